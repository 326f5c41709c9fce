/**
 * The web app as an installed app, from a build with its service worker: after one visit its
 * pages open without a network, a new build is offered and taken only on the member's tap, and
 * Chromium finds it installable.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { expectPage, fillLogin, shot, tapTab, WAIT } from './harness/browser'
import { MY } from './harness/members'
import { ORDERS } from './harness/purchase'
import { DEMO } from './harness/sandbox'
import { buildOf, closePwaBrowser, closePwaPhones, controlled, launchProfile, openPwaPhone, pwaUrl, startPwaSandbox, type PwaSandbox } from './harness/pwa'

let sandbox: PwaSandbox
beforeAll(async () => {
  sandbox = await startPwaSandbox()
})
afterEach(closePwaPhones)
afterAll(async () => {
  await closePwaBrowser()
  await sandbox?.close()
})

describe('the installable web app', () => {
  it('serves the worker and the manifest so that a new build is found, and lists the app icons', async () => {
    for (const file of ['sw.js', 'manifest.webmanifest']) {
      const res = await fetch(pwaUrl + file)
      expect([file, res.status, res.headers.get('cache-control')]).toEqual([file, 200, 'no-cache'])
    }
    const manifest = (await (await fetch(pwaUrl + 'manifest.webmanifest')).json()) as {
      name: string
      orientation: string
      display: string
      icons: { src: string; sizes: string; purpose: string }[]
    }
    expect(manifest).toMatchObject({ name: 'Kelmora', orientation: 'portrait', display: 'standalone' })
    for (const icon of manifest.icons) {
      const res = await fetch(new URL(icon.src, pwaUrl))
      expect([icon.src, res.status, res.headers.get('content-type')]).toEqual([icon.src, 200, 'image/png'])
    }
  })

  it('opens a signed-in member\'s pages and, on a reload, the login page without a network after one visit', async () => {
    const { context, page, errors } = await openPwaPhone()
    await controlled(page)
    await fillLogin(page, DEMO.verified.code, DEMO.verified.password)
    await expectPage(page, 'pages/home/home')

    await context.setOffline(true)
    // pages whose code this visit has not loaded yet come from the worker's cache
    await tapTab(page, '我的')
    const centre = await expectPage(page, MY)
    await centre.getByRole('button', { name: '待付款' }).click()
    const orders = await expectPage(page, ORDERS)
    await orders.locator('.van-tab--active').filter({ hasText: '待付款' }).waitFor()
    // mounted: the frame's failed state is not there (the list's own failure may be)
    expect(await orders.locator('.k-page__failed').count()).toBe(0)
    await orders.locator('.k-offline').filter({ hasText: '网络不可用' }).waitFor()

    await page.reload()
    await expectPage(page, 'pages/login/login')
    expect(await buildOf(page)).toBe('first')
    await page.getByRole('button', { name: '登录', exact: true }).waitFor()
    expect(errors).toEqual([])
  })

  it('offers a new build and reloads only when the member taps the offer', async () => {
    const { page, errors } = await openPwaPhone()
    await controlled(page)
    expect(await buildOf(page)).toBe('first')
    sandbox.serve('second')
    try {
      // the member comes back to the app: the browser asks for the worker afresh
      await page.reload()
      await expectPage(page, 'pages/login/login')
      const offer = page.getByRole('button', { name: '发现新版本，点击刷新' })
      await offer.waitFor()
      // the member is typing: the new build waits, and the page keeps what was typed
      await page.getByLabel('会员编码', { exact: true }).fill(DEMO.verified.code)
      await page.evaluate(() => ((window as { stillHere?: boolean }).stillHere = true))
      expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state))).toBe('installed')
      expect(await buildOf(page)).toBe('first')
      expect(await page.getByLabel('会员编码', { exact: true }).inputValue()).toBe(DEMO.verified.code)
      expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true)
      await shot(page, 'pwa-update-offer')

      await Promise.all([page.waitForEvent('load', { timeout: WAIT }), offer.click()])
      await expectPage(page, 'pages/login/login')
      await expect.poll(() => buildOf(page), { timeout: WAIT }).toBe('second')
      expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBeUndefined()
      expect(errors).toEqual([])
    } finally {
      sandbox.serve('first')
    }
  })

  it('is installable as Chromium judges it', async () => {
    const profile = await launchProfile()
    try {
      await controlled(profile.page)
      const cdp = await profile.context.newCDPSession(profile.page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string; errorArguments: unknown[] }[]
      }
      expect(installabilityErrors).toEqual([])
    } finally {
      await profile.close()
    }
  })
})
