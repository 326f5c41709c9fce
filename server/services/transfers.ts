/*
 * Moves money between accounts and lists the moves a member took part in. A transfer kind, read
 * from the database, decides which account kind is debited, which is credited, and whether the
 * money stays with the payer or goes to another member. `transfer` resolves the kind and both
 * members first, then writes one transfer record and two ledger entries that point to it, all in
 * one transaction. `list` reads the records back, joined with the names of accounts and members.
 */
import { Refusal, MSG } from '../core/envelope.ts'
import { parseAmount } from '../core/money.ts'
import { offset, type Paging } from '../core/schemas.ts'
import { formatTime } from '../core/time.ts'
import type { Ctx } from './context.ts'
import type { Ledger } from './ledger.ts'
import type { Members } from './members.ts'

export interface TransferKind {
  tran_flag: number
  tran_type: number
  tran_name: string
  from_kind: number
  to_kind: number
  tran_tishi: string
}

export interface TransferRequest {
  /** The signed-in member, who pays. */
  memberId: number
  /** `tran_member_id` as the request states it; it must be the signed-in member. */
  statedMemberId: number
  /**
   * Trimmed before use. An internal transfer needs the payer's own code here, an external one
   * somebody else's.
   */
  recipientCode: string
  flag: number
  money: string
  /**
   * When missing or empty, a text built from the kind's type and name is stored instead; either
   * way it is cut to 100 characters.
   */
  flagText?: string
  /**
   * Defaults to the current time. The record and both ledger entries carry the same value.
   */
  at?: number
}

/** Internal kinds move between a member's own accounts; external ones go to another member. */
const INTERNAL = 1

export function createTransfers(ctx: Ctx, members: Members, ledger: Ledger) {
  const { db, now } = ctx
  // `page` uses inner joins, so removing a transfer kind, account kind or member that a transfer
  // refers to would drop it from the page while `count` still includes it. The account kinds are
  // copied into each transfer, but `tran_type` is read from the kind as it stands now, so changing
  // it relabels past transfers.
  const q = {
    kinds: db.prepare<[], TransferKind>('SELECT tran_flag, tran_type, tran_name, from_kind, to_kind, tran_tishi FROM transfer_kinds ORDER BY sort, tran_flag'),
    kind: db.prepare<[number], TransferKind>('SELECT tran_flag, tran_type, tran_name, from_kind, to_kind, tran_tishi FROM transfer_kinds WHERE tran_flag = ?'),
    kindName: db.prepare<[number], { zhanghu_name: string }>('SELECT zhanghu_name FROM account_kinds WHERE zhanghu_bianhao = ?'),
    insert: db.prepare(
      `INSERT INTO transfers (tran_flag, from_member_id, to_member_id, from_kind, to_kind, money_cents, flag_text, addtime)
       VALUES (@flag, @from, @to, @fromKind, @toKind, @cents, @flagText, @at)`,
    ),
    count: db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM transfers WHERE from_member_id = ? OR to_member_id = ?'),
    page: db.prepare<{ member: number; limit: number; offset: number }, TransferRow>(
      `SELECT t.id, t.tran_flag, k.tran_type, t.money_cents, t.flag_text, t.addtime,
              fa.zhanghu_name AS from_account_name, ta.zhanghu_name AS to_account_name,
              fm.member_bianhao AS from_code, fm.member_name AS from_member_name,
              tm.member_bianhao AS to_code, tm.member_name AS to_member_name
       FROM transfers t
       JOIN transfer_kinds k ON k.tran_flag = t.tran_flag
       JOIN account_kinds fa ON fa.zhanghu_bianhao = t.from_kind
       JOIN account_kinds ta ON ta.zhanghu_bianhao = t.to_kind
       JOIN members fm ON fm.member_id = t.from_member_id
       JOIN members tm ON tm.member_id = t.to_member_id
       WHERE t.from_member_id = @member OR t.to_member_id = @member
       ORDER BY t.addtime DESC, t.id DESC LIMIT @limit OFFSET @offset`,
    ),
  }

  interface TransferRow {
    id: number
    tran_flag: number
    tran_type: number
    money_cents: number
    flag_text: string
    addtime: number
    from_account_name: string
    to_account_name: string
    from_code: string
    from_member_name: string
    to_code: string
    to_member_name: string
  }

  // A kind with no row in `account_kinds` shows as its number, so a missing name does not stop a
  // booking.
  const kindName = (kind: number) => q.kindName.get(kind)?.zhanghu_name ?? String(kind)
  const shownName = (name: string, code: string) => (name ? `${name}(${code})` : code)

  /**
   * Books a transfer: both sides and the transfer record, or nothing. Checks run in
   * the order the member reads the refusals: amount, kind, recipient, payer, balance.
   */
  const transfer = db.transaction((r: TransferRequest): { id: number; message: string } => {
    const cents = parseAmount(r.money)
    if (cents === null) throw new Refusal('转账金额无效')
    const kind = q.kind.get(r.flag)
    if (!kind) throw new Refusal('转账类型无效')
    const payer = members.byId(r.memberId)
    if (!payer) throw new Refusal('会员不存在')
    const code = r.recipientCode.trim()
    let recipientId: number
    // The code must match even though the recipient is already known to be the payer, so a request
    // naming another member is refused, not quietly booked to the payer's own account.
    if (kind.tran_type === INTERNAL) {
      if (code !== payer.member_bianhao) throw new Refusal('内部转账只能转入本人账户')
      recipientId = payer.member_id
    } else {
      // A blank code skips the lookup. Blank, unknown and inactive recipients (status other than
      // 1) share one refusal.
      const recipient = code ? members.byCode(code) : undefined
      if (!recipient || recipient.member_status !== 1) throw new Refusal('收款会员不存在')
      if (recipient.member_id === payer.member_id) throw new Refusal('不能转账给自己')
      recipientId = recipient.member_id
    }
    // The stated id is only compared, never used to pick an account: the money leaves the member
    // found by `memberId`. Nothing has been written up to this point.
    if (r.statedMemberId !== payer.member_id) throw new Refusal(MSG.forbidden)

    const at = r.at ?? now()
    // The record goes in first because both ledger entries need its id as `refId`. If a later
    // booking throws, the transaction takes this row back as well.
    const id = Number(
      q.insert.run({
        flag: kind.tran_flag,
        from: payer.member_id,
        to: recipientId,
        fromKind: kind.from_kind,
        toKind: kind.to_kind,
        cents,
        flagText: (r.flagText || `${kind.tran_type === INTERNAL ? '内部转账' : '外部转账'}:${kind.tran_name}`).slice(0, 100),
        at,
      }).lastInsertRowid,
    )
    const internal = kind.tran_type === INTERNAL
    const recipientCode = internal ? payer.member_bianhao : code
    // The two entries cancel out: for 1250 cents the payer's `from_kind` account is booked -1250
    // here and the recipient's `to_kind` account +1250 below. In an internal transfer both belong
    // to the same member and only the account kind differs.
    ledger.book({
      memberId: payer.member_id,
      kind: kind.from_kind,
      cents: -cents,
      memo: internal ? `兑换为${kindName(kind.to_kind)}` : `转赠给会员${recipientCode}`,
      refType: 'transfer',
      refId: id,
      at,
    })
    ledger.book({
      memberId: recipientId,
      kind: kind.to_kind,
      cents,
      memo: internal ? `由${kindName(kind.from_kind)}兑换` : `会员${payer.member_bianhao}转赠`,
      refType: 'transfer',
      refId: id,
      at,
    })
    return { id, message: internal ? '兑换成功' : '转账成功' }
  })

  return {
    // The account kinds behind each transfer kind, `from_kind` and `to_kind`, are kept out of the
    // answer.
    kinds: () => q.kinds.all().map(({ tran_type, tran_name, tran_flag, tran_tishi }) => ({ tran_type, tran_name, tran_flag, tran_tishi })),
    transfer,

    /** A member's transfers, sent or received, newest first. */
    list(memberId: number, paging: Paging) {
      // The id fills both placeholders, sender and recipient. An internal transfer matches on both
      // sides but is still one row, so it counts once.
      const totalCount = q.count.get(memberId, memberId)?.n ?? 0
      const lists = q.page.all({ member: memberId, limit: paging.pSize, offset: offset(paging) }).map((t) => ({
        id: t.id,
        tran_flag: t.tran_flag,
        tran_flag_name: t.tran_type === INTERNAL ? '兑换' : '转赠',
        tran_flag_text: t.flag_text,
        from_account_name: t.from_account_name,
        to_account_name: t.to_account_name,
        from_name: shownName(t.from_member_name, t.from_code),
        to_name: shownName(t.to_member_name, t.to_code),
        tran_money: t.money_cents / 100,
        tran_addtime: formatTime(t.addtime),
      }))
      return { lists, totalCount }
    },
  }
}

export type Transfers = ReturnType<typeof createTransfers>
