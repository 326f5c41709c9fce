/**
 * Journey steps that do not care which engine shows the app: a phone that
 * opens the app, taps by role and name, types real keys, waits for text,
 * takes a screenshot and runs a function in the page. Chromium's phone is a
 * Playwright page (`playwrightPhone`); WebKit's is a WebDriver session
 * (e2e/webkit/phone.ts). A journey written against `Phone` runs in both.
 */
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { inject } from 'vitest'
import { currentPage, expectPage, openByPageOpener, WAIT } from './browser'

/** What to find: by role and accessible name, by a field's label, by text, or by a CSS selector; in the page in view unless `within` says otherwise. */
export interface Target {
  /** "page" (the page in view, the default), "any" (the whole document: toasts, dialogs, popups) or a CSS selector. */
  within?: string
  role?: string
  /** The accessible name, whole (spaces collapsed). */
  name?: string
  /** The accessible name contains this. */
  nameHas?: string
  /** A form field by its label, whole. */
  label?: string
  /** The smallest element whose text contains this. */
  text?: string
  css?: string
  /** Which of the visible matches, from 0 (default); -1 is the last. */
  nth?: number
}

export interface Phone {
  readonly engine: 'chromium' | 'webkit'
  /** The app opened afresh (empty storage) at `hash` ("#/pages/..."; none: as a member opens it). */
  open(hash?: string): Promise<void>
  /** Waits until the page in view is `path` ("pages/home/home"). */
  expectPage(path: string): Promise<void>
  /** Opens `path` through the sandbox build's page opener, and waits for it. */
  goPage(path: string, params?: Record<string, string | number>): Promise<void>
  /** Waits for the target to show, then taps it. */
  tap(target: Target): Promise<void>
  /** Taps the field and types `text` into it key by key. */
  type(target: Target, text: string): Promise<void>
  /** Waits until the target shows. */
  waitFor(target: Target): Promise<void>
  /** How many of the target show now. */
  count(target: Target): Promise<number>
  /** The text of the page in view (or of `within`). */
  text(within?: string): Promise<string>
  /** A screenshot into the shots directory, named by engine, screen and size. */
  shot(name: string): Promise<void>
  /** Runs `fn` in the page with `arg` and answers its (serialisable) result. */
  evaluate<T, A>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T>
  /** The page's uncaught errors and rejected promises so far, and requests to hosts other than loopback. */
  faults(): Promise<string[]>
}

/** Texts that stand where a value failed to arrive: "NaN", "undefined", "Invalid Date", or a price sign with no amount. */
export function missingValues(text: string): string[] {
  const found: string[] = []
  for (const word of ['NaN', 'undefined', 'Invalid Date', 'null']) {
    if (new RegExp(`(^|[^A-Za-z])${word}([^A-Za-z]|$)`).test(text)) found.push(`"${word}"`)
  }
  for (const line of text.split('\n')) {
    if (/[¥￥]\s*($|[^\d\s.-])/.test(line.trim())) found.push(`an empty price in "${line.trim()}"`)
  }
  return found
}

/** Every visible match of the target. */
function matches(page: Page, t: Target): Locator {
  const scope = !t.within || t.within === 'page' ? currentPage(page) : t.within === 'any' ? page.locator('body') : page.locator(t.within)
  let l: Locator
  const name = t.name !== undefined ? { name: t.name, exact: true } : t.nameHas !== undefined ? { name: t.nameHas } : {}
  if (t.role) l = scope.getByRole(t.role as Parameters<Page['getByRole']>[0], name)
  else if (t.label !== undefined) l = scope.getByLabel(t.label, { exact: true })
  else if (t.css) l = scope.locator(t.css)
  else l = scope.getByText(t.text ?? '')
  if (t.role && t.css) l = l.and(scope.locator(t.css))
  if (t.text !== undefined && (t.role || t.label !== undefined || t.css)) l = l.filter({ hasText: t.text })
  return l.locator('visible=true')
}

const locate = (page: Page, t: Target): Locator => {
  const all = matches(page, t)
  return t.nth === -1 ? all.last() : all.nth(t.nth ?? 0)
}

/** Chromium's phone: a Playwright page (from `openPhone`) seen through `Phone`. */
export function playwrightPhone(page: Page): Phone {
  return {
    engine: 'chromium',
    async open(hash = '') {
      await page.context().clearCookies()
      await page.goto(inject('baseUrl'))
      await page.evaluate(() => {
        localStorage.clear()
        sessionStorage.clear()
      })
      await page.goto('about:blank')
      await page.goto(inject('baseUrl') + hash)
    },
    expectPage: async (path) => void (await expectPage(page, path)),
    async goPage(path, params = {}) {
      await openByPageOpener(page, '/' + path, params)
      await expectPage(page, path)
    },
    tap: (t) => locate(page, t).click({ timeout: WAIT }),
    async type(t, text) {
      const field = locate(page, t)
      await field.click({ timeout: WAIT })
      await field.pressSequentially(text)
    },
    waitFor: (t) => locate(page, t).waitFor({ timeout: WAIT }),
    count: (t) => matches(page, t).count(),
    text: (within) =>
      (!within || within === 'page' ? currentPage(page) : page.locator(within === 'any' ? 'body' : within)).innerText({ timeout: WAIT }),
    async shot(name) {
      const size = page.viewportSize()
      await page.screenshot({ path: join(inject('shotsDir'), `chromium-${name}-${size?.width}x${size?.height}.png`), animations: 'disabled' })
    },
    evaluate: (fn, arg) => page.evaluate(fn as (a: unknown) => never, arg),
    // the Chromium harness's journeyFile() fails a test on these itself
    faults: async () => [],
  }
}
