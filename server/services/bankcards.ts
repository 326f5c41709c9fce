import { Refusal } from '../core/envelope.ts'
import { randomName } from '../core/secrets.ts'
import { formatTime } from '../core/time.ts'
import type { CardRow, Cards } from './cards.ts'
import type { Ctx } from './context.ts'
import type { Sms } from './sms.ts'

/** A card as the member's form sends it; every field is optional on the wire and checked here. */
export interface CardInput {
  id?: number | string
  account_type?: number | string
  account_bank?: string
  account_name?: string
  account_number?: string
  bank_branch?: string
  id_no?: string
  mobile_no?: string
  expire_date?: string
  sign_flag?: number | string
  sign_no?: string
  mch_order_no?: string
  erweima?: string
}

export interface SignRequest {
  payer_name?: string
  id_no?: string
  bank_card_no?: string
  mobile_no?: string
  expire_date?: string
}

interface SignOrderRow {
  id: number
  member_id: number
  mch_order_no: string
  account_number: string
  mobile_no: string
  sign_no: string | null
  expires_at: number
  signed_at: number | null
  card_id: number | null
}

const ID_NO = /^(\d{17}[\dXx]|\d{15})$/
const MOBILE = /^1\d{10}$/
const CARD_NUMBER = /^\d{8,30}$/
const EXPIRY = /^\d{2}\/\d{2}$/

/** The identity-card number as lists carry it: enough to recognise, never the whole number. */
export function maskIdNo(idNo: string): string {
  if (idNo.length <= 7) return '*'.repeat(idNo.length)
  return idNo.slice(0, 3) + '*'.repeat(idNo.length - 7) + idNo.slice(-4)
}

const masked = (v: string) => v.includes('*')
const clean = (v: unknown, max: number) => (typeof v === 'string' ? v.trim().slice(0, max) : '')
const digits = (v: unknown) => (typeof v === 'string' ? v.replace(/\s+/g, '') : typeof v === 'number' ? String(v) : '')

/**
 * Bank cards with their signing for fast payment. The security code is never stored; the
 * identity-card number is stored for the payment service but lists carry it masked and
 * nothing logs it. A card counts as signed only with a signing this member completed for
 * that card number and mobile, and each signing serves one card.
 */
export function createBankCards(ctx: Ctx, cards: Cards, sms: Sms) {
  const { db, now, settings } = ctx
  const q = {
    insert: db.prepare(
      `INSERT INTO bank_cards (member_id, account_type, account_bank, account_name, account_number, bank_branch, id_no, mobile_no,
         account_mob, expire_date, cvv, mch_order_no, sign_no, sign_flag, erweima, addtime)
       VALUES (@member, @type, @bank, @name, @number, @branch, @idNo, @mobile, @accountMob, @expire, '', @mchOrderNo, @signNo, @signFlag, '', @at)`,
    ),
    update: db.prepare(
      `UPDATE bank_cards SET account_type = @type, account_bank = @bank, account_name = @name, account_number = @number,
         bank_branch = @branch, id_no = @idNo, mobile_no = @mobile, account_mob = @accountMob, expire_date = @expire,
         mch_order_no = @mchOrderNo, sign_no = @signNo, sign_flag = @signFlag, erweima = ''
       WHERE id = @id AND member_id = @member AND del_flag = 0`,
    ),
    remove: db.prepare('UPDATE bank_cards SET del_flag = 1, deltime = ? WHERE id = ? AND member_id = ? AND del_flag = 0'),
    addSign: db.prepare(
      `INSERT INTO card_sign_orders (member_id, mch_order_no, account_number, mobile_no, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    sign: db.prepare<[string], SignOrderRow>('SELECT * FROM card_sign_orders WHERE mch_order_no = ?'),
    signed: db.prepare('UPDATE card_sign_orders SET signed_at = ?, sign_no = ? WHERE id = ? AND signed_at IS NULL'),
    bind: db.prepare('UPDATE card_sign_orders SET card_id = ? WHERE id = ? AND card_id IS NULL'),
  }

  /** A card of the list: the security code never, the identity-card number masked. */
  // the security code never leaves the server; the identity number only masked
  const shown = ({ cvv: _cvv, ...c }: CardRow) => ({
    ...c,
    id_no: maskIdNo(c.id_no),
    sms_code: '',
    addtime: formatTime(c.addtime),
    deltime: c.deltime === null ? null : formatTime(c.deltime),
  })

  function fields(input: CardInput, stored?: CardRow) {
    const type = Number(input.account_type ?? 0)
    if (type !== 0 && type !== 1) throw new Refusal('银行卡类型不正确')
    const bank = clean(input.account_bank, 50)
    const name = clean(input.account_name, 30)
    const number = digits(input.account_number)
    const mobile = digits(input.mobile_no)
    let idNo = clean(input.id_no, 32).toUpperCase()
    // a masked number sent back from the list means "unchanged"
    if (stored && masked(idNo)) idNo = stored.id_no
    if (!bank) throw new Refusal('请输入开户银行')
    if (!name) throw new Refusal('请输入开户姓名')
    if (!ID_NO.test(idNo)) throw new Refusal('身份证号格式不正确')
    if (!CARD_NUMBER.test(number)) throw new Refusal('银行卡号格式不正确')
    if (!MOBILE.test(mobile)) throw new Refusal('银行卡绑定手机号格式不正确')
    const expire = type === 1 ? clean(input.expire_date, 5) : ''
    if (expire && !EXPIRY.test(expire)) throw new Refusal('信用卡有效期格式不正确')
    return { type, bank, name, number, mobile, idNo, expire, branch: clean(input.bank_branch, 50) }
  }

  /** The signing a card claims, checked: this member's, completed, for this number and mobile, not used by another card. */
  function claimedSigning(memberId: number, input: CardInput, number: string, mobile: string, cardId?: number): SignOrderRow | null {
    if (String(input.sign_flag ?? '') !== '1') return null
    const so = q.sign.get(clean(input.mch_order_no, 64))
    const valid =
      so &&
      so.member_id === memberId &&
      so.signed_at !== null &&
      so.sign_no === clean(input.sign_no, 64) &&
      so.account_number === number &&
      so.mobile_no === mobile &&
      (so.card_id === null || so.card_id === cardId)
    if (!valid) throw new Refusal('签约信息无效，请重新获取验证码')
    return so
  }

  return {
    list: (memberId: number) => cards.list(memberId).map(shown),

    add: db.transaction((memberId: number, input: CardInput): number => {
      const f = fields(input)
      const signing = claimedSigning(memberId, input, f.number, f.mobile)
      const id = Number(
        q.insert.run({
          member: memberId,
          type: f.type,
          bank: f.bank,
          name: f.name,
          number: f.number,
          branch: f.branch,
          idNo: f.idNo,
          mobile: f.mobile,
          accountMob: signing ? f.mobile : '',
          expire: f.expire,
          mchOrderNo: signing?.mch_order_no ?? '',
          signNo: signing?.sign_no ?? '',
          signFlag: signing ? 1 : 0,
          at: now(),
        }).lastInsertRowid,
      )
      if (signing && q.bind.run(id, signing.id).changes !== 1) throw new Refusal('签约信息无效，请重新获取验证码')
      return id
    }),

    edit: db.transaction((memberId: number, input: CardInput): void => {
      const stored = cards.own(memberId, Number(input.id))
      const f = fields(input, stored)
      let sign = { accountMob: stored.account_mob, mchOrderNo: stored.mch_order_no, signNo: stored.sign_no, signFlag: stored.sign_flag }
      if (stored.sign_flag === 1) {
        // a signing belongs to the card number and mobile it was made for
        if (f.number !== stored.account_number || f.mobile !== stored.mobile_no) throw new Refusal('已签约的银行卡不能修改卡号和手机号')
      } else {
        const signing = claimedSigning(memberId, input, f.number, f.mobile, stored.id)
        if (signing) {
          sign = { accountMob: f.mobile, mchOrderNo: signing.mch_order_no, signNo: signing.sign_no ?? '', signFlag: 1 }
          q.bind.run(stored.id, signing.id)
        }
      }
      q.update.run({
        id: stored.id,
        member: memberId,
        type: f.type,
        bank: f.bank,
        name: f.name,
        number: f.number,
        branch: f.branch,
        idNo: f.idNo,
        mobile: f.mobile,
        expire: f.expire,
        ...sign,
      })
    }),

    remove(memberId: number, id: number): void {
      if (q.remove.run(now(), id, memberId).changes !== 1) throw new Refusal('银行卡不存在')
    },

    /** Starts a signing at the payment service: an order number, and a code to the card's mobile. */
    // one transaction: a code the SMS service refuses to send leaves no signing order behind
    requestSigning: db.transaction((memberId: number, r: SignRequest, ip?: string): string => {
      const number = digits(r.bank_card_no)
      const mobile = digits(r.mobile_no)
      if (!clean(r.payer_name, 30)) throw new Refusal('请输入开户姓名')
      const idNo = clean(r.id_no, 32)
      if (!ID_NO.test(idNo) && !masked(idNo)) throw new Refusal('身份证号格式不正确')
      if (!CARD_NUMBER.test(number)) throw new Refusal('银行卡号格式不正确')
      if (!MOBILE.test(mobile)) throw new Refusal('银行卡绑定手机号格式不正确')
      const at = now()
      const no = `SG${at}${randomName(4).toUpperCase()}`
      q.addSign.run(memberId, no, number, mobile, at, at + settings.smsCodeTtlMs)
      sms.send(mobile, 'cardsign', memberId, no, ip)
      return no
    }),

    /** Confirms a signing with its code; answers the signing number. */
    confirmSigning(memberId: number, mchOrderNo: string, code: string): { mch_order_no: string; sign_no: string } {
      const so = mchOrderNo ? q.sign.get(mchOrderNo) : undefined
      if (!so || so.member_id !== memberId) throw new Refusal('请先获取验证码')
      if (so.signed_at !== null) throw new Refusal('该签约已完成')
      if (so.expires_at <= now()) throw new Refusal('验证码已过期，请重新获取')
      if (!code.trim() || !sms.consume(so.mobile_no, 'cardsign', code.trim(), so.mch_order_no)) throw new Refusal('验证码错误或已过期')
      const signNo = `SN${randomName(8).toUpperCase()}`
      if (q.signed.run(now(), signNo, so.id).changes !== 1) throw new Refusal('该签约已完成')
      return { mch_order_no: so.mch_order_no, sign_no: signNo }
    },
  }
}

export type BankCards = ReturnType<typeof createBankCards>
