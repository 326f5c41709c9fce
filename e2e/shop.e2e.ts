/**
 * The road to an order: a zone of the home tab, a product, its buy panel and
 * "立即购买" to the order confirmation with that one line; the cart reached from
 * the product page, ticked, counted and checked out. Taps in a storm add one line.
 */
import type { Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectPage, journeyFile, openByPageOpener, openPhone, overflowing, shot, signIn, SMALL_PHONE, WAIT } from './harness/browser'
import { DEMO } from './harness/sandbox'
import { CART_PAGE, isCartPost, isCartPut, openZone, ORDER_CONFIRMATION, PRODUCT_PAGE, serverCart, ZONE_LIST } from './harness/shop'

journeyFile()

/**
 * Returns the array at once and keeps adding to it as requests go out. Requests sent before the
 * call are missing, so it must be called before the action whose requests are to be counted.
 */
function recorded(page: import('playwright-core').Page, is: (r: Request) => boolean): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => is(r) && seen.push(r))
  return seen
}

describe('buying at 375×667', () => {
  it('zone → product → attribute and variant → 立即购买: one line in the cart, the confirmation with it and its exact total; then the cart', async () => {
    const page = await openPhone(SMALL_PHONE)
    const home = await signIn(page, DEMO.verified.code, DEMO.verified.password)
    const zone = await openZone(home, page, '团购')
    // Lets the first four pictures settle before the screenshot; complete also turns true for a
    // picture that failed.
    await expect.poll(() => zone.locator('.product-grid__card img').evaluateAll((imgs) => imgs.slice(0, 4).every((i) => (i as HTMLImageElement).complete)), { timeout: WAIT }).toBe(true)
    await shot(page, 'shop-zone')
    expect(await overflowing(zone)).toEqual([])

    // Read before the tap, because this name is what the product heading, the cart line and the
    // confirmation are compared with later.
    const name = (await zone.locator('.product-grid__name').first().innerText()).trim()
    await zone.locator('.product-grid__card').first().click()
    const product = await expectPage(page, PRODUCT_PAGE)
    await product.getByRole('heading', { name }).waitFor()
    await shot(page, 'shop-product')
    expect(await overflowing(product)).toEqual([])

    await product.getByRole('button', { name: '请选择规则分类' }).click()
    const panel = product.getByRole('region', { name: '选择规格' })
    await panel.getByRole('group', { name: '规格' }).getByRole('button', { name: '家庭装' }).click()
    await panel.getByRole('button', { name: '增加数量' }).click()
    // One tap on 增加数量 has to end at two pieces, which the expected cart line and total below build
    // on.
    await expect.poll(() => panel.locator('.goods-edit__chosen').innerText()).toBe('已选：包装，家庭装，2件')
    await shot(page, 'shop-buy-panel')

    // The cart is counted and the recorder started before the taps. The server cart may already
    // hold lines, so the check is for one more than before, not for one.
    const before = (await serverCart(page)).length
    const posts = recorded(page, isCartPost)
    // a storm of taps on "立即购买"
    await panel.getByRole('button', { name: '立即购买' }).evaluate((b) => {
      for (let i = 0; i < 4; i++) (b as HTMLElement).click()
    })
    const sure = await expectPage(page, ORDER_CONFIRMATION)
    expect(posts).toHaveLength(1)
    const lines = await serverCart(page)
    expect(lines).toHaveLength(before + 1)
    // The server keeps the chosen attributes joined without a separator, so 包装 and 家庭装 are looked
    // for as one string.
    const line = lines.find((l) => l.attributes === '包装家庭装' && l.buy_count === 2)!
    expect(line.product.pro_name).toBe(name)
    // two at the server's price, in exact decimal
    const total = ((Math.round(line.product.pro_money * 100) * 2) / 100).toString()
    await sure.getByRole('list', { name: '商品' }).getByText(name).waitFor()
    await expect.poll(() => sure.locator('.sure__total strong').innerText()).toBe(`￥${total}`)
    await shot(page, 'shop-order-confirmation')

    // the cart, from the product page's goods bar
    await page.goBack()
    await expectPage(page, PRODUCT_PAGE)
    await product.getByRole('button', { name: '购物车' }).click()
    const cart = await expectPage(page, CART_PAGE)
    const row = cart.locator('.cart__line').filter({ hasText: name }).filter({ hasText: '包装家庭装' }).first()
    await row.waitFor()
    await row.getByRole('checkbox').click()
    // Started after the line is ticked and before the quantity changes, so the single PUT expected
    // below belongs to the change from 2 to 3.
    const puts = recorded(page, isCartPut)
    await row.getByRole('button', { name: '增加数量' }).click()
    await expect.poll(() => row.locator('output').innerText()).toBe('3')
    // The cart bar shows two decimals, unlike the confirmation: at a price of 19.9 three pieces
    // are 5970 cents, written 59.70.
    const three = ((Math.round(line.product.pro_money * 100) * 3) / 100).toFixed(2)
    await expect.poll(() => cart.locator('.van-submit-bar__price').innerText()).toBe(`¥${three}`)
    await shot(page, 'shop-cart')
    expect(await overflowing(cart)).toEqual([])
    await expect.poll(() => puts.length).toBe(1)

    await cart.getByRole('button', { name: '结算' }).click()
    const second = await expectPage(page, ORDER_CONFIRMATION)
    // Number drops the trailing zeros again, so 59.70 is expected as 59.7. The currency sign here
    // is the full-width one, different from that in the cart bar.
    await expect.poll(() => second.locator('.sure__total strong').innerText()).toBe(`￥${Number(three)}`)
    // Found by its id, so it is the line added earlier that must now hold three, not another line
    // of the same product.
    expect((await serverCart(page)).find((l) => l.id === line.id)?.buy_count).toBe(3)
  })

  it('shows a product description without its script, handlers or javascript: links', async () => {
    const page = await openPhone(SMALL_PHONE)
    const home = await signIn(page, DEMO.verified.code, DEMO.verified.password)
    // The route must be in place before the product is opened. It fetches the real answer and
    // replaces the description alone, so the rest of the page works with the server's data.
    await page.route(/\/Product\/ProductShow\/\d+$/, async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { retobject: { product: { pro_memo: string } } }
      // Each piece of script would set its own number, so a failing check tells which one ran: 1
      // the image handler, 2 the script element, 3 the link.
      body.retobject.product.pro_memo =
        '<p>说明</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script><a href="javascript:window.__hit=3">看</a><iframe src="about:blank"></iframe>'
      await route.fulfill({ response: res, json: body })
    })
    const zone = await openZone(home, page, '红酒')
    await zone.locator('.product-grid__card').first().click()
    const product = await expectPage(page, PRODUCT_PAGE)
    const memo = product.locator('.goods__memo')
    // Seeing this text proves that the replaced description was rendered; without the wait, the
    // checks below could pass on an empty box.
    await memo.getByText('说明').waitFor()
    expect(await memo.innerHTML()).not.toMatch(/onerror|<script|<iframe|javascript:/)
    // The markup check shows what was left in the page, this one whether anything ran on the way
    // there. The link is not tapped, so it is covered by the markup check.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
  })

  it('the market page searches and chooses a class, the class browser opens a class: both lead to the product pages', async () => {
    const page = await openPhone(SMALL_PHONE)
    await signIn(page, DEMO.verified.code, DEMO.verified.password)
    await openByPageOpener(page, '/pages/market/market')
    const market = await expectPage(page, 'pages/market/market')
    // The index counts from 0, so this waits for a fourth card.
    await market.locator('.product-grid__card').nth(3).waitFor()
    await market.getByRole('img', { name: '横幅 1' }).waitFor()
    await shot(page, 'shop-market')
    expect(await overflowing(market)).toEqual([])

    await market.getByRole('searchbox', { name: '搜索关键词' }).fill('干红')
    await market.getByRole('button', { name: '搜索', exact: true }).click()
    // Polled because the earlier list can stay in view until the search is answered; the three
    // names must also come in this order.
    await expect.poll(() => market.locator('.product-grid__name').allInnerTexts()).toEqual(['赤霞珠干红葡萄酒 750ml', '梅洛干红葡萄酒 750ml', '橡木桶陈酿干红 双支礼盒'])
    // The keyword is cleared and searched again so that the class chosen next is not narrowed by
    // it.
    await market.getByRole('searchbox', { name: '搜索关键词' }).fill('')
    await market.getByRole('button', { name: '搜索', exact: true }).click()
    // Without the exact match this would also find 商品分类, the button used further down.
    await market.getByRole('button', { name: '商品', exact: true }).click()
    // Looked up from the whole page, so it is found whether or not the sheet is drawn inside the
    // market section.
    await page.locator('.van-action-sheet').getByRole('button', { name: '数码家电' }).click()
    await expect.poll(() => market.locator('.market__heading').innerText()).toBe('数码家电')
    // The heading can change before the products do, so the count is polled separately.
    await expect.poll(() => market.locator('.product-grid__name').count()).toBe(5)
    await market.locator('.product-grid__card').filter({ hasText: '蓝牙耳机' }).click()
    const product = await expectPage(page, PRODUCT_PAGE)
    await product.getByRole('heading', { name: '蓝牙耳机' }).waitFor()
    await page.goBack()

    await market.getByRole('button', { name: '商品分类' }).click()
    const classes = await expectPage(page, 'pages/tohome/goodClass/goodClass')
    await classes.getByRole('tab', { name: '酒水饮料' }).click()
    await classes.getByRole('button', { name: '红葡萄酒' }).waitFor()
    await expect.poll(() => classes.locator('.classes__sub img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true)
    await shot(page, 'shop-classes')
    expect(await overflowing(classes)).toEqual([])
    await classes.getByRole('button', { name: '红葡萄酒' }).click()
    const zone = await expectPage(page, ZONE_LIST)
    await expect.poll(() => zone.locator('.product-grid__name').count(), { timeout: WAIT }).toBe(3)
    await zone.locator('.product-grid__card').first().click()
    await expectPage(page, PRODUCT_PAGE)
  })
})
