/**
 * Every page of the page table through axe-core at 375×667, as K100001 (the login page signed
 * out): with what the screen before hands over and the member's own rows, and the pages that
 * take values also without them, in the empty or guarded state they open in. Any serious or
 * critical finding fails the journey, named by page, rule and first element.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { axeFindings } from './harness/axe'
import { currentPage, expectPage, journeyFile, openPhone, SMALL_PHONE } from './harness/browser'
import { signIn, tourStops, walkPages, type TourStop } from './harness/journeys'
import { openPage } from './harness/opening'
import { DEMO } from './harness/sandbox'
import { playwrightPhone } from './harness/steps'

journeyFile()

/** The page in view, as axe sees it: a page that left at once (a guard going back) is named by where it went. */
async function audit(page: Page, path: string): Promise<string[]> {
  const shown = await currentPage(page).getAttribute('data-page')
  return axeFindings(page, shown === path ? path : `${path} (left for ${shown})`)
}

async function walk(stops: TourStop[]): Promise<{ seen: string[]; findings: string[] }> {
  const page = await openPhone(SMALL_PHONE)
  const phone = playwrightPhone(page)
  await signIn(phone, DEMO.verified)
  const seen: string[] = []
  const findings = (
    await walkPages(phone, stops, async (stop) => {
      seen.push(stop.path)
      return audit(page, stop.path)
    })
  ).flat()
  return { seen, findings }
}

describe('accessibility of every page', () => {
  it('the login page, signed out', async () => {
    const page = await openPhone(SMALL_PHONE)
    await expectPage(page, 'pages/login/login')
    await page.getByRole('button', { name: '登录', exact: true }).waitFor()
    expect(await audit(page, 'pages/login/login')).toEqual([])
  })

  it('every page as a member, with its values and rows', async () => {
    const stops = (await tourStops(DEMO.verified)).slice(1)
    const { seen, findings } = await walk(stops)
    expect(seen.length).toBeGreaterThan(60)
    expect(findings).toEqual([])
  })

  it.each([
    {
      what: 'the date picker of the performance page',
      path: 'pages/tohome/performance_statistics/performance_statistics',
      opener: (p: Locator) => p.getByRole('button', { name: /^选择日期：/ }),
      sheet: '选择日期',
      close: (sheet: Locator) => sheet.getByRole('button', { name: '取消' }),
    },
    {
      what: 'the region picker of an address form',
      path: 'pages/shopping/ress/address/address',
      opener: (p: Locator) => p.getByRole('button', { name: /^所在区域：/ }),
      sheet: '选择所在地区',
      close: (sheet: Locator) => sheet.locator('.van-cascader__close-icon'),
    },
    {
      what: 'the sign-out question of the member centre',
      path: 'pages/my/my',
      opener: (p: Locator) => p.getByRole('button', { name: '退出登录' }),
      sheet: '是否退出',
      close: (sheet: Locator) => sheet.getByRole('button', { name: '取消' }),
    },
  ])('$what: named, clean, and focus goes back to what opened it', async ({ path, opener, sheet, close }) => {
    const page = await openPhone(SMALL_PHONE)
    await signIn(playwrightPhone(page), DEMO.verified)
    const control = opener(await openPage(page, path))
    await control.click()
    const dialog = page.getByRole('dialog', { name: sheet })
    await dialog.waitFor()
    await playwrightPhone(page).settle()
    expect(await axeFindings(page, `${path} with "${sheet}" open`)).toEqual([])

    await close(dialog).click()
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => control.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))).toBe(true)
  })

  it('the pages that take values, opened without them', async () => {
    const stops = (await tourStops(DEMO.verified)).filter((s) => s.params).map((s) => ({ path: s.path }))
    const { seen, findings } = await walk(stops)
    expect(seen.length).toBeGreaterThan(5)
    expect(findings).toEqual([])
  })
})
