/**
 * How the sales team page copes with ten thousand rows: builds the app, starts a
 * fresh sandbox, signs in as the team demo in Chromium at a phone's size with the
 * CPU slowed down 4×, opens the page and scrolls it to the end. Prints the time
 * from the list's answer to the first frame with its rows, the longest task
 * while scrolling, and how many row elements the page holds.
 *
 *   npx tsx scripts/bench/team.ts            (KELMORA_BENCH_PORT moves it from 8470)
 *
 * KELMORA_BENCH_TRACE=folder also writes Chrome traces of the load and of a
 * stretch of scrolling.
 *
 * A measurement to read, not a test: its figures depend on the machine.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../../e2e/harness/global.ts'
import { startSandbox } from '../../server/sandbox.ts'
import { traced } from './trace.ts'

const PORT = Number(process.env.KELMORA_BENCH_PORT) || 8470
const SLOWDOWN = 4
const root = fileURLToPath(new URL('../../', import.meta.url))
const TEAM = { code: 'K200000', password: 'kelmora123' }

async function buildApp(outDir: string): Promise<void> {
  process.env.KELMORA_PORT = String(PORT)
  const { build } = await import('vite')
  await build({ root, mode: 'development', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}

declare global {
  interface Window {
    __long: { start: number; duration: number }[]
    __rowsAt?: number
    __paintAt?: number
  }
}

const TEAM_LIST = '/api/Member/GetRecommendMap/'

/**
 * When the team list's last byte arrived, on the page's clock, and its size. The
 * app's worker makes that request, so its timing is in the worker's timeline.
 */
async function answerTiming(page: Page): Promise<{ responseEnd: number; bytes: number }> {
  const find = (list: string) => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(list)) as PerformanceResourceTiming | undefined
    return entry && { at: performance.timeOrigin + entry.responseEnd, bytes: entry.encodedBodySize }
  }
  const origin = await page.evaluate(() => performance.timeOrigin)
  const realms: { evaluate: (f: typeof find, arg: string) => Promise<ReturnType<typeof find>> }[] = [page, ...page.workers()]
  for (const realm of realms) {
    const found = await realm.evaluate(find, TEAM_LIST)
    if (found) return { responseEnd: found.at - origin, bytes: found.bytes }
  }
  throw new Error('the team list was never asked for')
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kelmora-bench-'))
  // KELMORA_BENCH_DIST: a build made for this port already (vite build --mode development with KELMORA_PORT set)
  const distDir = process.env.KELMORA_BENCH_DIST || join(work, 'dist')
  if (!process.env.KELMORA_BENCH_DIST) {
    console.log('building the app …')
    await buildApp(distDir)
  }
  const sandbox = await startSandbox({ port: PORT, dbFile: join(work, 'bench.sqlite'), reset: true, distDir, quiet: true })
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  try {
    const size = { width: 375, height: 667 }
    const context = await browser.newContext({ viewport: size, screen: size, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
    // tsx keeps function names with a helper the page does not have
    await context.addInitScript('window.__name = (f) => f')
    await context.addInitScript(() => {
      window.__long = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration })
      }).observe({ type: 'longtask', buffered: true })
      // the first frame drawn once rows are in the page
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.team__row')) return
        observer.disconnect()
        window.__rowsAt = performance.now()
        // the first task after that frame: ahead of any other task already waiting (the parts of a long list)
        const afterFrame = (fn: () => void) => {
          const scheduler = (window as { scheduler?: { postTask(f: () => void, o: object): unknown } }).scheduler
          if (scheduler) scheduler.postTask(fn, { priority: 'user-blocking' })
          else setTimeout(fn)
        }
        requestAnimationFrame(() => afterFrame(() => (window.__paintAt = performance.now())))
      }).observe(document, { childList: true, subtree: true })
    })
    const page = await context.newPage()
    page.setDefaultTimeout(60_000)
    await page.goto(`http://127.0.0.1:${PORT}/`)
    // a finger's taps, as on a phone: no mouse pointer is left hovering over the rows while they scroll
    await page.getByLabel('会员编码', { exact: true }).fill(TEAM.code)
    await page.getByLabel('密码', { exact: true }).fill(TEAM.password)
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await page.locator('section[data-page="pages/home/home"]:not([aria-hidden])').waitFor()
    await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '我的' }).tap()
    const my = page.locator('section[data-page="pages/my/my"]:not([aria-hidden])')
    await my.waitFor()
    // the warm-up after the first tab showed has had its idle time, as on a member's phone
    await page.waitForTimeout(3000)

    // how fast this machine is right now, unthrottled: runs of different days or machines compare by it
    const loopMs = await page.evaluate(() => {
      const started = performance.now()
      let sum = 0
      for (let i = 0; i < 1e8; i++) sum += i % 7
      return performance.now() - started + (sum < 0 ? 1 : 0)
    })

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
    // the page-side helper of waitForFunction is put in before the clock runs, not during the load
    await page.waitForFunction(() => true)
    await traced(cdp, 'team-load', async () => {
      await my.getByRole('button', { name: '我的销量' }).tap()
      await page.waitForFunction(() => window.__paintAt !== undefined)
    })
    const team = page.locator('section[data-page="pages/my/team"]:not([aria-hidden])')

    const answer = await answerTiming(page)
    const load = await page.evaluate((answer) => {
      const longest = window.__long.filter((t) => t.start >= answer.responseEnd - 1).reduce((m, t) => Math.max(m, t.duration), 0)
      return {
        bytes: answer.bytes,
        answerToRows: window.__rowsAt! - answer.responseEnd,
        answerToPaint: window.__paintAt! - answer.responseEnd,
        longestLoadTask: longest,
        rows: document.querySelectorAll('.team__row').length,
        setSize: document.querySelector('.team__row')?.getAttribute('aria-setsize'),
      }
    }, answer)

    // a stretch of the swipe below, traced on its own: the whole would be too large a trace
    await traced(cdp, 'team-scroll', () =>
      team.locator('.k-page__body').evaluate(async (el) => {
        for (let i = 0; i < 40; i++) {
          el.scrollTop += el.clientHeight / 2
          await new Promise((resolve) => requestAnimationFrame(resolve))
        }
        el.scrollTop = 0
      }),
    )
    const scroll = await team.locator('.k-page__body').evaluate(async (el) => {
      window.__long = []
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))
      const started = performance.now()
      let previous = await frame()
      let longestFrame = 0
      let most = 0
      let frames = 0
      // a fast swipe: half a screen a frame, as far as it goes
      for (let i = 0; i < 20_000 && el.scrollTop + el.clientHeight < el.scrollHeight - 1; i++) {
        el.scrollTop += el.clientHeight / 2
        const now = await frame()
        longestFrame = Math.max(longestFrame, now - previous)
        previous = now
        frames++
        most = Math.max(most, el.querySelectorAll('.team__row').length)
      }
      await frame()
      await new Promise((resolve) => setTimeout(resolve, 200))
      const rows = Array.from(el.querySelectorAll('.team__row'))
      return {
        seconds: (performance.now() - started) / 1000,
        frames,
        longestFrame,
        longTasks: window.__long.length,
        longestTask: window.__long.reduce((m, t) => Math.max(m, t.duration), 0),
        most,
        atEnd: rows.length,
        last: rows.at(-1)?.querySelector(':scope > span')?.textContent,
        end: el.textContent?.includes('没有更多了') ?? false,
      }
    })

    const ms = (n: number) => `${n.toFixed(1)} ms`
    console.log(`\nsales team of ${TEAM.code}, Chromium at 375×667, CPU ${SLOWDOWN}× slower (machine load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores)`)
    console.log(`  machine speed                  a plain loop of 10⁸ steps in the page: ${ms(loopMs)} before the slowdown`)
    console.log(`  answer                         ${(load.bytes / 1024).toFixed(0)} KB, ${load.setSize} rows`)
    console.log(`  answer → rows in the page      ${ms(load.answerToRows)}`)
    console.log(`  answer → first frame with rows ${ms(load.answerToPaint)}`)
    console.log(`  longest task after the answer  ${load.longestLoadTask ? ms(load.longestLoadTask) : 'none over 50 ms'}`)
    console.log(`  row elements at first paint    ${load.rows}`)
    console.log(`  scrolling to the end           ${scroll.frames} frames in ${scroll.seconds.toFixed(1)} s, longest frame ${ms(scroll.longestFrame)}`)
    console.log(`  longest task while scrolling   ${scroll.longTasks ? `${ms(scroll.longestTask)} (${scroll.longTasks} over 50 ms)` : 'none over 50 ms'}`)
    console.log(`  row elements while scrolling   at most ${scroll.most}; ${scroll.atEnd} at the end, the last ${scroll.last}${scroll.end ? ', then "没有更多了"' : ''}`)
  } finally {
    await browser.close()
    await sandbox.close()
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
