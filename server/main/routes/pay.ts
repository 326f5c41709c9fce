/*
 * Takes payment for one shop order at a time, by three ways that share a request body and the
 * checks ownOnly and oneOrder. Payment from accounts is settled within one call and one
 * transaction. Fast payment needs two calls: the first has a code sent, the second confirms with
 * that code and mch_order_no. Outside payment starts with a link, and the page behind it posts
 * back to its own address to settle, with the key in that address as the only proof asked for.
 */
import QRCode from 'qrcode'
import type { Area } from '../../area.ts'
import { MSG, ok, refusal, Refusal, RET, type Envelope } from '../../core/envelope.ts'
import { object, text } from '../../core/schemas.ts'
import { numberOrText } from '../shopFields.ts'
import { OUTSIDE_PRODUCTS } from '../../services/payments.ts'
import { ownOnly } from '../auth.ts'

const idOrText = numberOrText(32)

/**
 * One body for three routes. Despite its plural name, orderIDs must hold a single order number,
 * which oneOrder enforces. A route that needs product_code passes an empty string on when it is
 * absent, so judging a missing product is left to the payments service.
 */
interface PayBody {
  orderIDs: string
  member_id: number | string
  isJieKou?: number | string
  product_code?: string
}

const payBody = object(
  { orderIDs: text(64, 1), member_id: idOrText, isJieKou: numberOrText(2), product_code: text(64) },
  ['orderIDs', 'member_id'],
)

/** A refused payment carries `returnMsg` too, which the pay desk shows. */
const refusedPay = (errmsg: string): Envelope<{ returnMsg: string }> => ({ retcode: RET.REFUSED, errmsg, retobject: { returnMsg: errmsg } })

/** The pay desk pays one order at a time. */
function oneOrder(orderIDs: string): string {
  const orderId = orderIDs.trim()
  // A comma is taken as the sign of a list, so "A1,A2" is refused as a whole and not paid in part.
  // A value of blanks gets past the schema's length check but is empty after the trim, and is
  // refused here.
  if (!orderId || orderId.includes(',')) throw new Refusal('一次只能支付一个订单')
  return orderId
}

/**
 * Works in a single pass, so the ampersand of an entity just written is not escaped again. Both
 * quote marks are covered, which lets the result stand inside a quoted attribute as well as in
 * text.
 */
const escape = (s: unknown) =>
  String(s).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * The pay desk's roads: from the member's accounts behind the trade-password pass, fast
 * payment from a signed card with a text-message code, and outside payment, for which
 * the sandbox serves the payment provider's page itself.
 */
export const payArea: Area = async (app, { ctx, services }) => {
  const { payments, orders, sessions } = services

  /** The pass is spent first and stays spent: it served this payment attempt. The booking is all or nothing. */
  const fromAccounts = ctx.db.transaction((member: number, pass: unknown, orderId: string) => {
    // The refusal is returned, not thrown: a throw out of this function would roll the transaction
    // back.
    if (!sessions.consumePass(member, pass)) return refusal(MSG.passInvalid, RET.PASS_INVALID)
    try {
      orders.payFromAccounts(member, orderId)
      return ok({ returnMsg: '支付成功' }, '支付成功')
    } catch (err) {
      // Caught inside the transaction so that it ends normally and the spent pass is kept. Any
      // other error goes on up, which undoes the spending of the pass too.
      if (err instanceof Refusal) return refusedPay(err.errmsg)
      throw err
    }
  })

  app.post<{ Body: PayBody }>('/api/ShopPay', { schema: { body: payBody } }, async (request) => {
    try {
      ownOnly(request, request.body.member_id)
      const orderId = oneOrder(request.body.orderIDs)
      // outside the payment's transaction, so that a refusal does not roll the time-out back
      orders.expireOverdue()
      return fromAccounts(request.memberId, request.headers.safepass, orderId)
    } catch (err) {
      // Covers refusals thrown before the transaction starts, such as the one from oneOrder, so
      // that they carry returnMsg as well.
      if (err instanceof Refusal) return refusedPay(err.errmsg)
      throw err
    }
  })

  app.post<{ Body: PayBody }>('/api/ShopPay/joinpay', { schema: { body: payBody } }, async (request) => {
    ownOnly(request, request.body.member_id)
    const code = request.body.product_code ?? ''
    const { link } = payments.startOutside(request.memberId, oneOrder(request.body.orderIDs), code)
    // For this product the answer is not the link but a picture of it as a data URL, which the app
    // can show without a further request. The other products get the link itself.
    if (code === 'WEIXIN_NATIVE') {
      const picture = await QRCode.toDataURL(link, { width: 280, margin: 2, errorCorrectionLevel: 'M' })
      return ok(picture, '请使用微信扫一扫完成支付')
    }
    return ok(link, '请在打开的页面完成支付')
  })

  app.post<{ Body: PayBody }>('/api/ShopPay/Join/FastPaySms', { schema: { body: payBody } }, async (request) => {
    ownOnly(request, request.body.member_id)
    const reply = payments.startFastPay(request.memberId, oneOrder(request.body.orderIDs), request.body.product_code ?? '', request.ip)
    return ok(reply, '验证码已发送')
  })

  app.post<{ Body: { mch_order_no?: string; mch_req_time?: string; sms_code?: string } }>(
    '/api/ShopPay/Join/FastSmsPay',
    { schema: { body: object({ mch_order_no: text(64), mch_req_time: text(32), sms_code: text(12) }) } },
    async (request) => {
      const code = request.body.sms_code ?? ''
      // Only the test trims the code; confirmFastPay receives it as typed.
      if (!code.trim()) throw new Refusal('请填写验证码')
      payments.confirmFastPay(request.memberId, request.body.mch_order_no ?? '', code)
      return ok(null, '支付成功')
    },
  )

  // The payment provider's page, played by the sandbox. Its address is the key: whoever the
  // member hands it to may pay, as with a real payment link.
  app.get<{ Params: { key: string } }>(
    '/sandbox/pay/:key',
    { schema: { params: object({ key: text(100, 1) }, ['key']) } },
    async (request, reply) => {
      const page = payments.outsidePage(request.params.key)
      const state = payments.pageState(page)
      // Without a page the box is left out and only the state text shows; with a non-empty state
      // the buttons are left out. Cents become yuan with two decimals, 12345 giving 123.45. The
      // paid button is disabled while its request runs, and enabled again if the answer is not
      // 200. The script posts an empty JSON object because Fastify refuses an empty body sent as
      // JSON.
      const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>沙箱收银台</title>
<style>
  body { font: 15px/1.6 system-ui, sans-serif; margin: 0; background: #f5f5f5; color: #222 }
  main { max-width: 26rem; margin: 0 auto; padding: 1.5rem 1rem }
  h1 { font-size: 1.15rem; text-align: center } .box { background: #fff; border-radius: 8px; padding: 1rem }
  .amount { font-size: 2rem; text-align: center; color: #c7161d; margin: .5rem 0 } dl { display: grid; grid-template-columns: auto 1fr; gap: .3rem .8rem }
  dt { color: #888 } dd { margin: 0; word-break: break-all } .row { display: flex; gap: .8rem; margin-top: 1.2rem }
  button { flex: 1; padding: .7rem; border: 0; border-radius: 6px; font-size: 1rem; color: #fff; background: #07c160 }
  button.no { background: #999 } #msg { text-align: center; min-height: 1.6em; color: #c7161d; margin-top: 1rem }
</style></head><body><main>
<h1>沙箱收银台</h1>
${page ? `<div class="box">
  <p class="amount">￥${escape((page.payment.amount_cents / 100).toFixed(2))}</p>
  <dl><dt>支付方式</dt><dd>${escape(OUTSIDE_PRODUCTS[page.payment.product_code] ?? page.payment.product_code)}</dd>
  <dt>订单编号</dt><dd>${escape(page.order.order_id)}</dd><dt>支付单号</dt><dd>${escape(page.payment.mch_order_no)}</dd></dl>
  ${state ? '' : '<div class="row"><button type="button" class="no" id="no">未支付</button><button type="button" id="paid">已支付</button></div>'}
</div>` : ''}
<p id="msg" role="status">${escape(state)}</p>
</main>
<script>
  const msg = document.getElementById('msg')
  document.getElementById('no')?.addEventListener('click', () => { msg.textContent = '未支付，可关闭本页返回应用' })
  document.getElementById('paid')?.addEventListener('click', async (e) => {
    e.target.disabled = true
    const res = await fetch(location.pathname, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
    const answer = await res.json()
    msg.textContent = answer.errmsg
    if (String(answer.retcode) === '200') document.querySelector('.row')?.remove()
    else e.target.disabled = false
  })
</script>
</body></html>`
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html)
    },
  )

  app.post<{ Params: { key: string } }>(
    '/sandbox/pay/:key',
    { schema: { params: object({ key: text(100, 1) }, ['key']) } },
    async (request) => {
      // Success is answered whenever this returns, so payOutside has to throw for the page to
      // offer the button again.
      payments.payOutside(request.params.key)
      return ok(null, '支付成功，请返回应用')
    },
  )
}
