/*
 * Runs the shop end to end against one in-process sandbox: cart rows become orders, orders are
 * paid from the member accounts, by a card with an SMS code or on an outside page, and cards are
 * signed and saved. Requests go through the HTTP routes, while set-up and many checks read or
 * write the same database directly. Sandbox, clock and database are shared by the tests, so state
 * builds up in file order: the list test counts the order paid further up, and the shipping test
 * must follow it. Two members take part, A as the usual owner and C as the stranger who must be
 * refused.
 */
import { describe, expect, it } from 'vitest'
import { testSandbox, type Method } from '../test/sandbox.ts'

/**
 * Built once while the module loads, not per test. Stock, balances, orders and the clock therefore
 * carry over, which is why the tests compare with values read just before the action instead of
 * fixed numbers.
 */
const t = await testSandbox()
const db = t.sb.ctx.db
const A = 'K100001'
const C = 'K100003'
const idA = t.memberId(A)
const idC = t.memberId(C)
const tokenA = await t.login(A)
const tokenC = await t.login(C)

/** The envelope of a call by member A unless another token is given. */
const call = async <T = unknown>(method: Method, url: string, opts: { token?: string; pass?: string; body?: unknown } = {}) =>
  (await t.send<T>(method, url, { ...opts, token: opts.token ?? tokenA })).body

/**
 * The part of an order answer that the tests read. Two keys are in play: order_id, a string of 20
 * digits, is used to read and pay an order, while the numeric id goes into the DELETE and PUT
 * paths. Money here is in yuan with decimals, whereas the database columns hold cents.
 */
interface OrderRecord {
  id: number
  order_id: string
  /**
   * The values met here run 10 unpaid, 20 paid, 30 shipped, 40 receipt confirmed. A deleted order
   * keeps its 10 and is marked by del_flag in its row instead.
   */
  order_flag: number
  order_money: number
  receive_address: string
  ziti_flag: number
  order_infos: { product_Kuaizhao: { pro_name: string; pro_money: number; product_Type: { type_name: string } }; buy_count: number }[]
  /**
   * In this list zhanghu_bianhao carries the row id from account_kinds, not the kind number that
   * the column of the same name holds; kindId translates from one to the other.
   */
  shop_Pays: { zhanghu_bianhao: number; amount: number }[]
  shop_Express_Shows: { shop_Express: { express_name: string; express_No: string } }[]
  /**
   * Empty while the order is unpaid; once it is paid it says so.
   */
  returnMsg: string
}

/**
 * Takes the product with the lowest pro_id of a type that has more than 10 in stock, so repeated
 * calls give the same row until its stock falls to 10 or below. The pro_stockout in the result is
 * a snapshot: tests keep it as the "before" value and compare it with stock(), which reads the row
 * again.
 */
const product = (type: number, skip = 0) =>
  db.prepare('SELECT pro_id, pro_money_cents, pro_stockout FROM products WHERE pro_type = ? AND pro_stockout > 10 ORDER BY pro_id LIMIT 1 OFFSET ?').get(type, skip) as {
    pro_id: number
    pro_money_cents: number
    pro_stockout: number
  }
const stock = (proId: number) => (db.prepare('SELECT pro_stockout FROM products WHERE pro_id = ?').get(proId) as { pro_stockout: number }).pro_stockout
/**
 * Gives the whole row, because an order request sends the address as an object under shouhuo. The
 * member must have at least one address, or the cast hides a missing row.
 */
const addressOf = (member: number) => db.prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY id LIMIT 1').get(member) as { id: number }
/**
 * Writes the cart row directly instead of calling the cart route, so a test can set a count far
 * above the stock, such as 100000. The time comes from the sandbox clock. The new id is turned
 * into a plain number, ready to be joined into the cartIDs text.
 */
const cartLine = (member: number, proId: number, count: number) =>
  Number(
    db
      .prepare("INSERT INTO cart_lines (buy_member_id, pro_id, pro_pic_url, attributes, buy_count, add_time) VALUES (?, ?, '', '包装标准装', ?, ?)")
      .run(member, proId, count, t.clock.t).lastInsertRowid,
  )
/**
 * In cents, so differences can be compared exactly without rounding.
 */
const balance = (member: number, kind: number) =>
  (db.prepare('SELECT balance_cents FROM member_accounts WHERE member_id = ? AND kind = ?').get(member, kind) as { balance_cents: number }).balance_cents
/**
 * Maps a kind number to its row id, the form in which an order's shares name their account.
 */
const kindId = (kind: number) => (db.prepare('SELECT id FROM account_kinds WHERE zhanghu_bianhao = ?').get(kind) as { id: number }).id
/**
 * Counts rows whatever their state. Deleting an order only marks its row, so a deleted one is
 * still included.
 */
const orderCount = () => (db.prepare('SELECT COUNT(*) AS n FROM shop_orders').get() as { n: number }).n

// C gets an address of its own
db.prepare("INSERT INTO addresses (member_id, name, mob, address, addtime) VALUES (?, '陈思远', '13800000003', '人民路1号', 0)").run(idC)

/**
 * The extra fields are spread last and so replace the defaults: a test can pass shouhuo as null,
 * or another member's id, while the rest of the request stays valid. A refusal is then due to that
 * one change.
 */
const order = (cartIDs: string, extra: Record<string, unknown> = {}, token = tokenA, member = idA) =>
  call<{ returnMsg: string; returnModel: string[] }>('POST', '/api/ShopOrder', {
    token,
    body: { cartIDs, member_id: String(member), shouhuo: addressOf(member), order_memo: '', ziti_flag: 0, ...extra },
  })

/** A fresh unpaid order of A over one new cart line of a zone-4 product (paid from kind 1). */
async function newOrder(count = 1, type = 4): Promise<OrderRecord> {
  // The same choice as a test's own product(type) call made just before, so that test can follow
  // the stock of the product ordered here.
  const p = product(type)
  const answer = await order(String(cartLine(idA, p.pro_id, count)))
  // Checked here so that a refused order fails at this step; returnModel is empty on a refusal,
  // and the next line would otherwise ask for an order named "undefined".
  expect(answer.retcode).toBe(200)
  return (await call<OrderRecord>('GET', `/api/ShopOrder/${answer.retobject.returnModel[0]}`)).retobject
}

/**
 * The pass is proof for a payment and travels apart from the body, next to the login token. The
 * member named in the body has to be the one the token belongs to, so the owner checks vary the
 * two separately.
 */
const pay = (orderId: string, pass: string | undefined, member = idA, token = tokenA) =>
  call<{ returnMsg: string }>('POST', '/api/ShopPay', { token, pass, body: { orderIDs: orderId, member_id: member } })

describe('ordering', () => {
  it('prices the member\'s own lines exactly in cents, splits the shares by paying kind and takes the lines out of the cart', async () => {
    const rice = product(4)
    const soap = product(6)
    const lines = [cartLine(idA, rice.pro_id, 3), cartLine(idA, soap.pro_id, 1)]
    // The memo has blanks at both ends on purpose; the order read back must hold it trimmed.
    const answer = await order(lines.join(','), { ziti_flag: 1, order_memo: ' 请尽快发货 ' })
    expect(answer).toMatchObject({ retcode: 200, retobject: { returnMsg: '下单成功' } })
    const [orderId] = answer.retobject.returnModel
    expect(orderId).toMatch(/^\d{20}$/)

    const got = (await call<OrderRecord>('GET', `/api/ShopOrder/${orderId}`)).retobject
    // Type 4 is paid from kind 1 and type 6 from kind 3, so the two lines must give two shares.
    // With rice at 1250 cents and soap at 800, the shares are 3750 and 800 cents, the order total
    // is 4550, and the answer shows 37.5 and 8.
    const kind1 = rice.pro_money_cents * 3
    const kind3 = soap.pro_money_cents
    // Rounded because yuan times 100 is not exact in floating point: 0.29 * 100 gives
    // 28.999999999999996. The comparison itself is then between whole cents.
    expect(Math.round(got.order_money * 100)).toBe(kind1 + kind3)
    expect(got).toMatchObject({ order_flag: 10, ziti_flag: 1, order_memo: '请尽快发货', returnMsg: '', receive_address: '上海市上海市徐汇区漕溪北路88号5楼' })
    expect(got.shop_Pays).toEqual([
      { zhanghu_bianhao: kindId(1), zhanghu_name: '消费积分', amount: kind1 / 100 },
      { zhanghu_bianhao: kindId(3), zhanghu_name: '购物券', amount: kind3 / 100 },
    ])
    expect(got.order_infos.map((l) => [l.buy_count, l.product_Kuaizhao.product_Type.type_name])).toEqual([[3, '团购'], [1, '复购专区']])
    // Stock goes down when the order is made, not when it is paid; this order is still unpaid.
    expect(stock(rice.pro_id)).toBe(rice.pro_stockout - 3)
    // A line counts as in the cart while ordered_at is null, so zero here means that neither of
    // the two can be ordered again.
    const left = db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE id IN (?, ?) AND ordered_at IS NULL').get(...lines) as { n: number }
    expect(left.n).toBe(0)
  })

  it('orders a line once: the same lines again, and ten posts at once, make one order', async () => {
    const p = product(5)
    const line = String(cartLine(idA, p.pro_id, 2))
    const before = orderCount()
    // The ten requests are started before any answer is awaited, so they compete for one line.
    // Checking that the line is free and marking it as ordered must act as one step; otherwise two
    // posts could both pass the check, and the stock would drop by 4 or more instead of 2.
    const answers = await Promise.all(Array.from({ length: 10 }, () => order(line)))
    expect(answers.filter((a) => a.retcode === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.retcode !== 200).map((a) => a.retobject.returnMsg)).toEqual(Array(9).fill('购物车商品不存在或已下单'))
    expect((await order(line)).retobject.returnMsg).toBe('购物车商品不存在或已下单')
    expect(orderCount()).toBe(before + 1)
    expect(stock(p.pro_id)).toBe(p.pro_stockout - 2)
  })

  // The id lists are functions, so their cart rows are inserted when the case runs. The extra
  // fields are evaluated while the tests are being collected, which is why member C's address has
  // to be inserted further up. The stock message is matched by its ending, as the text before it
  // may vary.
  it.each([
    ["another member's cart line", () => `${cartLine(idA, product(7).pro_id, 1)},${cartLine(idC, product(7).pro_id, 1)}`, {}, '购物车商品不存在或已下单'],
    ["another member's address", () => String(cartLine(idA, product(7).pro_id, 1)), { shouhuo: { id: addressOf(idC).id } }, '收货地址不存在'],
    ['no address', () => String(cartLine(idA, product(7).pro_id, 1)), { shouhuo: null }, '请选择收货地址'],
    ['a malformed id list', () => `${cartLine(idA, product(7).pro_id, 1)},,${cartLine(idA, product(7).pro_id, 1)}`, {}, '请选择需要下单的商品'],
    ['more than the stock', () => String(cartLine(idA, product(7).pro_id, 100000)), {}, /库存不足$/],
  ])('refuses %s and leaves every line in the cart', async (_case, ids, extra, message) => {
    const lineIds = ids()
    const before = orderCount()
    const answer = await order(lineIds, extra)
    expect(answer.retcode).toBe(500)
    expect(answer.retobject.returnMsg).toMatch(message)
    // A refusal still answers with an array, an empty one, so a client can read returnModel in
    // both cases.
    expect(answer.retobject.returnModel).toEqual([])
    expect(orderCount()).toBe(before)
    // The malformed case yields a list like "12,,13"; dropping the empty piece leaves "12,13",
    // which is valid in the SQL. A count of zero also shows that no list was ordered in part: A's
    // own line stays free when C's line beside it is refused.
    const ordered = db.prepare(`SELECT COUNT(*) AS n FROM cart_lines WHERE id IN (${lineIds.split(',').filter(Boolean).join(',')}) AND ordered_at IS NOT NULL`).get() as { n: number }
    expect(ordered.n).toBe(0)
  })

  it('refuses an order request naming another member', async () => {
    // The token is A's while the body names C, so the refusal comes from comparing the two.
    const answer = await order(String(cartLine(idA, product(4).pro_id, 1)), { member_id: idC })
    expect(answer.retobject.returnMsg).toBe('无权访问')
  })
})

describe('paying from the accounts', () => {
  it('debits every share with its statement entry and marks the order paid, once, under 20 payments at once', async () => {
    const rice = product(4)
    const soap = product(6)
    const made = await order(`${cartLine(idA, rice.pro_id, 2)},${cartLine(idA, soap.pro_id, 3)}`)
    const orderId = made.retobject.returnModel[0]
    // Read after the order is made and before any payment, so the difference below is due to the
    // payments.
    const before = [balance(idA, 1), balance(idA, 3)]
    const entries = t.ledgerState().entries

    // One pass per attempt, because a payment uses its pass up. With a single shared pass the
    // losers would be stopped at the pass check with 620 and never reach the check on the order's
    // state, which is what this test is about.
    const passes = Array.from({ length: 20 }, () => t.sb.services.sessions.issuePass(idA))
    const answers = await Promise.all(passes.map((p) => pay(orderId, p)))
    expect(answers.filter((a) => a.retcode === 200)).toEqual([{ retcode: 200, errmsg: '支付成功', retobject: { returnMsg: '支付成功' } }])
    expect(new Set(answers.filter((a) => a.retcode !== 200).map((a) => a.retobject.returnMsg))).toEqual(new Set(['该订单已支付']))

    expect([balance(idA, 1), balance(idA, 3)]).toEqual([before[0] - rice.pro_money_cents * 2, before[1] - soap.pro_money_cents * 3])
    // Two entries for two shares; the nineteen refused payments add none.
    expect(t.ledgerState().entries).toBe(entries + 2)
    const statement = await call<{ lists: { acc_memo: string; acc_change_money: number }[] }>('GET', '/api/Acountdetils?pIndex=1&pSize=1&acc_flag=3')
    // The newest entry comes first, so a page of one shows this payment. A debit is negative and
    // in yuan: three pieces at 800 cents give -2400 / 100 = -24.
    expect(statement.retobject.lists[0]).toEqual(expect.objectContaining({ acc_memo: `商城订单${orderId}支付`, acc_change_money: -(soap.pro_money_cents * 3) / 100 }))
    const got = (await call<OrderRecord>('GET', `/api/ShopOrder/${orderId}`)).retobject
    expect(got).toMatchObject({ order_flag: 20, returnMsg: '该订单已支付' })
    // the shares stay on the order: the detail shows how it was paid
    expect(got.shop_Pays).toHaveLength(2)
  })

  it('answers 620 without a live pass and books nothing', async () => {
    const o = await newOrder()
    const state = t.ledgerState()
    // A missing pass and an unknown one get the same code, and the ledger must be equal before and
    // after.
    expect((await pay(o.order_id, undefined)).retcode).toBe(620)
    expect((await pay(o.order_id, 'made-up')).retcode).toBe(620)
    expect(t.ledgerState()).toEqual(state)
  })

  it('refuses a share the balance cannot carry, books nothing, and the pass is spent', async () => {
    const o = await newOrder()
    const saved = balance(idA, 1)
    // One cent is less than the share, which forces the refusal. The ledger snapshot is taken
    // after this direct change, so the comparison covers just the payment attempt.
    db.prepare('UPDATE member_accounts SET balance_cents = 1 WHERE member_id = ? AND kind = 1').run(idA)
    const state = t.ledgerState()
    const pass = t.sb.services.sessions.issuePass(idA)
    expect((await pay(o.order_id, pass)).retobject).toEqual({ returnMsg: '消费积分余额不足' })
    expect(t.ledgerState()).toEqual(state)
    expect((await call<OrderRecord>('GET', `/api/ShopOrder/${o.order_id}`)).retobject.order_flag).toBe(10)
    // The pass was used up by the refused attempt, so a second try with it ends at the pass check
    // and needs a new one.
    expect((await pay(o.order_id, pass)).retcode).toBe(620)
    // Later tests pay from this same account, so the real balance has to come back.
    db.prepare('UPDATE member_accounts SET balance_cents = ? WHERE member_id = ? AND kind = 1').run(saved, idA)
  })
})

describe('owner checks', () => {
  it("refuses every read and change of another member's order", async () => {
    const o = await newOrder()
    // A valid pass of C's own, so that the payment gets past the pass check and is refused because
    // of the order's owner.
    const passC = t.sb.services.sessions.issuePass(idC)
    const state = t.ledgerState()
    // A stranger gets the same message as for a deleted order, which does not reveal that the
    // order exists.
    expect((await call('GET', `/api/ShopOrder/${o.order_id}`, { token: tokenC })).errmsg).toBe('订单不存在')
    expect((await pay(o.order_id, passC, idC, tokenC)).retobject).toEqual({ returnMsg: '订单不存在' })
    // Here A's token and pass are right but the body names C, so the answer is about access and
    // not about the order.
    expect((await pay(o.order_id, t.sb.services.sessions.issuePass(idA), idC)).retobject).toEqual({ returnMsg: '无权访问' })
    expect((await call('DELETE', `/api/ShopOrder/${o.id}`, { token: tokenC, body: {} })).errmsg).toBe('订单不存在')
    expect((await call('PUT', `/api/ShopOrder/${o.id}`, { token: tokenC, body: { id: o.id, order_id: o.order_id, order_flag: 40 } })).errmsg).toBe('订单不存在')
    expect((await call('POST', '/api/ShopPay/joinpay', { token: tokenC, body: { orderIDs: o.order_id, member_id: idC, isJieKou: 1, product_code: 'ALIPAY_H5' } })).errmsg).toBe('订单不存在')
    const list = await call<{ lists: OrderRecord[] }>('GET', '/api/ShopOrder?pIndex=1&pSize=100', { token: tokenC })
    expect(list.retobject.lists.map((l) => l.order_id)).not.toContain(o.order_id)
    expect(t.ledgerState()).toEqual(state)
    expect((await call<OrderRecord>('GET', `/api/ShopOrder/${o.order_id}`)).retobject.order_flag).toBe(10)
  })
})

describe('the order list and its states', () => {
  it('lists by state, newest first, and pages exactly', async () => {
    const all = await call<{ lists: OrderRecord[]; totalCount: number }>('GET', '/api/ShopOrder?pIndex=1&pSize=3')
    const unpaid = await call<{ lists: OrderRecord[]; totalCount: number }>('GET', '/api/ShopOrder?pIndex=1&pSize=100&order_flag=10')
    const paid = await call<{ lists: OrderRecord[]; totalCount: number }>('GET', '/api/ShopOrder?pIndex=1&pSize=100&order_flag=20')
    expect(all.retobject.lists).toHaveLength(3)
    // Holds because at this point the orders are either unpaid or paid. An order in state 30 or 40
    // would be in the full total but in neither part, so the shipping test has to come later.
    expect(all.retobject.totalCount).toBe(unpaid.retobject.totalCount + paid.retobject.totalCount)
    expect(unpaid.retobject.lists.every((o) => o.order_flag === 10)).toBe(true)
    expect(paid.retobject.totalCount).toBe(1)
    const ids = all.retobject.lists.map((o) => o.id)
    // Sorted on a copy, because sort works in place and would otherwise reorder the list it is
    // compared with. A higher id means a newer order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })

  it('deletes an unpaid order and gives its goods back to stock; a paid one stays', async () => {
    const p = product(4)
    const o = await newOrder(4)
    // The argument 4 is the count; the type keeps its default, also 4, so this is the product p
    // read one line earlier.
    expect(stock(p.pro_id)).toBe(p.pro_stockout - 4)
    expect(await call('DELETE', `/api/ShopOrder/${o.id}`, { body: {} })).toMatchObject({ retcode: 200 })
    expect(stock(p.pro_id)).toBe(p.pro_stockout)
    expect((await call('GET', `/api/ShopOrder/${o.order_id}`)).errmsg).toBe('订单不存在')

    // The paid order left by the account payment test; this test makes none itself.
    const paid = (await call<{ lists: OrderRecord[] }>('GET', '/api/ShopOrder?pIndex=1&pSize=1&order_flag=20')).retobject.lists[0]
    expect((await call('DELETE', `/api/ShopOrder/${paid.id}`, { body: {} })).errmsg).toBe('只能删除待付款的订单')
  })

  it('ships a paid order from the tools page and lets the member confirm receipt once', async () => {
    const o = await newOrder()
    // Sent straight to the server with no login token and with a loopback address, since shipping
    // is done by the tools page and not by a member.
    const ship = (order_id: string) =>
      t.sb.main.inject({ method: 'POST', url: '/sandbox/ship', remoteAddress: '127.0.0.1', payload: { order_id, express_name: '顺丰速运', express_No: 'SF1234567890' } })
    expect((await ship(o.order_id)).json().errmsg).toBe('只有已支付的订单可以发货')
    expect((await pay(o.order_id, t.sb.services.sessions.issuePass(idA))).retcode).toBe(200)
    const confirm = () => call('PUT', `/api/ShopOrder/${o.id}`, { body: { id: o.id, order_id: o.order_id, order_flag: 40 } })
    // Confirming is possible only from state 30. The order is at 20 here, so the request is
    // refused although its owner sends it.
    expect((await confirm()).errmsg).toBe('订单当前状态不能确认收货')
    expect((await ship(o.order_id)).json().retcode).toBe(200)

    const shipped = (await call<OrderRecord>('GET', `/api/ShopOrder/${o.order_id}`)).retobject
    expect(shipped.order_flag).toBe(30)
    expect(shipped.shop_Express_Shows).toEqual([{ shop_Express: { express_name: '顺丰速运', express_No: 'SF1234567890' } }])
    // A different message from the one above: 50 is not a state a member may ask for, whereas 40
    // is allowed as a target but depends on the current state.
    expect((await call('PUT', `/api/ShopOrder/${o.id}`, { body: { id: o.id, order_id: o.order_id, order_flag: 50 } })).errmsg).toBe('不能修改订单状态')
    expect(await confirm()).toMatchObject({ retcode: 200, errmsg: '确认收货成功' })
    expect((await confirm()).errmsg).toBe('订单当前状态不能确认收货')
    expect((await call<OrderRecord>('GET', `/api/ShopOrder/${o.order_id}`)).retobject.order_flag).toBe(40)
  })
})

/**
 * Codes are read from the outbox table, as the answers do not carry them. The newest row wins, so
 * call this right after the request whose code is wanted.
 */
const latestCode = (mob: string, purpose: string) =>
  (db.prepare('SELECT code FROM sms_outbox WHERE mob = ? AND purpose = ? ORDER BY id DESC LIMIT 1').get(mob, purpose) as { code: string }).code
const MOB_A = '13800000001'
/**
 * Adds up the wrong tries over every code sent to the mobile for that purpose, so a test need not
 * know on which code a try was booked. SUM over no rows is NULL, which COALESCE turns into 0.
 */
const wrongTries = (mob: string, purpose: string) =>
  (db.prepare('SELECT COALESCE(SUM(tries), 0) AS n FROM sms_outbox WHERE mob = ? AND purpose = ?').get(mob, purpose) as { n: number }).n
/** Past the shortest time between two codes to one mobile. */
const pastResend = () => (t.clock.t += t.sb.ctx.settings.smsResendMs + 1000)

describe('fast payment', () => {
  // The card is chosen by its sign number, sent as product_code. The answer's mch_order_no names
  // this payment attempt and has to come back together with the code.
  const start = (orderId: string, signNo = 'SEEDSIGN0001', token = tokenA, member = idA) =>
    call<{ mch_order_no: string }>('POST', '/api/ShopPay/Join/FastPaySms', { token, body: { orderIDs: orderId, member_id: member, isJieKou: '1', product_code: signNo } })
  const confirm = (mch_order_no: string, sms_code: string, token = tokenA) =>
    call('POST', '/api/ShopPay/Join/FastSmsPay', { token, body: { mch_order_no, mch_req_time: '2026-01-15 12:00:00', sms_code } })

  it('sends a code to the card\'s mobile and pays the order once with it, the accounts untouched', async () => {
    const o = await newOrder(2)
    const state = t.ledgerState()
    const started = await start(o.order_id)
    expect(started.retcode).toBe(200)
    const code = latestCode(MOB_A, 'fastpay')
    expect(JSON.stringify(started)).not.toContain(code)

    // The code is right but the token is C's. The attempt is treated as not existing, and the code
    // stays usable for A.
    expect((await confirm(started.retobject.mch_order_no, code, tokenC)).errmsg).toBe('支付单不存在，请重新获取验证码')
    // Guaranteed to differ from the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await confirm(started.retobject.mch_order_no, wrong)).errmsg).toBe('验证码错误或已过期')
    const answers = await Promise.all(Array.from({ length: 5 }, () => confirm(started.retobject.mch_order_no, code)))
    expect(answers.filter((a) => a.retcode === 200)).toHaveLength(1)
    expect((await call<OrderRecord>('GET', `/api/ShopOrder/${o.order_id}`)).retobject.order_flag).toBe(20)
    // The money comes from the card, so neither the balances nor the entries may change.
    expect(t.ledgerState()).toEqual(state)
  })

  it("refuses the code of another order's payment as a wrong try; each code pays only its own order", async () => {
    const [a, b] = [await newOrder(), await newOrder()]
    // The previous test has already sent a code to this mobile, so the clock must move on before
    // the next one; the same holds between the two starts below.
    pastResend()
    const forA = (await start(a.order_id)).retobject.mch_order_no
    pastResend()
    const forB = (await start(b.order_id)).retobject.mch_order_no
    const codeB = latestCode(MOB_A, 'fastpay')
    const tries = wrongTries(MOB_A, 'fastpay')

    // The code is live and was sent to the same mobile, but belongs to B's payment. It must fail
    // like any wrong code and count as one try, yet remain good for B, which the confirmation
    // further down proves.
    expect(await confirm(forA, codeB)).toMatchObject({ retcode: 500, errmsg: '验证码错误或已过期' })
    expect(wrongTries(MOB_A, 'fastpay')).toBe(tries + 1)
    expect((await call<OrderRecord>('GET', `/api/ShopOrder/${a.order_id}`)).retobject.order_flag).toBe(10)

    expect(await confirm(forB, codeB)).toMatchObject({ retcode: 200, errmsg: '支付成功' })
    expect((await call<OrderRecord>('GET', `/api/ShopOrder/${b.order_id}`)).retobject.order_flag).toBe(20)
    expect((await call<OrderRecord>('GET', `/api/ShopOrder/${a.order_id}`)).retobject.order_flag).toBe(10)
    pastResend()
  })

  // The second case orders a type 6 product, whose share lies on kind 3; the card road turns such
  // an order away. The orders are made inside functions, so they come into being when the case
  // runs.
  it.each([
    ['an unsigned or unknown card', async () => (await newOrder()).order_id, 'NOSUCHSIGN', '请选择已签约的银行卡'],
    ['an order with a share on another kind', async () => (await newOrder(1, 6)).order_id, 'SEEDSIGN0001', '该订单只能使用账户余额支付'],
  ])('refuses %s', async (_case, orderFor, signNo, errmsg) => {
    expect((await start(await orderFor(), signNo)).errmsg).toBe(errmsg)
  })

  it("refuses another member's signed card", async () => {
    const o = await newOrder()
    // Inserted directly as already signed, so the refusal can only come from the card's owner. A
    // gets the same message as for an unknown sign number.
    db.prepare("INSERT INTO bank_cards (member_id, account_bank, account_name, account_number, mobile_no, account_mob, sign_no, sign_flag, addtime) VALUES (?, '建设银行', 'C', '6217000011112222', '13800000003', '13800000003', 'C-SIGN', 1, 0)").run(idC)
    expect((await start(o.order_id, 'C-SIGN')).errmsg).toBe('请选择已签约的银行卡')
  })
})

describe('outside payment', () => {
  const start = (orderId: string, product_code: string) =>
    call<string>('POST', '/api/ShopPay/joinpay', { body: { orderIDs: orderId, member_id: idA, isJieKou: 1, product_code } })

  it('answers a link to the sandbox payment page, which pays the order once', async () => {
    const o = await newOrder(3)
    const answer = await start(o.order_id, 'ALIPAY_H5')
    expect(answer).toMatchObject({ retcode: 200, errmsg: '请在打开的页面完成支付' })
    const link = new URL(answer.retobject)
    expect(link.origin).toBe(t.sb.ctx.urls.main)
    // Only the path is used, since the request is handed to the server in process and not sent
    // over the network. The page needs no token.
    const html = (await t.sb.main.inject({ method: 'GET', url: link.pathname })).body
    expect(html).toContain(o.order_id)
    expect(html).toContain(`￥${o.order_money.toFixed(2)}`)

    // Three presses at once; one may succeed, and the others must find the order already paid.
    const paid = await Promise.all([1, 2, 3].map(() => t.sb.main.inject({ method: 'POST', url: link.pathname, payload: {} })))
    expect(paid.map((r) => r.json().retcode).filter((c) => c === 200)).toHaveLength(1)
    expect((await call<OrderRecord>('GET', `/api/ShopOrder/${o.order_id}`)).retobject.order_flag).toBe(20)
    expect((await t.sb.main.inject({ method: 'GET', url: link.pathname })).body).toContain('该订单已支付')
  })

  it('answers a QR picture for the scan road, and the tools page can mark it paid', async () => {
    const o = await newOrder()
    const answer = await start(o.order_id, 'WEIXIN_NATIVE')
    // The scan road answers with a picture as a data URL instead of a page link, so the payment is
    // reported through the tools route below.
    expect(answer.retobject).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/)
    const paid = await t.sb.main.inject({ method: 'POST', url: '/sandbox/outside-paid', remoteAddress: '127.0.0.1', payload: { order_id: o.order_id } })
    expect(paid.json().retcode).toBe(200)
    expect((await call<OrderRecord>('GET', `/api/ShopOrder/${o.order_id}`)).retobject.order_flag).toBe(20)
  })

  it('refuses an unknown product', async () => {
    expect((await start((await newOrder()).order_id, 'CASH')).errmsg).toBe('不支持的支付方式')
  })

  it("says on a deleted order's page that the order no longer exists, offers no 已支付 and pays nothing", async () => {
    const o = await newOrder()
    const link = new URL((await start(o.order_id, 'WEIXIN_H5_PLUS')).retobject)
    // Shows that the button is there before the deletion, which gives its absence afterwards a
    // meaning.
    expect((await t.sb.main.inject({ method: 'GET', url: link.pathname })).body).toContain('id="paid"')
    expect((await call('DELETE', `/api/ShopOrder/${o.id}`, { body: {} })).retcode).toBe(200)

    const html = (await t.sb.main.inject({ method: 'GET', url: link.pathname })).body
    expect(html).toContain('该订单已不存在')
    expect(html).not.toContain('id="paid"')
    const paid = await t.sb.main.inject({ method: 'POST', url: link.pathname, payload: {} })
    expect(paid.json()).toEqual({ retcode: 500, errmsg: '该订单已不存在', retobject: null })
    // The payment row outlives the order's deletion but must stay unpaid; order_ref holds the
    // numeric id.
    expect(db.prepare('SELECT paid_at FROM shop_payments WHERE order_ref = ?').all(o.id)).toEqual([{ paid_at: null }])
    expect(db.prepare('SELECT order_flag, del_flag, paid_at FROM shop_orders WHERE id = ?').get(o.id)).toEqual({ order_flag: 10, del_flag: 1, paid_at: null })
  })
})

describe('bank cards and signing', () => {
  const ID_NO = '310101199001010018'
  // A complete unsigned card with a security code filled in on purpose, so the test that none is
  // stored has something to catch. Fields given in extra replace these.
  const form = (extra: Record<string, unknown> = {}) => ({
    member_id: idA,
    account_type: 0,
    account_bank: '招商银行',
    account_name: '王晓明',
    account_number: '6225880011223344',
    bank_branch: '',
    id_no: ID_NO,
    mobile_no: '13900000009',
    expire_date: '',
    cvv: '123',
    erweima: '',
    ...extra,
  })
  const list = async (token = tokenA, member = idA) =>
    (await call<Record<string, unknown>[]>('GET', `/api/BankMember?member_id=${member}`, { token })).retobject
  // Signs a card in two steps: the first request sends a code to the mobile and opens a signing,
  // the second closes it with that code. The result holds mch_order_no and sign_no, ready to be
  // spread into a card form. The tests use different mobiles, so they need not wait for the resend
  // time between them.
  const signing = async (number = '6225880011223344', mobile = '13900000009') => {
    const asked = await call<{ mch_order_no: string }>('POST', '/api/FastpaySign/SignSms', {
      body: { payer_name: '王晓明', id_type: '1', id_no: ID_NO, bank_card_no: number, mobile_no: mobile, expire_date: '', cvv: '' },
    })
    expect(asked.retcode).toBe(200)
    const signed = await call<{ mch_order_no: string; sign_no: string }>('POST', '/api/FastpaySign/SmsSign', {
      body: { mch_order_no: asked.retobject.mch_order_no, sms_code: latestCode(mobile, 'cardsign') },
    })
    expect(signed.retcode).toBe(200)
    return signed.retobject
  }

  it('lists the own cards with the identity number masked and no security code, and never logs either', async () => {
    const lines: string[] = []
    const info = t.sb.ctx.log.info
    // Replaces the logger on the shared context to collect its lines; the finally block puts it
    // back even when a check fails, so later tests log as usual.
    t.sb.ctx.log.info = (line) => void lines.push(line)
    try {
      expect(await call('POST', '/api/BankMember', { body: form() })).toMatchObject({ retcode: 200 })
      await signing()
    } finally {
      t.sb.ctx.log.info = info
    }
    const cards = await list()
    expect(cards.length).toBeGreaterThanOrEqual(2)
    for (const c of cards) {
      expect('cvv' in c).toBe(false)
      // masked, or empty for a card saved without one
      expect(String(c.id_no)).toMatch(/^(\d{3}\*+\w{4})?$/)
    }
    expect(JSON.stringify(cards)).not.toContain(ID_NO)
    expect(db.prepare("SELECT COUNT(*) AS n FROM bank_cards WHERE cvv <> ''").get()).toEqual({ n: 0 })
    expect(lines.join('\n')).not.toContain(ID_NO)
    // Asking for C's cards with A's token gives null data. A request that throws becomes
    // undefined, which toBeNull does not accept, so a crash cannot pass for a refusal.
    expect(await list(tokenA, idC).catch(() => undefined)).toBeNull()
  })

  it('saves a card as signed only with a completed signing for that number and mobile, and a signing serves one card', async () => {
    const s = await signing('6225880099998888', '13900000008')
    const signed = form({ account_number: '6225880099998888', mobile_no: '13900000008', sign_flag: '1', ...s })
    // The two refused attempts, one with a false sign number and one with another card number,
    // must not use the signing up: the correct form still succeeds after them. From then on it is
    // spent, for A and for C alike.
    expect(await call('POST', '/api/BankMember', { body: { ...signed, sign_no: 'FORGED' } })).toMatchObject({ errmsg: '签约信息无效，请重新获取验证码' })
    expect(await call('POST', '/api/BankMember', { body: { ...signed, account_number: '6225880099997777' } })).toMatchObject({ errmsg: '签约信息无效，请重新获取验证码' })
    expect(await call('POST', '/api/BankMember', { body: signed })).toMatchObject({ retcode: 200 })
    expect(await call('POST', '/api/BankMember', { body: signed })).toMatchObject({ errmsg: '签约信息无效，请重新获取验证码' })
    expect(await call('POST', '/api/BankMember', { token: tokenC, body: { ...signed, member_id: idC } })).toMatchObject({ errmsg: '签约信息无效，请重新获取验证码' })

    const card = (await list()).find((c) => c.account_number === '6225880099998888')!
    expect(card).toMatchObject({ sign_flag: 1, sign_no: s.sign_no, account_mob: '13900000008' })
    // a signed card keeps its number and mobile; its masked identity number is read as unchanged
    expect(await call('PUT', '/api/BankMember', { body: { ...card, account_number: '6225880000000000' } })).toMatchObject({ errmsg: '已签约的银行卡不能修改卡号和手机号' })
    // The card read from the list carries the masked identity number and is sent back as it is.
    // The stored row must still hold the full number, so the mask is not written over it.
    expect(await call('PUT', '/api/BankMember', { body: { ...card, account_bank: '招商银行上海分行' } })).toMatchObject({ retcode: 200 })
    const stored = db.prepare('SELECT id_no, sign_flag, account_bank FROM bank_cards WHERE id = ?').get(card.id)
    expect(stored).toEqual({ id_no: ID_NO, sign_flag: 1, account_bank: '招商银行上海分行' })
  })

  it("refuses the code of another signing as a wrong try; each code signs only its own card", async () => {
    // Opens a signing and leaves it without a code, so two can be pending on one mobile.
    const ask = async (number: string) =>
      (
        await call<{ mch_order_no: string }>('POST', '/api/FastpaySign/SignSms', {
          body: { payer_name: '王晓明', id_type: '1', id_no: ID_NO, bank_card_no: number, mobile_no: '13900000006', expire_date: '', cvv: '' },
        })
      ).retobject.mch_order_no
    const first = await ask('6225886666000001')
    pastResend()
    const second = await ask('6225886666000002')
    const code = latestCode('13900000006', 'cardsign')
    const tries = wrongTries('13900000006', 'cardsign')
    expect((await call('POST', '/api/FastpaySign/SmsSign', { body: { mch_order_no: first, sms_code: code } })).errmsg).toBe('验证码错误或已过期')
    expect(wrongTries('13900000006', 'cardsign')).toBe(tries + 1)
    const signed = await call<{ mch_order_no: string }>('POST', '/api/FastpaySign/SmsSign', { body: { mch_order_no: second, sms_code: code } })
    expect(signed).toMatchObject({ retcode: 200, retobject: { mch_order_no: second } })
    // The wrong try must not complete the first signing: open is 1 while signed_at is null.
    expect(db.prepare('SELECT signed_at IS NULL AS open FROM card_sign_orders WHERE mch_order_no = ?').get(first)).toEqual({ open: 1 })
  })

  it('refuses a wrong or missing signing code and another member\'s card changes', async () => {
    expect((await call('POST', '/api/FastpaySign/SmsSign', { body: { mch_order_no: '', sms_code: '' } })).errmsg).toBe('请先获取验证码')
    const asked = await call<{ mch_order_no: string }>('POST', '/api/FastpaySign/SignSms', {
      body: { payer_name: '王晓明', id_type: '1', id_no: ID_NO, bank_card_no: '6225881234567890', mobile_no: '13900000007' },
    })
    const code = latestCode('13900000007', 'cardsign')
    // C sends the right code for A's signing and gets the same answer as someone who never asked
    // for one.
    expect((await call('POST', '/api/FastpaySign/SmsSign', { token: tokenC, body: { mch_order_no: asked.retobject.mch_order_no, sms_code: code } })).errmsg).toBe('请先获取验证码')
    expect((await call('POST', '/api/FastpaySign/SmsSign', { body: { mch_order_no: asked.retobject.mch_order_no, sms_code: code === '000000' ? '111111' : '000000' } })).errmsg).toBe('验证码错误或已过期')

    const mine = (await list())[0]
    expect((await call('DELETE', `/api/BankMember/${mine.id}`, { token: tokenC, body: mine })).errmsg).toBe('银行卡不存在')
    // The body names C to match C's token, so the refusal comes from looking up the card and not
    // from the member check.
    expect((await call('PUT', '/api/BankMember', { token: tokenC, body: { ...mine, member_id: idC } })).errmsg).toBe('银行卡不存在')
    expect((await call('DELETE', `/api/BankMember/${mine.id}`, { body: mine })).retcode).toBe(200)
    expect((await list()).map((c) => c.id)).not.toContain(mine.id)
  })
})
