/*
 * Signs members in through the login form and checks the tab at 我的: what it shows, where two of
 * its service entries lead, and what logout leaves in storage. The service table is held against
 * the source tree while the tests are being collected, so expectations about a missing screen
 * follow the files that exist. Every test opens its own phone page and goes through one shared
 * opener. The logout runs read storage before and after, and hold both readings to the same rule
 * on key names and clear passwords.
 */
import { existsSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import * as keys from '../src/common/utils/keys'
import {
  expectDialog,
  expectPage,
  journeyFile,
  LARGE_PHONE,
  loginFields,
  nextFrame,
  openPhone,
  readStorage,
  shot,
  signIn,
  tapTab,
  WAIT,
} from './harness/browser'
import { MY } from './harness/members'
import { DEMO } from './harness/sandbox'

journeyFile()

/**
 * Resolved against this test file, not the working directory, so the answer is the same wherever
 * the run is started. The path is given without its .vue ending.
 */
const hasScreen = (path: string) => existsSync(new URL(`../src/${path}.vue`, import.meta.url))

// the service grid, in its order, with the page each entry opens
const SERVICES: [string, string][] = [
  ['实名认证', 'pages/Setup/shiming/shiming'],
  ['邀请好友', 'pages/Setup/invitation/invitation'],
  ['盲盒抽奖', 'pages/tohome/manghe/manghe'],
  ['公告中心', 'pages/tohome/notice/publish/publish'],
  ['我的销量', 'pages/my/team'],
  ['推荐收益', 'pages/tohome/repeat/repeat'],
  ['客服中心', 'pages/Setup/service/service'],
  ['银行卡管理', 'pages/tohome/drawing/drawing'],
  ['设置中心', 'pages/Setup/setupHome/setupHome'],
]
/**
 * The first such entry in grid order, or undefined once every listed path has its file; the test
 * that needs it is then skipped.
 */
const withoutScreen = SERVICES.find(([, path]) => !hasScreen(path))

/**
 * Waiting for the member number proves that the tab has filled with this login's data, not just
 * that it was mounted. Callers search inside the returned section.
 */
async function openMemberCentre(page: Page, login: { code: string; password: string }, remember?: boolean) {
  await signIn(page, login.code, login.password, { remember })
  await tapTab(page, '我的')
  const my = await expectPage(page, MY)
  await my.getByText(`会员号：${login.code}`).waitFor()
  return my
}

/**
 * The inner section is picked by its heading, so buttons elsewhere in the member centre, such as
 * the order shortcuts and logout, do not count as services.
 */
const servicesOf = (page: Page) =>
  page.locator(`section[data-page="${MY}"] section`, { has: page.getByRole('heading', { name: '我的服务' }) }).getByRole('button')

describe('member centre at 412×915', () => {
  it('shows the member, a level, the order shortcuts, nine services and logout', async () => {
    const page = await openPhone(LARGE_PHONE)
    // Listening has to start before the sign-in: waitForResponse does not see an answer that
    // arrived earlier.
    const levelAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/Level', { timeout: 15_000 })
    const my = await openMemberCentre(page, DEMO.verified)
    const levelNames = (((await (await levelAnswer).json()) as { retobject: { level_name: string }[] }).retobject ?? []).map(
      (l) => l.level_name,
    )

    const avatar = my.getByRole('img', { name: '头像' })
    // a picture that has loaded, or the logo drawn inline for the default picture
    const drawnWidth = (el: Element) => (el instanceof HTMLImageElement ? el.naturalWidth : (el.querySelector('svg')?.getBoundingClientRect().width ?? 0))
    // naturalWidth stays 0 until a picture has loaded, and for a broken one, so this waits for
    // something really drawn.
    await expect.poll(() => avatar.evaluate(drawnWidth), { timeout: WAIT }).toBeGreaterThan(0)
    // exactly one level name shows, and it is one the server knows
    const shownLevels = async () => {
      const shown: string[] = []
      // The set checks a repeated level name once, or one visible name would count as two; empty
      // names are dropped. The exact match keeps a name from being found inside a longer one.
      for (const name of new Set(levelNames.filter(Boolean))) if (await my.getByText(name, { exact: true }).count()) shown.push(name)
      return shown
    }
    await expect.poll(shownLevels, { timeout: WAIT }).toHaveLength(1)

    for (const order of ['我的订单', '待付款', '待发货', '待收货', '全部']) {
      // A name given as a string matches any label containing it, so a count of one also rules out
      // a second button with that word in its label.
      await expect(my.getByRole('button', { name: order }).count()).resolves.toBe(1)
    }
    // Comparing whole arrays checks the order and the number of entries as well as their titles.
    expect((await servicesOf(page).allInnerTexts()).map((t) => t.trim())).toEqual(SERVICES.map(([title]) => title))
    await my.getByRole('button', { name: '退出登录' }).waitFor()
    await shot(page, 'my')
  })

  // The title is built even when the test is skipped, hence the optional access there; inside the
  // body the skip guarantees a value.
  it.skipIf(!withoutScreen)(`a service without a screen yet (${withoutScreen?.[0]}) leaves the member centre in view`, async () => {
    const page = await openPhone(LARGE_PHONE)
    await openMemberCentre(page, DEMO.verified)
    const before = await page.evaluate(() => location.hash)
    await servicesOf(page).filter({ hasText: withoutScreen![0] }).click()
    await nextFrame(page)
    await expectPage(page, MY, 1000)
    // Looks at every page section in the document, so a page mounted behind the one in view would
    // be noticed too.
    expect(await page.locator('section[data-page]').evaluateAll((s) => s.map((e) => e.getAttribute('data-page')))).not.toContain(
      withoutScreen![1],
    )
    expect(await page.evaluate(() => location.hash)).toBe(before)
  })

  it('"银行卡管理" sends a member without real-name verification to verify first', async () => {
    const page = await openPhone(LARGE_PHONE)
    // the account record decides; let it arrive before tapping
    const account = page.waitForResponse((r) => /\/api\/Member\/getMemberAccount\//i.test(r.url()), { timeout: 15_000 })
    await openMemberCentre(page, DEMO.unverified)
    await account
    await servicesOf(page).filter({ hasText: '银行卡管理' }).click()
    const dialog = await expectDialog(page, '您还没有实名认证，请先实名认证')
    await expect(dialog.getByText('温馨提示').count()).resolves.toBe(1)
    await shot(page, 'my-not-verified')
    const buttons = dialog.getByRole('button')
    expect((await buttons.allInnerTexts()).map((t) => t.trim())).toEqual(['确定'])
    // A click needs its locator to match one element; the check that 确定 is the sole button has
    // just established that.
    await buttons.click()
    await dialog.waitFor({ state: 'hidden' })
    // Where the confirmation leads depends on whether the verification screen exists. In both
    // cases the bank card page must not have been opened.
    if (hasScreen('pages/Setup/shiming/shiming')) await expectPage(page, 'pages/Setup/shiming/shiming')
    else await expectPage(page, MY, 1000)
    expect(await page.locator('section[data-page="pages/tohome/drawing/drawing"]').count()).toBe(0)
  })

  // Gathers the string exports of the keys module and leaves out exports of other types, such as
  // functions.
  const knownKeys = new Set<string>(Object.values(keys).flatMap((key) => (typeof key === 'string' ? [key] : [])))

  it.each([
    { remember: true },
    { remember: false },
  ])('logout asks first, then relaunches at the login page, prefilled only when 记住密码 was on (记住密码 $remember)', async ({ remember }) => {
    const { code, password } = DEMO.verified
    const page = await openPhone(LARGE_PHONE)
    const my = await openMemberCentre(page, DEMO.verified, remember)

    const signedIn = await readStorage(page)
    for (const key of ['token', 'login_user_info', 'ZhangHu']) expect(signedIn, `stored under "${key}"`).toHaveProperty(key)
    expect((JSON.parse(signedIn.login_user_info) as { member_bianhao: string }).member_bianhao).toBe(code)
    await expectStoredSafely(page, password)

    await my.getByRole('button', { name: '退出登录' }).click()
    let dialog = await expectDialog(page, '是否退出')
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await expectPage(page, MY, 1000)
    // Cancelling must leave the session as it was, so the very same token is expected, not merely
    // some token.
    expect((await readStorage(page)).token).toBe(signedIn.token)

    await my.getByRole('button', { name: '退出登录' }).click()
    dialog = await expectDialog(page, '是否退出')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expectPage(page, 'pages/login/login')

    const f = loginFields(page)
    // A prefilled form can be polled until its values appear. An empty one gives nothing to wait
    // for, so the field and a further frame are awaited first; reading at once could miss a late
    // prefill.
    if (remember) {
      await expect.poll(() => f.code.inputValue(), { timeout: WAIT }).toBe(code)
      expect(await f.password.inputValue()).toBe(password)
      expect(await f.remember.getAttribute('aria-checked')).toBe('true')
    } else {
      await f.code.waitFor()
      await nextFrame(page)
      expect(await f.code.inputValue()).toBe('')
      expect(await f.password.inputValue()).toBe('')
      expect(await f.remember.getAttribute('aria-checked')).toBe('false')
    }
    await shot(page, remember ? 'login-remembered' : 'login-after-logout')

    const after = await readStorage(page)
    for (const key of ['token', 'login_user_info', 'ZhangHu']) expect(after, `"${key}" after logout`).not.toHaveProperty(key)
    // Checks both directions: the entry must survive logout with 记住密码 on and must be absent with
    // it off.
    expect(Object.keys(after).includes(keys.KEY_USER_KEY)).toBe(remember)
    await expectStoredSafely(page, password)
  })

  /** No password in clear in any storage; every key is one of the app's own names, its value JSON text. */
  async function expectStoredSafely(page: Page, password: string) {
    const stored = await readStorage(page)
    for (const [key, value] of Object.entries(stored)) {
      expect(knownKeys, `"${key}" is not one of the app's storage keys`).toContain(key)
      // A bare word such as abc fails here, while the same word in double quotes parses.
      expect(() => JSON.parse(value), `"${key}" holds JSON text`).not.toThrow()
      expect(value, `"${key}" holds the password in clear`).not.toContain(password)
    }
    const elsewhere = await page.evaluate(() => [document.cookie, ...Object.values(sessionStorage)].join('\n'))
    expect(elsewhere).not.toContain(password)
  }
})
