/**
 * A member on a bad network: the network is cut (Chromium's offline mode) and restored. A page
 * whose code has not been loaded shows its failed state, never a blank screen; every page shows
 * the offline bar; back online, what failed loads again without a tap, and nothing but loads is
 * sent.
 */
import type { Locator, Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  currentPage,
  expectPage,
  journeyFile,
  openByPageOpener,
  openPhone,
  shot,
  signIn,
  tapTab,
  WAIT,
} from './harness/browser'
import { MY } from './harness/members'
import { balances, buyNow, memberIdOf, ORDERS, PAY_DESK, payDeskNumbers, productOfZone } from './harness/purchase'
import { DEMO } from './harness/sandbox'

journeyFile()

const RETRY = '加载失败，点击重试'
const OFFLINE = '网络不可用'

/** Requests other than GET that leave the page from now on: a load never needs one. */
function sendsRecorded(page: Page): Request[] {
  const sent: Request[] = []
  page.on('request', (request) => {
    if (request.method() !== 'GET' && request.method() !== 'OPTIONS') sent.push(request)
  })
  return sent
}

const offlineBar = (page: Page) => currentPage(page).locator('.k-offline')
/** Cents as the cards show them: two decimals. */
const shown = (cents: number) => (cents / 100).toFixed(2)
const TRANSFER_RECORDS = 'pages/tohome/transfer/list'
const TRANSFER = 'pages/tohome/transfer/transfer1'

/** Back, page by page, to the home tab. */
async function backHome(page: Page): Promise<void> {
  for (let i = 0; i < 6 && (await currentPage(page).getAttribute('data-page')) !== 'pages/home/home'; i++) {
    await page.goBack()
    await expect.poll(() => currentPage(page).count(), { timeout: WAIT }).toBe(1)
  }
  await expectPage(page, 'pages/home/home')
}

describe('a bad network', () => {
  it('shows a page whose code could not load as failed, under its title and the offline bar, and mounts it when the network returns', async () => {
    const page = await openPhone()
    await signIn(page, DEMO.verified.code, DEMO.verified.password)
    await tapTab(page, '我的')
    const centre = await expectPage(page, MY)
    await page.context().setOffline(true)
    await offlineBar(page).filter({ hasText: OFFLINE }).waitFor()

    await centre.getByRole('button', { name: '待付款' }).click()
    const orders = await expectPage(page, ORDERS)
    await orders.getByRole('button', { name: RETRY }).waitFor()
    expect(await orders.locator('.k-titlebar__title').innerText()).toBe('商城订单')
    expect(await orders.locator('.k-offline').innerText()).toBe(OFFLINE)
    // the bar takes its own strip under the title bar: the body starts below it
    const [bar, body] = await Promise.all([orders.locator('.k-offline').boundingBox(), orders.locator('.k-page__body').boundingBox()])
    expect(body!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 0.5)
    await shot(page, 'offline-orders-failed')

    // a tap while the network is still gone fails again and offers the retry again
    await orders.getByRole('button', { name: RETRY }).click()
    await orders.getByRole('button', { name: RETRY }).waitFor()

    const sent = sendsRecorded(page)
    // what the page says of its chunk and what it asks for, to tell why it did not mount if it does not
    const told: string[] = []
    page.on('console', (m) => m.text().includes('[navigation]') && told.push(m.text()))
    page.on('requestfailed', (r) => told.push(`failed: ${r.url()} ${r.failure()?.errorText ?? ''}`))
    await page.context().setOffline(false)
    // mounted with its parameters, as if it had opened normally: the tab it was opened at
    await orders
      .locator('.van-tab--active')
      .filter({ hasText: '待付款' })
      .waitFor()
      .catch((why: unknown) => {
        throw new Error(`the page did not mount once back online; the page said:\n${told.join('\n')}\n${String(why)}`)
      })
    await orders.locator('.k-offline').waitFor({ state: 'detached' })
    expect(await orders.getByRole('button', { name: RETRY }).count()).toBe(0)
    await orders.locator('.list-end').waitFor()
    await expect.poll(() => orders.locator('.list-end').innerText(), { timeout: WAIT }).not.toContain('加载中')
    expect(sent.map((r) => `${r.method()} ${r.url()}`)).toEqual([])
    await shot(page, 'offline-orders-back')
  })

  it('shows the offline bar over every tab, and the page in view loads again what failed, once the network is back', async () => {
    const page = await openPhone()
    await signIn(page, DEMO.verified.code, DEMO.verified.password)
    const server = await balances(page, await memberIdOf(page))
    const tabs = [
      ['账户', 'pages/my/zhanghu'],
      ['盲盒', 'pages/tohome/manghe/manghe'],
      ['我的', MY],
      ['首页', 'pages/home/home'],
    ] as const
    // each tab's code once, online
    for (const [text, path] of tabs) {
      await tapTab(page, text)
      await expectPage(page, path)
    }

    await page.context().setOffline(true)
    for (const [text, path] of tabs) {
      await tapTab(page, text)
      const section = await expectPage(page, path)
      await section.locator('.k-offline').filter({ hasText: OFFLINE }).waitFor()
      // never a blank screen: the tab's own page stands under the bar
      expect((await section.locator('.k-page__body').innerText()).trim().length).toBeGreaterThan(0)
      await shot(page, `offline-tab-${path.split('/').pop()}`)
    }

    // the account tab shown offline: its statement failed to load, and its cards keep the last good balances
    await tapTab(page, '账户')
    const account = await expectPage(page, 'pages/my/zhanghu')
    await account.getByRole('button', { name: RETRY }).waitFor()
    expect(await account.locator('.zh__amount').allInnerTexts()).toEqual([1, 2, 3, 4, 5].map((k) => shown(server[k])))

    const sent = sendsRecorded(page)
    const statementAsked = page.waitForRequest((r) => r.method() === 'GET' && r.url().includes('/api/'), { timeout: WAIT })
    await page.context().setOffline(false)
    await statementAsked
    await account.locator('.k-offline').waitFor({ state: 'detached' })
    await account.getByRole('button', { name: RETRY }).waitFor({ state: 'detached' })
    expect(sent.map((r) => `${r.method()} ${r.url()}`)).toEqual([])
  })

  it('opens the shop orders, the transfer records, the pay desk and a transfer page offline in their failed state, never 0.00 as a balance; each recovers without a tap once the network is back, and nothing that moves money is sent', async () => {
    const page = await openPhone()
    await signIn(page, DEMO.verified.code, DEMO.verified.password)
    const server = await balances(page, await memberIdOf(page))
    // an unpaid order for the pay desk: bought now, left unpaid
    const sure = await buyNow(page, await productOfZone(page, 6))
    await sure.getByRole('button', { name: '提交订单' }).click()
    const desk = await expectPage(page, PAY_DESK)
    await desk.locator('.pay__number').first().waitFor()
    const [orderId] = await payDeskNumbers(desk)
    await backHome(page)
    const listRecovered = async (section: Locator) => {
      await section.locator('.list-end').waitFor()
      await expect.poll(() => section.locator('.list-end').innerText(), { timeout: WAIT }).not.toMatch(/加载中|加载失败/)
    }
    const stops: { path: string; params: Record<string, string | number>; recovered: (section: Locator) => Promise<void> }[] = [
      { path: ORDERS, params: { val: '全部' }, recovered: listRecovered },
      { path: TRANSFER_RECORDS, params: {}, recovered: listRecovered },
      {
        path: PAY_DESK,
        params: { orderId: JSON.stringify([orderId]), price: '1' },
        // the order's amounts, or what the server says of an order that cannot be paid
        recovered: (section) => section.locator('.pay__share, .empty-state').first().waitFor(),
      },
      {
        path: TRANSFER,
        params: { type: 1 },
        recovered: async (section) =>
          expect.poll(() => section.locator('.tf__balance strong').innerText(), { timeout: WAIT }).toBe(shown(server[2])),
      },
    ]
    // each page's code once, online (the service worker is off in dev builds)
    for (const stop of stops) {
      await openByPageOpener(page, '/' + stop.path, stop.params)
      await stop.recovered(await expectPage(page, stop.path))
      await backHome(page)
    }

    for (const stop of stops) {
      await page.context().setOffline(true)
      await openByPageOpener(page, '/' + stop.path, stop.params)
      const section = await expectPage(page, stop.path)
      await section.locator('.k-offline').filter({ hasText: OFFLINE }).waitFor()
      // the failed state, never a blank screen
      await section.getByRole('button', { name: RETRY }).waitFor()
      expect((await section.locator('.k-page__body').innerText()).trim().length).toBeGreaterThan(0)
      if (stop.path === TRANSFER) expect(await section.locator('.tf__balance strong').innerText()).toBe('--')
      if (stop.path === PAY_DESK) expect(await section.getByRole('button', { name: '立即支付' }).count()).toBe(0)
      await shot(page, `offline-${stop.path.split('/').pop()}-failed`)

      const sent = sendsRecorded(page)
      await page.context().setOffline(false)
      await section.locator('.k-offline').waitFor({ state: 'detached' })
      await stop.recovered(section)
      await section.getByRole('button', { name: RETRY }).waitFor({ state: 'detached' })
      expect(sent.map((r) => `${r.method()} ${r.url()}`)).toEqual([])
      await backHome(page)
    }
  })
})
