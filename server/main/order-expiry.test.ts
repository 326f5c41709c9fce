/*
 * Drives orders up to and past their time to pay by moving the sandbox's clock by hand, then
 * checks the order's state, the stock and the ledger. The helpers make an order through the API
 * and try to pay it by three roads: from the accounts, on the outside page and by fast payment
 * with a texted code. All tests share one sandbox whose clock only moves forward, so each makes
 * its own order and takes its own stock and ledger figures to compare with.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../settings.ts'
import { testSandbox, type Method } from '../test/sandbox.ts'

const t = await testSandbox()
const db = t.sb.ctx.db
const A = 'K100001'
const idA = t.memberId(A)
const tokenA = await t.login(A)
const PAY_MS = t.sb.ctx.settings.orderPayMs
const MOB_A = '13800000001'

const call = async <T = unknown>(method: Method, url: string, opts: { pass?: string; body?: unknown } = {}) =>
  (await t.send<T>(method, url, { ...opts, token: tokenA })).body

interface OrderRecord {
  id: number
  order_id: string
  order_flag: number
  returnMsg: string
}

/**
 * More than 100 in stock leaves room for the orders below, which take at most 5 at a time.
 */
const product = db.prepare('SELECT pro_id FROM products WHERE pro_type = 4 AND pro_stockout > 100 ORDER BY pro_id LIMIT 1').get() as { pro_id: number }
const stock = () => (db.prepare('SELECT pro_stockout FROM products WHERE pro_id = ?').get(product.pro_id) as { pro_stockout: number }).pro_stockout
const address = db.prepare('SELECT id FROM addresses WHERE member_id = ? ORDER BY id LIMIT 1').get(idA) as { id: number }

/** A new unpaid order of A for `count` of the product (paid from kind 1, so every road is open to it). */
async function newOrder(count = 3): Promise<OrderRecord> {
  // Writes the cart line straight into the table, stamped with the sandbox's clock; its row id is
  // what the order request takes as cartIDs.
  const line = db
    .prepare("INSERT INTO cart_lines (buy_member_id, pro_id, pro_pic_url, attributes, buy_count, add_time) VALUES (?, ?, '', '', ?, ?)")
    .run(idA, product.pro_id, count, t.clock.t).lastInsertRowid
  const made = await call<{ returnModel: string[] }>('POST', '/api/ShopOrder', {
    body: { cartIDs: String(line), member_id: idA, shouhuo: address, order_memo: '', ziti_flag: 0 },
  })
  expect(made.retcode).toBe(200)
  // Creating answers only with the order's reference, so the record is read back for the numeric
  // id that flagOf and the PUT and DELETE calls need.
  return (await call<OrderRecord>('GET', `/api/ShopOrder/${made.retobject.returnModel[0]}`)).retobject
}

const flagOf = (id: number) => (db.prepare('SELECT order_flag FROM shop_orders WHERE id = ?').get(id) as { order_flag: number }).order_flag
/**
 * Issues a new pass for each call, so payments sent at once don't compete for a single pass.
 */
const payFromAccounts = (orderId: string) =>
  call<{ returnMsg: string }>('POST', '/api/ShopPay', { pass: t.sb.services.sessions.issuePass(idA), body: { orderIDs: orderId, member_id: idA } })
/**
 * On success retobject is the address of the payment page; the tests use just its path, since
 * inject needs no host.
 */
const startOutside = (orderId: string) =>
  call<string>('POST', '/api/ShopPay/joinpay', { body: { orderIDs: orderId, member_id: idA, isJieKou: 1, product_code: 'ALIPAY_H5' } })
const startFast = (orderId: string) =>
  call<{ mch_order_no: string }>('POST', '/api/ShopPay/Join/FastPaySms', { body: { orderIDs: orderId, member_id: idA, isJieKou: '1', product_code: 'SEEDSIGN0001' } })
const confirmFast = (mch_order_no: string, sms_code: string) =>
  call('POST', '/api/ShopPay/Join/FastSmsPay', { body: { mch_order_no, mch_req_time: '2026-01-15 12:00:00', sms_code } })
const latestCode = () => (db.prepare("SELECT code FROM sms_outbox WHERE mob = ? AND purpose = 'fastpay' ORDER BY id DESC LIMIT 1").get(MOB_A) as { code: string }).code
const tool = (url: string, payload: object) => t.sb.main.inject({ method: 'POST', url, remoteAddress: '127.0.0.1', payload })
const list = async (flag?: number) =>
  (await call<{ lists: OrderRecord[] }>('GET', `/api/ShopOrder?pIndex=1&pSize=100${flag === undefined ? '' : `&order_flag=${flag}`}`)).retobject.lists

describe('the time to pay', () => {
  it('is KELMORA_ORDER_PAY_MINUTES, 30 by default', () => {
    expect(loadSettings({}).orderPayMs).toBe(30 * 60_000)
    expect(loadSettings({ KELMORA_ORDER_PAY_MINUTES: '5' }).orderPayMs).toBe(5 * 60_000)
    // Zero minutes is refused when the settings load, with an error that names the variable.
    expect(() => loadSettings({ KELMORA_ORDER_PAY_MINUTES: '0' })).toThrow(/KELMORA_ORDER_PAY_MINUTES/)
  })
})

describe('an unpaid order past its time to pay', () => {
  it('is timed out with its goods back in stock once, is listed in its state, and can be neither paid nor confirmed', async () => {
    const before = stock()
    const o = await newOrder(3)
    expect(stock()).toBe(before - 3)
    // One millisecond short of the limit the order is still listed under 10. The next millisecond
    // makes its age exactly PAY_MS, and it is listed under 51: the limit itself already counts as
    // too late.
    t.clock.t += PAY_MS - 1
    expect((await list(10)).map((l) => l.id)).toContain(o.id)
    t.clock.t += 1

    const timedOut = (await list(51)).find((l) => l.id === o.id)
    expect(timedOut).toMatchObject({ order_flag: 51, returnMsg: '订单已超时取消' })
    expect((await list(10)).map((l) => l.id)).not.toContain(o.id)
    expect(stock()).toBe(before)

    // Taken after the time-out, so the comparison below covers the refused payments, the refused
    // confirmation and the refused deletion.
    const ledger = t.ledgerState()
    expect((await payFromAccounts(o.order_id)).retobject).toEqual({ returnMsg: '订单已超时取消' })
    expect((await startOutside(o.order_id)).errmsg).toBe('订单已超时取消')
    expect((await startFast(o.order_id)).errmsg).toBe('订单已超时取消')
    expect((await call('PUT', `/api/ShopOrder/${o.id}`, { body: { id: o.id, order_id: o.order_id, order_flag: 40 } })).errmsg).toBe('订单当前状态不能确认收货')
    expect((await call('DELETE', `/api/ShopOrder/${o.id}`, { body: {} })).errmsg).toBe('只能删除待付款的订单')
    // Reads the order again through the list and by its reference: if each read timed it out anew,
    // the 3 goods would go back more than once and stock() would exceed before.
    await list()
    await call('GET', `/api/ShopOrder/${o.order_id}`)
    expect(stock()).toBe(before)
    expect(t.ledgerState()).toEqual(ledger)
    expect(flagOf(o.id)).toBe(51)
  })

  it('refuses the payments started while it could be paid, though nothing has read it since', async () => {
    const before = stock()
    const o = await newOrder(2)
    // both roads start two minutes before the time is up: the page and the code are still live after it
    t.clock.t += PAY_MS - 2 * 60_000
    const link = new URL((await startOutside(o.order_id)).retobject)
    const fast = (await startFast(o.order_id)).retobject.mch_order_no
    const code = latestCode()
    const ledger = t.ledgerState()
    // The order's age is now exactly PAY_MS. No list or order read comes between this and the
    // confirmation, so the payment road itself has to notice that the time is up.
    t.clock.t += 2 * 60_000

    expect((await confirmFast(fast, code)).errmsg).toBe('订单已超时取消')
    expect((await t.sb.main.inject({ method: 'GET', url: link.pathname })).body).not.toContain('id="paid"')
    expect((await t.sb.main.inject({ method: 'POST', url: link.pathname, payload: {} })).json().errmsg).toBe('订单已超时取消')
    expect((await tool('/sandbox/outside-paid', { order_id: o.order_id })).json().retcode).toBe(500)
    expect(flagOf(o.id)).toBe(51)
    expect(stock()).toBe(before)
    expect(t.ledgerState()).toEqual(ledger)
    // Starting a payment may leave a row behind, so the check is that none for this order has a
    // paid_at, not that there are no rows.
    expect(db.prepare('SELECT COUNT(*) AS n FROM shop_payments WHERE order_ref = ? AND paid_at IS NOT NULL').get(o.id)).toEqual({ n: 0 })
  })
})

describe('payment and time-out at once: one wins, never both', () => {
  it('past the time, 20 payments and 20 reads at once pay nothing and give the stock back once', async () => {
    const before = stock()
    const o = await newOrder(4)
    const link = new URL((await startOutside(o.order_id)).retobject)
    const ledger = t.ledgerState()
    t.clock.t += PAY_MS
    // The answers keep the order of the array whatever finishes first: 0 to 19 are account
    // payments, 20 to 29 are list reads and 30 to 39 are posts to the payment page. The slices
    // below rely on that layout.
    const answers = await Promise.all([
      ...Array.from({ length: 20 }, () => payFromAccounts(o.order_id)),
      ...Array.from({ length: 10 }, () => list()),
      ...Array.from({ length: 10 }, async () => (await t.sb.main.inject({ method: 'POST', url: link.pathname, payload: {} })).json() as { retcode: number }),
    ])
    expect(answers.slice(0, 20).map((a) => (a as { retobject: unknown }).retobject)).toEqual(Array(20).fill({ returnMsg: '订单已超时取消' }))
    expect(answers.slice(30).every((a) => (a as { retcode: number }).retcode === 500)).toBe(true)
    expect(flagOf(o.id)).toBe(51)
    expect(stock()).toBe(before)
    expect(t.ledgerState()).toEqual(ledger)
  })

  it('within the time, 20 payments at once pay once, and the paid order keeps its goods when the time passes', async () => {
    const before = stock()
    const o = await newOrder(5)
    // The last millisecond in which the order can still be paid.
    t.clock.t += PAY_MS - 1
    const ledger = t.ledgerState()
    const answers = await Promise.all(Array.from({ length: 20 }, () => payFromAccounts(o.order_id)))
    expect(answers.filter((a) => a.retcode === 200)).toHaveLength(1)
    // One winner must also mean one debit: the entry count grows by 1, not by 20.
    expect(t.ledgerState().entries).toBe(ledger.entries + 1)
    // The order is now 2 × PAY_MS − 1 old, well past the limit, yet it has to stay at 20 and its 5
    // goods must not return to stock.
    t.clock.t += PAY_MS
    expect((await list(20)).find((l) => l.id === o.id)).toMatchObject({ order_flag: 20 })
    expect(stock()).toBe(before - 5)
  })
})
