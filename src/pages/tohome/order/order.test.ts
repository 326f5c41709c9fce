/*
 * Drives the order list and the order detail in a running test app against a stubbed backend,
 * checking both what is drawn and which requests go out. A test registers its answers with
 * `backend.on`, opens a page through `open` or `openDetail`, acts on the DOM and awaits `flush`
 * before it reads the result. Answers have to be in place before the step that asks for them,
 * since a page already asks while it opens. `held` answers stay pending until `release`, which is
 * how races between tabs, searches and deletes are staged. Expected labels and banners are the
 * ones in ORDER_STATES.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp, type TestApp } from '@/test/app'
import { held, ok, page, refused, useBackend, type Call } from '@/test/backend'
import { recordUi } from '@/test/pageFields'
import { listEndInView } from '@/test/viewport'
import { startPullDown, top } from '@/platform/navigation/router'
import { useSystem, webSystem } from '@/platform/system'
import { withStandIns } from '@/pages/shopping/testing'
import { signIn } from '@/test/session'

const backend = useBackend()
const line = (name: string, money: number, count: number) => ({
  product_Kuaizhao: { pro_name: name, pro_money: money, product_Type: { type_name: '团购' } },
  pro_pic_url: 'p.png',
  attributes: '包装家庭装',
  buy_count: count,
})
/**
 * `extra` is spread last, so a test can replace any default, such as ziti_flag. The two lines come
 * to 3 × 19.9 + 1 × 5 = 64.7, the same sum as the single payment in shop_Pays.
 */
const order = (id: number, flag: number, extra = {}) => ({
  id,
  order_id: `SO${id}`,
  order_flag: flag,
  order_add_time: '2026-01-15 12:00:00',
  order_memo: '',
  ziti_flag: 0,
  receive_name: '王晓明',
  receive_phone: '13800000001',
  receive_address: '上海市徐汇区漕溪北路88号',
  order_infos: [line('有机大米', 19.9, 3), line('山茶油', 5, 1)],
  shop_Pays: [{ zhanghu_bianhao: 11, amount: 64.7 }],
  shop_Express_Shows: [],
  ...extra,
})
/**
 * The payment in `order` carries zhanghu_bianhao 11, which equals this `id` and not this
 * zhanghu_bianhao of 1. The detail test relies on that pairing for its row "消费积分 64.7".
 */
const KINDS = [{ id: 11, zhanghu_bianhao: 1, zhanghu_name: '消费积分', tixian_zhanghu: 0, tixian_Memo: '' }]
/**
 * One order for each of four states, so a tab that lets a wrong state through shows up as an extra
 * number.
 */
const MIXED = [order(1, 10), order(2, 20), order(3, 30), order(4, 40)]

// Loads both pages once under a 60 second limit, so the first slow import does not count against
// the time limit of whichever test runs first.
beforeAll(async () => {
  await import('./order.vue')
  await import('./orderEdit.vue')
}, 60_000)

let app: TestApp
const seen = recordUi()
const { toasts, loading } = seen
const dialogMessages = () => seen.dialogs.map((d) => d.message)
beforeEach(() => {
  signIn()
  backend.on('GET', '/api/ShopOrder', page(MIXED))
  backend.on('GET', '/api/Zhanghu', ok(KINDS))
})
// One test fakes setTimeout, so real timers come back here even when that test fails halfway.
// `app` is undefined until a page has been opened, hence the optional call.
afterEach(() => {
  vi.useRealTimers()
  app?.unmount()
})

const PAY_DESK = 'pages/shopping/payWay'
/**
 * Without `val` the query is empty, which is a different case from a `val` that names no tab; both
 * end on "全部".
 */
async function open(val?: string) {
  app = await startApp({ path: '/pages/tohome/order/order', query: val === undefined ? {} : { val } }, withStandIns([PAY_DESK]))
}
const pageEl = () => app.el.querySelector<HTMLElement>('[data-page="pages/tohome/order/order"]')!
const cards = () => [...pageEl().querySelectorAll<HTMLElement>('.orders__card')]
const numbers = () => cards().map((c) => c.querySelector('.orders__number')!.textContent)
/**
 * Queries of the list requests alone: deletes, receipts and searches go to
 * /api/ShopOrder/<something> and are not counted, so the length tells how often the list was
 * loaded.
 */
const listed = () => backend.to('/api/ShopOrder').map((c) => c.query)
const buttonIn = (el: HTMLElement, name: string) => [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)
const activeTab = () => pageEl().querySelector('.van-tab--active')!.textContent?.trim()
const tab = (name: string) => [...pageEl().querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.trim() === name)!
/**
 * Setting `value` from code fires no event, so the input event is sent by hand for the page to
 * notice the text. All of this runs before the first await, so the search is already submitted
 * when the promise is returned.
 */
async function searchFor(text: string) {
  const field = pageEl().querySelector<HTMLInputElement>('input[aria-label="订单号"]')!
  field.value = text
  field.dispatchEvent(new Event('input'))
  pageEl().querySelector<HTMLButtonElement>('button[aria-label="搜索"]')!.click()
  await flush()
}

describe('the order list', () => {
  it.each([
    ['待收货', '待收货', { pIndex: '1', pSize: '10', order_flag: '30' }, ['SO3']],
    ['待付款', '待付款', { pIndex: '1', pSize: '10', order_flag: '10' }, ['SO1']],
    ['no such tab', '全部', { pIndex: '1', pSize: '10' }, ['SO1', 'SO2', 'SO3', 'SO4']],
  ])('opened with val %j shows the tab %s and only its orders', async (val, shown, query, rows) => {
    await open(val)
    expect(activeTab()).toBe(shown)
    expect(listed()).toEqual([query])
    // The stub is given all four orders whatever the query says, so a tab's shorter list depends
    // on the page filtering by state as well as asking for it.
    expect(numbers()).toEqual(rows)
  })

  it('labels each state and offers its buttons; an order of 40 reads "确认收货"', async () => {
    await open()
    expect(cards().map((c) => [c.querySelector('.orders__state')!.textContent, [...c.querySelectorAll('button')].map((b) => b.textContent?.trim())])).toEqual([
      ['待付款', ['删除', '立即付款', '查看订单']],
      ['支付成功', ['查看订单']],
      ['物流配送成功', ['确认收货', '查看订单']],
      ['确认收货', ['查看订单']],
    ])
    // The amount belongs to the line, not the order: 3 × 19.9 shown as 59.7. Plain floating point
    // gives a value just below that, which is why the amounts go through exact decimal helpers.
    expect(cards()[0].querySelectorAll('.line__paid')[0].textContent).toBe('实付：￥59.7元')
  })

  it('"立即付款" opens the pay desk with the order number and the exact sum of its lines', async () => {
    await open()
    buttonIn(cards()[0], '立即付款')!.click()
    await flush()
    expect(top()!.path).toBe(PAY_DESK)
    // `orderId` is a JSON array in text form even for one order, and `price` is the exact total
    // 59.7 + 5 as plain text without a currency sign.
    expect(top()!.query).toEqual({ orderId: '["SO1"]', price: '64.7' })
  })

  it('pages on at the end of the list and never asks past the last page', async () => {
    const rows = Array.from({ length: 12 }, (_, i) => order(100 - i, 10))
    // Serves real pages of ten: page 1 is rows 0 to 9, and page 2 is slice(10, 20), which holds
    // the remaining two. The total of 12 is what tells the list to stop.
    backend.on('GET', '/api/ShopOrder', (c: Call) => page(rows.slice((Number(c.query.pIndex) - 1) * 10, Number(c.query.pIndex) * 10), 12))
    await open()
    expect(cards()).toHaveLength(10)
    listEndInView(true)
    await flush()
    expect(cards()).toHaveLength(12)
    // Reaching the end again with 12 of 12 rows loaded must send nothing, so no page 3 appears in
    // the list of requests below.
    listEndInView(true)
    await flush()
    expect(listed().map((q) => q.pIndex)).toEqual(['1', '2'])
    expect(pageEl().textContent).toContain('没有更多了')
  })

  it('a tab change reloads page 1 of that state and drops the answer of the tab before', async () => {
    const slow = held(page([order(9, 10)]))
    backend.on('GET', '/api/ShopOrder', (c: Call) => (c.query.order_flag === '10' ? slow.reply() : page([order(3, 30)])))
    await open('待付款')
    tab('待收货').click()
    await flush()
    // The old tab's answer lands after the new one has been drawn, the order in which a page
    // without a check would show order 9 under "待收货".
    slow.release()
    await flush()
    expect(activeTab()).toBe('待收货')
    expect(numbers()).toEqual(['SO3'])
  })

  it('pulling down loads page 1 again', async () => {
    await open()
    startPullDown(top()!)
    await flush()
    expect(listed()).toHaveLength(2)
  })

  it('shows "暂无相关订单" when the state has none', async () => {
    backend.on('GET', '/api/ShopOrder', page([]))
    await open('待发货')
    expect(pageEl().querySelector('.empty-state')!.textContent).toBe('暂无相关订单')
  })
})

describe('searching by order number', () => {
  it.each([
    ['全部', order(2, 20), ['SO2']],
    ['待付款', order(2, 20), []],
    ['待发货', order(2, 20), ['SO2']],
  ])('under %s a found order of state 20 shows as %j, and the field is emptied', async (val, found, rows) => {
    backend.on('GET', '/api/ShopOrder/*', ok(found))
    await open(val)
    // The blanks around the number are deliberate: the request must go to /api/ShopOrder/SO2 with
    // the text trimmed. Under "待付款" the found order is of state 20 and is therefore left out.
    await searchFor(' SO2 ')
    expect(backend.to('/api/ShopOrder/SO2')).toHaveLength(1)
    expect(numbers()).toEqual(rows)
    expect(pageEl().querySelector<HTMLInputElement>('input[aria-label="订单号"]')!.value).toBe('')
    if (!rows.length) expect(pageEl().querySelector('.empty-state')!.textContent).toBe('暂无相关订单')
  })

  it.each(['a/b', 'SO1?x=1', '..', '#1'])('%j sends nothing and shows the empty list', async (typed) => {
    await open()
    // Opening the page has already made requests, so the test compares with this count rather than
    // with zero.
    const before = backend.calls.length
    await searchFor(typed)
    expect(backend.calls.length).toBe(before)
    expect(cards()).toHaveLength(0)
    expect(pageEl().querySelector('.empty-state')!.textContent).toBe('暂无相关订单')
  })

  it('a number that finds nothing empties the list; an empty field loads page 1 again', async () => {
    backend.on('GET', '/api/ShopOrder/*', refused('订单不存在'))
    await open()
    await searchFor('NOPE')
    expect(cards()).toHaveLength(0)
    // `searchableNumber` gives undefined for an empty field just as for "a/b", yet here the list
    // is loaded again instead of emptied. The page has to tell the two cases apart.
    await searchFor('')
    expect(numbers()).toEqual(['SO1', 'SO2', 'SO3', 'SO4'])
    expect(listed()).toHaveLength(2)
  })

  it('a late search answer after a tab change is dropped', async () => {
    const slow = held(ok(order(1, 10)))
    backend.on('GET', '/api/ShopOrder/*', slow.reply)
    await open()
    // Not awaited, so the tab is tapped while the search is still waiting for its held answer.
    void searchFor('SO1')
    tab('待收货').click()
    await flush()
    slow.release()
    await flush()
    expect(numbers()).toEqual(['SO3'])
  })
})

describe('deleting and confirming receipt', () => {
  it('"删除" asks first, sends one delete for a storm of taps, and reloads the list when the answer comes', async () => {
    const answer = held(ok(null, '删除成功'))
    backend.on('DELETE', '/api/ShopOrder/*', answer.reply)
    await open()
    for (let i = 0; i < 5; i++) buttonIn(cards()[0], '删除')!.click()
    await flush()
    expect(dialogMessages()[0]).toBe('确认要删除订单吗?删除后无法恢复')
    expect(listed()).toHaveLength(1)
    // Swapped in before the release, so the reload that follows the delete finds the list without
    // order 1. The check above shows that no reload happens while the delete is pending.
    backend.on('GET', '/api/ShopOrder', page(MIXED.slice(1)))
    answer.release()
    await flush()
    const deletes = backend.to('/api/ShopOrder/1').filter((c) => c.method === 'DELETE')
    expect(deletes.map((c) => c.body)).toEqual([{}])
    expect(numbers()).toEqual(['SO2', 'SO3', 'SO4'])
  })

  it('a refused delete shows its reason and the reloaded list keeps the order', async () => {
    backend.on('DELETE', '/api/ShopOrder/*', refused('只能删除待付款的订单'))
    await open()
    buttonIn(cards()[0], '删除')!.click()
    await flush()
    expect(toasts).toEqual(['只能删除待付款的订单'])
    // The list is read again after a refusal too, so the screen follows the server's state rather
    // than a guess at it.
    expect(listed()).toHaveLength(2)
    expect(numbers()).toContain('SO1')
  })

  it('"确认收货" sends state 40 and reloads from page 1 a second after the 200', async () => {
    backend.on('PUT', '/api/ShopOrder/*', ok(null, '确认收货成功'))
    await open()
    // Faked after the page has opened, so start-up runs on real time, and limited to setTimeout,
    // which leaves promises and other timers working.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    buttonIn(cards()[2], '确认收货')!.click()
    // With fake timers on, `vi.waitFor` moves the clock forward by its polling interval at each
    // check. A few checks stay well under the second that the reload waits for.
    await vi.waitFor(() => expect(backend.to('/api/ShopOrder/3')).toHaveLength(1))
    expect(backend.to('/api/ShopOrder/3')[0].body).toEqual({ id: 3, order_id: 'SO3', order_flag: 40 })
    // The button goes as soon as the receipt is accepted, while the list request count below is
    // still 1: the card changes first and the reload comes later.
    await vi.waitFor(() => expect(buttonIn(cards()[2], '确认收货')).toBeUndefined())
    expect(listed()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(loading).toEqual(['加载中', '确认收货提交中...', '确认收货成功！', '加载中'])
    expect(listed()).toEqual([{ pIndex: '1', pSize: '10' }, { pIndex: '1', pSize: '10' }])
  })

  it('a refused receipt shows its reason and keeps the button', async () => {
    backend.on('PUT', '/api/ShopOrder/*', refused('订单当前状态不能确认收货'))
    await open()
    buttonIn(cards()[2], '确认收货')!.click()
    await flush()
    expect(toasts).toEqual(['订单当前状态不能确认收货'])
    expect(buttonIn(cards()[2], '确认收货')).toBeDefined()
  })
})

describe('the order detail', () => {
  async function openDetail(shown: object) {
    backend.on('GET', '/api/ShopOrder/*', ok(shown))
    app = await startApp({ path: '/pages/tohome/order/orderEdit', query: { order_id: 'SO4' } })
  }
  const detail = () => app.el.querySelector<HTMLElement>('[data-page="pages/tohome/order/orderEdit"]')!
  // Reads the rows as a label-to-text map, so comparing the whole object also catches a row that
  // is missing or should not be there.
  const rows = () => Object.fromEntries([...detail().querySelectorAll('.detail__rows div')].map((d) => [d.querySelector('dt')!.textContent, d.querySelector('dd')!.textContent?.trim()]))

  it('shows a received order with its banner, recipient, shipment, lines and rows; "复制" copies the tracking number', async () => {
    const copied: string[] = []
    // Records the text instead of using the clipboard. The comma expression pushes it and then
    // yields true, the result that leads to the toast "复制成功".
    useSystem({ ...webSystem, copyText: async (text) => (copied.push(text), true) })
    await openDetail(order(4, 40, { order_memo: '周末送', shop_Express_Shows: [{ shop_Express: { express_name: '顺丰速运', express_No: 'SF123' } }] }))
    expect(backend.to('/api/ShopOrder/SO4')).toHaveLength(1)
    expect(loading).toEqual(['正在加载中'])
    // Banner and status row differ on purpose for state 40: ORDER_STATES gives it the banner "待收货"
    // but the detail text "确认收货".
    expect(detail().querySelector('.detail__banner')!.textContent?.trim()).toBe('待收货')
    expect(detail().querySelector('.detail__who')!.textContent?.replace(/\s+/g, '')).toBe('收货人：王晓明收货人电话13800000001收货地址：上海市徐汇区漕溪北路88号')
    expect(detail().querySelector('.detail__express')!.textContent).toContain('物流公司：顺丰速运')
    expect(rows()).toEqual({ 订单状态: '确认收货', 支付账户: '消费积分 64.7', 下单时间: '2026-01-15 12:00:00', 订单编号: 'SO4', 订单备注: '周末送' })
    ;[...detail().querySelectorAll('button')].find((b) => b.textContent === '复制')!.click()
    await flush()
    expect(copied).toEqual(['SF123'])
    expect(toasts).toEqual(['复制成功'])
    useSystem(webSystem)
  })

  it.each([
    [10, '待付款', '下单成功,等待支付'],
    [21, null, '支付失败'],
    [50, '已完成', '用户确认成功'],
  ])('state %s: banner %j, "订单状态" %s', async (flag, banner, text) => {
    await openDetail(order(4, flag))
    // State 21 has no banner in ORDER_STATES, so the element is absent and the optional chain
    // falls back to null, matching the table.
    expect(detail().querySelector('.detail__banner')?.textContent?.trim() ?? null).toBe(banner)
    expect(rows()['订单状态']).toBe(text)
  })

  it('a self-pickup order shows "已选择自提" and no recipient', async () => {
    await openDetail(order(4, 20, { ziti_flag: 1 }))
    expect(detail().querySelector('.detail__ziti')!.textContent).toBe('已选择自提')
    expect(detail().querySelector('.detail__who')).toBeNull()
  })
})
