/**
 * `npm run bench:pages`: how long a member waits from a tap to the content,
 * on a phone-sized Chromium with the CPU slowed four times, against the
 * sandbox, signed in as K100001. Five runs, each on a fresh phone; prints the
 * medians. A benchmark prints figures; it passes or fails nothing.
 * KELMORA_BENCH_TRACE=folder also writes a Chrome trace of each step of the
 * first run, for the Performance panel.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../../e2e/harness/global.ts'
import { startSandbox } from '../../server/start.ts'
import { median } from './serve.ts'
import { traced } from './trace.ts'

const ROOT = fileURLToPath(new URL('../../', import.meta.url))
const PORT = Number(process.env.KELMORA_BENCH_PORT) || 8470
const RUNS = 5
const SLOWDOWN = 4

type Step = 'home → 我的 (first visit)' | '我的 → 账户 (first visit)' | '账户 → 我的 (back)' | "statement's next page"

/**
 * Taps, then waits frame by frame until the content is there; answers the
 * milliseconds in between. The page-side code is text: the bundler's helpers
 * do not exist in the page.
 */
function tapToContent(page: Page, tap: string, done: string): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const start = performance.now()
    ;(() => { ${tap} })()
    const look = () => {
      if (${done}) resolve(performance.now() - start)
      else if (performance.now() - start > 30000) reject(new Error('never ready'))
      else requestAnimationFrame(look)
    }
    look()
  })`) as Promise<number>
}

const shown = (path: string) => `document.querySelector('section[data-page="${path}"]:not(.k-page--hidden)')`
const tabButton = (text: string) =>
  `[...document.querySelectorAll('nav[aria-label="标签栏"] button')].find((b) => b.textContent.trim() === '${text}').click()`

async function run(page: Page, trace: boolean): Promise<Record<Step, number>> {
  await page.goto(`http://127.0.0.1:${PORT}/`)
  await page.getByLabel('会员编码', { exact: true }).fill('K100001')
  await page.getByLabel('密码', { exact: true }).fill('kelmora123')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('section[data-page="pages/home/home"]:not(.k-page--hidden) .home__grid li').first().waitFor({ timeout: 30_000 })
  // the warm-up after the first tab showed has had its idle time
  await page.waitForTimeout(3000)
  const cdp = await page.context().newCDPSession(page)
  const slow = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await slow(SLOWDOWN)
  const myDone = `${shown('pages/my/my')}?.querySelector('.my__level')?.textContent.trim()`
  const my = await traced(cdp, trace && 'my', () => tapToContent(page, tabButton('我的'), myDone))
  const account = await traced(cdp, trace && 'account', () =>
    tapToContent(page, tabButton('账户'), `${shown('pages/my/zhanghu')}?.querySelectorAll('.zh__row').length > 0`),
  )
  // the points card holds more than a page of entries; its first page settles before the scroll
  await slow(1)
  await page.locator('.zh__card').nth(1).click()
  await page.waitForFunction(`document.querySelector('.zh__card--current .zh__badge')?.textContent.includes('积分账户')`)
  await page.waitForFunction(`document.querySelectorAll('.zh__row').length > 0 && !document.querySelector('.zh__list [role="status"]')`)
  await page.waitForTimeout(1000)
  await slow(SLOWDOWN)
  const next = await traced(cdp, trace && 'next', () =>
    tapToContent(
      page,
      `window.__rows = document.querySelectorAll('.zh__row').length; const l = document.querySelector('.zh__list'); l.scrollTop = l.scrollHeight`,
      `document.querySelectorAll('.zh__row').length > window.__rows`,
    ),
  )
  const back = await traced(cdp, trace && 'back', () => tapToContent(page, tabButton('我的'), myDone))
  await slow(1)
  return { 'home → 我的 (first visit)': my, '我的 → 账户 (first visit)': account, '账户 → 我的 (back)': back, "statement's next page": next }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kelmora-bench-pages-'))
  const distDir = join(work, 'dist')
  process.env.KELMORA_PORT = String(PORT)
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  const { build } = await import('vite')
  await build({ root: ROOT, mode: 'development', logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } })
  process.env.NODE_ENV = nodeEnv
  const sandbox = await startSandbox({ port: PORT, dbFile: join(work, 'bench.sqlite'), reset: true, distDir, quiet: true })
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  try {
    const runs: Record<Step, number>[] = []
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
      try {
        runs.push(await run(await context.newPage(), i === 0))
      } finally {
        await context.close()
      }
    }
    console.log(`Tap to content, Chromium 390×844, CPU ${SLOWDOWN}× slower, median of ${RUNS}`)
    for (const step of Object.keys(runs[0]) as Step[]) {
      const values = runs.map((r) => r[step])
      console.log(`${step.padEnd(28)} ${median(values).toFixed(0).padStart(5)} ms   (${values.map((v) => v.toFixed(0)).join(', ')})`)
    }
  } finally {
    await browser.close()
    await sandbox.close()
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
