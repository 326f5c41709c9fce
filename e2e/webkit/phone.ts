/**
 * WebKit's phone: the run's one WebDriver session (e2e/webkit/global.ts),
 * attached to by each journey file and seen through `Phone`. Elements are
 * found and waited for in the page by the probe the build carries; taps and
 * keys are WebDriver's own input, as a member's would be.
 */
import { join } from 'node:path'
import { attach } from 'webdriverio'
import { afterAll, afterEach, beforeAll, describe, inject } from 'vitest'
import { resetSandbox, WAIT } from '../harness/browser'
import { quietFrames, type Phone, type Target } from '../harness/steps'
import type { Probe } from './probe'

const session = inject('webkit')

/**
 * `describe` for WebKit journeys: skipped when the run has no WebKit (the
 * setup said why; in CI a missing WebKit fails the setup instead).
 */
export const describeWebKit = (session ? describe : describe.skip) as typeof describe

type ProbeWindow = Window & { __probe?: Probe }
type ElementRef = { 'element-6066-11e4-a52e-4f735466cecf': string }

let browser: WebdriverIO.Browser | undefined

/** This file's handle on the run's WebDriver session. */
export async function webkitBrowser(): Promise<WebdriverIO.Browser> {
  if (!session) throw new Error('no WebKit in this run')
  browser ??= await attach({
    sessionId: session.sessionId,
    hostname: '127.0.0.1',
    port: session.port,
    path: '/',
    logLevel: 'error',
    capabilities: session.capabilities as WebdriverIO.Capabilities,
    options: { waitforTimeout: WAIT },
  })
  return browser
}

/** Waits in the page for `target` and answers it as a WebDriver element. */
async function waitForElement(b: WebdriverIO.Browser, target: Target, tappable = false) {
  const found = await b.executeAsync(
    (t: Target, timeout: number, forTap: boolean, done: (r: unknown) => void) => {
      const probe = (window as ProbeWindow).__probe
      if (!probe) return done({ error: 'no probe in this page: is it the WebKit test build?' })
      ;(forTap ? probe.waitForTappable(t, timeout) : probe.waitFor(t, timeout)).then(done, (e: Error) => done({ error: e.message }))
    },
    target,
    WAIT,
    tappable,
  )
  if (found && typeof found === 'object' && 'error' in found) throw new Error(String((found as { error: string }).error))
  return b.$(found as ElementRef).getElement()
}

/**
 * Runs `fn` in the page with `arg` and answers its result, awaited. WebDriver
 * takes the script as text; the function must be self-contained.
 */
export async function run<T, A>(b: WebdriverIO.Browser, fn: (arg: A) => T | Promise<T>, arg: A): Promise<T> {
  const script = `const fn = ${fn.toString()}; const done = arguments[arguments.length - 1];
    Promise.resolve().then(() => fn(arguments[0])).then((value) => done({ value }), (e) => done({ error: String((e && e.stack) || e) }))`
  const answer = (await b.executeAsync(script, arg)) as { value?: T; error?: string }
  if (answer.error !== undefined) throw new Error(`in the page: ${answer.error}`)
  return answer.value as T
}

/**
 * Waits in the page until `check` (self-contained, given `arg`) answers something
 * truthy, looked at on every change of the document and every frame, at most WAIT.
 */
export async function until<T, A>(b: WebdriverIO.Browser, check: (arg: A) => T, arg: A, what: string): Promise<T> {
  const script = `const check = ${check.toString()}; const [arg, timeout, label, done] = arguments;
    const probe = window.__probe;
    if (!probe) done({ error: 'no probe in this page' });
    else probe.until(() => check(arg), timeout, label).then((value) => done({ value }), (e) => done({ error: e.message }))`
  const answer = (await b.executeAsync(script, arg, WAIT, what)) as { value?: T; error?: string }
  if (answer.error !== undefined) throw new Error(answer.error)
  return answer.value as T
}

/** Every fault the page has seen so far. */
async function faultsOf(b: WebdriverIO.Browser): Promise<string[]> {
  return b.execute(() => {
    const probe = (window as ProbeWindow).__probe
    if (!probe) return ['no probe in this page']
    return [...probe.errors, ...probe.outside.map((u) => 'request to a host other than loopback: ' + u)]
  })
}

export function webkitPhone(): Phone {
  const get = webkitBrowser
  const phone: Phone = {
    engine: 'webkit',
    async open(hash = '') {
      const b = await get()
      const base = inject('baseUrl')
      if (!(await b.getUrl()).startsWith(base)) await b.url(base + '#/')
      await b.execute(() => {
        localStorage.clear()
        sessionStorage.clear()
      })
      await b.deleteAllCookies()
      // a full load with the storage empty, as a phone that never had the app: from a blank page,
      // since a change of the address's hash alone would be the running app's to handle
      await b.url('about:blank')
      await b.url(base + hash)
    },
    async expectPage(path) {
      const b = await get()
      const shown = await b.executeAsync(
        (p: string, timeout: number, done: (r: unknown) => void) => {
          const probe = (window as ProbeWindow).__probe
          if (!probe) return done('no probe')
          probe.until(() => probe.currentPage() === p, timeout, 'the page in view is ' + p).then(
            () => done(''),
            () => done('expected the page in view to be ' + p + ', but it is ' + probe.currentPage()),
          )
        },
        path,
        WAIT,
      )
      if (shown) throw new Error(String(shown))
    },
    async goPage(path, params = {}) {
      const b = await get()
      await b.execute(
        (p: string, q: Record<string, unknown>) => {
          const opener = (window as unknown as { __kelmora?: { goPage(path: string, params: Record<string, unknown>): void } }).__kelmora
          if (!opener) throw new Error('no page opener: this is not the sandbox build')
          opener.goPage(p, q)
        },
        '/' + path,
        params,
      )
      await phone.expectPage(path)
    },
    async settle() {
      await run(await get(), quietFrames, 5)
    },
    async tap(target) {
      const b = await get()
      const el = await waitForElement(b, target, true)
      await el.click()
    },
    async type(target, text) {
      const b = await get()
      const el = await waitForElement(b, target, true)
      await el.click()
      // Element Send Keys: one key event after another, as the phone's keyboard
      await el.addValue(text)
    },
    async waitFor(target) {
      await waitForElement(await get(), target)
    },
    async count(target) {
      const b = await get()
      return b.execute((t: Target) => (window as ProbeWindow).__probe?.count(t) ?? 0, target)
    },
    async text(within) {
      const b = await get()
      return b.execute((w: string | undefined) => (window as ProbeWindow).__probe?.pageText(w) ?? '', within)
    },
    async shot(name) {
      const b = await get()
      await b.saveScreenshot(join(inject('shotsDir'), `webkit-${name}-390x844.png`))
    },
    evaluate: async (fn, arg) => run(await get(), fn, arg),
    faults: async () => faultsOf(await get()),
  }
  return phone
}

/**
 * Hooks for a WebKit journey file: a fresh sandbox before the file, and after
 * each test the page's faults (uncaught errors, rejected promises, requests
 * leaving loopback) fail it.
 */
export function webkitJourneyFile(options: { freshSandbox?: boolean } = {}): void {
  if (!session) return
  beforeAll(async () => {
    if (options.freshSandbox !== false) await resetSandbox()
  })
  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') {
      const name = context.task.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 40)
      await webkitPhone().shot(`failed-${name}`).catch(() => {})
    }
    const faults = await faultsOf(await webkitBrowser())
    if (faults.length) throw new Error(faults.join('\n'))
  })
  afterAll(() => {
    // the session is the run's: only this file's handle goes
    browser = undefined
  })
}

/**
 * A drag across the target from 85% to 10% of its width, as a member swipes a
 * carousel on (the probe hands the pointer's drag on as a finger), in steps.
 */
export async function swipeLeft(target: Target): Promise<void> {
  const b = await webkitBrowser()
  const el = await waitForElement(b, target, true)
  const { x, y, width, height } = await b.getElementRect(el.elementId)
  const at = (f: number) => ({ x: Math.round(x + width * f), y: Math.round(y + height / 2) })
  const finger = b.action('pointer', { parameters: { pointerType: 'mouse' } })
  finger.move({ ...at(0.85), duration: 0 }).down()
  for (let i = 1; i <= 8; i++) finger.move({ ...at(0.85 - (0.75 * i) / 8), duration: 16 })
  await finger.up().perform()
}

/** Index of the account card in view (the one marked current), -1 when none. */
export async function cardIndex(): Promise<number> {
  const b = await webkitBrowser()
  return b.execute(() =>
    [...document.querySelectorAll('section[data-page]:not([aria-hidden]) .van-swipe-item button')].findIndex(
      (c) => c.getAttribute('aria-current') === 'true',
    ),
  )
}

/** Swipes the account cards on until card `index` is in view; at most one round of the five. */
export async function showCard(index: number): Promise<void> {
  const b = await webkitBrowser()
  const current = { css: '.van-swipe-item button[aria-current="true"]' }
  for (let swipes = 0; swipes < 5 && (await cardIndex()) !== index; swipes++) {
    const before = await cardIndex()
    await swipeLeft(current)
    await until(
      b,
      (want: number) =>
        [...document.querySelectorAll('section[data-page]:not([aria-hidden]) .van-swipe-item button')].findIndex(
          (c) => c.getAttribute('aria-current') === 'true',
        ) === want,
      (before + 1) % 5,
      `card ${(before + 1) % 5} in view`,
    )
    await webkitPhone().settle()
  }
  if ((await cardIndex()) !== index) throw new Error(`card ${index} is not in view`)
}

/** A toast with this text, once it shows. */
export async function expectToast(text: string): Promise<void> {
  await webkitPhone().waitFor({ within: 'any', css: '.van-toast', text })
}

/** The masked cells of the trade-password overlay that hold a digit. */
export async function filledCells(): Promise<number> {
  const b = await webkitBrowser()
  return b.execute(
    () =>
      [...document.querySelectorAll('.yanzheng .van-password-input__item i')].filter((i) => getComputedStyle(i).visibility === 'visible')
        .length,
  )
}

/**
 * Types the trade password into the overlay's field key by key (WebDriver's
 * keys, as the phone's keyboard sends them), waiting after each digit until
 * the cells show it; the last digit sends the check, so it is not waited for.
 */
export async function typeTradePassword(digits: string): Promise<void> {
  const b = await webkitBrowser()
  const phone = webkitPhone()
  await phone.waitFor({ within: 'any', role: 'dialog', name: '请输入6位数字支付密码' })
  const field = await waitForElement(b, { within: '.yanzheng', label: '支付密码' })
  for (let i = 0; i < digits.length; i++) {
    await field.addValue(digits[i])
    if (i < digits.length - 1) await until(b, (n: number) => [...document.querySelectorAll('.yanzheng .van-password-input__item i')].filter((dot) => getComputedStyle(dot).visibility === 'visible').length === n, i + 1, `${i + 1} cells filled`)
    if (i === 2) {
      await phone.settle()
      await phone.shot('trade-password-half')
    }
  }
}
