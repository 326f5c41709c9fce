/*
 * Tests the cart over HTTP: adding, regrouping, changing and deleting lines, with stock and
 * ownership checked on the way. Products are picked from the seeded tables by query, so the tests
 * depend on zones and stock levels and not on fixed product ids. Lines stay in member A's cart
 * from one test to the next; the first test expects an exact cart and so has to run first, while
 * the others compare before and after or follow one line by its id.
 */
import { describe, expect, it } from 'vitest'
import { testSandbox, type Method } from '../test/sandbox.ts'
import { MAX_LINE_COUNT } from '../services/cart.ts'

const t = await testSandbox()
const A = 'K100001'
const B = 'K100003'
const tokenA = await t.login(A)
const tokenB = await t.login(B)
const idA = t.memberId(A)
/**
 * Used to pick products, to mark a line as ordered and to read stored rows without going through
 * the server under test.
 */
const db = t.sb.ctx.db

/** The envelope of a call by member A unless another token is given. */
const send = async <T = unknown>(method: Method, url: string, body?: unknown, token = tokenA) => (await t.send<T>(method, url, { token, body })).body

interface Line {
  id: number
  pro_id: number
  attributes: string
  buy_count: number
  pro_pic_url: string
  product: { pro_name: string; pro_money: number; pro_stockout: number }
}
/**
 * The answer nests zone, entry and line, so a line is reached through shop_Cart_shows and then
 * shop_Cart.
 */
interface Group {
  pro_type: number
  type_name: string
  shop_Cart_shows: { shop_Cart: Line }[]
}

/** A product of a zone with its first attribute + variant text and stock. */
function product(type: number, stockAtLeast = 1) {
  // The lowest matching id is taken, so calls with the same arguments find the same product while
  // its stock stays as it is.
  const p = db
    .prepare('SELECT pro_id, pro_stockout FROM products WHERE pro_type = ? AND pro_stockout >= ? ORDER BY pro_id LIMIT 1')
    .get(type, stockAtLeast) as { pro_id: number; pro_stockout: number }
  // The cart expects the variant as the attribute's name directly followed by its value, with
  // nothing between them. The first attribute and its first value by sort order are used.
  const choice = db
    .prepare(
      `SELECT a.attribute_name || v.a_v AS text FROM product_attributes a JOIN product_attribute_values v ON v.attribute_id = a.id
       WHERE a.pro_id = ? ORDER BY a.sort, v.sort LIMIT 1`,
    )
    .get(p.pro_id) as { text: string }
  return { ...p, attributes: choice.text }
}

/**
 * The extra fields are spread last, so a test can override any default. The picture address is a
 * dummy that the server must replace, and the time is written without leading zeros, a form the
 * call has to accept.
 */
const add = (p: { pro_id: number; attributes: string }, buy_count: number, extra: Record<string, unknown> = {}, token = tokenA) =>
  send<Line>('POST', '/api/ShopCart', { id: 0, pro_id: p.pro_id, pro_pic_url: 'x', attributes: p.attributes, buy_count, add_time: '2024-03-5 9:7:3', buy_member_id: idA, ...extra }, token)
/**
 * Token and member are separate, so passing only B's token asks for A's cart as B.
 */
const cart = async (token = tokenA, member: number | string = idA) => (await send<Group[]>('GET', `/api/ShopCart/?member_id=${member}`, undefined, token))

describe('cart', () => {
  it('adds lines grouped by zone, each added line its own, with the product and its picture read back', async () => {
    const rice = product(4)
    const wine = product(5)
    const first = await add(rice, 2)
    expect(first).toMatchObject({ retcode: 200, errmsg: '添加成功', retobject: { pro_id: rice.pro_id, attributes: rice.attributes, buy_count: 2 } })
    await add(wine, 1)
    // Repeats the first line after a different product. The cart must then show two rice lines of
    // their own, not one with a count of 4, and gather them in one zone although wine was added
    // between them.
    await add(rice, 2)
    const groups = (await cart()).retobject
    expect(groups.map((g) => [g.type_name, g.shop_Cart_shows.map((e) => e.shop_Cart.pro_id)])).toEqual([
      ['团购', [rice.pro_id, rice.pro_id]],
      ['红酒', [wine.pro_id]],
    ])
    const line = groups[0].shop_Cart_shows[0].shop_Cart
    // the picture is the product's own, not what the request said
    expect(line.pro_pic_url).toMatch(/^http:\/\/.+\/upload\//)
    expect(typeof line.product.pro_money).toBe('number')
    expect(line.product.pro_name).toBeTruthy()
  })

  // Each row changes one field of a valid line. The count bound and its message both come from
  // MAX_LINE_COUNT, so the case follows the constant when it changes.
  it.each([
    ['no variant', { attributes: '' }, '请选择商品规格'],
    ['a variant the product does not have', { attributes: '规格不存在' }, '请选择商品规格'],
    ['a count of 0', { buy_count: 0 }, '购买数量不能少于1件'],
    ['a negative count', { buy_count: -3 }, '购买数量不能少于1件'],
    ['a count above the bound', { buy_count: MAX_LINE_COUNT + 1 }, `每件商品最多购买${MAX_LINE_COUNT}件`],
    ['a product that does not exist', { pro_id: 999999 }, '商品不存在或已下架'],
    ["another member's id", { buy_member_id: t.memberId(B) }, '无权访问'],
  ])('refuses a line with %s', async (_, extra, errmsg) => {
    const before = (await cart()).retobject
    expect(await add(product(7), 1, extra)).toMatchObject({ retcode: 500, errmsg })
    expect((await cart()).retobject).toEqual(before)
  })

  it('accepts a count equal to the stock and refuses one more; a sold-out product takes no line', async () => {
    // The seeded stock of this product has to be below MAX_LINE_COUNT. Otherwise the bound on the
    // count could answer in place of the stock check.
    const p = product(7, 2)
    expect((await add(p, p.pro_stockout)).retcode).toBe(200)
    expect(await add(p, p.pro_stockout + 1)).toMatchObject({ retcode: 500, errmsg: '库存数量不足' })
    const soldOut = db.prepare('SELECT pro_id FROM products WHERE pro_stockout = 0').get() as { pro_id: number }
    // Only lends its variant text. The sold-out product is expected to answer about its stock,
    // even though the variant sent was picked from another product.
    const choice = product(5)
    expect(await add({ pro_id: soldOut.pro_id, attributes: choice.attributes }, 1)).toMatchObject({ errmsg: '库存数量不足' })
  })

  it('changes a count within the stock only, and keeps the line as it was after a refusal', async () => {
    // Asks for a stock of at least 3, so that raising the count from 1 to 3 is allowed.
    const p = product(6, 3)
    const line = (await add(p, 1)).retobject
    expect(await send<Line>('PUT', `/api/ShopCart/${line.id}`, { ...line, buy_count: 3 })).toMatchObject({ retcode: 200, retobject: { buy_count: 3 } })
    // Tries a count just below the least and one just above the stock, after the valid change to
    // 3.
    for (const [count, errmsg] of [[0, '购买数量不能少于1件'], [p.pro_stockout + 1, '库存数量不足']] as const) {
      expect(await send('PUT', `/api/ShopCart/${line.id}`, { ...line, buy_count: count })).toMatchObject({ retcode: 500, errmsg })
    }
    // Reads the table itself, so a refused change that was written anyway would show.
    const stored = db.prepare('SELECT buy_count FROM cart_lines WHERE id = ?').get(line.id) as { buy_count: number }
    expect(stored.buy_count).toBe(3)
  })

  it("lets no member read, change or delete another member's cart lines", async () => {
    const line = (await add(product(4), 1)).retobject
    expect(await cart(tokenB)).toMatchObject({ retcode: 500, errmsg: '无权访问' })
    // The body names no member, so the token alone decides whose line it may be. B gets the same
    // answer as for a line that is not in the cart.
    expect(await send('PUT', `/api/ShopCart/${line.id}`, { buy_count: 2 }, tokenB)).toMatchObject({ retcode: 500, errmsg: '购物车中没有该商品' })
    // The line is A's own, but the body names B. That must be refused, or a line could be passed
    // to another member.
    expect(await send('PUT', `/api/ShopCart/${line.id}`, { buy_count: 2, buy_member_id: t.memberId(B) })).toMatchObject({ errmsg: '无权访问' })
    expect(await send('DELETE', `/api/ShopCart/${line.id}`, { id: line.id }, tokenB)).toMatchObject({ retcode: 500, errmsg: '购物车中没有该商品' })
    expect((await cart(tokenB, t.memberId(B))).retobject).toEqual([])
    // After all refused calls the line still exists with its first count, so neither the changes
    // nor the deletion took effect.
    expect(db.prepare('SELECT buy_count FROM cart_lines WHERE id = ?').get(line.id)).toEqual({ buy_count: 1 })
  })

  it('deletes a line once; an ordered line has left the cart and can no longer be changed', async () => {
    const p = product(4)
    const gone = (await add(p, 1)).retobject
    expect(await send('DELETE', `/api/ShopCart/${gone.id}`, { id: gone.id })).toMatchObject({ retcode: 200, errmsg: '删除成功' })
    // The second deletion finds no line and reports a failure instead of succeeding silently.
    expect(await send('DELETE', `/api/ShopCart/${gone.id}`, { id: gone.id })).toMatchObject({ retcode: 500 })

    const ordered = (await add(p, 1)).retobject
    // Writes the order time directly, so the test needs no order. The row stays in the table, yet
    // reading, changing and deleting must all treat it as gone from the cart.
    db.prepare('UPDATE cart_lines SET ordered_at = ? WHERE id = ?').run(t.clock.t, ordered.id)
    const ids = (await cart()).retobject.flatMap((g) => g.shop_Cart_shows.map((e) => e.shop_Cart.id))
    expect(ids).not.toContain(ordered.id)
    expect(await send('PUT', `/api/ShopCart/${ordered.id}`, { buy_count: 2 })).toMatchObject({ retcode: 500 })
    expect(await send('DELETE', `/api/ShopCart/${ordered.id}`, {})).toMatchObject({ retcode: 500 })
  })

  it('needs a login', async () => {
    expect((await cart('nope')).retcode).toBe(700)
  })
})
