/**
 * `npx tsx scripts/bench/listEnd.ts`: the app's ListEnd beside Vant's van-list
 * on the two cases a list end is for, in Chromium with the CPU slowed four
 * times, over a stand-in server that answers each page after 80 ms
 * (scripts/bench/list-end; both ask 160 px ahead):
 * - a tall screen (390×2400, ten 48 px rows a page): the list must fill the
 *   screen by itself; how many pages, and how long from an answer to the next ask;
 * - a fling to the end during a load (390×844, three rows a page): the rows
 *   that arrive leave the end in view, so the list must ask again with no
 *   scroll event to tell it;
 * - a page out of view during its first load (390×2400, as a tab page that
 *   another tab covers), shown again after the answer: the list must go on
 *   filling the screen, which has nothing to scroll yet.
 * Prints the medians of five runs each. It passes or fails nothing.
 */
import { fileURLToPath } from 'node:url'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build } from 'vite'
import { CHROMIUM_ARGS, findChromium } from '../../e2e/harness/global.ts'
import { median, serveCompressed } from './serve.ts'

const ROOT = fileURLToPath(new URL('../../', import.meta.url))
const RUNS = Number(process.env.KELMORA_BENCH_RUNS) || 5
const WITH = ['ListEnd', 'van-list'] as const

interface Bench {
  asked: { page: number; at: number }[]
  answered: { page: number; at: number }[]
  frames: number[]
}

/** Waits until no page has been asked or answered for a second; answers what the page recorded. */
async function settled(page: Page): Promise<Bench> {
  return (await page.evaluate(`new Promise((resolve) => {
    let seen = -1, quietSince = performance.now()
    const look = () => {
      const b = window.bench, now = b.asked.length + b.answered.length
      if (now !== seen) { seen = now; quietSince = performance.now() }
      if (performance.now() - quietSince > 1000 || performance.now() > 60000) resolve(JSON.parse(JSON.stringify(b)))
      else setTimeout(look, 50)
    }
    look()
  })`)) as Bench
}

/** For each answer that was followed by an ask: milliseconds and frames from the answer to that ask. */
function gaps(b: Bench, fromPage = 1): { ms: number; frames: number }[] {
  const out: { ms: number; frames: number }[] = []
  for (const answer of b.answered.filter((a) => a.page >= fromPage)) {
    const next = b.asked.find((a) => a.page === answer.page + 1)
    if (!next) continue
    out.push({ ms: next.at - answer.at, frames: b.frames.filter((f) => f > answer.at && f <= next.at).length })
  }
  return out
}

async function open(browser: Browser, url: string, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url)
  return page
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kelmora-bench-list-end-'))
  await build({
    root: join(ROOT, 'scripts/bench/list-end'),
    configFile: false,
    base: './',
    mode: 'production',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': join(ROOT, 'src') } },
    build: { outDir: work, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
  })
  const { url, server } = await serveCompressed(work)
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ')
  try {
    const tall: Record<string, { pages: number[]; ms: number[]; frames: number[]; fill: number[] }> = {}
    const fling: Record<string, { asked: number[]; ms: number[]; frames: number[] }> = {}
    const back: Record<string, { hidden: number[]; pages: number[] }> = {}
    for (let i = 0; i < RUNS; i++) {
      for (const name of WITH) {
        // the tall screen: it fills itself from page 1
        const t = (tall[name] ??= { pages: [], ms: [], frames: [], fill: [] })
        let page = await open(browser, `${url}?with=${name}&size=10`, 2400)
        let b = await settled(page)
        t.pages.push(b.asked.length)
        t.fill.push(b.answered[b.answered.length - 1].at - b.answered[0].at)
        for (const g of gaps(b)) {
          t.ms.push(g.ms)
          t.frames.push(g.frames)
        }
        await page.context().close()

        // the fling: to the end, and to the end again while that page loads
        const f = (fling[name] ??= { asked: [], ms: [], frames: [] })
        page = await open(browser, `${url}?with=${name}&size=3`, 844)
        b = await settled(page)
        const before = b.asked.length
        await page.evaluate(`(() => { const r = document.querySelector('.rows'); r.scrollTop = r.scrollHeight })()`)
        // once the page it asked is on its way, on to the new end 20 ms into the load
        await page.evaluate(`new Promise((resolve) => {
          const r = document.querySelector('.rows')
          const look = () => window.bench.answered.length < window.bench.asked.length
            ? setTimeout(() => { r.scrollTop = r.scrollHeight; resolve() }, 20) : requestAnimationFrame(look)
          look()
        })`)
        b = await settled(page)
        const flung = b.asked.slice(before)
        f.asked.push(flung.length)
        for (const g of gaps(b, flung[0]?.page ?? Infinity)) {
          f.ms.push(g.ms)
          f.frames.push(g.frames)
        }
        await page.context().close()

        // out of view while page 1 loads, back in view after it came
        page = await open(browser, `${url}?with=${name}&size=10`, 2400)
        await page.evaluate('window.showPage(false)')
        await page.evaluate(`new Promise((resolve) => { const look = () => window.bench.answered.length ? setTimeout(resolve, 500) : setTimeout(look, 10); look() })`)
        const whileHidden = (await page.evaluate('window.bench.asked.length')) as number
        await page.evaluate('window.showPage(true)')
        b = await settled(page)
        const r = (back[name] ??= { hidden: [], pages: [] })
        r.hidden.push(whileHidden)
        r.pages.push(b.asked.length)
        await page.context().close()
      }
    }
    console.log(`ListEnd beside van-list, Chromium, CPU 4× slower, answers after 80 ms, medians of ${RUNS} runs`)
    for (const name of WITH) {
      const t = tall[name]
      console.log(
        `tall screen, ${name.padEnd(8)}: ${median(t.pages)} pages; answer → next ask ${median(t.ms).toFixed(1)} ms, ${median(t.frames)} frames; filled ${median(t.fill).toFixed(0)} ms after the first answer (${list(t.fill)})`,
      )
    }
    for (const name of WITH) {
      const f = fling[name]
      console.log(
        `fling,       ${name.padEnd(8)}: ${median(f.asked)} pages asked after the fling; answer → next ask ${f.ms.length ? `${median(f.ms).toFixed(1)} ms, ${median(f.frames)} frames` : 'never'} (${list(f.ms)})`,
      )
    }
    for (const name of WITH) {
      const r = back[name]
      console.log(`out of view, ${name.padEnd(8)}: ${median(r.hidden)} pages asked while out of view (${list(r.hidden)}), ${median(r.pages)} once shown again (${list(r.pages)}); the screen holds 6`)
    }
  } finally {
    await browser.close()
    server.close()
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
