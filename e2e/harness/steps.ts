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
  goPage(path: string, params?: Record<string, unknown>): Promise<void>
  /** Waits until the page has drawn: no request in flight, its pictures loaded, and the document still for a few frames. */
  settle(): Promise<void>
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

/**
 * Runs in the page: the texts the page in view shows, in document order, one
 * per text node, with each form field as its value or, when empty, its
 * placeholder, marked "[field] " (a price sign before a field is followed by the field).
 * Self-contained: it is sent to the page as text.
 */
export function shownTexts(): string[] {
  // sent as text, so the mark is written here and not imported
  const FIELD = '[field] '
  const section = document.querySelector('section[data-page]:not([aria-hidden])')
  if (!section) return []
  const out: string[] = []
  const shown = (el: Element) => {
    if (!el.getClientRects().length) return false
    return getComputedStyle(el).visibility !== 'hidden'
  }
  const walker = document.createTreeWalker(section, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = (node.textContent || '').replace(/\s+/g, ' ').trim()
      if (text && node.parentElement && shown(node.parentElement)) out.push(text)
    } else if ((node as Element).matches('input:not([type=hidden]):not([type=checkbox]):not([type=radio]), textarea') && shown(node as Element)) {
      const field = node as HTMLInputElement
      out.push(FIELD + (field.value || field.placeholder))
    }
  }
  return out
}

/** What stands where a value failed to arrive: "NaN", "undefined", "null", "Invalid Date", or a price sign with no amount after it. */
export function missingValues(texts: string[]): string[] {
  const found: string[] = []
  texts.forEach((text, i) => {
    for (const word of ['NaN', 'undefined', 'null', 'Invalid Date']) {
      if (new RegExp(`(^|[^A-Za-z])${word}([^A-Za-z]|$)`).test(text)) found.push(`"${word}" in "${text}"`)
    }
    // a sign then its amount, in this text or the next one
    const sign = /[¥￥]\s*(?=[^\d\s.+-]|$)/.exec(text)
    if (sign && (sign.index + sign[0].length < text.length || !/^(\[field\] |[+-]?[\d.])/.test(texts[i + 1] ?? ''))) {
      found.push(`an empty price in "${text}"` + (texts[i + 1] !== undefined ? ` before "${texts[i + 1]}"` : ''))
    }
  })
  return found
}

/**
 * Runs in the page: resolves once `frames` frames in a row went by with the
 * document unchanged, no transition running, the pictures of the page in view loaded and (in WebKit,
 * whose probe counts them) no request in flight; true if so, false after 600
 * frames without. Self-contained: it is sent to the page as text.
 */
export function quietFrames(frames: number): Promise<boolean> {
  return new Promise((resolve) => {
    let changed = true
    const observer = new MutationObserver(() => (changed = true))
    observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true, characterData: true })
    const probe = (window as unknown as { __probe?: { pending(): number } }).__probe
    let still = 0
    let seen = 0
    const tick = () => {
      seen++
      const section = document.querySelector('section[data-page]:not([aria-hidden])')
      const pictures = section ? Array.from(section.querySelectorAll('img')) : []
      // transitions and finite animations (a popup sliding in, a block growing) run to their end
      const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
      const loading =
        moving || pictures.some((img) => !img.complete && img.loading !== 'lazy') || (probe ? probe.pending() > 0 : false)
      still = changed || loading ? 0 : still + 1
      changed = false
      if (still >= frames || seen > 600) {
        observer.disconnect()
        resolve(still >= frames)
      } else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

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
  let inFlight = 0
  page.on('request', () => inFlight++)
  page.on('requestfinished', () => inFlight--)
  page.on('requestfailed', () => inFlight--)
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
      await openByPageOpener(page, '/' + path, params as Record<string, string | number>)
      await expectPage(page, path)
    },
    async settle() {
      for (let round = 0; round < 20; round++) {
        if (inFlight > 0) await page.waitForEvent('requestfinished', { timeout: WAIT }).catch(() => {})
        const quiet = await page.evaluate(quietFrames, 5)
        if (quiet && inFlight <= 0) return
      }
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
