/**
 * Blind boxes as a member meets them: the tab with its boxes, points and
 * notices; a draw paid once however often it is tapped, its prizes after the
 * opening; the warehouse and a delivery address chosen in the address book;
 * draws refused by the points on the phone and by the server; the fragments
 * composed.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { cents, twoDecimals } from './harness/account'
import {
  expectPage,
  expectToast,
  journeyFile,
  LARGE_PHONE,
  openPhone,
  overflowing,
  pageBody,
  scrollToBottom,
  shot,
  SMALL_PHONE,
  tapTab,
  WAIT,
} from './harness/browser'
import {
  ADDRESS_BOOK,
  BOX_TAB,
  boxMember,
  choice,
  DELIVERY_PAGE,
  FRAGMENTS_PAGE,
  openBoxTab,
  openingOverlay,
  prizeDialog,
  requestsTo,
  shipPrize,
  shownPoints,
  WAREHOUSE_PAGE,
} from './harness/manghe'
import { DEMO } from './harness/sandbox'

journeyFile()

const ADDRESS_ADD = 'pages/shopping/ress/address/address'
const SEEDED_ADDRESS = '上海市上海市徐汇区漕溪北路88号5楼'
/** A street with the characters that break a query value encoded twice or not at all. */
const NEW_STREET = '人民路8号 A&B座 100%'

/** Taps the element `times` times within one task: a storm no screen could stop in between. */
const storm = (page: Page, selector: string, times = 6) =>
  page.locator(selector).first().evaluate((el, n) => {
    for (let i = 0; i < n; i++) (el as HTMLElement).click()
  }, times)

describe('blind boxes at 375×667', () => {
  it('draws three once for a storm of taps, shows the prizes after the opening, and sends one to an address from the book', async () => {
    const member = await boxMember(DEMO.verified)
    const page = await openPhone(SMALL_PHONE)
    const exchanges = requestsTo(page, '/api/token/get', 'GET')
    const tab = await openBoxTab(page, DEMO.verified)
    const before = await member.account()
    await expect.poll(() => shownPoints(tab), { timeout: WAIT }).toBe(twoDecimals(before.account2))
    await tab.locator('.mh__notices').waitFor()
    await shot(page, 'manghe-tab')
    expect(await overflowing(tab)).toEqual([])

    // the token is exchanged once per launch, not on every visit
    await tapTab(page, '首页')
    await expectPage(page, 'pages/home/home')
    await tapTab(page, '盲盒')
    await expectPage(page, BOX_TAB)
    expect(exchanges).toHaveLength(1)

    const music = tab.getByRole('button', { name: '音乐' })
    await music.click()
    await expect.poll(() => music.getAttribute('aria-pressed'), { timeout: WAIT }).toBe('true')
    await music.click()
    await expect.poll(() => music.getAttribute('aria-pressed'), { timeout: WAIT }).toBe('false')

    await tab.getByRole('button', { name: '开启盲盒' }).click()
    await choice(page, '欧气三连').waitFor()
    expect(await choice(page, '欧气三连').innerText()).toContain('29.7积分')
    await shot(page, 'manghe-choices')

    const draws = requestsTo(page, '/api/LuckDraw/Do')
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/LuckDraw/Do', { timeout: WAIT })
    await storm(page, '.mh__choice:has-text("欧气三连")')
    await openingOverlay(page).waitFor()
    await shot(page, 'manghe-opening')
    const reply = (await (await answered).json()) as { success: boolean; data: { name: string }[] }
    const answeredAt = Date.now()
    expect(reply.success).toBe(true)
    expect(reply.data).toHaveLength(3)
    await prizeDialog(page).getByText('您的奖品').waitFor()
    // the dialog cannot come before the app's 2000 ms; a little is lost to reading the answer
    expect(Date.now() - answeredAt).toBeGreaterThanOrEqual(1800)
    expect(await prizeDialog(page).locator('li').allInnerTexts()).toEqual(reply.data.map((p) => p.name))
    await shot(page, 'manghe-prizes')

    expect(draws).toHaveLength(1)
    const after = await member.account()
    expect(cents(before.account2) - cents(after.account2)).toBe(3 * 990)
    await expect.poll(() => shownPoints(tab), { timeout: WAIT }).toBe(twoDecimals(after.account2))

    // the prizes are in the warehouse, newest first
    await prizeDialog(page).getByRole('button', { name: '查看奖品' }).click()
    const warehouse = await expectPage(page, WAREHOUSE_PAGE)
    const cards = warehouse.locator('.ck__card')
    await cards.first().waitFor()
    const held = await member.warehouse()
    expect(held.manghes.slice(0, 3).map((o) => o.name).sort()).toEqual(reply.data.map((p) => p.name).sort())
    await expect.poll(() => cards.count(), { timeout: WAIT }).toBe(10)
    await shot(page, 'manghe-warehouse')
    expect(await overflowing(warehouse)).toEqual([])
    await scrollToBottom(pageBody(warehouse))
    await expect.poll(() => cards.count(), { timeout: WAIT }).toBe(held.total)
    expect(await cards.locator('.ck__name').allInnerTexts()).toEqual(held.manghes.map((o) => o.name))
    const shipped = cards.filter({ hasText: '快递单号：' })
    await expect.poll(() => shipped.count()).toBe(held.manghes.filter((o) => o.courierNo).length)
    expect(await shipped.getByRole('button', { name: '填写地址' }).count()).toBe(0)

    // the newest goods waiting for an address
    const at = held.manghes.findIndex((o) => o.type === 0 && o.status === '待填写地址')
    const target = held.manghes[at]
    await cards.nth(at).getByRole('button', { name: '填写地址' }).click()
    const delivery = await expectPage(page, DELIVERY_PAGE)
    await expect.poll(() => delivery.locator('.ds__full').innerText(), { timeout: WAIT }).toBe(SEEDED_ADDRESS)
    await delivery.getByText(target.name).waitFor()

    // a new address in the book on the way, then chosen: the book hands it back to a fresh delivery page
    await delivery.getByRole('button', { name: '更换收货地址' }).click()
    const book = await expectPage(page, ADDRESS_BOOK)
    await book.getByRole('button', { name: '添加收货地址' }).click()
    const form = await expectPage(page, ADDRESS_ADD)
    await form.getByLabel('收货人').fill('赵小盒')
    await form.getByLabel('手机号码').fill('13700001234')
    await form.getByLabel('详细地址').fill(NEW_STREET)
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '添加成功')
    const list = await expectPage(page, ADDRESS_BOOK)
    await list.getByRole('button', { name: /^选择 赵小盒/ }).click()
    const chosen = await expectPage(page, DELIVERY_PAGE)
    await expect.poll(() => chosen.locator('.ds__full').innerText(), { timeout: WAIT }).toBe(NEW_STREET)
    await chosen.getByText(target.name).waitFor()
    await shot(page, 'manghe-delivery')
    expect(await overflowing(chosen)).toEqual([])

    const sent = requestsTo(page, '/api/LuckDraw/SetExpressInfo')
    await storm(page, `section[data-page="${DELIVERY_PAGE}"]:not([aria-hidden]) .ds__submit`, 5)
    await expectToast(page, '提交成功')
    // back on the warehouse however many address pages were opened on the way
    const again = await expectPage(page, WAREHOUSE_PAGE, WAIT)
    expect(sent).toHaveLength(1)
    expect(sent[0].postDataJSON()).toMatchObject({ orderId: target.orderId, Address: NEW_STREET, Name: '赵小盒', Phone: '13700001234' })
    const record = again.locator('.ck__card').nth(at)
    await expect.poll(() => record.innerText(), { timeout: WAIT }).toContain('当前状态：待发货')

    // the courier takes it: the number shows and the address can no longer change
    const courierNo = await shipPrize(target.orderId)
    await page.goBack()
    await expectPage(page, BOX_TAB)
    // the prize dialog left open by "查看奖品" is still there
    await prizeDialog(page).getByRole('button', { name: '关闭' }).click()
    await prizeDialog(page).waitFor({ state: 'hidden' })
    await tab.getByRole('button', { name: '仓库' }).click()
    const later = await expectPage(page, WAREHOUSE_PAGE)
    const sentCard = later.locator('.ck__card').nth(at)
    await expect.poll(() => sentCard.innerText(), { timeout: WAIT }).toContain(`快递单号：${courierNo}`)
    expect(await sentCard.getByRole('button', { name: '填写地址' }).count()).toBe(0)
  })

  it('refuses a draw the points on the phone do not cover, and one the server refuses after the points moved elsewhere', async () => {
    // K100005 holds 800 points: nine draws of the 99-point box cost 891
    const page = await openPhone(SMALL_PHONE)
    const tab = await openBoxTab(page, { code: 'K100005', password: 'kelmora123' })
    await tab.getByRole('button', { name: '数码盲盒' }).click()
    await expect.poll(() => tab.locator('.boxes__item[aria-current="true"]').getAttribute('aria-label'), { timeout: WAIT }).toBe('数码盲盒')
    const draws = requestsTo(page, '/api/LuckDraw/Do')
    await tab.getByRole('button', { name: '开启盲盒' }).click()
    await choice(page, '霸气九连').click()
    await expectToast(page, '您的积分不足！')
    await shot(page, 'manghe-too-few-points')
    expect(draws).toHaveLength(0)
    await choice(page, '一发入魂').waitFor() // the choices stay open

    // K100003's points go elsewhere after the tab read them: the server refuses and nothing moves
    const member = await boxMember(DEMO.recipient)
    const phone = await openPhone(SMALL_PHONE)
    const boxes = await openBoxTab(phone, DEMO.recipient)
    const shown = await member.account()
    await expect.poll(() => shownPoints(boxes), { timeout: WAIT }).toBe(twoDecimals(shown.account2))
    await member.givePoints('K100001', ((cents(shown.account2) - 500) / 100).toFixed(2))
    const held = (await member.warehouse()).total
    const refused = requestsTo(phone, '/api/LuckDraw/Do')
    await boxes.getByRole('button', { name: '开启盲盒' }).click()
    await choice(phone, '一发入魂').click()
    await expectToast(phone, '您的积分不足！')
    await openingOverlay(phone).waitFor({ state: 'hidden' })
    await expect.poll(() => shownPoints(boxes), { timeout: WAIT }).toBe('5.00')
    expect(await prizeDialog(phone).isVisible()).toBe(false)
    expect(refused).toHaveLength(1)
    expect((await member.account()).account2).toBe(5)
    expect((await member.warehouse()).total).toBe(held)
  })
})

describe('blind boxes at 412×915', () => {
  it('shows the tab, and composes the four fragments into a prize in the warehouse', async () => {
    const member = await boxMember(DEMO.verified)
    const page = await openPhone(LARGE_PHONE)
    const tab = await openBoxTab(page, DEMO.verified)
    await tab.locator('.mh__notices').waitFor()
    await shot(page, 'manghe-tab')
    expect(await overflowing(tab)).toEqual([])

    const counts = await member.fragments()
    const sets = await member.compositions()
    expect(counts.every((n) => n > 0)).toBe(true)
    await tab.getByRole('button', { name: '碎片' }).click()
    const fragments = await expectPage(page, FRAGMENTS_PAGE)
    const numbers = () => fragments.locator('.sp__number').allInnerTexts()
    await expect.poll(numbers, { timeout: WAIT }).toEqual(counts.map(String))
    await shot(page, 'manghe-fragments')
    expect(await overflowing(fragments)).toEqual([])

    const composes = requestsTo(page, '/api/LuckDraw/Compose')
    await storm(page, '.sp__compose', 4)
    await expectToast(page, '合成成功')
    await expect.poll(numbers, { timeout: WAIT }).toEqual(counts.map((n) => String(n - 1)))
    await expect.poll(() => fragments.locator('.sp__count strong').innerText(), { timeout: WAIT }).toBe(String(sets + 1))
    expect(composes).toHaveLength(1)
    await shot(page, 'manghe-composed')
    expect((await member.warehouse()).manghes[0]).toMatchObject({ type: 0, status: '待填写地址' })
  })
})
