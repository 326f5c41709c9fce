/**
 * `npm run bench:start`: how fast the login page paints. Builds the app for
 * production and a one-field Vant page the same way, serves both compressed,
 * runs Lighthouse (mobile) three times on each and prints the medians.
 * A benchmark prints figures; it passes or fails nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { build } from 'vite'
import { CHROMIUM_ARGS, findChromium } from '../../e2e/harness/global.ts'
import { buildYardstick } from './yardstick.ts'
import { median, serveCompressed } from './serve.ts'

const ROOT = fileURLToPath(new URL('../../', import.meta.url))
const RUNS = 3

interface Figures {
  fcp: number
  lcp: number
  tbt: number
  bytes: number
}

/**
 * Launches a new Chrome for each run, so no run finds the cache of the one before it. The runs go
 * one after another, as parallel ones would compete for the processor and distort the timings.
 */
async function measure(url: string, chromePath: string): Promise<Figures> {
  const runs: Figures[] = []
  for (let i = 0; i < RUNS; i++) {
    // Chrome refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
    // hence the optional call.
    const flags = ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
    try {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
      const audits = result!.lhr.audits
      runs.push({
        fcp: audits['first-contentful-paint'].numericValue ?? NaN,
        lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
        tbt: audits['total-blocking-time'].numericValue ?? NaN,
        bytes: audits['total-byte-weight'].numericValue ?? NaN,
      })
    } finally {
      // Also reached when Lighthouse throws, so a failed run leaves no browser behind.
      await chrome.kill()
    }
  }
  // Each figure gets its own median, so the four may come from different runs: FCP values of 900,
  // 1400 and 1000 ms give 1000, whichever run had the median LCP.
  return {
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
    bytes: median(runs.map((r) => r.bytes)),
  }
}

async function main(): Promise<void> {
  const chromePath = findChromium()
  const work = mkdtempSync(join(tmpdir(), 'kelmora-bench-'))
  try {
    const appDir = join(work, 'app')
    const refDir = join(work, 'reference')
    // The output folder lies outside the project root, where Vite empties a folder only when told
    // to.
    await build({ root: ROOT, mode: 'production', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
    await buildYardstick(join(ROOT, 'scripts/bench/reference'), refDir)
    const app = await serveCompressed(appDir)
    const ref = await serveCompressed(refDir)
    try {
      const a = await measure(app.url, chromePath)
      const r = await measure(ref.url, chromePath)
      // Fixed widths line the two rows up; 153600 bytes print as 150.0 KB.
      const row = (name: string, f: Figures) =>
        `${name.padEnd(18)} FCP ${f.fcp.toFixed(0).padStart(5)} ms   LCP ${f.lcp.toFixed(0).padStart(5)} ms   TBT ${f.tbt.toFixed(0).padStart(4)} ms   ${(f.bytes / 1024).toFixed(1).padStart(6)} KB`
      console.log(`Lighthouse 12 mobile, median of ${RUNS}`)
      console.log(row('login page', a))
      console.log(row('one-field Vant', r))
      // An LCP of 1650 ms against 1500 ms prints 1.10, just within the aim.
      console.log(`LCP ratio ${(a.lcp / r.lcp).toFixed(2)} (aim: at most 1.10)`)
    } finally {
      // An open server would keep the process from ending after the figures are printed.
      app.server.close()
      ref.server.close()
    }
  } finally {
    // Removes both builds even when a build or a measurement fails.
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
