/*
 * Runs the cart page inside a started app against a fake backend and judges it from outside: by
 * the text and ticks in the DOM, the toasts and dialogs it raises, the requests it sends and the
 * page on top of the stack. `beforeEach` signs a member in and registers answers for a healthy
 * cart; a test that needs another answer registers it over the default, before the page asks for
 * it. `open` must come before any helper that looks at the page, since they all read the shared
 * `app`. Clicks go through `tap`, which also waits, or straight through `click()` where a test
 * wants several to land before the page can react.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp, type TestApp } from '@/test/app'
import { held, ok, refused, useBackend, type Call } from '@/test/backend'
import { withStubs } from '@/test/stubPages'
import { KEY_LOGIN_USER_INFO, KEY_TOKEN } from '@/common/utils/keys'
import { queryJson } from '@/common/utils/pageQuery'
import { getCurrentPages, navigateBack } from '@/platform/navigation'
import { top } from '@/platform/navigation/router'
import { setStorage } from '@/platform/storage'
import { useUi, webUi, type DialogOptions } from '@/platform/ui'

const backend = useBackend()
/**
 * Checkout and the trade password page are stubbed because these tests only check that the cart
 * leads there and what query it passes along.
 */
const config = withStubs(['pages/shopping/sure', 'pages/Setup/zfmm/zfmm'])

const line = (id: number, name: string, pro_money: number, buy_count: number, pro_stockout = 50) => ({
  id,
  pro_id: id * 10,
  pro_pic_url: `http://img.test/${id}.png`,
  attributes: '包装标准装',
  buy_count,
  add_time: '2024-03-05 09:07:03',
  buy_member_id: 7,
  product: { pro_name: name, pro_money, pro_price: 99, pro_stockout },
})
/**
 * A function rather than a constant, so each test gets new objects and a count changed in one
 * cannot leak into the next. 抽纸 starts at 3 with a stock of 4, which leaves exactly one step up.
 */
const CART = () => [
  { pro_type: 4, type_name: '团购', shop_Cart_shows: [{ shop_Cart: line(1, '大米', 19.9, 3) }, { shop_Cart: line(2, '挂面', 5, 1) }] },
  { pro_type: 6, type_name: '复购专区', shop_Cart_shows: [{ shop_Cart: line(3, '抽纸', 0.1, 3, 4) }] },
]

let app: TestApp
let toasts: string[]
let dialogs: DialogOptions[]
beforeEach(() => {
  toasts = []
  dialogs = []
  // The dialog stub records its options and resolves to true, so every question is answered with a
  // confirmation. The stubs read `toasts` and `dialogs` when they are called, so they write to the
  // arrays of the current test.
  useUi({ ...webUi, toast: (t) => void toasts.push(t), loading: () => {}, hideLoading: () => {}, dialog: async (o) => (dialogs.push(o), true) })
  setStorage(KEY_TOKEN, 'tok')
  setStorage(KEY_LOGIN_USER_INFO, { member_id: 7, member_bianhao: 'K100001' })
  backend.on('GET', '/api/ShopCart/', ok(CART()))
  backend.on('GET', '/api/Member/getMemberAccount/*', ok({ has_pass_two: 1 }))
  // Echoes the line it was sent, so the count the server confirms is the one the page asked for.
  backend.on('PUT', '/api/ShopCart/*', (c: Call) => ok(c.body))
  backend.on('DELETE', '/api/ShopCart/*', ok(null, '删除成功'))
})
afterEach(() => {
  // The `?.` covers a first test that fails before `open` has assigned `app`. The real UI is put
  // back because `useUi` replaces it for the whole module.
  app?.unmount()
  useUi(webUi)
})

const open = async () => (app = await startApp('/pages/shopping/shopping', config))
const groups = () => [...app.page().querySelectorAll<HTMLElement>('.cart__group')]
/**
 * Matches the whole name, not a part of it. The `!` is only for the type checker: for a line that
 * is gone this returns undefined, so the delete test looks at the page text instead.
 */
const lineEl = (name: string) => [...app.page().querySelectorAll<HTMLElement>('.cart__line')].find((l) => l.querySelector('.cart__name')!.textContent === name)!
const tickAll = (group: number) => groups()[group].querySelector<HTMLElement>('.cart__head [role="checkbox"]')!
const tick = (name: string) => lineEl(name).querySelector<HTMLElement>('[role="checkbox"]')!
const checked = (el: HTMLElement) => el.getAttribute('aria-checked') === 'true'
const count = (name: string) => lineEl(name).querySelector('output')!.textContent
/**
 * This is the bar's formatted text with two decimals; the `price` handed to checkout is a plain
 * number as text, such as 65.
 */
const totalText = () => app.page().querySelector('.van-submit-bar__price')!.textContent
const puts = () => backend.calls.filter((c) => c.method === 'PUT')
async function tap(el: HTMLElement) {
  el.click()
  await flush()
}
const settle = () => tap(app.page().querySelector<HTMLElement>('.van-submit-bar__button')!)
/** For what takes several answers in a row: waits with the generous bound the page helpers use. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 120_000, interval: 10 })

describe('cart ticking and totals', () => {
  it('ticks "全选" once every line of its group is ticked, and unticks it with one of them', async () => {
    await open()
    await tap(tick('大米'))
    // One of the two lines in the group is still unticked, so the group's box must not follow yet.
    expect(checked(tickAll(0))).toBe(false)
    await tap(tick('挂面'))
    expect(checked(tickAll(0))).toBe(true)
    // three at 19.9 and one at 5: the bar gets 6470 cents
    expect(totalText()).toBe('¥64.70')
    await tap(tick('挂面'))
    expect(checked(tickAll(0))).toBe(false)
    expect(totalText()).toBe('¥59.70')
  })

  it('"全选" of one group leaves the other group as it was; totals stay exact (0.1 × 3)', async () => {
    await open()
    await tap(tickAll(1))
    expect(checked(tick('抽纸'))).toBe(true)
    expect([checked(tick('大米')), checked(tick('挂面'))]).toEqual([false, false])
    // In floating point 0.1 × 3 is 0.30000000000000004, so this line shows whether the sum is kept
    // exact.
    expect(totalText()).toBe('¥0.30')
    await tap(tickAll(0))
    await settle()
    expect(top()!.path).toBe('pages/shopping/sure')
    // 59.7 + 5 + 0.3 over both groups is exactly 65, passed on without decimals.
    expect(top()!.query.price).toBe('65')
  })

  it('checks out the ticked lines, group by group', async () => {
    await open()
    // Ticked in the order 3, 1, 2, while the expected ids are 1, 2, 3: checkout follows the order
    // of the cart, not the order of the taps.
    await tap(tick('抽纸'))
    await tap(tick('大米'))
    await tap(tick('挂面'))
    await settle()
    const q = top()!.query
    expect(queryJson(q.content, null)).toEqual({ cartIDs: '1,2,3', member_id: '7' })
    expect(queryJson<{ id: number }[]>(q.items, []).map((l) => l.id)).toEqual([1, 2, 3])
    expect(q.price).toBe('65')
    // back on the cart, it is read again and every tick is gone
    navigateBack()
    await flush()
    // Two reads: one when the page opened and one on the return from checkout.
    expect(backend.to('/api/ShopCart/')).toHaveLength(2)
    expect(checked(tick('大米'))).toBe(false)
  })

  it('says "请选择需要下单的商品" for "结算" with nothing ticked', async () => {
    await open()
    await settle()
    expect(toasts).toEqual(['请选择需要下单的商品'])
    expect(top()!.path).toBe('pages/shopping/shopping')
  })

  it('without a trade password leads to the page that sets one', async () => {
    // Replaces the default answer before `open`, so it is in place whenever the page asks for the
    // account.
    backend.on('GET', '/api/Member/getMemberAccount/*', ok({ has_pass_two: 0 }))
    await open()
    await tap(tick('大米'))
    await settle()
    // The stubbed dialog confirms, which is why the page moves on to the password screen right
    // after asking.
    expect(dialogs.map((d) => d.message)).toEqual(['您还没有设置交易密码，请先设置交易密码'])
    expect(top()!.path).toBe('pages/Setup/zfmm/zfmm')
  })

  it('shows "您的购物车空空如也" and a total of 0 when no group has lines', async () => {
    // The answer does hold a group, only without lines; a check on the number of groups alone
    // would miss this empty cart.
    backend.on('GET', '/api/ShopCart/', ok([{ shop_Cart_shows: [] }]))
    await open()
    expect(app.page().textContent).toContain('您的购物车空空如也')
    expect(totalText()).toBe('¥0.00')
  })
})

describe('cart counts', () => {
  it('"-" at 1 asks nothing; "+" at 2 sends 3 and shows it', async () => {
    await open()
    await tap(lineEl('挂面').querySelector<HTMLElement>('[aria-label="减少数量"]')!)
    expect(toasts).toEqual(['不能再减少喽！'])
    expect(puts()).toHaveLength(0)
    // 大米 starts at 3, so one step down and two up send 2, 3 and 4. Each tap waits for its answer,
    // so none of them are merged.
    await tap(lineEl('大米').querySelector<HTMLElement>('[aria-label="减少数量"]')!)
    await tap(lineEl('大米').querySelector<HTMLElement>('[aria-label="增加数量"]')!)
    await tap(lineEl('大米').querySelector<HTMLElement>('[aria-label="增加数量"]')!)
    expect(puts().map((c) => [c.path, (c.body as { buy_count: number }).buy_count])).toEqual([
      ['/api/ShopCart/1', 2],
      ['/api/ShopCart/1', 3],
      ['/api/ShopCart/1', 4],
    ])
    // The request carries the line's other fields along with the new count.
    expect(puts()[0].body).toMatchObject({ id: 1, pro_id: 10, attributes: '包装标准装', buy_member_id: 7 })
    expect(count('大米')).toBe('4')
  })

  it('sends one change at a time per line, the latest count winning, and "结算" waits for it', async () => {
    const first = held(null)
    let n = 0
    // Only the first PUT waits for `release`; later ones are answered at once. The held null is
    // thrown away and the sent line is echoed in both cases.
    backend.on('PUT', '/api/ShopCart/*', async (c: Call) => (n++ === 0 ? (await first.reply(), ok(c.body)) : ok(c.body)))
    await open()
    await tap(tick('大米'))
    const plus = lineEl('大米').querySelector<HTMLElement>('[aria-label="增加数量"]')!
    // Three clicks without a wait take the count from 3 to 6 while the first request, for 4, is
    // still open. The steps to 5 and 6 merge into one later request, hence the sequence 4, 6.
    for (let i = 0; i < 3; i++) plus.click()
    await settle()
    expect(puts()).toHaveLength(1)
    // "结算" was tapped with a change still unconfirmed, so the cart must stay on top until the
    // counts are settled.
    expect(top()!.path).toBe('pages/shopping/shopping')
    first.release()
    await until(() => expect(top()!.path).toBe('pages/shopping/sure'))
    expect(puts().map((c) => (c.body as { buy_count: number }).buy_count)).toEqual([4, 6])
    // six at 19.9
    expect(top()!.query.price).toBe('119.4')
    // The waiting "结算" may open checkout only once, even though two answers came in before it
    // could go on.
    expect(getCurrentPages().filter((p) => p.path === 'pages/shopping/sure')).toHaveLength(1)
  })

  // A handler that returns undefined stands for a request that gets no answer. That row has no
  // toast of the cart's own to check, so only the count and total are compared.
  it.each([
    ['a refusal, which it shows', refused('库存数量不足'), '库存数量不足'],
    ['no answer', () => undefined, undefined],
  ])('after %s puts back the last confirmed count and total', async (_, reply, toast) => {
    backend.on('PUT', '/api/ShopCart/*', reply)
    await open()
    await tap(tick('大米'))
    await tap(lineEl('大米').querySelector<HTMLElement>('[aria-label="增加数量"]')!)
    // The "+" asked for 4; 3 is the count from the cart read, the last one the server had
    // confirmed.
    expect(count('大米')).toBe('3')
    expect(totalText()).toBe('¥59.70')
    if (toast) expect(toasts).toContain(toast)
  })

  it('does not go past the stock the cart read', async () => {
    await open()
    // The first "+" reaches the stock of 4 and is sent. The second is stopped on the page with a
    // toast, so there is just one PUT.
    await tap(lineEl('抽纸').querySelector<HTMLElement>('[aria-label="增加数量"]')!)
    await tap(lineEl('抽纸').querySelector<HTMLElement>('[aria-label="增加数量"]')!)
    expect(count('抽纸')).toBe('4')
    expect(toasts).toEqual(['库存数量不足'])
    expect(puts()).toHaveLength(1)
  })
})

describe('cart delete', () => {
  it('offers "删除" on ticked lines only, and removes the line once the server has', async () => {
    await open()
    expect(lineEl('挂面').textContent).not.toContain('删除')
    await tap(tick('挂面'))
    const del = [...lineEl('挂面').querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '删除')!
    // Both clicks land before any answer, and the second must not send another DELETE for the same
    // line.
    del.click()
    del.click()
    await flush()
    expect(backend.calls.filter((c) => c.method === 'DELETE').map((c) => [c.path, c.body])).toEqual([['/api/ShopCart/2', { id: 2 }]])
    expect(toasts).toEqual(['删除成功'])
    expect(app.page().textContent).not.toContain('挂面')
    // The deleted line was the only ticked one, so its 5 has to leave the total with it.
    expect(totalText()).toBe('¥0.00')
  })

  it('keeps the line after a refused delete and shows why', async () => {
    backend.on('DELETE', '/api/ShopCart/*', refused('购物车中没有该商品'))
    await open()
    await tap(tick('挂面'))
    await tap([...lineEl('挂面').querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '删除')!)
    expect(toasts).toEqual(['购物车中没有该商品'])
    expect(lineEl('挂面')).toBeTruthy()
  })
})
