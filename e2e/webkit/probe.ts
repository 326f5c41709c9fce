/**
 * The page side of the WebKit journeys. WebKitGTK's driver speaks classic
 * WebDriver only (no script run before the page's own), so the harness puts
 * this into the build as the first script of index.html: it records uncaught
 * errors, rejected promises and requests to hosts other than loopback from the
 * first line on, hands mouse drags on as touches (this WebKit has none), and finds elements by role, name and label as the Chromium
 * journeys do, so that waits run in the page on its own events.
 *
 * `installProbe` is sent as its source text: it must use nothing from outside.
 */

import type { Target } from '../harness/steps'

/** The build's file the probe is served from. */
export const PROBE_FILE = '__webkit-probe.js'

export interface Probe {
  errors: string[]
  outside: string[]
  find(target: Target): Element | null
  count(target: Target): number
  waitFor(target: Target, timeout: number): Promise<Element>
  /** As waitFor, and the element stands still (a popup has slid in) with its middle on top, where a tap lands. */
  waitForTappable(target: Target, timeout: number): Promise<Element>
  /** Resolves with what `check` answers once it is truthy, looked at on every change and frame; rejects after `timeout` ms. */
  until<T>(check: () => T, timeout: number, what?: string): Promise<T>
  pageText(within?: string): string
  currentPage(): string | null
  /** Requests of the page not yet answered. */
  pending(): number
}

export function installProbe(): void {
  const w = window as unknown as { __probe?: Probe }
  if (w.__probe) return
  const errors: string[] = []
  const outside: string[] = []
  window.addEventListener('error', (e) => {
    errors.push('uncaught error: ' + (e.error && e.error.stack ? e.error.stack : e.message) + ' at ' + e.filename + ':' + e.lineno)
  })
  window.addEventListener('unhandledrejection', (e) => {
    const r = e.reason as { stack?: string; message?: string } | undefined
    errors.push('rejected promise: ' + (r && (r.stack || r.message) ? r.stack || r.message : String(e.reason)))
  })
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const url = new URL(entry.name, location.href)
        if (/^https?:$/.test(url.protocol) && url.hostname !== '127.0.0.1') outside.push(entry.name)
      }
    }).observe({ type: 'resource', buffered: true })
  } catch {
    // no resource timing: the content security policy still keeps requests at home
  }

  // requests in flight, so a wait can tell a page still loading from one that has drawn
  let pending = 0
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args: Parameters<XMLHttpRequest['send']>) {
    pending++
    this.addEventListener('loadend', () => pending--, { once: true })
    return send.apply(this, args)
  }
  const ownFetch = window.fetch
  window.fetch = function (...args: Parameters<typeof fetch>) {
    pending++
    return ownFetch.apply(this, args).finally(() => pending--)
  }

  // WebKitGTK on a display with no touch screen has no touch events, and carousels follow only
  // touches: a drag of the mouse (WebDriver's pointer) is handed on as one finger
  if (!('ontouchstart' in window)) {
    let started: EventTarget | null = null
    const touchOf = (e: MouseEvent, target: EventTarget) => ({
      identifier: 0,
      target,
      clientX: e.clientX,
      clientY: e.clientY,
      pageX: e.pageX,
      pageY: e.pageY,
      screenX: e.screenX,
      screenY: e.screenY,
    })
    const hand = (type: string, e: MouseEvent, target: EventTarget, down: boolean) => {
      const touch = touchOf(e, target)
      const event = new Event(type, { bubbles: true, cancelable: true })
      Object.defineProperties(event, {
        touches: { value: down ? [touch] : [] },
        targetTouches: { value: down ? [touch] : [] },
        changedTouches: { value: [touch] },
      })
      target.dispatchEvent(event)
    }
    window.addEventListener('mousedown', (e) => {
      if (e.button !== 0 || !e.target) return
      started = e.target
      hand('touchstart', e, started, true)
    }, true)
    window.addEventListener('mousemove', (e) => {
      if (started && e.buttons & 1) hand('touchmove', e, started, true)
    }, true)
    let from = { x: 0, y: 0 }
    let dragged = false
    window.addEventListener('mousedown', (e) => {
      from = { x: e.clientX, y: e.clientY }
      dragged = false
    }, true)
    window.addEventListener('mouseup', (e) => {
      if (!started) return
      const target = started
      started = null
      dragged = Math.abs(e.clientX - from.x) > 10 || Math.abs(e.clientY - from.y) > 10
      hand('touchend', e, target, false)
    }, true)
    // a finger that moved makes no tap: the mouse's click after a drag is not one
    window.addEventListener('click', (e) => {
      if (!dragged) return
      dragged = false
      e.stopPropagation()
      e.preventDefault()
    }, true)
  }

  const squash = (s: string | null | undefined) => (s || '').replace(/\s+/g, ' ').trim()
  const implicit: Record<string, string> = {
    button: 'button, input[type=button], input[type=submit]',
    link: 'a[href]',
    textbox: 'input:not([type]), input[type=text], input[type=tel], input[type=number], input[type=password], input[type=email], input[type=search], textarea',
    img: 'img[alt]:not([alt=""])',
    heading: 'h1, h2, h3, h4, h5, h6',
    region: 'section[aria-label], section[aria-labelledby]',
    navigation: 'nav',
    list: 'ul, ol',
    listitem: 'li',
    dialog: 'dialog',
  }
  const byIds = (ids: string) =>
    squash(
      ids
        .split(/\s+/)
        .map((id) => {
          const el = document.getElementById(id)
          return el ? el.textContent : ''
        })
        .join(' '),
    )
  const labelOf = (el: Element): string => {
    const h = el as HTMLInputElement
    if (h.id) {
      const label = document.querySelector('label[for="' + CSS.escape(h.id) + '"]')
      if (label) return squash(label.textContent)
    }
    const wrap = el.closest('label')
    if (wrap) return squash(wrap.textContent)
    return ''
  }
  const nameOf = (el: Element): string => {
    const by = el.getAttribute('aria-labelledby')
    if (by) return byIds(by)
    const aria = el.getAttribute('aria-label')
    if (aria) return squash(aria)
    if (el.tagName === 'IMG') return squash(el.getAttribute('alt'))
    if (el.matches('input, textarea, select')) return labelOf(el) || squash(el.getAttribute('placeholder'))
    return squash((el as HTMLElement).innerText !== undefined ? (el as HTMLElement).innerText : el.textContent)
  }
  const visible = (el: Element) => {
    if (!el.getClientRects().length) return false
    // as Playwright sees it: a box and not hidden; a see-through field laid over drawn cells counts
    return getComputedStyle(el).visibility !== 'hidden'
  }
  const scopeOf = (within?: string): Element | null => {
    if (within === 'any') return document.body
    if (within && within !== 'page') return document.querySelector(within)
    return document.querySelector('section[data-page]:not([aria-hidden])')
  }
  const candidates = (target: Target): Element[] => {
    const scope = scopeOf(target.within)
    if (!scope) return []
    let els: Element[]
    if (target.role) {
      const explicit = Array.from(scope.querySelectorAll('[role="' + target.role + '"]'))
      const own = implicit[target.role]
      const inner = own ? Array.from(scope.querySelectorAll(own)).filter((el) => !el.hasAttribute('role')) : []
      els = explicit.concat(inner)
    } else if (target.label !== undefined) {
      els = Array.from(scope.querySelectorAll('input, textarea, select, [role=textbox], [role=combobox], [role=switch]')).filter(
        (el) => labelOf(el) === target.label || squash(el.getAttribute('aria-label')) === target.label || (el.getAttribute('aria-labelledby') ? byIds(el.getAttribute('aria-labelledby') || '') : '') === target.label,
      )
    } else if (target.css) {
      els = Array.from(scope.querySelectorAll(target.css))
    } else {
      els = Array.from(scope.querySelectorAll('*'))
    }
    if (target.role && target.css) els = els.filter((el) => el.matches(target.css as string))
    if (target.name !== undefined) els = els.filter((el) => nameOf(el) === target.name)
    if (target.nameHas !== undefined) els = els.filter((el) => nameOf(el).includes(target.nameHas as string))
    if (target.text !== undefined) {
      const text = target.text
      const having = els.filter((el) => squash((el as HTMLElement).innerText).includes(text))
      // the innermost elements only: a text is where it is written, not every box around it
      els = having.filter((el) => !having.some((other) => other !== el && el.contains(other)))
    }
    return els.filter(visible).sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))
  }
  const find = (target: Target): Element | null => {
    const els = candidates(target)
    const nth = target.nth || 0
    return (nth < 0 ? els[els.length + nth] : els[nth]) || null
  }
  const currentPage = () => {
    const section = document.querySelector('section[data-page]:not([aria-hidden])')
    return section ? section.getAttribute('data-page') : null
  }
  /** Resolves when `check` answers something truthy: looked at on every change of the document and every animation frame, at most `timeout` ms. */
  const until = <T>(check: () => T, timeout: number, what: () => string): Promise<T> =>
    new Promise((resolve, reject) => {
      let done = false
      let frame = 0
      const finish = (ok: boolean, value?: T) => {
        done = true
        observer.disconnect()
        cancelAnimationFrame(frame)
        clearTimeout(timer)
        if (ok) resolve(value as T)
        else reject(new Error(what()))
      }
      const look = () => {
        if (done) return
        let value: T | undefined
        try {
          value = check()
        } catch {
          value = undefined
        }
        if (value) finish(true, value)
      }
      const tick = () => {
        look()
        if (!done) frame = requestAnimationFrame(tick)
      }
      const observer = new MutationObserver(look)
      observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true, characterData: true })
      const timer = setTimeout(() => finish(false), timeout)
      tick()
    })
  w.__probe = {
    errors,
    outside,
    find,
    count: (target) => candidates(target).length,
    waitFor: (target, timeout) =>
      until(
        () => find(target) as Element,
        timeout,
        () => 'not shown within ' + timeout + ' ms: ' + JSON.stringify(target) + ' (the page in view is ' + currentPage() + ')',
      ),
    waitForTappable: (target, timeout) => {
      let last = ''
      return until(
        () => {
          const none = null as unknown as Element
          const el = find(target)
          if (!el) return none
          const r = el.getBoundingClientRect()
          const at = [r.left, r.top, r.width, r.height].map(Math.round).join(',')
          const still = at === last
          last = at
          if (!still) return none
          const x = r.left + r.width / 2
          const y = r.top + r.height / 2
          if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
            el.scrollIntoView({ block: 'center' })
            last = ''
            return none
          }
          const top = document.elementFromPoint(x, y)
          return top && (top === el || el.contains(top)) ? el : none
        },
        timeout,
        () => 'not tappable within ' + timeout + ' ms: ' + JSON.stringify(target) + ' (the page in view is ' + currentPage() + ')',
      )
    },
    until: (check, timeout, what) =>
      until(check, timeout, () => 'not so within ' + timeout + ' ms: ' + (what || String(check)) + ' (the page in view is ' + currentPage() + ')'),
    pageText: (within) => {
      const scope = scopeOf(within)
      return scope ? (scope as HTMLElement).innerText : ''
    },
    currentPage,
    pending: () => pending,
  }
}
