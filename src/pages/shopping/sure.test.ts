import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flush, startApp, type TestApp } from '@/test/app'
import { withStandIns } from './testing'
import { held, ok, refused, useBackend } from '@/test/backend'
import { navigateBack, top } from '@/platform/navigation/router'
import { recordUi } from '@/test/pageFields'
import { signIn } from '@/test/session'

const backend = useBackend()
const ui = recordUi()
const HOME = { id: 31, member_id: 7, name: '王晓明', mob: '13800000001', province: 310000, city: 310100, area: 310104, province_name: '上海市', city_name: '上海市', area_name: '徐汇区', address: '漕溪北路88号', del_flag: 0 }
// saved without a region: the server has no names for it
const OFFICE = { ...HOME, id: 32, name: '李四', province: 0, city: 0, area: 0, province_name: null, city_name: null, area_name: null, address: '园区 #5 & 6%' }
/**
 * 3 × 19.9 + 5 is 64.7, the price that `open` passes along, so the lines and the price agree.
 */
const LINES = [
  { id: 101, pro_id: 1, pro_pic_url: 'p1.png', attributes: '包装家庭装', buy_count: 3, add_time: '', buy_member_id: 7, product: { pro_name: '有机大米', pro_money: 19.9, pro_price: 26 } },
  { id: 102, pro_id: 2, pro_pic_url: 'p2.png', attributes: '包装标准装', buy_count: 1, add_time: '', buy_member_id: 7, product: { pro_name: '山茶油', pro_money: 5, pro_price: 7 } },
]
const CONTENT = { cartIDs: '101,102', member_id: 7 }

// the screen's first transform is slow on a busy machine: do it before the first test
beforeAll(() => import('./sure.vue'), 60_000)

let app: TestApp
beforeEach(() => {
  signIn()
  backend.on('GET', '/api/ShouHuo', ok([HOME, OFFICE]))
  // The reply nests the order's own message and list of order numbers inside the usual envelope;
  // the page needs a number from that list to count the order as placed.
  backend.on('POST', '/api/ShopOrder', ok({ returnMsg: '下单成功', returnModel: ['202601150001'] }))
  // the pay desk that opens after an order
  backend.on('GET', '/api/Zhanghu', ok([]))
  backend.on('GET', '/api/ShopOrder/*', ok(null))
  backend.on('GET', '/api/BankMember', ok([]))
})
afterEach(() => {
  app?.unmount()
})

async function open(query: Record<string, unknown> = {}) {
  app = await startApp({ path: '/pages/shopping/sure', query: { content: CONTENT, items: LINES, price: '64.7', ...query } }, withStandIns(['pages/shopping/ress/ress']))
}
const $ = (sel: string) => app.page().querySelector<HTMLElement>(sel)
/**
 * Looks at the trimmed text first and then at `aria-label`, so a button that shows only an icon
 * can be found by its spoken name.
 */
const button = (name: string) => [...app.page().querySelectorAll('button')].find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name)!
const orders = () => backend.to('/api/ShopOrder').filter((c) => c.method === 'POST')

describe('order confirmation', () => {
  // `shouhuoID` arrives as the text '32' while the address has the number 32, so the page has to
  // match across the two types.
  it.each([
    ['without a chosen address: the first one', {}, HOME, '王晓明', '上海市上海市徐汇区漕溪北路88号'],
    ['with the second chosen', { shouhuoID: '32' }, OFFICE, '李四', '园区 #5 & 6%'],
  ])('%s is shown and sent with the lines, note and delivery', async (_case, query, sent, name, full) => {
    await open(query)
    expect(backend.to('/api/ShouHuo')[0].query).toEqual({ member_id: '7' })
    expect($('.sure__name')!.textContent).toBe(name)
    expect($('.sure__full')!.textContent).toBe(full)
    const memo = app.page().querySelector<HTMLTextAreaElement>('textarea')!
    memo.value = '周末送货'
    // Setting `value` from a script fires no event, and the page learns of the note only through
    // `input`.
    memo.dispatchEvent(new Event('input'))
    button('提交订单').click()
    await flush()
    // The whole address object goes out, not just its id, and `ziti_flag` is 0 for delivery.
    expect(orders().map((c) => c.body)).toEqual([{ cartIDs: '101,102', member_id: 7, shouhuo: sent, order_memo: '周末送货', ziti_flag: 0 }])
    expect(ui.toasts).toContain('下单成功')
    expect(top()!.path).toBe('pages/shopping/payWay')
    // The query holds the list of order numbers as JSON text, so it reads '["202601150001"]' and
    // not the bare number.
    expect(top()!.query).toEqual({ orderId: '["202601150001"]', price: '64.7' })
  })

  it('shows the price as received in its three places and lists each line', async () => {
    await open()
    expect([...app.page().querySelectorAll('dd')].map((d) => d.textContent)).toEqual(['￥0.00', '￥64.7', '￥0.00', '￥64.7'])
    expect($('.sure__total')!.textContent).toBe('实付 ￥64.7')
    // Whitespace between the elements depends on the template's layout, so it is stripped before
    // comparing.
    expect([...app.page().querySelectorAll('.sure__line')].map((l) => l.textContent?.replace(/\s+/g, ''))).toEqual([
      '有机大米包装家庭装￥19.9￥26x3',
      '山茶油包装标准装￥5￥7x1',
    ])
  })

  it('self-pickup hides the address, still sends it, and marks the order', async () => {
    await open()
    app.page().querySelector<HTMLElement>('[role="switch"]')!.click()
    await flush()
    expect($('.sure__address')).toBeNull()
    button('提交订单').click()
    await flush()
    // The address is off the screen but still part of the order; only the flag tells the two kinds
    // of delivery apart.
    expect(orders()[0].body).toMatchObject({ shouhuo: HOME, ziti_flag: 1 })
  })

  it('a member without any address cannot order, self-pickup or not; the "+" opens the address list with the checkout', async () => {
    backend.on('GET', '/api/ShouHuo', ok([]))
    await open()
    expect($('.sure__plus')).not.toBeNull()
    // With self-pickup on, no address is visible, yet the order is still refused for lack of one.
    app.page().querySelector<HTMLElement>('[role="switch"]')!.click()
    await flush()
    button('提交订单').click()
    await flush()
    expect(ui.toasts).toEqual(['您未选择收货地址！'])
    expect(orders()).toHaveLength(0)

    // Switched back to delivery, because the address block with its "+" is hidden during
    // self-pickup.
    app.page().querySelector<HTMLElement>('[role="switch"]')!.click()
    await flush()
    button('添加收货地址').click()
    await flush()
    expect(top()!.path).toBe('pages/shopping/ress/ress')
    // The checkout's content, lines and price travel on with the address page, the first two as
    // JSON text.
    expect(JSON.parse(top()!.query.content)).toEqual(CONTENT)
    expect(JSON.parse(top()!.query.items)).toEqual(LINES)
    expect(top()!.query.price).toBe('64.7')
  })

  // The order's own `returnMsg` is shown in preference to the envelope's, so 'x' never appears.
  // Only when there is no order reply, as in the last row, does the envelope's message serve.
  it.each([
    ['a refusal with an order reply', refused('x'), { returnMsg: '购物车商品不存在或已下单', returnModel: [] }, '购物车商品不存在或已下单'],
    ['a 200 with no order number', ok(null), { returnMsg: '库存不足', returnModel: [] }, '库存不足'],
    ['a 200 whose first number is empty', ok(null), { returnMsg: '下单失败', returnModel: [''] }, '下单失败'],
    ['a 500 without a reply', refused('服务器繁忙'), null, '服务器繁忙'],
  ])('%s shows its message and stays, ready to submit again', async (_case, envelope, reply, text) => {
    // The reply is put into the envelope as `retobject`, which keeps the envelope's own status and
    // message.
    backend.on('POST', '/api/ShopOrder', { ...envelope, retobject: reply })
    await open()
    button('提交订单').click()
    await flush()
    expect(ui.toasts).toEqual([text])
    expect(top()!.path).toBe('pages/shopping/sure')
    expect((button('提交订单') as HTMLButtonElement).disabled).toBe(false)
  })

  it('posts one order for a storm of taps, and stays disabled after the order exists', async () => {
    const answer = held(ok({ returnMsg: '下单成功', returnModel: ['202601150001'] }))
    backend.on('POST', '/api/ShopOrder', answer.reply)
    await open()
    // All eight clicks fall before the held answer is released, so the page has to refuse the
    // extra ones by itself.
    for (let i = 0; i < 8; i++) button('提交订单').click()
    await flush()
    answer.release()
    await flush()
    expect(top()!.path).toBe('pages/shopping/payWay')
    navigateBack()
    await flush()
    expect(top()!.path).toBe('pages/shopping/sure')
    // Going back returns to the page whose order already exists. The button stays disabled there,
    // since the same cart lines must not be ordered twice.
    expect((button('提交订单') as HTMLButtonElement).disabled).toBe(true)
    button('提交订单').click()
    await flush()
    expect(orders()).toHaveLength(1)
  })

  it('tells the member to look at the orders when the answer never came, and may submit again', async () => {
    backend.on('POST', '/api/ShopOrder', () => undefined)
    await open()
    button('提交订单').click()
    await flush()
    // Without an answer the order may or may not exist, so the text sends the member to the order
    // list instead of claiming a failure. `toContain` leaves room for other toasts.
    expect(ui.toasts).toContain('网络异常，未收到下单结果。请先到商城订单查看是否已下单')
    expect((button('提交订单') as HTMLButtonElement).disabled).toBe(false)
  })
})
