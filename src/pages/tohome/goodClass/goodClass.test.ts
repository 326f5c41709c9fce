/*
 * Drives the zone list, the class browser and the market page through the started app, by tapping
 * elements and then checking the route on top and the queries the stub backend recorded. The setup
 * before a test signs a member in through storage and registers answers for the product, class and
 * shop paths, so a test adds just the answers peculiar to it. Product requests go through one
 * paged stub, which makes the recorded queries the main evidence of what a screen asked for.
 * Answers must be registered before the app starts, because the screens load on opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp, type TestApp } from '@/test/app'
import { ok, useBackend, type Call } from '@/test/backend'
import { KEY_LOGIN_USER_INFO, KEY_TOKEN } from '@/common/utils/keys'
import { top } from '@/platform/navigation/router'
import { setStorage } from '@/platform/storage'
import { useUi, webUi } from '@/platform/ui'
import { listEndInView } from '@/test/viewport'

const backend = useBackend()
/**
 * Ids start at 1 while cards are indexed from 0, so the card at index 2 is product 3.
 */
const product = (n: number) => ({ pro_id: n, pro_name: `商品${n}`, pro_money: 10, pro_price: 13, pic_urls: [{ pic_url: `http://img.test/${n}.png` }] })
/** 25 products, answered page by page. */
const catalogue = ({ query }: Call) => {
  // Query values arrive as strings, hence the conversion. With 25 products, pIndex 2 and pSize 20
  // give from = 20, and the slice returns the last 5 while totalCount stays 25.
  const size = Number(query.pSize)
  const from = (Number(query.pIndex) - 1) * size
  const all = Array.from({ length: 25 }, (_, i) => product(i + 1))
  return ok({ lists: all.slice(from, from + size), totalCount: all.length })
}
const CLASSES = [
  { id: 1, proclass_name: '酒水饮料', proclass_img: '', product_classifications: [{ id: 11, proclass_name: '红葡萄酒', proclass_img: 'http://img.test/c.png', product_classifications: [] }] },
  // two classes of one name stay two tabs
  { id: 2, proclass_name: '日用百货', proclass_img: '', product_classifications: [{ id: 21, proclass_name: '纸品', proclass_img: '', product_classifications: [] }] },
  { id: 3, proclass_name: '日用百货', proclass_img: '', product_classifications: [{ id: 31, proclass_name: '清洁', proclass_img: '', product_classifications: [] }] },
]

let app: TestApp
beforeEach(() => {
  // The silent versions keep toasts and loading marks out of the document; nothing here asserts on
  // them.
  useUi({ ...webUi, toast: () => {}, loading: () => {}, hideLoading: () => {} })
  setStorage(KEY_TOKEN, 'tok')
  setStorage(KEY_LOGIN_USER_INFO, { member_id: 7 })
  backend.on('GET', '/Product/ProductShow', catalogue)
  backend.on('GET', '/api/ProductClassification', ok(CLASSES))
  backend.on('GET', '/api/ShopInfo', ok({ banner1: 'http://img.test/b1.png', banner2: '', banner3: '', banner4: '' }))
  backend.on('GET', '/Product/ProductShow/*', ok({ product: { pro_id: 3, pro_name: 'x', pro_money: 1, pro_memo: '', pro_stockout: 1 }, pro_Pictures: [], pro_Attributes: [] }))
})
afterEach(() => {
  app?.unmount()
  useUi(webUi)
})

/**
 * Queries the current page at the moment of the call, so after a navigation it looks in the new
 * page and not in the one left behind.
 */
const $$ = (sel: string) => [...app.page().querySelectorAll<HTMLElement>(sel)]
const asked = () => backend.to('/Product/ProductShow').map((c) => c.query)
/**
 * The flush lets the navigation and requests set off by the click finish before the caller
 * asserts.
 */
async function tap(el: HTMLElement) {
  el.click()
  await flush()
}

describe('zone list', () => {
  it('asks a zone by its type only, pages 20 at a time to the total, and opens a product', async () => {
    app = await startApp('/pages/tohome/goodClass/goodEdit?proType=4&name=团购')
    expect(app.page().querySelector('.k-titlebar__title')!.textContent).toBe('团购')
    // With the end of the list reported as in view, the list goes on to page 2 without scrolling:
    // 20 cards, then 5 more.
    listEndInView(true)
    await vi.waitFor(() => expect($$('.product-grid__card')).toHaveLength(25))
    // Gives a surplus third request time to show up, which the exact comparison below would then
    // catch. The name from the route must not appear in the queries either.
    await flush()
    expect(asked()).toEqual([
      { pIndex: '1', pSize: '20', pro_type: '4' },
      { pIndex: '2', pSize: '20', pro_type: '4' },
    ])
    await tap($$('.product-grid__card')[2])
    expect(top()!.path).toBe('pages/tomarket/goods/goods')
    expect(top()!.query).toEqual({ pro_id: '3' })
  })

  it('offers the cart in its title bar', async () => {
    backend.on('GET', '/api/ShopCart/', ok([]))
    backend.on('GET', '/api/Member/getMemberAccount/*', ok({ has_pass_two: 1 }))
    app = await startApp('/pages/tohome/goodClass/goodEdit?proType=4&name=团购')
    await tap(app.page().querySelector<HTMLElement>('.k-titlebar__button')!)
    expect(top()!.path).toBe('pages/shopping/shopping')
  })
})

describe('class browser', () => {
  it('shows the tapped tab by its place, and opens the zone list of a class or sub-class by id alone', async () => {
    app = await startApp('/pages/tohome/goodClass/goodClass')
    expect(backend.to('/api/ProductClassification').map((c) => c.query)).toEqual([{ id: '0', depth: '5' }])
    expect(app.page().querySelector('.classes__heading')!.textContent).toBe('酒水饮料')
    // Index 1 is class 2, which shares its name with class 3. Selecting by name could mix the two
    // up and show 清洁 (id 31) in place of 纸品 (id 21).
    await tap($$('.van-sidebar-item')[1])
    expect($$('.classes__name').map((e) => e.textContent)).toEqual(['纸品'])
    await tap($$('.classes__sub')[0])
    expect(top()!.path).toBe('pages/tohome/goodClass/goodEdit')
    expect(top()!.query).toEqual({ id: '21' })
    // The id from the route goes out as pro_class, and no pro_type key may come with it.
    expect(asked()).toEqual([{ pIndex: '1', pSize: '20', pro_class: '21' }])
  })
})

describe('market page', () => {
  it('loads shop info, classes and products together; searches by name and by class', async () => {
    app = await startApp('/pages/market/market')
    // Sorted because the three requests are sent together and their order is not part of what is
    // checked.
    expect(backend.calls.map((c) => c.path).sort()).toEqual(['/Product/ProductShow', '/api/ProductClassification', '/api/ShopInfo'])
    expect(asked()).toEqual([{ pIndex: '1', pSize: '10' }])
    const input = app.page().querySelector<HTMLInputElement>('input[aria-label="搜索关键词"]')!
    input.value = ' 干红 '
    // Setting the value from script fires no event, so the page learns of the text only through
    // this one. The spaces around it must be gone from the query.
    input.dispatchEvent(new Event('input'))
    await tap($$('button').find((b) => b.textContent === '搜索')!)
    expect(asked()[1]).toEqual({ pIndex: '1', pSize: '10', keyword: '干红' })

    await tap($$('.market__classes')[0])
    // Looked up in the whole document, since the action sheet need not sit inside the page
    // element.
    const action = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) => b.textContent?.trim() === '酒水饮料')!
    await tap(action)
    // Choosing a class keeps the keyword already searched and starts again from page 1.
    expect(asked()[2]).toEqual({ pIndex: '1', pSize: '10', pro_class: '1', keyword: '干红' })
    expect(app.page().querySelector('.market__heading')!.textContent).toBe('酒水饮料 · “干红”')

    await tap($$('.market__browse')[0])
    expect(top()!.path).toBe('pages/tohome/goodClass/goodClass')
  })
})
