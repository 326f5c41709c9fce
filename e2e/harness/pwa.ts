/**
 * The installable web app for its journey: two builds with the service worker on (the second one
 * a "new build" of the first), served by a sandbox of their own on the ports after the journeys'
 * three, and phones that allow service workers.
 */
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { Plugin } from 'vite'
import { inject } from 'vitest'
import { CHROMIUM_ARGS, E2E_PORT, findChromium } from './global'
import { SMALL_PHONE, WAIT } from './browser'

const root = fileURLToPath(new URL('../../', import.meta.url))

/** Main server of the PWA sandbox; the blind-box and image servers follow it. */
export const PWA_PORT = E2E_PORT + 3
export const pwaUrl = `http://127.0.0.1:${PWA_PORT}/`

/** Marks a build in its page, so a journey can tell which one a reload brought. */
function buildMark(mark: string): Plugin {
  return {
    name: 'kelmora-e2e:build-mark',
    transformIndexHtml: (html) => html.replace('</head>', `  <meta name="kelmora-build" content="${mark}" />\n  </head>`),
  }
}

/** A development-profile build pointed at the PWA sandbox, with the worker on, as a release build has it. */
async function buildPwa(outDir: string, mark: string): Promise<void> {
  const saved = { port: process.env.KELMORA_PORT, pwa: process.env.KELMORA_PWA, nodeEnv: process.env.NODE_ENV }
  process.env.KELMORA_PORT = String(PWA_PORT)
  process.env.KELMORA_PWA = '1'
  process.env.NODE_ENV = 'production'
  try {
    const { build } = await import('vite')
    await build({ root, mode: 'development', logLevel: 'warn', plugins: [buildMark(mark)], build: { outDir, emptyOutDir: true } })
  } finally {
    for (const [key, name] of [['port', 'KELMORA_PORT'], ['pwa', 'KELMORA_PWA'], ['nodeEnv', 'NODE_ENV']] as const) {
      if (saved[key] === undefined) delete process.env[name]
      else process.env[name] = saved[key]
    }
  }
}

export interface PwaSandbox {
  /** Serves the other build from now on, as a host does after a deployment. */
  serve(build: 'first' | 'second'): void
  close(): Promise<void>
}

export async function startPwaSandbox(): Promise<PwaSandbox> {
  const work = mkdtempSync(join(tmpdir(), 'kelmora-pwa-'))
  const dirs = { first: join(work, 'first'), second: join(work, 'second') }
  // the sandbox serves this folder, read at each request: a new build replaces its files while
  // the server keeps running (a restart would wait for the open pages' connections to end)
  const served = join(work, 'served')
  const serve = (which: 'first' | 'second') => {
    mkdirSync(served, { recursive: true })
    for (const entry of readdirSync(served)) rmSync(join(served, entry), { recursive: true, force: true })
    cpSync(dirs[which], served, { recursive: true })
  }
  const { startSandbox } = (await import(join(root, 'server/start.ts'))) as typeof import('../../server/start')
  let running: { close(): Promise<void> } | undefined
  try {
    await buildPwa(dirs.first, 'first')
    await buildPwa(dirs.second, 'second')
    serve('first')
    running = await startSandbox({ port: PWA_PORT, dbFile: join(work, 'sandbox.sqlite'), reset: true, distDir: served, quiet: true })
  } catch (err) {
    await running?.close()
    rmSync(work, { recursive: true, force: true })
    throw err
  }
  return {
    serve,
    async close() {
      await running?.close()
      rmSync(work, { recursive: true, force: true })
    },
  }
}

/**
 * A Chromium profile of its own on disk: the journeys' contexts are off the record, where Chromium
 * installs no app. The caller closes it.
 */
export async function launchProfile(): Promise<{ context: BrowserContext; page: Page; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'kelmora-profile-'))
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: SMALL_PHONE,
    serviceWorkers: 'allow',
    timeout: 15_000,
  })
  context.setDefaultTimeout(WAIT)
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(pwaUrl)
  return {
    context,
    page,
    async close() {
      await context.close().catch(() => {})
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

let browser: Browser | undefined
const contexts: BrowserContext[] = []

/** A fresh phone whose pages may register service workers, with the app opened. */
export async function openPwaPhone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  if (!browser?.isConnected()) browser = await chromium.connect(inject('wsEndpoint'), { timeout: 15_000 })
  const context = await browser.newContext({
    viewport: SMALL_PHONE,
    screen: SMALL_PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    serviceWorkers: 'allow',
  })
  contexts.push(context)
  context.setDefaultTimeout(WAIT)
  context.setDefaultNavigationTimeout(15_000)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.stack ?? err.message))
  await page.goto(pwaUrl)
  return { context, page, errors }
}

export async function closePwaPhones(): Promise<void> {
  for (const context of contexts.splice(0)) await context.close().catch(() => {})
}

export async function closePwaBrowser(): Promise<void> {
  await browser?.close().catch(() => {})
  browser = undefined
}

/** Waits until the page is controlled by an active worker, whose install has precached the build. */
export async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: WAIT })
}

/** The build the page in view came from. */
export const buildOf = (page: Page) => page.locator('meta[name="kelmora-build"]').getAttribute('content')
