import { MSG, Refusal } from '../core/envelope.ts'
import { parseAmount } from '../core/money.ts'
import { offset, type Paging } from '../core/schemas.ts'
import { SERVICE_MEMBER } from '../core/serviceMember.ts'
import { formatTime } from '../core/time.ts'
import { STORED_NAME } from '../image/pictures.ts'
import type { Cards } from './cards.ts'
import { pictureUrl, type Ctx } from './context.ts'
import type { Ledger } from './ledger.ts'
import type { Members } from './members.ts'

/** The account kind that recharges go to. */
export const RECHARGE_KIND = 1
/** The payment provider's product the online recharge is made with. */
export const ONLINE_PRODUCT = '02020004'

export const WITHDRAWAL = { REQUESTED: 0, PAID: 1, REFUSED: 2 } as const
export const REMITTANCE = { SUBMITTED: 0, CONFIRMED: 1, REJECTED: 2 } as const

/**
 * Cents of an amount as the wire carries it: a JSON number or a text, at most
 * two decimals, above 0. A number is read by its shortest decimal form, so a
 * float sum (0.30000000000000004) or an exponent (1e+21) is refused, never rounded.
 */
export function amountCents(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? parseAmount(String(value)) : null
  if (typeof value === 'string') return parseAmount(value.trim())
  return null
}

const yuan = (cents: number) => cents / 100
const lastDigits = (number: string) => number.slice(-4)

export interface WithdrawalRequest {
  memberId: number
  /** `draw_member_id` as sent; it must be the signed-in member. */
  statedMemberId: unknown
  cardId: number
  kind: number
  money: unknown
  memo: string
  at?: number
}

export interface RemittanceRequest {
  memberId: number
  statedMemberId: unknown
  kind: unknown
  money: unknown
  phone: string
  /** The proof picture's link as the image server handed it out. */
  img: string
  /** Set for the online recharge, which goes through the provider's cashier. */
  productCode?: string
  at?: number
}

interface WithdrawalRow {
  id: number
  member_id: number
  kind: number
  money_cents: number
  fee_cents: number
  memo: string
  account_bank: string
  account_number: string
  draw_flag: number
  addtime: number
  confirmtime: number | null
}

interface RemittanceRow {
  id: number
  member_id: number
  kind: number
  money_cents: number
  handfee_cents: number
  channel: 'bank' | 'online'
  account_bank: string
  phone: string
  img: string
  rem_flag: number
  addtime: number
  confirmtime: number | null
}

/**
 * Withdrawals, recharges, the bonus subtotals and the red-packet pool. Money
 * moves only through the ledger, inside one transaction with the record it
 * belongs to; a state changes at most once (requested → paid or refused,
 * submitted → confirmed or rejected), which is what makes a refund or a credit
 * happen exactly once however often the operator asks.
 */
export function createFunds(ctx: Ctx, members: Members, ledger: Ledger, cards: Cards) {
  const { db, now } = ctx
  const q = {
    kind: db.prepare<[number], { zhanghu_bianhao: number; tixian_zhanghu: number }>(
      'SELECT zhanghu_bianhao, tixian_zhanghu FROM account_kinds WHERE zhanghu_bianhao = ?',
    ),
    addWithdrawal: db.prepare(
      `INSERT INTO withdrawals (member_id, bank_card_id, kind, money_cents, memo, account_bank, account_number, erweima, addtime)
       VALUES (@member, @card, @kind, @cents, @memo, @bank, @number, @erweima, @at)`,
    ),
    withdrawal: db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?'),
    settleWithdrawal: db.prepare<{ id: number; flag: number; fee: number; at: number }>(
      'UPDATE withdrawals SET draw_flag = @flag, fee_cents = @fee, confirmtime = @at WHERE id = @id AND draw_flag = 0',
    ),
    countWithdrawals: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?'),
    pageWithdrawals: db.prepare<{ member: number; limit: number; offset: number }, WithdrawalRow>(
      'SELECT * FROM withdrawals WHERE member_id = @member ORDER BY addtime DESC, id DESC LIMIT @limit OFFSET @offset',
    ),
    openWithdrawals: db.prepare<[], WithdrawalRow & { member_bianhao: string }>(
      `SELECT w.*, m.member_bianhao FROM withdrawals w JOIN members m ON m.member_id = w.member_id
       WHERE w.draw_flag = 0 ORDER BY w.addtime, w.id`,
    ),
    upload: db.prepare<[string], { member_id: number | null }>('SELECT member_id FROM uploads WHERE name = ?'),
    addRemittance: db.prepare(
      `INSERT INTO remittances (member_id, kind, money_cents, channel, product_code, account_bank, phone, img, addtime)
       VALUES (@member, @kind, @cents, @channel, @product, @bank, @phone, @img, @at)`,
    ),
    remittance: db.prepare<[number], RemittanceRow>('SELECT * FROM remittances WHERE id = ?'),
    proofUsed: db.prepare<[string], { id: number }>("SELECT id FROM remittances WHERE channel = 'bank' AND img = ? LIMIT 1"),
    settleRemittance: db.prepare<{ id: number; flag: number; at: number }>(
      'UPDATE remittances SET rem_flag = @flag, confirmtime = @at WHERE id = @id AND rem_flag = 0',
    ),
    countRemittances: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM remittances WHERE member_id = ?'),
    pageRemittances: db.prepare<{ member: number; limit: number; offset: number }, RemittanceRow>(
      'SELECT * FROM remittances WHERE member_id = @member ORDER BY addtime DESC, id DESC LIMIT @limit OFFSET @offset',
    ),
    openRemittances: db.prepare<[], RemittanceRow & { member_bianhao: string }>(
      `SELECT r.*, m.member_bianhao FROM remittances r JOIN members m ON m.member_id = r.member_id
       WHERE r.rem_flag = 0 ORDER BY r.addtime, r.id`,
    ),
    countBonus: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM bonus_days WHERE member_id = ?'),
    pageBonus: db.prepare<{ member: number; limit: number; offset: number }, { bonus_date: string; total_cents: number }>(
      'SELECT bonus_date, total_cents FROM bonus_days WHERE member_id = @member ORDER BY bonus_date DESC LIMIT @limit OFFSET @offset',
    ),
    pool: db.prepare<[], { total_cents: number }>('SELECT total_cents FROM red_packet_pool WHERE id = 1'),
  }

  const time = (ms: number | null) => (ms === null ? '' : formatTime(ms))
  const isMember = (memberId: number, stated: unknown) => String(stated) === String(memberId)

  function withdrawalRecord(w: WithdrawalRow) {
    return {
      id: w.id,
      draw_account_bank: w.account_bank,
      draw_account_number: w.account_number,
      draw_addtime: time(w.addtime),
      draw_confirmtime: time(w.confirmtime),
      draw_money: yuan(w.money_cents),
      // what reaches the card: the amount less the fee; nothing is taken before the payout
      money_realhair: yuan(w.money_cents - w.fee_cents),
      draw_fee: yuan(w.fee_cents),
      draw_flag: w.draw_flag,
      draw_memo: w.memo,
      zhanghu_bianhao: w.kind,
    }
  }

  function remittanceRecord(r: RemittanceRow) {
    return {
      id: r.id,
      rem_account_bank: r.account_bank,
      rem_money: yuan(r.money_cents),
      rem_handfee: yuan(r.handfee_cents),
      rem_addtime: time(r.addtime),
      rem_confirmtime: time(r.confirmtime),
      rem_flag: r.rem_flag,
      rem_img: r.img ? pictureUrl(ctx, r.img) : '',
      rem_mem_phone: r.phone,
      zhanghu_bianhao: r.kind,
    }
  }

  /**
   * The stored name of a proof picture: a link to a picture on our image server
   * that this member uploaded. Any other link (another host, another member's
   * picture, a made-up name) is refused.
   */
  function ownPicture(memberId: number, link: string): string | null {
    const prefix = `${ctx.urls.image}/upload/`
    if (!link.startsWith(prefix)) return null
    const name = link.slice(prefix.length)
    if (!STORED_NAME.test(name)) return null
    return q.upload.get(name)?.member_id === memberId ? name : null
  }

  /** Asks for a withdrawal: the amount leaves the account at once, with its statement entry. */
  const withdraw = db.transaction((r: WithdrawalRequest): { id: number } => {
    if (!isMember(r.memberId, r.statedMemberId)) throw new Refusal(MSG.forbidden)
    const cents = amountCents(r.money)
    if (cents === null) throw new Refusal('提现金额无效')
    const kind = q.kind.get(r.kind)
    if (!kind || kind.tixian_zhanghu !== 1) throw new Refusal('该账户不能提现')
    const card = cards.own(r.memberId, r.cardId)
    const at = r.at ?? now()
    const id = Number(
      q.addWithdrawal.run({
        member: r.memberId,
        card: card.id,
        kind: kind.zhanghu_bianhao,
        cents,
        memo: r.memo.trim().slice(0, 200),
        bank: card.account_bank,
        number: card.account_number,
        erweima: card.erweima,
        at,
      }).lastInsertRowid,
    )
    ledger.book({
      memberId: r.memberId,
      kind: kind.zhanghu_bianhao,
      cents: -cents,
      memo: `提现到${card.account_bank}(尾号${lastDigits(card.account_number)})`,
      refType: 'withdrawal',
      refId: id,
      at,
    })
    return { id }
  })

  const openWithdrawal = (id: number): WithdrawalRow => {
    const row = q.withdrawal.get(id)
    if (!row) throw new Refusal('提现记录不存在')
    if (row.draw_flag !== WITHDRAWAL.REQUESTED) throw new Refusal('该提现已处理')
    return row
  }

  /** The operator paid it out, keeping a fee. */
  const payWithdrawal = db.transaction((id: number, feeCents: number, at: number = now()) => {
    const row = openWithdrawal(id)
    if (!Number.isSafeInteger(feeCents) || feeCents < 0 || feeCents > row.money_cents) throw new Refusal('手续费无效')
    const changed = q.settleWithdrawal.run({ id, flag: WITHDRAWAL.PAID, fee: feeCents, at }).changes
    if (changed !== 1) throw new Refusal('该提现已处理')
    return withdrawalRecord(q.withdrawal.get(id)!)
  })

  /** The operator refused it: the whole amount goes back, once. */
  const refuseWithdrawal = db.transaction((id: number, at: number = now()) => {
    const row = openWithdrawal(id)
    // the state moves first and only from "requested": a second refusal finds nothing to move and refunds nothing
    if (q.settleWithdrawal.run({ id, flag: WITHDRAWAL.REFUSED, fee: 0, at }).changes !== 1) throw new Refusal('该提现已处理')
    ledger.book({
      memberId: row.member_id,
      kind: row.kind,
      cents: row.money_cents,
      memo: '提现被拒绝，退回',
      refType: 'withdrawal-refund',
      refId: id,
      at,
    })
    return withdrawalRecord(q.withdrawal.get(id)!)
  })

  /** A recharge request: a bank remittance with its proof, or an online payment about to start. */
  const remit = db.transaction((r: RemittanceRequest) => {
    if (!isMember(r.memberId, r.statedMemberId)) throw new Refusal(MSG.forbidden)
    const cents = amountCents(r.money)
    if (cents === null) throw new Refusal('充值金额无效')
    if (String(r.kind) !== String(RECHARGE_KIND)) throw new Refusal('只能充值消费积分')
    const online = r.productCode !== undefined
    let img = ''
    if (online) {
      if (r.productCode !== ONLINE_PRODUCT) throw new Refusal('不支持的支付方式')
    } else {
      if (!/^\d{11}$/.test(r.phone)) throw new Refusal('请输入11位手机号')
      const name = ownPicture(r.memberId, r.img)
      if (!name) throw new Refusal('请上传汇款凭证')
      // one receipt proves one remittance, whatever became of the request it was sent with
      if (q.proofUsed.get(name)) throw new Refusal('该凭证已提交过，请勿重复提交')
      img = name
    }
    const at = r.at ?? now()
    const id = Number(
      q.addRemittance.run({
        member: r.memberId,
        kind: RECHARGE_KIND,
        cents,
        channel: online ? 'online' : 'bank',
        product: online ? ONLINE_PRODUCT : '',
        // the form names no bank: the record says which way the money came
        bank: online ? '支付宝生活号充值' : '银行汇款',
        phone: r.phone,
        img,
        at,
      }).lastInsertRowid,
    )
    return { id, at, cents }
  })

  const openRemittance = (id: number): RemittanceRow => {
    const row = q.remittance.get(id)
    if (!row) throw new Refusal('汇款记录不存在')
    if (row.rem_flag !== REMITTANCE.SUBMITTED) throw new Refusal('该汇款已处理')
    return row
  }

  /** The operator saw the money arrive: the account is credited, once. */
  const confirmRemittance = db.transaction((id: number, at: number = now()) => {
    const row = openRemittance(id)
    if (q.settleRemittance.run({ id, flag: REMITTANCE.CONFIRMED, at }).changes !== 1) throw new Refusal('该汇款已处理')
    ledger.book({
      memberId: row.member_id,
      kind: row.kind,
      cents: row.money_cents,
      memo: row.channel === 'online' ? '在线充值' : '汇款充值',
      refType: 'remittance',
      refId: id,
      at,
    })
    return remittanceRecord(q.remittance.get(id)!)
  })

  const rejectRemittance = db.transaction((id: number, at: number = now()) => {
    openRemittance(id)
    if (q.settleRemittance.run({ id, flag: REMITTANCE.REJECTED, at }).changes !== 1) throw new Refusal('该汇款已处理')
    return remittanceRecord(q.remittance.get(id)!)
  })

  const page = <T>(total: number, lists: T[]) => ({ lists, totalCount: total })

  return {
    withdraw,
    payWithdrawal,
    refuseWithdrawal,
    withdrawals: (memberId: number, paging: Paging) =>
      page(
        q.countWithdrawals.get(memberId)?.n ?? 0,
        q.pageWithdrawals.all({ member: memberId, limit: paging.pSize, offset: offset(paging) }).map(withdrawalRecord),
      ),
    openWithdrawals: () => q.openWithdrawals.all().map((w) => ({ ...withdrawalRecord(w), member_bianhao: w.member_bianhao })),

    remit,
    confirmRemittance,
    rejectRemittance,
    remittances: (memberId: number, paging: Paging) =>
      page(
        q.countRemittances.get(memberId)?.n ?? 0,
        q.pageRemittances.all({ member: memberId, limit: paging.pSize, offset: offset(paging) }).map(remittanceRecord),
      ),
    openRemittances: () =>
      q.openRemittances.all().map((r) => ({ ...remittanceRecord(r), member_bianhao: r.member_bianhao, channel: r.channel })),

    /** The service's own bank accounts that members remit to: what a member needs to pay, nothing more. */
    serviceAccounts() {
      const service = members.byCode(SERVICE_MEMBER)
      if (!service) return []
      return cards.list(service.member_id).map((c) => ({
        id: c.id,
        account_type: c.account_type,
        account_bank: c.account_bank,
        bank_branch: c.bank_branch,
        account_name: c.account_name,
        account_number: c.account_number,
        erweima: c.erweima ? pictureUrl(ctx, c.erweima) : '',
      }))
    },

    bonus: (memberId: number, paging: Paging) =>
      page(
        q.countBonus.get(memberId)?.n ?? 0,
        q.pageBonus
          .all({ member: memberId, limit: paging.pSize, offset: offset(paging) })
          .map((b) => ({ bonus_date: b.bonus_date, bonus_total: yuan(b.total_cents) })),
      ),

    poolTotal: () => yuan(q.pool.get()?.total_cents ?? 0),
  }
}

export type Funds = ReturnType<typeof createFunds>
