/*
 * Runs the purchase records page against a stubbed backend and checks the rows it renders. Each
 * test registers its answer before startApp, because the first page is already requested and drawn
 * when that call resolves. After that, rows and texts read the DOM afresh, and the backend's call
 * log shows what was asked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, startApp, type TestApp } from '@/test/app'
import { signIn } from '@/test/session'
import { page, useBackend } from '@/test/backend'
import { listEndInView } from '@/test/viewport'

const backend = useBackend()
const RECORDS = '/pages/tohome/help/purchase/purchase'
let app: TestApp

beforeEach(() => {
  signIn()
})
afterEach(() => app?.unmount())

/**
 * The id doubles as buytotal, so the quantity line of a row tells which record it came from.
 */
const order = (id: number, extra: object = {}) => ({ id, cang_name: '春季好物仓', buytotal: id, addtime: '2024-03-05 10:00:00', status: 1, ...extra })
const rows = () => [...app.page().querySelectorAll<HTMLElement>('.orders__row')]
const texts = (row: HTMLElement) => [...row.querySelectorAll('.orders__badge, p, .orders__state')].map((e) => e.textContent!.trim())

describe('coupon records', () => {
  it('pages 15 at a time up to the total and asks nothing more; rows the server repeats are not shown twice', async () => {
    const all = Array.from({ length: 20 }, (_, i) => order(20 - i))
    backend.on('GET', '/api/BangBuy', ({ query }: { query: Record<string, string> }) => {
      // With 20 records, page 2 has at = 15 and answers slice(14, 30): ids 6 to 1, where id 6
      // already closed page 1.
      const at = (Number(query.pIndex) - 1) * Number(query.pSize)
      // a purchase made meanwhile moves the rows on by one: page 2 starts with the last row of page 1
      return page(all.slice(at === 0 ? 0 : at - 1, at + Number(query.pSize)), all.length)
    })
    app = await startApp(RECORDS)
    expect(rows()).toHaveLength(15)
    expect(backend.to('/api/BangBuy').map((c) => c.query)).toEqual([{ pIndex: '1', pSize: '15' }])
    listEndInView(true)
    await flush()
    expect(rows()).toHaveLength(20)
    // Comparing the quantities in order catches a lost or misplaced row, which the count of 20
    // alone would miss.
    expect(rows().map((r) => r.querySelector('.orders__line')!.textContent)).toEqual(all.map((o) => `购买数量：${o.buytotal}`))
    listEndInView(true)
    await flush()
    expect(backend.to('/api/BangBuy')).toHaveLength(2)
    expect(app.page().textContent).toContain('没有更多了')
  })

  it.each([
    [0, '待发放'],
    [1, '已完成'],
    [2, '订购失败'],
    ['1', '已完成'],
    [3, undefined],
    [null, undefined],
  ])('state %j shows %s', async (status, label) => {
    backend.on('GET', '/api/BangBuy', page([order(1, { status })]))
    app = await startApp(RECORDS)
    // Without a state element the list has four entries, so state is undefined; that is what
    // statuses 3 and null expect.
    const [badge, name, count, time, state] = texts(rows()[0])
    expect([badge, name, count, time]).toEqual(['春', '春季好物仓', '购买数量：1', '购买时间：2024-03-05 10:00:00'])
    expect(state).toBe(label)
  })

  it.each([
    ['仓', '仓'],
    ['𠀋字仓', '𠀋'],
  ])('a pool named %s shows %s in its badge', async (name, badge) => {
    // 𠀋 takes two UTF-16 units, so cutting the name by index would leave half a character in the
    // badge.
    backend.on('GET', '/api/BangBuy', page([order(1, { cang_name: name })]))
    app = await startApp(RECORDS)
    expect(texts(rows()[0]).slice(0, 2)).toEqual([badge, name])
  })

  it('shows the empty state without purchases', async () => {
    backend.on('GET', '/api/BangBuy', page([]))
    app = await startApp(RECORDS)
    expect(app.page().textContent).toContain('暂无数据')
  })
})
