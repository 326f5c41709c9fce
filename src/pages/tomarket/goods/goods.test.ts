/*
 * Runs the product page and its buy panel inside the started app against scripted backend replies,
 * and checks what is requested, shown and opened. A purchase posts a cart line, reads the cart
 * back, picks the line to order from it and moves on to another page. Shared setup signs a member
 * in, records toasts and dialogs, and registers default replies, which a test replaces before the
 * step that asks for them. The element helpers read the current page of `app`, so they work only
 * after the app has started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp, type TestApp } from '@/test/app'
import { held, ok, refused, useBackend } from '@/test/backend'
import { withStubs } from '@/test/stubPages'
import { KEY_LOGIN_USER_INFO, KEY_TOKEN } from '@/common/utils/keys'
import { queryJson } from '@/common/utils/pageQuery'
import { getCurrentPages } from '@/platform/navigation'
import { top } from '@/platform/navigation/router'
import { setStorage } from '@/platform/storage'
import { useUi, webUi, type DialogOptions } from '@/platform/ui'

const backend = useBackend()
/**
 * Both pages a purchase can lead to are stubs here, so the tests look at the route and its query,
 * not at what those pages do.
 */
const config = withStubs(['pages/shopping/sure', 'pages/Setup/zfmm/zfmm'])

/**
 * The first attribute has two values and the second has one, which lets a test switch attributes
 * after a choice. The default stock of 3 just covers the largest count ordered here.
 */
const detail = (stock = 3) => ({
  product: {
    pro_id: 11,
    pro_name: '赤霞珠干红',
    pro_money: 19.9,
    pro_stockout: stock,
    pro_memo: '<p>好酒</p>',
  },
  pro_Pictures: [{ pic_url: 'http://img.test/p1.png' }, { pic_url: 'http://img.test/p2.png' }],
  pro_Attributes: [
    { id: 1, attribute_name: '年份', product_Attributes_Vs: [{ id: 11, a_v: '2019' }, { id: 12, a_v: '2020' }] },
    { id: 2, attribute_name: '包装', product_Attributes_Vs: [{ id: 21, a_v: '礼盒' }] },
  ],
})

/**
 * Serves both as the answer to the post and as a row of the cart. With `pro_price` at 30 and
 * `pro_money` at 19.9, a total shows which of them was used: three pieces make 90 or 59.7.
 */
const line = (id: number, pro_id: number, attributes: string, buy_count: number, pro_money = 19.9) => ({
  id,
  pro_id,
  pro_pic_url: 'http://img.test/p1.png',
  attributes,
  buy_count,
  add_time: '2024-03-05 09:07:03',
  buy_member_id: 7,
  product: { pro_name: 'n', pro_money, pro_price: 30 },
})

let app: TestApp
let toasts: string[]
let dialogs: DialogOptions[]
let confirmDialog = true
beforeEach(() => {
  toasts = []
  dialogs = []
  confirmDialog = true
  // The comma expression records the options and then answers with `confirmDialog`, read at the
  // moment the dialog opens. The overrides must follow the spread, or the functions of `webUi`
  // would win.
  useUi({ ...webUi, toast: (t) => void toasts.push(t), loading: () => {}, hideLoading: () => {}, dialog: async (o) => (dialogs.push(o), confirmDialog) })
  setStorage(KEY_TOKEN, 'tok')
  // Member 7 is the one expected later as `buy_member_id` in the post and as `member_id` in the
  // cart query.
  setStorage(KEY_LOGIN_USER_INFO, { member_id: 7, member_bianhao: 'K100001' })
  backend.on('GET', '/Product/ProductShow/*', ok(detail()))
  backend.on('GET', '/api/Member/getMemberAccount/*', ok({ has_pass_two: 1 }))
})
afterEach(() => {
  app?.unmount()
  useUi(webUi)
})

/**
 * The `!` only quiets the type checker: a missing element is still null, so a check for absence
 * queries the page directly.
 */
const $ = (sel: string) => app.page().querySelector<HTMLElement>(sel)!
const $$ = (sel: string) => [...app.page().querySelectorAll<HTMLElement>(sel)]
const byText = (sel: string, text: string) => $$(sel).find((b) => b.textContent?.trim() === text)!
const posts = () => backend.to('/api/ShopCart').filter((c) => c.method === 'POST')

async function openPanel(stock?: number) {
  // Must be registered before the app starts, since the page reads the product on opening.
  // Comparing with undefined lets a stock of 0 through.
  if (stock !== undefined) backend.on('GET', '/Product/ProductShow/*', ok(detail(stock)))
  app = await startApp('/pages/tomarket/goods/goods?pro_id=11', config)
  byText('button', '请选择规则分类').click()
  await flush()
}
async function tap(el: HTMLElement) {
  el.click()
  await flush()
}
const buy = () => tap($('.goods-edit__buy'))
/** For what takes several answers in a row: waits with the generous bound the page helpers use. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 120_000, interval: 10 })

describe('product page', () => {
  // the cleaning itself is checked in Chromium (e2e/shop.e2e.ts), where the cleaner runs
  it('shows the product with its description once it has arrived', async () => {
    app = await startApp('/pages/tomarket/goods/goods?pro_id=11', config)
    expect($('.goods__name').textContent).toBe('赤霞珠干红')
    expect($('.goods__price').textContent).toBe('¥19.9')
    expect($('.goods__memo').textContent).toContain('好酒')
    expect(backend.to('/Product/ProductShow/11')).toHaveLength(1)
  })

  it('says "查询出错！" when the product cannot be read, and draws nothing', async () => {
    backend.on('GET', '/Product/ProductShow/*', () => undefined)
    app = await startApp('/pages/tomarket/goods/goods?pro_id=11', config)
    expect(toasts).toContain('查询出错！')
    expect(app.page().querySelector('.goods')).toBeNull()
  })
})

describe('buy panel', () => {
  it('posts the chosen line, then opens the order confirmation with the line it posted and its exact total', async () => {
    // the cart reply holds an older line of the same product after the new one: the new one is picked by its id
    backend.on('POST', '/api/ShopCart', ok(line(41, 11, '年份2020', 3), '添加成功'))
    backend.on('GET', '/api/ShopCart/', ok([{ shop_Cart_shows: [{ shop_Cart: line(41, 11, '年份2020', 3) }, { shop_Cart: line(40, 11, '年份2020', 3) }] }, { shop_Cart_shows: [{ shop_Cart: line(50, 12, '', 1) }] }]))
    await openPanel()
    await tap(byText('.goods-edit__choice', '2020'))
    // The count starts at 1, so two taps make 3, which is the whole stock.
    await tap($('[aria-label="增加数量"]'))
    await tap($('[aria-label="增加数量"]'))
    expect($('.goods-edit__chosen').textContent).toBe('已选：年份，2020，3件')
    await buy()
    await until(() => expect(top()!.path).toBe('pages/shopping/sure'))

    expect(posts().map((c) => c.body)).toEqual([
      {
        id: 0,
        pro_id: 11,
        pro_pic_url: 'http://img.test/p1.png',
        attributes: '年份2020',
        buy_count: 3,
        add_time: expect.stringMatching(/^\d{4}-\d{2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/),
        buy_member_id: 7,
      },
    ])
    expect(backend.to('/api/ShopCart/')[0].query).toEqual({ member_id: '7' })
    expect(toasts).toContain('添加成功')
    expect(top()!.path).toBe('pages/shopping/sure')
    const q = top()!.query
    expect(queryJson(q.content, null)).toEqual({ cartIDs: '41', member_id: '7' })
    expect(queryJson(q.items, null)).toEqual([line(41, 11, '年份2020', 3)])
    // 3 × 19.9 in floating point is 59.699999…
    expect(q.price).toBe('59.7')
  })

  it('without an id in the answer picks the newest line of the same product, choice and count', async () => {
    backend.on('POST', '/api/ShopCart', ok(null))
    backend.on('GET', '/api/ShopCart/', ok([{ shop_Cart_shows: [{ shop_Cart: line(30, 11, '年份2019', 1) }, { shop_Cart: line(31, 11, '年份2019', 2) }, { shop_Cart: line(29, 99, '年份2019', 1) }] }]))
    await openPanel()
    await tap(byText('.goods-edit__choice', '2019'))
    await buy()
    await until(() => expect(top()!.path).toBe('pages/shopping/sure'))
    expect(queryJson(top()!.query.content, null)).toEqual({ cartIDs: '30', member_id: '7' })
  })

  it('says "请选择需要下单的商品" when the cart holds no such line', async () => {
    backend.on('POST', '/api/ShopCart', ok(null))
    backend.on('GET', '/api/ShopCart/', ok([]))
    await openPanel()
    await tap(byText('.goods-edit__choice', '2019'))
    await buy()
    await until(() => expect(toasts).toContain('请选择需要下单的商品'))
    expect(top()!.path).toBe('pages/tomarket/goods/goods')
  })

  it.each([
    ['no variant chosen', async () => {}, '请选择要购买的商品'],
    ['a variant cleared by switching the attribute', async () => {
      await tap(byText('.goods-edit__choice', '2020'))
      // Switching to the other attribute drops 2020, so the text names an attribute without a
      // value and there is nothing to buy.
      await tap(byText('.goods-edit__choice', '包装'))
      expect($('.goods-edit__chosen').textContent).toBe('已选：包装，1件')
    }, '请选择要购买的商品'],
  ])('refuses %s without a request', async (_, steps, toast) => {
    await openPanel()
    await steps()
    await buy()
    expect(toasts).toEqual([toast])
    expect(posts()).toHaveLength(0)
  })

  it('shows "缺货" for a product out of stock and refuses every count', async () => {
    await openPanel(0)
    expect(app.page().querySelector('.goods-edit__stock')!.textContent).toBe('缺货')
    // A variant is chosen first, so the refusal comes from the stock, where even a count of 1 is
    // above 0, and not from a missing choice.
    await tap(byText('.goods-edit__choice', '2019'))
    await buy()
    expect(toasts).toEqual(['库存数量不足'])
    expect(posts()).toHaveLength(0)
  })

  it('sends one line for a storm of taps, and is free again after a refusal, which it shows', async () => {
    const late = held(refused('库存不足，请稍后再试'))
    backend.on('POST', '/api/ShopCart', () => late.reply())
    await openPanel()
    await tap(byText('.goods-edit__choice', '2019'))
    // Clicks directly instead of through `tap`, which would wait in between; all four land while
    // the first answer is still held back.
    for (let i = 0; i < 4; i++) $('.goods-edit__buy').click()
    await flush()
    expect(posts()).toHaveLength(1)
    late.release()
    await flush()
    expect(toasts).toContain('库存不足，请稍后再试')
    backend.on('POST', '/api/ShopCart', ok(null))
    backend.on('GET', '/api/ShopCart/', ok([]))
    await buy()
    // The second post proves that the refusal released the panel; a lock left on would keep the
    // number at 1.
    expect(posts()).toHaveLength(2)
  })

  it('without a trade password keeps the line in the cart and leads to the page that sets one', async () => {
    backend.on('GET', '/api/Member/getMemberAccount/*', ok({ has_pass_two: 0 }))
    backend.on('POST', '/api/ShopCart', ok(line(41, 11, '年份2019', 1)))
    backend.on('GET', '/api/ShopCart/', ok([{ shop_Cart_shows: [{ shop_Cart: line(41, 11, '年份2019', 1) }] }]))
    await openPanel()
    await tap(byText('.goods-edit__choice', '2019'))
    await buy()
    await until(() => expect(top()!.path).toBe('pages/Setup/zfmm/zfmm'))
    expect(posts()).toHaveLength(1)
    expect(dialogs).toEqual([{ title: '温馨提示', message: '您还没有设置交易密码，请先设置交易密码', confirmText: '确定' }])
    expect(top()!.path).toBe('pages/Setup/zfmm/zfmm')
    // The whole page stack is searched, so the confirmation cannot lie hidden beneath the password
    // page either.
    expect(getCurrentPages().some((p) => p.path === 'pages/shopping/sure')).toBe(false)
  })
})
