/*
 * Sends fields of the wrong type, or numbers in unusual notation, to both servers and checks that
 * each is refused by name with the ledger unchanged. The table of cases uses ids looked up once at
 * load, so a refusal can be put down to the one bad field. Order deletion gets its own test
 * because a misread id would name a real order. Plain decimal numbers are tried as well, to show
 * that the strictness doesn't shut them out.
 */
import { describe, expect, it } from 'vitest'
import { testSandbox } from '../test/sandbox.ts'

const t = await testSandbox()
const db = t.sb.ctx.db
const A = 'K100001'
const idA = t.memberId(A)
const token = await t.login(A)
const json = 'application/json; charset=UTF-8'

/** A fresh unpaid order of A, made over HTTP as the app makes it. */
async function unpaidOrder(): Promise<{ id: number; order_id: string }> {
  const product = db.prepare('SELECT pro_id FROM products WHERE pro_type = 4 AND pro_stockout > 10 ORDER BY pro_id LIMIT 1').get() as { pro_id: number }
  const line = db
    .prepare("INSERT INTO cart_lines (buy_member_id, pro_id, pro_pic_url, attributes, buy_count, add_time) VALUES (?, ?, '', '', 1, ?)")
    .run(idA, product.pro_id, t.clock.t).lastInsertRowid
  const address = db.prepare('SELECT id FROM addresses WHERE member_id = ? LIMIT 1').get(idA) as { id: number }
  const made = await t.send<{ returnModel: string[] }>('POST', '/api/ShopOrder', {
    token,
    body: { cartIDs: String(line), member_id: idA, shouhuo: address, order_memo: '', ziti_flag: 0 },
  })
  // The order route answers with order_id, but deletion goes by the numeric id, so the row is read
  // back for both.
  return db.prepare('SELECT id, order_id FROM shop_orders WHERE order_id = ?').get(made.body.retobject.returnModel[0]) as { id: number; order_id: string }
}

const card = (t.sb.services.cards.list(idA)[0] as { id: number }).id
const issue = (db.prepare('SELECT id FROM coupon_issues ORDER BY id LIMIT 1').get() as { id: number }).id
/**
 * A well-formed request that cases copy with one field replaced, so the type error can name only
 * that field.
 */
const withdrawal = { draw_member_id: idA, bank_member_id: card, zhanghu_bianhao: 2, draw_memo: '', draw_money: 5, erweima: '' }

/**
 * Test name, method, URL, body and the tail of the expected message; an undefined body means none
 * is sent.
 */
type Case = [string, 'GET' | 'POST' | 'DELETE', string, unknown, string]

// each field is of the wrong type in a way the validator used to mend by itself
const cases: Case[] = [
  ['an amount in an array', 'POST', '/api/Withdrawal', { ...withdrawal, draw_money: [5] }, 'draw_money 类型不正确'],
  ['a kind in an array', 'POST', '/api/Withdrawal', { ...withdrawal, zhanghu_bianhao: [2] }, 'zhanghu_bianhao 类型不正确'],
  ['a share count in an array', 'POST', '/api/BangBuy', { member_id: idA, qi_id: issue, buytotal: [6] }, 'buytotal 类型不正确'],
  ['a share count as text', 'POST', '/api/BangBuy', { member_id: idA, qi_id: issue, buytotal: '6' }, 'buytotal 类型不正确'],
  ['a transfer kind as text', 'POST', '/api/Transfers', { tran_member_id: idA, tran_member_bianhao_in: 'K100003', tran_money: '1', tran_flag: '3' }, 'tran_flag 类型不正确'],
  ['a member id in an array', 'POST', '/api/Member/CheckPass', { member_id: [idA], pass_word: '123456', pass_type: 2 }, 'member_id 类型不正确'],
  ['a login name as a number', 'POST', '/LoginReg/Login', { login_name: 100001, login_Pass: 'kelmora123' }, 'login_name 类型不正确'],
  ['a cart count as true', 'POST', '/api/ShopCart', { pro_id: 1, attributes: '', buy_count: true, buy_member_id: idA }, 'buy_count 类型不正确'],
  ['an order number in an array', 'POST', '/api/ShopPay', { orderIDs: ['1'], member_id: idA }, 'orderIDs 类型不正确'],
  ['a region code in hexadecimal', 'POST', '/api/ShouHuo', { member_id: idA, name: '王小明', mob: '13912345678', address: '路1号', province: '0x10' }, 'province 类型不正确'],
  ['a tool id in an array', 'POST', '/sandbox/withdrawal/refuse', { id: [8] }, 'id 类型不正确'],
  ['a page number in hexadecimal', 'GET', '/api/ShopOrder?pIndex=0x1&pSize=10', undefined, 'pIndex 类型不正确'],
  ['a page size with an exponent', 'GET', '/api/Withdrawal?pIndex=1&pSize=1e1', undefined, 'pSize 类型不正确'],
  ['a page number with a space', 'GET', '/api/Transfers?pIndex=%201&pSize=10', undefined, 'pIndex 类型不正确'],
  ['a repeated query key', 'GET', '/api/ShopOrder?pIndex=1&pIndex=2', undefined, 'pIndex 类型不正确'],
  ['a product id with an exponent', 'GET', '/Product/ProductShow/1e0', undefined, 'pro_id 类型不正确'],
  ['a cart line id in hexadecimal', 'DELETE', '/api/ShopCart/0x1', {}, 'id 类型不正确'],
  ['a bank card id with a fraction', 'DELETE', `/api/BankMember/${card}.0`, {}, 'id 类型不正确'],
]

describe('a field of the wrong type is refused with the route\'s message, and changes nothing', () => {
  it.each(cases)('%s', async (_case, method, url, body, field) => {
    const state = t.ledgerState()
    // Each case carries a login token and a fresh pass, so a route that asks for either can't
    // refuse for lack of it.
    const headers: Record<string, string> = { TOKEN: token, SafePass: t.sb.services.sessions.issuePass(idA) }
    // The GET cases have no body to describe; the DELETE cases do send {} and so get the header.
    if (body !== undefined) headers['content-type'] = json
    const res = await t.sb.main.inject({ method, url, headers, payload: body === undefined ? undefined : JSON.stringify(body) })
    // Refusals travel as HTTP 200; the 500 is the retcode inside the body.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ retcode: 500, errmsg: `请求参数错误：${field}`, retobject: null })
    // The message alone wouldn't show that the route stopped before writing.
    expect(t.ledgerState()).toEqual(state)
  })

  // JavaScript's Number reads all three forms as the same id: 31 becomes 0x1f, 31e0 or +31, each
  // worth 31, so a lenient reading would delete the order.
  it.each([
    ['hexadecimal', (id: number) => `0x${id.toString(16)}`],
    ['an exponent', (id: number) => `${id}e0`],
    ['a leading plus', (id: number) => `+${id}`],
  ])('refuses an order id in %s: the order is not deleted', async (_case, written) => {
    const order = await unpaidOrder()
    // Encoding sends the plus as %2B, so it reaches the route as a plus sign.
    const answer = await t.send('DELETE', `/api/ShopOrder/${encodeURIComponent(written(order.id))}`, { token, body: {} })
    expect(answer.body).toEqual({ retcode: 500, errmsg: '请求参数错误：id 类型不正确', retobject: null })
    expect(db.prepare('SELECT del_flag FROM shop_orders WHERE id = ?').get(order.id)).toEqual({ del_flag: 0 })
    // The same order can be deleted once its id is written plainly, so the refusal was due to the
    // notation alone.
    expect((await t.send('DELETE', `/api/ShopOrder/${order.id}`, { token, body: {} })).body.retcode).toBe(200)
  })

  it('still reads numbers written in decimal digits in a query and a path', async () => {
    expect((await t.send('GET', '/api/ShopOrder?pIndex=1&pSize=10&order_flag=10', { token })).body.retcode).toBe(200)
    const product = (db.prepare('SELECT pro_id FROM products WHERE on_sale = 1 ORDER BY pro_id LIMIT 1').get() as { pro_id: number }).pro_id
    expect((await t.send('GET', `/Product/ProductShow/${product}`, { token })).body.retcode).toBe(200)
  })

  it('holds on the blind-box server too', async () => {
    const ticket = (await t.send<string>('GET', '/api/Manghe/CreateToken', { token })).body.retobject
    const box = (await t.sb.manghe.inject({ method: 'GET', url: `/api/token/get?token=${encodeURIComponent(ticket)}` })).json().data as string
    // Taken after the ticket and token exist, so only the two refused requests lie between the
    // snapshots.
    const before = t.ledgerState()
    const draw = await t.sb.manghe.inject({ method: 'POST', url: '/api/LuckDraw/Do', headers: { token: box }, payload: { mangheId: [1], count: 1 } })
    // This server's envelope has success, data and msg in place of retcode, errmsg and retobject;
    // the wording of the error is the same.
    expect(draw.json()).toEqual({ success: false, data: null, msg: '请求参数错误：mangheId 类型不正确' })
    const page = await t.sb.manghe.inject({ method: 'GET', url: '/api/LuckDraw/GetOrderList?index=0x1&size=10', headers: { token: box } })
    expect(page.json()).toEqual({ success: false, data: null, msg: '请求参数错误：index 类型不正确' })
    expect(t.ledgerState()).toEqual(before)
  })
})
