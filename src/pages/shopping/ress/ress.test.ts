/*
 * Takes the address list, the address form and the settings' address book through a started app
 * with a scripted backend. The central thread is the context of a purchase (content, items,
 * price): it enters the list in the query, has to survive a detour through the add form, and
 * leaves with the chosen address's id for the page that needs it. Without that context the list
 * just manages addresses. Toasts and dialogs are recorded in shared arrays, and `answer` decides
 * what the member replies to a dialog. Stack depths are checked along with paths, because pages
 * often replace one another instead of piling up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp, type TestApp } from '@/test/app'
import { held, ok, refused, useBackend } from '@/test/backend'
import { withStubs } from '@/test/stubPages'
import { KEY_LOGIN_USER_INFO, KEY_TOKEN } from '@/common/utils/keys'
import { queryJson } from '@/common/utils/pageQuery'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { top } from '@/platform/navigation/router'
import { setStorage } from '@/platform/storage'
import { useUi, webUi, type DialogOptions } from '@/platform/ui'

const backend = useBackend()
/**
 * The two pages that receive a chosen address are stubs, so the tests look at the path and query
 * handed to them and not at what they show.
 */
const config = withStubs(['pages/shopping/sure', 'pages/tohome/manghe/sure'])

/**
 * Three levels, in which a city can carry the name of its province: 上海市 is 310000 at the top and
 * 310100 below. The codes, not the names, tell them apart.
 */
const TREE = [
  {
    label: '北京市',
    value: 110000,
    children: [{ label: '北京市', value: 110100, children: [{ label: '海淀区', value: 110108 }] }],
  },
  {
    label: '上海市',
    value: 310000,
    children: [{ label: '上海市', value: 310100, children: [{ label: '黄浦区', value: 310101 }, { label: '徐汇区', value: 310104 }] }],
  },
]
const HOME = {
  id: 5,
  member_id: 7,
  name: '王小明',
  mob: '13912345678',
  province: 310000,
  city: 310100,
  area: 310104,
  province_name: '上海市',
  city_name: '上海市',
  area_name: '徐汇区',
  // every character that breaks a hand-made query
  address: '天钥桥路1号#2&3 50%+',
  del_flag: 0,
}
/**
 * An address saved without a region: the codes are 0 and the names null, and the street address
 * has to stand alone.
 */
const OFFICE = { ...HOME, id: 6, name: '李雷', province: 0, city: 0, area: 0, province_name: null, city_name: null, area_name: null, address: '公司前台' }
/**
 * The page beneath the one under test in the stack. Page paths come without the leading slash,
 * hence the slice(1) in the comparisons.
 */
const BASE = '/pages/tomarket/order/order'
const ORDER = { cartIDs: '41', member_id: '7' }
const LINES = [{ id: 41, pro_id: 11, buy_count: 3 }]

let app: TestApp
let toasts: string[]
let dialogs: DialogOptions[]
let answer = true
beforeEach(() => {
  toasts = []
  dialogs = []
  answer = true
  // The dialog yields `answer` as it stands when asked, so a test can refuse first and agree
  // later.
  useUi({ ...webUi, toast: (t) => void toasts.push(t), loading: () => {}, hideLoading: () => {}, dialog: async (o) => (dialogs.push(o), answer) })
  setStorage(KEY_TOKEN, 'tok')
  setStorage(KEY_LOGIN_USER_INFO, { member_id: 7, member_bianhao: 'K100001' })
  // The order counts: tests tap cards by index, HOME being 0 and OFFICE 1.
  backend.on('GET', '/api/ShouHuo', ok([HOME, OFFICE]))
  backend.on('GET', '/api/PCC', ok(TREE))
  backend.on('POST', '/api/ShouHuo', ok({ ...HOME, id: 9 }, '添加成功'))
  backend.on('PUT', '/api/ShouHuo/*', ok(null, '修改成功'))
  backend.on('DELETE', '/api/ShouHuo/*', ok(null, '删除成功'))
})
// The `?.` covers a failure before any app was started; the real clock comes back even when a test
// stopped halfway.
afterEach(() => {
  app?.unmount()
  useUi(webUi)
  vi.useRealTimers()
})

/**
 * Goes through app.page() at each call, so after a navigation the lookup happens in the page then
 * on screen.
 */
const $ = (sel: string) => app.page().querySelector<HTMLElement>(sel)!
const $$ = (sel: string) => [...app.page().querySelectorAll<HTMLElement>(sel)]
const button = (text: string) => $$('button').find((b) => b.textContent?.trim() === text)!
async function tap(el: HTMLElement) {
  el.click()
  await flush()
}
/** For what takes several answers in a row: waits with the generous bound the page helpers use. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 120_000, interval: 10 })
/** A field of the form by its label. */
function field(label: string): HTMLInputElement | HTMLTextAreaElement {
  // Compares the whole label, so a field whose label merely contains the text is not taken by
  // mistake.
  const cell = $$('.van-field').find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)!
  return cell.querySelector('input, textarea')!
}
async function type(label: string, text: string) {
  const el = field(label)
  el.value = text
  el.dispatchEvent(new Event('input'))
  await flush()
}
const fieldError = (label: string) =>
  $$('.van-field').find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)!.querySelector('.van-field__error-message')?.textContent ?? ''
/**
 * Takes the names from the province down. For 上海市, 上海市, 徐汇区 the first two are equal, so the level
 * picks the list and the name is then sought inside it. The flush after a click is needed because
 * the next level appears once its parent is chosen.
 */
async function pickRegion(...names: string[]) {
  await tap($$('.van-field').find((f) => f.textContent?.includes('所在区域'))!)
  for (const [level, name] of names.entries()) {
    // one list of options per level, each in its own tab
    const list = document.querySelectorAll<HTMLElement>('.van-cascader__options')[level]
    const option = [...list.querySelectorAll<HTMLElement>('.van-cascader__option')].find((o) => o.textContent?.trim() === name)!
    option.click()
    await flush()
  }
}
/**
 * Sends the submit event to the form itself, so it does not depend on the wording of the save
 * button.
 */
async function submitForm() {
  $('form').dispatchEvent(new Event('submit'))
  await flush()
}

describe('address list', () => {
  it('shows each address with its name, mobile and full address; a region left out shows nothing, never "null"', async () => {
    app = await startApp('/pages/shopping/ress/ress', config)
    // Parts that are present are joined by spaces and null parts leave no gap: OFFICE reads as
    // 公司前台 alone.
    expect($$('.ress__where').map((e) => e.textContent)).toEqual(['上海市 上海市 徐汇区 天钥桥路1号#2&3 50%+', '公司前台'])
    expect($$('.ress__who').map((e) => e.textContent!.trim())).toEqual(['王小明13912345678', '李雷13912345678'])
  })

  // `added` describes the stack depth. Starting from two pages, the order confirmation ends at 2 -
  // 1 + 2 = 3, one deeper than before, and the blind-box page at 2 - 1 + 1 = 2, as deep as before.
  it.each([
    ['the order confirmation', { content: ORDER, items: LINES, price: '59.7' }, 'pages/shopping/sure', 2],
    ['the blind-box delivery page', { content: '"1"', items: { box: 1 }, price: undefined }, 'pages/tohome/manghe/sure', 1],
  ])('opened from %s hands the tapped address back with the context unchanged', async (_, query, target, added) => {
    app = await startApp(BASE, config)
    navigateTo({ path: '/pages/shopping/ress/ress', query })
    await flush()
    const before = getCurrentPages().length
    await tap($$('.ress__card')[1])
    expect(top()!.path).toBe(target)
    expect(getCurrentPages().length).toBe(before - 1 + added)
    const q = top()!.query
    expect(q.shouhuoID).toBe('6')
    // The context may go in as an object or as ready JSON text, so both sides are parsed before
    // comparing: values count, not spelling.
    expect(queryJson(q.content, null)).toEqual(queryJson(typeof query.content === 'string' ? query.content : JSON.stringify(query.content), null))
    expect(queryJson(q.items, null)).toEqual(query.items)
    // A price that was not given must stay undefined and not turn into the text "undefined".
    expect(q.price).toBe(query.price)
  })

  // The text "null" is what a missing context becomes in a query, and it must count as no context
  // at all.
  it.each([
    ['no parameters', ''],
    ['the context "null"', '?content=null&items=null'],
  ])('opened with %s only keeps addresses: a tap chooses nothing', async (_, query) => {
    app = await startApp('/pages/shopping/ress/ress' + query, config)
    await tap($$('.ress__card')[0])
    expect(top()!.path).toBe('pages/shopping/ress/ress')
  })

  it('deletes after "确认", reloads the list and says so; "取消" sends nothing', async () => {
    app = await startApp('/pages/shopping/ress/ress', config)
    answer = false
    await tap($$('.ress__delete')[0])
    expect(backend.calls.filter((c) => c.method === 'DELETE')).toHaveLength(0)
    answer = true
    // Set before the second tap, because the list is read again right after the deletion.
    backend.on('GET', '/api/ShouHuo', ok([OFFICE]))
    await tap($$('.ress__delete')[0])
    // The deletion and the reload are two answers in a row, which a single flush may not cover.
    await until(() => expect($$('.ress__card')).toHaveLength(1))
    expect(dialogs.map((d) => [d.message, d.confirmText, d.cancelText])).toEqual([
      ['确认要删除该地址?', '确认', '取消'],
      ['确认要删除该地址?', '确认', '取消'],
    ])
    // The path names the address by its id, and the body repeats the whole record.
    expect(backend.calls.filter((c) => c.method === 'DELETE').map((c) => [c.path, c.body])).toEqual([['/api/ShouHuo/5', HOME]])
    expect(toasts).toEqual(['删除成功'])
    expect($$('.ress__card')).toHaveLength(1)
  })

  it('opens the edit page in its place with the address intact, "#", "&", "%" and "+" included', async () => {
    app = await startApp(BASE, config)
    navigateTo('/pages/shopping/ress/ress')
    await flush()
    await tap($$('.ress__edit')[0])
    expect(top()!.path).toBe('pages/shopping/ress/addressEdit/addressEdit')
    // Still two pages: the edit page took the place of the list instead of lying on top of it.
    expect(getCurrentPages().map((p) => p.path)).toEqual([BASE.slice(1), 'pages/shopping/ress/addressEdit/addressEdit'])
    expect(field('详细地址').value).toBe(HOME.address)
    expect($$('.van-field').find((f) => f.textContent?.includes('所在区域'))!.querySelector('button')!.textContent!.trim()).toBe('上海市 上海市 徐汇区')
    await type('收货人', '王大明')
    await pickRegion('北京市', '北京市', '海淀区')
    // The faked clock keeps moving with real time, so flush() still works, while the test can skip
    // the second before leaving.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await submitForm()
    // Changing the region has to replace the three codes and the three names together; a leftover
    // name would contradict its code.
    const moved = { province: 110000, city: 110100, area: 110108, province_name: '北京市', city_name: '北京市', area_name: '海淀区' }
    expect(backend.calls.filter((c) => c.method === 'PUT').map((c) => [c.path, c.body])).toEqual([['/api/ShouHuo/5', { ...HOME, ...moved, name: '王大明' }]])
    expect(toasts).toEqual(['修改成功，正在跳转...'])
    vi.advanceTimersByTime(1000)
    await flush()
    // back to a list that only keeps addresses
    expect(top()!.path).toBe('pages/shopping/ress/ress')
    // The empty query shows that no purchase context was made up on the way back.
    expect(top()!.query).toEqual({})
  })
})

describe('address form', () => {
  // The rows are an empty number, one of 10 digits and one of 12. Name and street are filled in
  // validly, so the mobile alone stops the form.
  it.each([
    ['', '收件人不能为空'],
    ['1391234567', '请输入11位手机号'],
    ['139123456789', '请输入11位手机号'],
  ])('refuses the mobile %j with %j and sends nothing', async (mob, message) => {
    app = await startApp('/pages/shopping/ress/address/address', config)
    await type('收货人', '王小明')
    await type('手机号码', mob)
    await type('详细地址', '前台')
    await submitForm()
    expect(fieldError('手机号码')).toBe(message)
    expect(toasts).toEqual(['请检查输入内容'])
    expect(backend.calls.filter((c) => c.method === 'POST')).toHaveLength(0)
  })

  it('asks for the name and the street address', async () => {
    app = await startApp('/pages/shopping/ress/address/address', config)
    // With a good mobile and nothing else filled in, the two remaining required fields must both
    // report at once.
    await type('手机号码', '13912345678')
    await submitForm()
    expect([fieldError('收货人'), fieldError('详细地址')]).toEqual(['收件人不能为空', '详细地址不能为空'])
  })

  it('picks three levels of the region tree and posts their codes; the server fills the names', async () => {
    app = await startApp('/pages/shopping/ress/address/address?content=null&items=null', config)
    expect(field('收货人').placeholder).toBe('收货人姓名')
    await type('收货人', '王小明')
    await type('手机号码', '13912345678')
    await type('详细地址', '漕溪北路88号')
    await pickRegion('上海市', '上海市', '徐汇区')
    expect($$('.van-field').find((f) => f.textContent?.includes('所在区域'))!.querySelector('button')!.textContent!.trim()).toBe('上海市 上海市 徐汇区')
    // Faking just the timeouts leaves the rest of the clock real while the delay after saving is
    // under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    $('form').dispatchEvent(new Event('submit'))
    // Moves one millisecond at a time and stops at the first toast, so the page's one-second delay
    // has barely begun. The limit of 500 keeps a missing toast from looping forever.
    for (let i = 0; i < 500 && !toasts.length; i++) await vi.advanceTimersByTimeAsync(1)
    // An exact comparison: the body holds codes and no region names, unlike the one sent when
    // editing.
    expect(backend.calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([
      { member_id: 7, province: 310000, city: 310100, area: 310104, address: '漕溪北路88号', name: '王小明', mob: '13912345678', del_flag: 0 },
    ])
    // opened on its own, it leaves for a list that only keeps addresses
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await flush()
    expect(top()!.path).toBe('pages/shopping/ress/ress')
    // One page in the stack means the form was replaced by the list, as there was no earlier list
    // to return to.
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('saves an address without a region with the codes 0, once for a storm of taps, and returns to the list that opened it', async () => {
    // Held back so that repeated submits arrive while the first save is still open.
    const late = held(ok({ ...HOME, id: 9 }, '添加成功'))
    backend.on('POST', '/api/ShouHuo', () => late.reply())
    app = await startApp(BASE, config)
    navigateTo({ path: '/pages/shopping/ress/ress', query: { content: ORDER, items: LINES, price: '59.7' } })
    await flush()
    await tap(button('添加收货地址'))
    expect(top()!.path).toBe('pages/shopping/ress/address/address')
    await type('收货人', '王小明')
    await type('手机号码', '13912345678')
    await type('详细地址', '前台')
    // the app's own delay is on a fake clock that moves only when the test moves it
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // a millisecond at a time, until `done` or a bounded number of steps (the answer's delay starts when it arrives)
    const settle = async (done = () => false, steps = 40) => {
      // With the defaults this runs 40 steps, enough for the requests to leave; with a condition
      // it stops as soon as that holds.
      for (let i = 0; i < steps && !done(); i++) await vi.advanceTimersByTimeAsync(1)
    }
    for (let i = 0; i < 3; i++) $('form').dispatchEvent(new Event('submit'))
    await settle()
    late.release()
    // Stops at the toast, so the checks that follow fall inside the delay before the page leaves.
    await settle(() => toasts.length > 0, 500)
    expect(toasts).toEqual(['添加成功'])
    // saved, and still on the page during its delay: further taps send nothing
    for (let i = 0; i < 3; i++) $('form').dispatchEvent(new Event('submit'))
    await settle()
    const posted = backend.calls.filter((c) => c.method === 'POST')
    // Six submits in all, three before the answer and three after it, must yield one address;
    // otherwise the member would find duplicates.
    expect(posted).toHaveLength(1)
    expect(posted[0].body).toMatchObject({ province: 0, city: 0, area: 0 })
    expect(top()!.path).toBe('pages/shopping/ress/address/address')
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await flush()
    // The form is gone and the list that opened it is on top again, not a second copy of it.
    expect(getCurrentPages().map((p) => p.path)).toEqual([BASE.slice(1), 'pages/shopping/ress/ress'])
    // still choosing for the order confirmation
    await tap($$('.ress__card')[0])
    expect(top()!.path).toBe('pages/shopping/sure')
  })

  it('stays with the form filled after a refusal, which it shows', async () => {
    backend.on('POST', '/api/ShouHuo', refused('所在区域不正确，请重新选择'))
    app = await startApp('/pages/shopping/ress/address/address', config)
    await type('收货人', '王小明')
    await type('手机号码', '13912345678')
    await type('详细地址', '前台')
    await submitForm()
    expect(toasts).toEqual(['所在区域不正确，请重新选择'])
    // The member should be able to correct the region without typing the rest again.
    expect(field('收货人').value).toBe('王小明')
    expect(top()!.path).toBe('pages/shopping/ress/address/address')
  })
})

describe('the address book of the settings', () => {
  it('lists once, edits by tapping a card and deletes from the cell beyond the row', async () => {
    app = await startApp(BASE, config)
    navigateTo('/pages/Setup/ress/ress')
    await flush()
    await until(() => expect($$('.setup-ress__where').map((e) => e.textContent)).toEqual(['上海市 上海市 徐汇区 天钥桥路1号#2&3 50%+', '公司前台']))
    // The answer after the deletion keeps HOME alone; index 1 is OFFICE, hence the path ending in
    // 6 below.
    backend.on('GET', '/api/ShouHuo', ok([HOME]))
    await tap($$('.setup-ress__delete')[1])
    await until(() => expect($$('.setup-ress__card')).toHaveLength(1))
    expect(backend.calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual(['/api/ShouHuo/6'])
    // Here a tap on the card opens the edit page, whereas in the shopping list with a context it
    // chooses the address.
    await tap($$('.setup-ress__card')[0])
    expect(getCurrentPages().map((p) => p.path)).toEqual([BASE.slice(1), 'pages/Setup/ress/addressEdit/addressEdit'])
    expect(field('收货人').placeholder).toBe('')
    await submitForm()
    // Saving from the settings also ends on the shopping list. The stack stays at two pages, so
    // the edit page is replaced there too.
    await until(() => expect(getCurrentPages().map((p) => p.path)).toEqual([BASE.slice(1), 'pages/shopping/ress/ress']))
    expect(toasts).toContain('修改成功')
  })
})
