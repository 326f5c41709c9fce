import { Refusal } from '../core/envelope.ts'
import { newSecret, randomName, secretHash } from '../core/secrets.ts'
import type { Cards } from './cards.ts'
import type { Ctx } from './context.ts'
import { CASH_KIND, type OrderRow, type Orders } from './orders.ts'
import type { Sms } from './sms.ts'

/** Outside payment products and what the sandbox's payment page calls them. */
export const OUTSIDE_PRODUCTS: Record<string, string> = {
  WEIXIN_H5_PLUS: '微信支付',
  ALIPAY_H5: '支付宝H5',
  WEIXIN_NATIVE: '微信扫码支付',
}

interface PaymentRow {
  id: number
  order_ref: number
  member_id: number
  way: string
  product_code: string
  mob: string
  mch_order_no: string
  amount_cents: number
  expires_at: number
  paid_at: number | null
}

/** A payment service's order number: a prefix, the time and a random tail. */
const serviceNumber = (prefix: string, at: number) => `${prefix}${at}${randomName(4).toUpperCase()}`

/** Outside payment pages stay open this long. */
const OUTSIDE_TTL_MS = 30 * 60_000

/**
 * The sandbox's stand-in for the payment service: fast payment from a signed card with a
 * text-message code, and outside payment pages. Either ends in `orders.markPaid`, which
 * moves an order from unpaid once only.
 */
export function createPayments(ctx: Ctx, orders: Orders, cards: Cards, sms: Sms) {
  const { db, now, settings } = ctx
  const q = {
    insert: db.prepare(
      `INSERT INTO shop_payments (order_ref, member_id, way, product_code, card_id, mob, mch_order_no, page_key_hash, amount_cents, created_at, expires_at)
       VALUES (@order, @member, @way, @product, @card, @mob, @no, @key, @amount, @at, @expires)`,
    ),
    byNumber: db.prepare<[string, string], PaymentRow>('SELECT * FROM shop_payments WHERE mch_order_no = ? AND way = ?'),
    byKey: db.prepare<[string], PaymentRow>("SELECT * FROM shop_payments WHERE page_key_hash = ? AND way = 'outside'"),
    order: db.prepare<[number], OrderRow>('SELECT * FROM shop_orders WHERE id = ?'),
    latestOutside: db.prepare<[number], PaymentRow>(
      "SELECT * FROM shop_payments WHERE order_ref = ? AND way = 'outside' AND paid_at IS NULL ORDER BY id DESC LIMIT 1",
    ),
    done: db.prepare('UPDATE shop_payments SET paid_at = ? WHERE id = ? AND paid_at IS NULL'),
    signedCard: db.prepare<[number, string], { id: number; account_mob: string; mobile_no: string }>(
      "SELECT id, account_mob, mobile_no FROM bank_cards WHERE member_id = ? AND sign_no = ? AND sign_flag = 1 AND del_flag = 0 AND sign_no <> ''",
    ),
  }

  /** An unpaid order of the member whose whole amount falls on the kind that cards and outside pages may pay. */
  function payableOutside(memberId: number, orderId: string): OrderRow {
    const order = orders.own(memberId, orderId)
    const shares = orders.sharesOf(order)
    if (!shares.length || shares.some((s) => s.kind !== CASH_KIND)) throw new Refusal('该订单只能使用账户余额支付')
    return order
  }

  /** Completes a payment and the order it pays, together, once; an order timed out, deleted or paid meanwhile stays as it is. */
  const settle = db.transaction((p: PaymentRow): void => {
    if (q.done.run(now(), p.id).changes !== 1) throw new Refusal('该支付已完成')
    if (!orders.markPaid(p.order_ref, p.way === 'fastpay' ? 'fastpay' : 'outside', p.amount_cents)) {
      throw new Refusal(orders.unpayable(q.order.get(p.order_ref)) ?? '该订单当前不能支付')
    }
  })

  /** What the payment page of a key shows instead of its buttons, or '' while it can pay. */
  function pageState(page: { payment: PaymentRow; order: OrderRow; expired: boolean } | undefined): string {
    if (!page) return '支付页面不存在'
    if (page.order.del_flag) return '该订单已不存在'
    if (page.payment.paid_at) return '该订单已支付'
    const unpayable = orders.unpayable(page.order)
    if (unpayable) return unpayable
    return page.expired ? '支付页面已过期，请回到应用重新支付' : ''
  }

  // one transaction: a code the SMS service refuses to send leaves no payment order behind
  const startFastPay = db.transaction((memberId: number, orderId: string, signNo: string, ip?: string): { mch_order_no: string } => {
    const order = payableOutside(memberId, orderId)
    const card = signNo ? q.signedCard.get(memberId, signNo) : undefined
    if (!card) throw new Refusal('请选择已签约的银行卡')
    const mob = card.account_mob || card.mobile_no
    const at = now()
    const no = serviceNumber('FP', at)
    q.insert.run({
      order: order.id,
      member: memberId,
      way: 'fastpay',
      product: '',
      card: card.id,
      mob,
      no,
      key: null,
      amount: order.total_cents,
      at,
      expires: at + settings.smsCodeTtlMs,
    })
    sms.send(mob, 'fastpay', memberId, no, ip)
    return { mch_order_no: no }
  })

  return {
    /** Starts a fast payment from the member's signed card: a payment order and a code to the card's mobile. */
    /** `ip`: the source that asked, for the per-source limit of code sends. */
    startFastPay(memberId: number, orderId: string, signNo: string, ip?: string): { mch_order_no: string } {
      orders.expireOverdue()
      return startFastPay(memberId, orderId, signNo, ip)
    },

    /** Confirms a fast payment with its code; the code serves once and a wrong one counts against it. */
    confirmFastPay(memberId: number, mchOrderNo: string, code: string): void {
      const p = mchOrderNo ? q.byNumber.get(mchOrderNo, 'fastpay') : undefined
      if (!p || p.member_id !== memberId) throw new Refusal('支付单不存在，请重新获取验证码')
      if (p.paid_at) throw new Refusal('该支付已完成')
      if (p.expires_at <= now()) throw new Refusal('验证码已过期，请重新获取')
      orders.expireOverdue()
      const unpayable = orders.unpayable(q.order.get(p.order_ref))
      if (unpayable) throw new Refusal(unpayable)
      // outside any transaction: a wrong code must stay counted
      if (!sms.consume(p.mob, 'fastpay', code.trim(), p.mch_order_no)) throw new Refusal('验证码错误或已过期')
      settle(p)
    },

    /** Starts an outside payment: a page of the sandbox that plays the payment provider. */
    startOutside(memberId: number, orderId: string, productCode: string): { link: string } {
      if (!OUTSIDE_PRODUCTS[productCode]) throw new Refusal('不支持的支付方式')
      orders.expireOverdue()
      const order = payableOutside(memberId, orderId)
      const key = newSecret()
      const at = now()
      q.insert.run({
        order: order.id,
        member: memberId,
        way: 'outside',
        product: productCode,
        card: null,
        mob: '',
        no: serviceNumber('OP', at),
        key: secretHash(key),
        amount: order.total_cents,
        at,
        expires: at + OUTSIDE_TTL_MS,
      })
      return { link: `${ctx.urls.main}/sandbox/pay/${key}` }
    },

    /** The outside payment a page key opens, with its order; undefined for an unknown key. */
    outsidePage(key: string) {
      const p = key ? q.byKey.get(secretHash(key)) : undefined
      if (!p) return undefined
      orders.expireOverdue()
      const order = q.order.get(p.order_ref)
      return order && { payment: p, order, expired: p.expires_at <= now() }
    },

    pageState,

    /** "已支付" on the payment page. */
    payOutside(key: string): string {
      const page = this.outsidePage(key)
      const state = pageState(page)
      if (state) throw new Refusal(state)
      settle(page!.payment)
      return page!.order.order_id
    },

    /** Tools page: pays the newest open outside payment of an order, as the provider's notice would. */
    payOutsideByOrder(orderId: string): void {
      const order = orders.byNumber(orderId)
      const p = order && q.latestOutside.get(order.id)
      if (!p) throw new Refusal('该订单没有待完成的外部支付')
      settle(p)
    },
  }
}

export type Payments = ReturnType<typeof createPayments>
