/**
 * A member on a bad network: the network is cut (Chromium's offline mode) and restored. A page
 * whose code has not been loaded shows its failed state, never a blank screen; every page shows
 * the offline bar; back online, what failed loads again without a tap, and nothing but loads is
 * sent.
 */
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { currentPage, expectPage, journeyFile, openPhone, shot, signIn, tapTab, WAIT } from './harness/browser'
import { MY } from './harness/members'
import { ORDERS } from './harness/purchase'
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
    await page.context().setOffline(false)
    // mounted with its parameters, as if it had opened normally: the tab it was opened at
    await orders.locator('.van-tab--active').filter({ hasText: '待付款' }).waitFor()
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

    // the account tab shown offline: its statement failed to load
    await tapTab(page, '账户')
    const account = await expectPage(page, 'pages/my/zhanghu')
    await account.getByRole('button', { name: RETRY }).waitFor()

    const sent = sendsRecorded(page)
    const statementAsked = page.waitForRequest((r) => r.method() === 'GET' && r.url().includes('/api/'), { timeout: WAIT })
    await page.context().setOffline(false)
    await statementAsked
    await account.locator('.k-offline').waitFor({ state: 'detached' })
    await account.getByRole('button', { name: RETRY }).waitFor({ state: 'detached' })
    expect(sent.map((r) => `${r.method()} ${r.url()}`)).toEqual([])
  })
})
