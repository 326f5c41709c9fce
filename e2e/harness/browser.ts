/**
 * What a journey needs: a phone-sized page at the app, sign-in, the page in
 * view, toasts and dialogs, screenshots, and a fresh sandbox per file.
 *
 * Every test gets its own browser context (its own storage), and every page
 * records uncaught errors and attempts to reach hosts other than loopback;
 * either fails the test.
 */
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, inject } from 'vitest'

export interface PhoneSize {
  width: number
  height: number
}
export const SMALL_PHONE: PhoneSize = { width: 375, height: 667 }
export const LARGE_PHONE: PhoneSize = { width: 412, height: 915 }

/** Upper bound of any single wait in a journey: generous, a bound and not a budget (a busy machine only takes longer). */
export const WAIT = 30_000

export const baseUrl = inject('baseUrl')

interface Watch {
  errors: string[]
  outside: string[]
}

let browser: Browser | undefined
const open = new Map<BrowserContext, Watch>()

async function connect(): Promise<Browser> {
  if (!browser?.isConnected()) browser = await chromium.connect(inject('wsEndpoint'), { timeout: 15_000 })
  return browser
}

/**
 * Hooks for a journey file: a fresh sandbox before the file (so files do not
 * depend on each other's order), and each test's pages closed after it.
 */
export function journeyFile(options: { freshSandbox?: boolean } = {}): void {
  beforeAll(async () => {
    if (options.freshSandbox !== false) await resetSandbox()
  })
  afterEach(async () => {
    const faults: string[] = []
    for (const [context, watch] of open) {
      faults.push(...watch.errors.map((e) => `uncaught error in the page: ${e}`))
      faults.push(...watch.outside.map((u) => `request to a host other than loopback: ${u}`))
      await context.close().catch(() => {})
    }
    open.clear()
    if (faults.length) throw new Error(faults.join('\n'))
  })
  afterAll(async () => {
    await browser?.close().catch(() => {})
    browser = undefined
  })
}

/** Throws away the sandbox's database and starts it again with the demo data. */
export async function resetSandbox(): Promise<void> {
  const res = await fetch(`${inject('controlUrl')}/reset`, { method: 'POST', signal: AbortSignal.timeout(15_000) })
  if (!res.ok) throw new Error(`sandbox reset failed: ${res.status} ${await res.text()}`)
}

/**
 * A fresh phone (own context: empty storage) with the app opened at `hash`
 * (the start address, "#/pages/..."; none opens the app as a member does).
 */
export async function openPhone(size: PhoneSize = SMALL_PHONE, hash = ''): Promise<Page> {
  const context = await (
    await connect()
  ).newContext({
    viewport: size,
    screen: size,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  context.setDefaultTimeout(WAIT)
  context.setDefaultNavigationTimeout(15_000)
  const watch: Watch = { errors: [], outside: [] }
  open.set(context, watch)
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      watch.outside.push(route.request().url())
      return route.abort('blockedbyclient')
    },
  )
  const page = await context.newPage()
  page.on('pageerror', (err) => watch.errors.push(err.stack ?? err.message))
  await page.goto(baseUrl + hash)
  return page
}

/** The page in view: the one page section without aria-hidden. */
export function currentPage(page: Page): Locator {
  return page.locator('section[data-page]:not([aria-hidden])')
}

/** Waits until the page in view is `path` ("pages/home/home") and returns its section. */
export async function expectPage(page: Page, path: string, timeout = WAIT): Promise<Locator> {
  const section = page.locator(`section[data-page="${path}"]:not([aria-hidden])`)
  try {
    await section.waitFor({ timeout })
  } catch {
    const shown = await currentPage(page)
      .getAttribute('data-page', { timeout: 1000 })
      .catch(() => 'nothing')
    throw new Error(`expected the page in view to be ${path}, but it is ${shown}`)
  }
  return section
}

/** The page's scroller (the page framework scrolls each page's body, not the document). */
export function pageBody(section: Locator): Locator {
  return section.locator('.k-page__body')
}

/**
 * Scrolls a scroller down to its bottom in steps of half a screen, one frame
 * each, as a member's swipes would: every step is its own scroll event.
 */
export async function scrollToBottom(scroller: Locator): Promise<void> {
  await scroller.evaluate(async (el) => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    // the bottom as it is now: rows that arrive while scrolling must not be scrolled past as well
    const bottom = el.scrollHeight
    for (let step = 0; step < 60; step++) {
      if (el.scrollTop + el.clientHeight >= bottom - 1) break
      el.scrollTop += Math.max(100, el.clientHeight / 2)
      await frame()
    }
    await frame()
  })
}

/** Waits until one frame has been drawn, so synchronous reactions to an input have shown. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
}

/** Elements that reach past the screen's sides, outside any clipping box. */
/**
 * Returns once a request the test sends from the page after the next frame has
 * been seen: whatever the page asked before then (a look of a list's end, a
 * resend it should not make) has been seen too. An event, not a span of time.
 */
export async function requestsSeen(page: Page): Promise<void> {
  await nextFrame(page)
  const marker = page.waitForRequest((r) => new URL(r.url()).pathname === '/requests-seen', { timeout: WAIT })
  await page.evaluate(() => void fetch('/requests-seen').catch(() => {}))
  await marker
}

export function overflowing(section: Locator): Promise<string[]> {
  return pageBody(section).evaluate((body) => {
    const width = document.documentElement.clientWidth
    const out: string[] = []
    if (body.scrollWidth > body.clientWidth + 1) out.push(`the page scrolls sideways (${body.scrollWidth} > ${body.clientWidth})`)
    const walk = (el: Element) => {
      for (const child of Array.from(el.children)) {
        const r = child.getBoundingClientRect()
        if (r.width > 0 && (r.right > width + 0.5 || r.left < -0.5)) {
          out.push(`<${child.tagName.toLowerCase()} class="${child.className}"> spans ${Math.round(r.left)}…${Math.round(r.right)}`)
        }
        // what a box clips (a carousel's track) cannot stick out
        if (getComputedStyle(child).overflowX === 'visible') walk(child)
      }
    }
    walk(body)
    return out
  })
}

export const loginFields = (page: Page) => ({
  code: page.getByLabel('会员编码', { exact: true }),
  password: page.getByLabel('密码', { exact: true }),
  remember: page.getByRole('switch', { name: '记住密码' }),
  submit: page.getByRole('button', { name: '登录', exact: true }),
})

/** Fills the login page and taps "登录"; with `remember` set, puts "记住密码" in that state first. */
export async function fillLogin(page: Page, code: string, password: string, remember?: boolean): Promise<void> {
  await expectPage(page, 'pages/login/login')
  const f = loginFields(page)
  await f.code.fill(code)
  await f.password.fill(password)
  if (remember !== undefined && (await f.remember.getAttribute('aria-checked')) !== String(remember)) {
    await f.remember.click()
  }
  await f.submit.click()
}

/** Signs in from the login page and waits for the home tab. */
export async function signIn(page: Page, code: string, password: string, options: { remember?: boolean } = {}): Promise<Locator> {
  await fillLogin(page, code, password, options.remember)
  return expectPage(page, 'pages/home/home')
}

/** A toast with this text, once it shows. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor({ state: 'visible' })
}

/** The open dialog showing this text. */
export async function expectDialog(page: Page, text: string): Promise<Locator> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await dialog.waitFor({ state: 'visible' })
  return dialog
}

/** Switches tab through the tab bar. */
export async function tapTab(page: Page, text: string): Promise<void> {
  await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: text }).click()
}

/** A screenshot into e2e/.shots, named by screen and phone size. */
export async function shot(page: Page, name: string): Promise<void> {
  const size = page.viewportSize()
  await page.screenshot({ path: join(inject('shotsDir'), `${name}-${size?.width}x${size?.height}.png`), animations: 'disabled' })
}

/** Every localStorage entry of the app. */
export function readStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (key !== null) out[key] = localStorage.getItem(key) ?? ''
    }
    return out
  })
}

/**
 * A GET of the main server with this phone's stored login token, answering
 * `retobject`. It goes beside the page, not through it, so it shows in none of
 * the page's request events.
 */
export async function askServer<T>(page: Page, path: string): Promise<T> {
  const token = JSON.parse((await readStorage(page)).token ?? '""') as string
  const res = await page.request.get(inject('mainUrl') + path, { headers: { TOKEN: token }, timeout: WAIT })
  const body = (await res.json()) as { retcode: number | string; errmsg: string; retobject: T }
  if (String(body.retcode) !== '200') throw new Error(`GET ${path}: ${body.retcode} ${body.errmsg}`)
  return body.retobject
}

/**
 * Opens a page through the sandbox build's page opener (`goPage` of the app),
 * for pages that no screen links to yet.
 */
export async function openByPageOpener(page: Page, path: string, params: Record<string, string | number> = {}): Promise<void> {
  await page.evaluate(
    ([p, q]) => {
      const opener = (window as { __kelmora?: { goPage(path: string, params: Record<string, string | number>): void } }).__kelmora
      if (!opener) throw new Error('no page opener: this is not the sandbox build')
      opener.goPage(p, q)
    },
    [path, params] as const,
  )
}

const touchSessions = new WeakMap<Page, Promise<CDPSession>>()

/** One finger from `from` to `to` in `steps` moves, as the phone's touch screen reports it. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  let session = touchSessions.get(page)
  if (!session) touchSessions.set(page, (session = page.context().newCDPSession(page)))
  const cdp = await session
  const point = (i: number) => ({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] })
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Swipes a carousel one item on (right to left across most of the item), by touch: carousels do not follow the mouse. */
export async function swipeLeft(page: Page, item: Locator): Promise<void> {
  const box = await item.boundingBox()
  if (!box) throw new Error('swipeLeft: the item is not on screen')
  const y = box.y + box.height / 2
  await touchDrag(page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.1, y })
}

/** Pulls a page down from its top by touch, far enough to start its refresh. */
export async function pullDown(page: Page, section: Locator): Promise<void> {
  const body = pageBody(section)
  await body.evaluate((el) => el.scrollTo(0, 0))
  const box = await body.boundingBox()
  if (!box) throw new Error('pullDown: the page is not on screen')
  const x = box.x + box.width / 2
  await touchDrag(page, { x, y: box.y + 20 }, { x, y: box.y + 260 }, 12)
}
