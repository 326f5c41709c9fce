/*
 * Checks the seeded sandbox from two sides: SQL on the database for the bookkeeping rules, and
 * requests to its servers for what a signed-in K100001 gets to see. One sandbox and one token,
 * made before the tests are declared, serve the whole suite. The tests only read, so their order
 * does not matter; one that writes would have to keep the balances, counts and dates the others
 * expect.
 */
import { describe, expect, it } from 'vitest'
import { testSandbox } from '../test/sandbox.ts'

const t = await testSandbox()
const token = await t.login('K100001')
const db = t.sb.ctx.db

type Page<T = Record<string, unknown>> = { lists: T[]; totalCount: number; pageCount?: number }
const get = async <T>(url: string) => (await t.send<T>('GET', url, { token })).body.retobject

describe('seed', () => {
  it('names its attributes apart from the 规格 the screens put before the chosen text', async () => {
    const product = (db.prepare('SELECT pro_id FROM products WHERE pro_type = 6 ORDER BY pro_id LIMIT 1').get() as { pro_id: number }).pro_id
    const detail = await get<{ pro_Attributes: { attribute_name: string; product_Attributes_Vs: { a_v: string }[] }[] }>(`/Product/ProductShow/${product}`)
    const [first] = detail.pro_Attributes
    // the order card reads "规格：" and the chosen text, the attribute's name followed by its value
    expect(`规格：${first.attribute_name}${first.product_Attributes_Vs[0].a_v}`).toBe('规格：套餐单件装')
    expect(db.prepare("SELECT COUNT(*) AS n FROM product_attributes WHERE attribute_name = '规格'").get()).toEqual({ n: 0 })
  })

  it('books every balance through statement entries that add up to it', () => {
    // The column summed adds up the whole statement, archived entries included, while last takes
    // the balance written on the newest entry, with the id deciding between entries of the same
    // time. An account without entries has a null there, which counts as 0.
    const rows = db
      .prepare(
        `SELECT a.member_id, a.kind, a.balance_cents,
                (SELECT COALESCE(SUM(change_cents), 0) FROM account_entries e WHERE e.member_id = a.member_id AND e.acc_flag = a.kind) AS summed,
                (SELECT after_cents FROM account_entries e WHERE e.member_id = a.member_id AND e.acc_flag = a.kind ORDER BY addtime DESC, id DESC LIMIT 1) AS last
         FROM member_accounts a`,
      )
      .all() as { balance_cents: number; summed: number; last: number | null }[]
    expect(rows.length).toBeGreaterThanOrEqual(25)
    for (const r of rows) {
      expect(r.summed).toBe(r.balance_cents)
      expect(r.last ?? 0).toBe(r.balance_cents)
    }
    // A transfer has two sides, so it must leave exactly two entries, also when a member moves
    // points between two of their own kinds.
    const lopsided = db.prepare(
      `SELECT t.id FROM transfers t
       WHERE (SELECT COUNT(*) FROM account_entries e WHERE e.ref_type = 'transfer' AND e.ref_id = t.id) <> 2`,
    )
    expect(lopsided.all()).toEqual([])
  })

  it("gives K100001 more than a page of current and of historical points entries, vouchers only in history, and over 20 transfers", async () => {
    // The history step gives K100001 17 points entries before the 30-day line, one opening balance
    // and 16 transfers, and 14 transfers after it. Kind 4 has entries before the line only.
    const current = await get<Page>('/api/Acountdetils?pIndex=1&pSize=10&acc_flag=2')
    const history = await get<Page>('/api/Acountdetils/historical?pIndex=1&pSize=10&acc_flag=2')
    expect(current.totalCount).toBeGreaterThan(10)
    expect(current.pageCount).toBe(Math.ceil(current.totalCount / 10))
    expect(history.totalCount).toBeGreaterThan(10)
    expect((await get<Page>('/api/Acountdetils?pIndex=1&pSize=10&acc_flag=4')).totalCount).toBe(0)
    expect((await get<Page>('/api/Acountdetils/historical?pIndex=1&pSize=10&acc_flag=4')).totalCount).toBeGreaterThan(0)
    expect((await get<Page>('/api/Transfers?pIndex=1&pSize=20')).totalCount).toBeGreaterThan(20)

    // newest first, and history is older than anything current
    const times = current.lists.map((e) => String(e.acc_addtime))
    // The times are compared as text, which follows their real order only while the format puts
    // the larger units first.
    expect([...times].sort().reverse()).toEqual(times)
    expect(String(history.lists[0].acc_addtime) < times[times.length - 1]).toBe(true)
  })

  it('fills every zone, with 13 products in zone 6 paging 6, 6, 1', async () => {
    for (const zone of [4, 5, 7]) expect((await get<Page>(`/Product/ProductShow?pIndex=1&pSize=20&pro_type=${zone}`)).totalCount).toBeGreaterThan(0)
    // The fourth page lies past the end and must come back as an empty list, not as an error.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => get<Page>(`/Product/ProductShow?pIndex=${p}&pSize=6&pro_type=6`)))
    expect(pages.map((p) => p.lists.length)).toEqual([6, 6, 1, 0])
    expect(pages[0].totalCount).toBe(13)
  })

  it('serves the drawn banners and product pictures from the image server', async () => {
    const info = await get<Record<string, string>>('/api/ShopInfo')
    const product = (await get<Page<{ pic_urls: { pic_url: string }[] }>>('/Product/ProductShow?pIndex=1&pSize=1&pro_type=5')).lists[0]
    const links = [info.banner1, info.banner2, info.banner3, info.banner4, product.pic_urls[0].pic_url]
    for (const link of links) {
      const res = await t.sb.image.inject({ method: 'GET', url: new URL(link).pathname })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
    }
  })
})
