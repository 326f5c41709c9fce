/**
 * The build's Content-Security-Policy against every page of the page table: a member signs in,
 * each page opens in turn, and any request, picture, style or script that the policy blocks
 * fails the journey with the page and the directive it broke.
 */
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { pages, tabBar } from '../src/pages.config'
import { expectPage, journeyFile, nextFrame, openPhone, signIn, SMALL_PHONE, WAIT } from './harness/browser'
import { productOfZone } from './harness/purchase'
import { DEMO } from './harness/sandbox'

journeyFile()

interface Violation {
  page: string
  directive: string
  blocked: string
  sample: string
}

/** Put in place before the app's first script: every violation, with the page in view when it came. */
function recordViolations(): void {
  const seen: Violation[] = []
  ;(window as { __violations?: Violation[] }).__violations = seen
  document.addEventListener('securitypolicyviolation', (e) => {
    const inView = document.querySelector('section[data-page]:not([aria-hidden])')
    seen.push({ page: inView?.getAttribute('data-page') ?? location.hash, directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample })
  })
}

const violations = (page: Page) => page.evaluate(() => (window as { __violations?: Violation[] }).__violations ?? [])

/** Counts the page's requests in flight, so a page is left only after what it asked for has come. */
function requestsInFlight(page: Page): () => number {
  const open = new Set<unknown>()
  page.on('request', (r) => open.add(r))
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
  return () => open.size
}

async function settle(page: Page, inFlight: () => number): Promise<void> {
  await expect
    .poll(
      async () => {
        await nextFrame(page)
        return inFlight()
      },
      { timeout: WAIT },
    )
    .toBe(0)
}

async function open(page: Page, path: string, params: Record<string, string | number>, mode?: 2): Promise<void> {
  await page.evaluate(
    ([p, q, m]) => {
      const app = (window as { __kelmora?: { goPage(path: string, params: Record<string, string | number>, mode?: number): void } }).__kelmora
      if (!app) throw new Error('no page opener: this is not the sandbox build')
      app.goPage(p, q, m)
    },
    ['/' + path, params, mode] as const,
  )
}

describe('the content security policy', () => {
  it('no page of the page table trips it', async () => {
    const page = await openPhone(SMALL_PHONE)
    await page.addInitScript(recordViolations)
    await page.reload()
    const inFlight = requestsInFlight(page)

    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    const mainUrl = inject('mainUrl')
    const imageUrl = mainUrl.replace(/:(\d+)$/, (_, port: string) => `:${Number(port) + 2}`)
    expect(policy).toContain(`connect-src 'self' ${mainUrl}`)

    await signIn(page, DEMO.verified.code, DEMO.verified.password)
    const product = await productOfZone(page, 4)
    const record = (fields: Record<string, unknown>) => JSON.stringify(fields)
    // pages that show a record handed over by the page before: a record of the shape they read
    const params: Record<string, Record<string, string | number>> = {
      'pages/tomarket/goods/goods': { pro_id: product.pro_id },
      'pages/tohome/notice/publishEdit/publishEdit': {
        items: record({
          title: '通知',
          news_date: '2024-05-01',
          // as an editor writes it, with style attributes (the cleaner drops them)
          memo: `<p style="text-align:center;color:#c7161d">新品<img src="${imageUrl}/upload/notice.png" alt="新品"></p>`,
          kan_ci: 3,
        }),
      },
      'pages/tohome/cash/toCash/toCash': {
        items: record({ draw_account_bank: '银行', draw_account_number: '6222', draw_addtime: '2024-05-01', draw_money: 100, money_realhair: 98, draw_flag: 0, zhanghu_bianhao: 2 }),
      },
      'pages/tohome/order/order': { val: '全部' },
      'pages/tohome/transfer/transfer1': { type: 2 },
      'pages/tohome/transfer/transfer2': { type: 2 },
      'pages/tohome/twoConsumption/twoConsumption': { acc_flag: 2, type: '积分' },
      'pages/tohome/goodClass/goodEdit': { proType: 1, name: '复购专区' },
    }
    const tabs = new Set(tabBar.items.map((t) => t.pagePath))
    const opened: string[] = []
    for (const { path } of pages.slice(1)) {
      if (tabs.has(path)) {
        await open(page, path, {}, 2)
      } else {
        // from the home tab each time, so no page stacks on an earlier one
        await open(page, 'pages/home/home', {}, 2)
        await expectPage(page, 'pages/home/home')
        await open(page, path, params[path] ?? {})
      }
      await expectPage(page, path)
      await settle(page, inFlight)
      opened.push(path)
    }
    expect(opened).toHaveLength(pages.length - 1)

    // the listener hears what the policy blocks: a frame, which no page may show
    await page.evaluate((src) => {
      const frame = document.createElement('iframe')
      frame.src = src
      document.body.append(frame)
    }, mainUrl + '/')
    await expect.poll(async () => (await violations(page)).some((v) => v.directive === 'frame-src'), { timeout: WAIT }).toBe(true)

    const found = (await violations(page)).filter((v) => !(v.directive === 'frame-src' && v.blocked.startsWith(mainUrl)))
    expect(found.map((v) => `${v.page}: ${v.directive} blocked ${v.blocked || v.sample}`)).toEqual([])
  })
})
