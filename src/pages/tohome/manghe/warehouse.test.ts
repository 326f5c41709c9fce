import { untilWithClockHeld } from '@/test/fakeClock'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigationConfig } from '@/app.config'
import { goPage } from '@/common/utils/page'
import { queryJson } from '@/common/utils/pageQuery'
import { navigateTo, stack, top } from '@/platform/navigation/router'
import { flush, startApp, type TestApp } from '@/test/app'
import { held, ok, useBackend, type Call } from '@/test/backend'
import { listEndInView } from '@/test/viewport'
import { recordUi } from '@/test/pageFields'
import { signIn } from '@/test/session'

const backend = useBackend()
const ui = recordUi()
/**
 * Waits without moving the fake clock, so that the steps of 499 ms and 1 ms after it stay exact.
 */
const until = (check: () => boolean) => untilWithClockHeld(check)
const WAREHOUSE = '/pages/tohome/manghe/cangku'
const DELIVERY = '/pages/tohome/manghe/sure'
const ADDRESS_LIST = 'pages/shopping/ress/ress'
const ADDRESS_ADD = 'pages/shopping/ress/address/address'

const boxOk = (data: unknown) => ({ success: true, data, msg: '' })
const boxRefused = (msg: string) => ({ success: false, data: null, msg })
/**
 * By default a record still waits for its address, which gives its card the button that opens the
 * delivery form; `extra` overrides single fields.
 */
const record = (orderId: number, extra: object = {}) => ({ orderId, name: `奖品${orderId}`, img: `http://img/${orderId}.png`, type: 0, status: '待填写地址', courierNo: null, ...extra })
/**
 * The second address has zeros for its region codes, so its full text can only come from the
 * region names.
 */
const ADDRESSES = [
  { id: 11, member_id: 7, name: '王小明', mob: '13800138000', province: 310000, city: 310100, area: 310104, province_name: '上海市', city_name: '上海市', area_name: '徐汇区', address: '漕溪北路88号5楼', del_flag: 0 },
  { id: 12, member_id: 7, name: '李四', mob: '13900139000', province: 0, city: 0, area: 0, province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', address: '文三路1号', del_flag: 0 },
]

/** The address book pages belong to the shopping road; here they are stand-ins that show their parameters. */
const standIn = (name: string) => defineComponent({ name, render: () => h('p', name) })
const config = {
  ...navigationConfig,
  // Only the two address book paths are replaced; other pages load through the app's own loader.
  loader: (path: string) =>
    path === ADDRESS_LIST || path === ADDRESS_ADD ? async () => standIn(path) : navigationConfig.loader(path),
}

let app: TestApp
beforeEach(() => {
  signIn()
  backend.on('GET', '/api/ShouHuo', ok(ADDRESSES))
  backend.on('POST', '/api/LuckDraw/SetExpressInfo', boxOk('提交成功'))
})
afterEach(() => {
  // Brings the real clock back even when a test failed while the timeouts were fake.
  vi.useRealTimers()
  app?.unmount()
})

const $ = (sel: string) => app.page().querySelector<HTMLElement>(sel)
const cards = () => [...app.page().querySelectorAll<HTMLElement>('.ck__card')]
/**
 * Gives `undefined` when no button has the name, so a `!` at the call turns a missing button into
 * a failed test.
 */
const button = (text: string) =>
  [...app.page().querySelectorAll<HTMLButtonElement>('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === text)
const express = () => backend.to('/api/LuckDraw/SetExpressInfo')
/** A warehouse of `total` records, answered page by page. */
const warehouse = (rows: object[]) => (call: Call) => {
  const index = Number(call.query.index)
  const size = Number(call.query.size)
  // Pages count from 1: with 15 rows and a size of 10, index 2 takes rows 10 up to 20 and gets the
  // remaining five. `total` stays the full count, whatever the page.
  return boxOk({ total: rows.length, manghes: rows.slice((index - 1) * size, index * size) })
}

describe('the warehouse', () => {
  it('shows each record by its kind and state', async () => {
    backend.on('GET', '/api/LuckDraw/GetOrderList', warehouse([
      record(1),
      record(2, { status: '已发货', courierNo: 'SF123' }),
      record(3, { type: 1, status: '已存入碎片' }),
      record(4, { status: '' }),
    ]))
    app = await startApp(WAREHOUSE)
    const look = cards().map((c) => ({
      kind: c.querySelector('.ck__kind') !== null,
      lines: [...c.querySelectorAll('.ck__line')].map((l) => l.textContent),
      button: c.querySelector('.ck__fill') !== null,
    }))
    // An empty status drops the state line but keeps the button, as for a record waiting for its
    // address. The courier line needs a number, and the record of type 1 has neither the kind mark
    // nor the button.
    expect(look).toEqual([
      { kind: true, lines: ['当前状态：待填写地址'], button: true },
      { kind: true, lines: ['当前状态：已发货', '快递单号：SF123'], button: false },
      { kind: false, lines: ['当前状态：已存入碎片'], button: false },
      { kind: true, lines: [], button: true },
    ])
  })

  it('loads ten, the other five once the end is in view, then asks for nothing more', async () => {
    backend.on('GET', '/api/LuckDraw/GetOrderList', warehouse(Array.from({ length: 15 }, (_, i) => record(100 - i))))
    app = await startApp(WAREHOUSE)
    expect(cards()).toHaveLength(10)
    expect(backend.to('/api/LuckDraw/GetOrderList').map((c) => c.query)).toEqual([{ index: '1', size: '10' }])
    listEndInView(true)
    await vi.waitFor(() => expect(cards()).toHaveLength(15))
    // Gives an unwanted third request time to show up before the requests are counted.
    await flush()
    expect(backend.to('/api/LuckDraw/GetOrderList').map((c) => c.query.index)).toEqual(['1', '2'])
    expect(app.page().textContent).toContain('没有更多了')
  })

  it('says "暂无相关订单" once the answer says it is empty, and the server\'s reason when it refuses', async () => {
    backend.on('GET', '/api/LuckDraw/GetOrderList', boxOk({ total: 0, manghes: [] }))
    app = await startApp(WAREHOUSE)
    expect(app.page().textContent).toContain('暂无相关订单')
    // The second start needs a fresh app, as the first has already loaded its list.
    app.unmount()
    backend.on('GET', '/api/LuckDraw/GetOrderList', boxRefused('盲盒登录已失效，请重新进入盲盒页面'))
    app = await startApp(WAREHOUSE)
    expect(ui.toasts).toEqual(['盲盒登录已失效，请重新进入盲盒页面'])
    // A refusal tells nothing about the orders, so the page may not claim there are none.
    expect(app.page().textContent).not.toContain('暂无相关订单')
  })
})

/** The go-back after a delivery, on real time, so no timer outlives its test. */
const backOnWarehouse = () => vi.waitFor(() => expect(top()!.path).toBe('pages/tohome/manghe/cangku'), { timeout: 60_000 })

describe('delivery', () => {
  // The record travels in the page's query. `&`, `=`, `?` and `%` would break it if left
  // unencoded, and the `%20` in the picture's address would turn into a space if it were decoded
  // once too often.
  const tricky = record(7, { name: '礼盒 A&B 100% 纯棉 =1?', img: 'http://img/7.png?a=1&b=%20' })

  // Addresses that differ from the defaults must be set before this call, because it ends with the
  // delivery page already open.
  async function openDelivery(rows: object[] = [tricky]) {
    backend.on('GET', '/api/LuckDraw/GetOrderList', warehouse(rows))
    app = await startApp(WAREHOUSE, config)
    cards()[0].querySelector<HTMLButtonElement>('.ck__fill')!.click()
    await flush()
    expect(top()!.path).toBe('pages/tohome/manghe/sure')
  }

  it('carries the record intact, shows the first address and sends it joined without separators', async () => {
    await openDelivery()
    expect($('.ds__prize')!.textContent).toBe(tricky.name)
    expect($('.ds__prize img')!.getAttribute('src')).toBe(tricky.img)
    // The city's name is there twice because province and city are both called so; the parts are
    // joined as they stand.
    expect($('.ds__full')!.textContent).toBe('上海市上海市徐汇区漕溪北路88号5楼')
    button('提交地址')!.click()
    await flush()
    expect(express().map((c) => c.body)).toEqual([
      { orderId: 7, Address: '上海市上海市徐汇区漕溪北路88号5楼', Name: '王小明', Phone: '13800138000', shouhuoId: 11 },
    ])
    await backOnWarehouse()
  })

  it('hands the record to the address book and shows the address chosen there, however many address pages were opened', async () => {
    await openDelivery()
    // the button is named by its purpose and the address it shows
    button('更换收货地址：王小明 13800138000 上海市上海市徐汇区漕溪北路88号5楼')!.click()
    await flush()
    // the address book replaced the delivery page, with the record and the blind-box mark
    expect(stack().map((p) => p.path)).toEqual(['pages/tohome/manghe/cangku', ADDRESS_LIST])
    // The mark is JSON text, so its quotes are part of the value.
    expect(top()!.query.content).toBe('"1"')
    expect(queryJson(top()!.query.items, null)).toEqual(tricky)

    // the member adds an address on the way, then picks one: the book hands it back
    navigateTo('/' + ADDRESS_ADD)
    await flush()
    // A second address list now lies above the first, with the page for adding between them; the
    // return must clear them all.
    navigateTo({ path: '/' + ADDRESS_LIST, query: { content: '"1"', items: tricky } })
    await flush()
    // The part of the address book: it hands back the record as it received it, with the id of the
    // chosen address. 12 is not the first address, so falling back to the default would show.
    goPage(DELIVERY, { content: '"1"', items: top()!.query.items, shouhuoID: 12 }, 1)
    await flush()
    expect($('.ds__prize')!.textContent).toBe(tricky.name)
    expect($('.ds__full')!.textContent).toBe('浙江省杭州市西湖区文三路1号')

    // Set before the delivery is sent, so that the list read on return has the new state.
    backend.on('GET', '/api/LuckDraw/GetOrderList', warehouse([record(7, { status: '待发货' })]))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    button('提交地址')!.click()
    await until(() => ui.toasts.includes('提交成功'))
    // These taps fall between the success and the return, while the form is still on screen; they
    // must not send the address again.
    for (let i = 0; i < 4; i++) button('提交地址')!.click()
    // 499 ms and then 1 ms pin the delay before the return at 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(top()!.path).toBe('pages/tohome/manghe/sure')
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await flush()
    expect(express()).toHaveLength(1)
    expect(express()[0].body).toMatchObject({ orderId: 7, shouhuoId: 12, Name: '李四' })
    // The delivery page and every address page above the warehouse are gone, so going back from
    // here does not lead into the finished form.
    expect(stack().map((p) => p.path)).toEqual(['pages/tohome/manghe/cangku'])
    // the warehouse reads the record's new state
    expect(cards()[0].textContent).toContain('待发货')
  })

  it('does not go back once the member has left the page', async () => {
    await openDelivery()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    button('提交地址')!.click()
    await until(() => ui.toasts.includes('提交成功'))
    backend.on('GET', '/api/LuckDraw/GetSuiPians', boxOk([]))
    backend.on('GET', '/api/LuckDraw/GetComposeRecords', boxOk([]))
    navigateTo('/pages/tohome/manghe/suipian')
    // Twice the 500 ms delay, so the return has come due; it must not close the page opened since.
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await flush()
    expect(top()!.path).toBe('pages/tohome/manghe/suipian')
  })

  it('without an address shows the plus sign and sends nothing', async () => {
    // Comes before the form opens, because the addresses are read then.
    backend.on('GET', '/api/ShouHuo', ok([]))
    await openDelivery()
    expect($('.ds__plus')).not.toBeNull()
    button('提交地址')!.click()
    await flush()
    expect(express()).toHaveLength(0)
    expect(ui.toasts).toEqual([])
  })

  it('shows a refusal and stays; a storm of taps sends one request', async () => {
    const reply = held(boxRefused('该奖品已发货，不能再修改地址'))
    backend.on('POST', '/api/LuckDraw/SetExpressInfo', () => reply.reply())
    await openDelivery()
    // The five taps run while the answer is held back, so the first must bar the rest before
    // anything renders.
    for (let i = 0; i < 5; i++) button('提交地址')!.click()
    reply.release()
    await flush()
    expect(express()).toHaveLength(1)
    expect(ui.toasts).toEqual(['该奖品已发货，不能再修改地址'])
    expect(top()!.path).toBe('pages/tohome/manghe/sure')
    // the member may try again
    backend.on('POST', '/api/LuckDraw/SetExpressInfo', boxOk('提交成功'))
    // The refusal has to lift that bar, or the member could not send the address again.
    button('提交地址')!.click()
    await flush()
    expect(express()).toHaveLength(2)
    await backOnWarehouse()
  })

  it('goes back one page when the warehouse is not below', async () => {
    backend.on('GET', '/api/LuckDraw/GetSuiPians', boxOk([]))
    backend.on('GET', '/api/LuckDraw/GetComposeRecords', boxOk([]))
    // Started on another page, so the stack holds no warehouse to return to and the delivery must
    // go back to the page right below it.
    app = await startApp('/pages/tohome/manghe/suipian')
    goPage(DELIVERY, { items: tricky })
    await flush()
    button('提交地址')!.click()
    await vi.waitFor(() => expect(top()!.path).toBe('pages/tohome/manghe/suipian'), { timeout: 60_000 })
  })
})
