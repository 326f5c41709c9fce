/**
 * `npm run a11y:login`: Lighthouse's accessibility score of the login page.
 * Builds the app for production, serves it on loopback as a host would, runs
 * Lighthouse (mobile) on the system Chromium and prints the score with every
 * audit that is not passed; exits 1 below 100.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { build } from 'vite'
import { CHROMIUM_ARGS, findChromium } from '../../e2e/harness/global.ts'
import { serveCompressed } from '../bench/serve.ts'

const ROOT = fileURLToPath(new URL('../../', import.meta.url))

async function main(): Promise<void> {
  const chromePath = findChromium()
  const work = mkdtempSync(join(tmpdir(), 'kelmora-a11y-'))
  try {
    const appDir = join(work, 'app')
    await build({ root: ROOT, mode: 'production', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
    const app = await serveCompressed(appDir)
    // Chromium refuses to run as root inside its sandbox
    const flags = ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
    try {
      // the app always opens at the login page
      const result = await lighthouse(app.url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'] })
      if (!result) throw new Error('Lighthouse gave no result')
      const { categories, audits } = result.lhr
      const category = categories.accessibility
      const score = Math.round((category.score ?? 0) * 100)
      console.log(`Lighthouse ${result.lhr.lighthouseVersion} accessibility, login page (mobile): ${score}`)
      for (const ref of category.auditRefs) {
        const audit = audits[ref.id]
        if (ref.weight > 0 && audit.score !== null && audit.score < 1) console.log(`  failed: ${audit.id}: ${audit.title}`)
      }
      if (score < 100) process.exitCode = 1
    } finally {
      await chrome.kill()
      app.server.close()
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
