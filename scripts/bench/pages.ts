/**
 * `npm run bench:pages`: how long a member waits from a tap to the content,
 * on a phone-sized Chromium with the CPU slowed four times, against the
 * sandbox, signed in as K100001. Five runs, each on a fresh phone; prints the
 * medians, beside those of a yardstick (scripts/bench/reference-tabs): a plain
 * Vue + Vant app with three lazy tabs kept alive that asks the same server for
 * the same rows. A benchmark prints figures; it passes or fails nothing.
 * KELMORA_BENCH_TRACE=folder also writes a Chrome trace of each step of the
 * first run, for the Performance panel (the app's `<step>.json`, the others'
 * `<name>-<step>.json`). KELMORA_BENCH_BEFORE=<git revision>
 * also builds that revision and runs it in the same turns, so a change is
 * measured against what it changes on the same busy machine; given a patch
 * file instead, it builds this tree without that patch;
 * KELMORA_BENCH_RUNS sets the number of runs (5).
 */
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../../e2e/harness/global.ts'
import { startSandbox } from '../../server/start.ts'
import { median } from './serve.ts'
import { buildYardstick } from './yardstick.ts'
import { traced } from './trace.ts'

const ROOT = fileURLToPath(new URL('../../', import.meta.url))
const PORT = Number(process.env.KELMORA_BENCH_PORT) || 8470
const RUNS = Number(process.env.KELMORA_BENCH_RUNS) || 5
const BEFORE = process.env.KELMORA_BENCH_BEFORE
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

/**
 * Waits frame by frame until the page-side condition holds. Not
 * `waitForFunction`: it compiles its text inside the page, which the app's
 * Content-Security-Policy forbids.
 */
function until(page: Page, done: string): Promise<void> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const start = performance.now()
    const look = () => {
      if (${done}) resolve()
      else if (performance.now() - start > 30000) reject(new Error('never ready'))
      else requestAnimationFrame(look)
    }
    look()
  })`) as Promise<void>
}

const shown = (path: string) => `document.querySelector('section[data-page="${path}"]:not(.k-page--hidden)')`
const tabButton = (text: string) =>
  `[...document.querySelectorAll('nav[aria-label="标签栏"] button')].find((b) => b.textContent.trim() === '${text}').click()`

/** `trace`: the prefix of the traces' names (false: untraced). */
async function run(page: Page, path: string, trace: string | false): Promise<Record<Step, number>> {
  await page.goto(`http://127.0.0.1:${PORT}${path}`)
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
  const my = await traced(cdp, trace !== false && `${trace}my`, () => tapToContent(page, tabButton('我的'), myDone))
  const account = await traced(cdp, trace !== false && `${trace}account`, () =>
    tapToContent(page, tabButton('账户'), `${shown('pages/my/zhanghu')}?.querySelectorAll('.zh__row').length > 0`),
  )
  // the points card holds more than a page of entries; its first page settles before the scroll
  await slow(1)
  await page.locator('.zh__card').nth(1).click()
  await until(page, `document.querySelector('.zh__card--current .zh__badge')?.textContent.includes('积分账户')`)
  await until(page, `document.querySelectorAll('.zh__row').length > 0`)
  for (let rows = -1, now = 0, i = 0; rows !== now && i < 30; i++, await page.waitForTimeout(1000)) {
    rows = now
    now = await page.evaluate(`document.querySelectorAll('.zh__row').length`)
  }
  await slow(SLOWDOWN)
  const next = await traced(cdp, trace !== false && `${trace}next`, () =>
    tapToContent(
      page,
      `window.__rows = document.querySelectorAll('.zh__row').length; const l = document.querySelector('.zh__list'); l.scrollTop = l.scrollHeight`,
      `document.querySelectorAll('.zh__row').length > window.__rows`,
    ),
  )
  const back = await traced(cdp, trace !== false && `${trace}back`, () => tapToContent(page, tabButton('我的'), myDone))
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
  // a traced run keeps the source maps beside the traces, to read the profile by the sources' names
  const sourcemap = Boolean(process.env.KELMORA_BENCH_TRACE)
  await build({ root: ROOT, mode: 'development', logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true, sourcemap } })
  if (sourcemap) cpSync(join(distDir, 'assets'), join(process.env.KELMORA_BENCH_TRACE!, 'assets'), { recursive: true })
  if (BEFORE) {
    // a revision's own files, or this tree's without a patch (a change not yet committed); this tree's packages
    const source = join(work, 'before')
    mkdirSync(source)
    if (existsSync(BEFORE)) {
      execFileSync('sh', ['-c', 'git ls-files -co --exclude-standard -z | tar --null -T - -c | tar -x -C "$0"', source], { cwd: ROOT })
      execFileSync('git', ['apply', '-R', resolve(BEFORE)], { cwd: source })
    } else execFileSync('sh', ['-c', 'git archive "$0" | tar -x -C "$1"', BEFORE, source], { cwd: ROOT })
    symlinkSync(join(ROOT, 'node_modules'), join(source, 'node_modules'))
    await build({ root: source, configFile: join(source, 'vite.config.ts'), mode: 'development', logLevel: 'warn', build: { outDir: join(distDir, 'before'), emptyOutDir: true } })
  }
  // the yardstick, served by the sandbox beside the app so that it asks the same server
  await buildYardstick(join(ROOT, 'scripts/bench/reference-tabs'), join(distDir, 'reference'))
  process.env.NODE_ENV = nodeEnv
  const sandbox = await startSandbox({ port: PORT, dbFile: join(work, 'bench.sqlite'), reset: true, distDir, quiet: true })
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  try {
    const apps: Record<string, string> = { app: '/', ...(BEFORE ? { before: '/before/' } : {}), yardstick: '/reference/' }
    const runs: Record<string, Record<Step, number>[]> = Object.fromEntries(Object.keys(apps).map((name) => [name, []]))
    // they take turns, so that a busy moment of the machine falls on each alike
    for (let i = 0; i < RUNS; i++) {
      for (const [name, path] of Object.entries(apps)) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
        try {
          // the first run of each is traced; the app's traces carry the steps' own names
          runs[name].push(await run(await context.newPage(), path, i === 0 && (name === 'app' ? '' : `${name}-`)))
        } finally {
          await context.close()
        }
      }
    }
    console.log(`Tap to content, Chromium 390×844, CPU ${SLOWDOWN}× slower, median of ${RUNS}`)
    console.log(`${''.padEnd(28)}   app       yardstick (a plain Vue + Vant app with three lazy tabs kept alive)`)
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ')
    for (const step of Object.keys(runs.app[0]) as Step[]) {
      const [a, y] = [runs.app, runs.yardstick].map((r) => r.map((f) => f[step]))
      console.log(
        `${step.padEnd(28)} ${median(a).toFixed(0).padStart(5)} ms  ${median(y).toFixed(0).padStart(5)} ms  ratio ${(median(a) / median(y)).toFixed(2)}   (app ${list(a)}; yardstick ${list(y)})`,
      )
    }
    if (BEFORE) {
      console.log(`\n${BEFORE} in the same turns`)
      for (const step of Object.keys(runs.app[0]) as Step[]) {
        const [b, y] = [runs.before, runs.yardstick].map((r) => r.map((f) => f[step]))
        console.log(`${step.padEnd(28)} ${median(b).toFixed(0).padStart(5)} ms  ratio ${(median(b) / median(y)).toFixed(2)}   (${list(b)})`)
      }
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
