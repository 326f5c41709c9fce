/**
 * happy-dom has no layout: every box is at 0 and observers never report. For
 * list tests the end of a list (its `ListEnd` sentinel) is placed by hand:
 * below the screen by default, as on a long list, or in view, as after the
 * member has scrolled to the end or on a screen taller than the rows.
 */
let sentinelInView = false
const observers = new Set<FakeObserver>()

class FakeObserver {
  private readonly targets = new Set<Element>()
  constructor(private readonly callback: IntersectionObserverCallback) {
    observers.add(this)
  }
  observe(target: Element): void {
    this.targets.add(target)
  }
  unobserve(target: Element): void {
    this.targets.delete(target)
  }
  disconnect(): void {
    this.targets.clear()
    observers.delete(this)
  }
  takeRecords(): IntersectionObserverEntry[] {
    return []
  }
  report(): void {
    if (!this.targets.size) return
    const entries = [...this.targets].map(
      (target) => ({ target, isIntersecting: sentinelInView, intersectionRatio: sentinelInView ? 1 : 0 }) as IntersectionObserverEntry,
    )
    this.callback(entries, this as unknown as IntersectionObserver)
  }
}

const realRect = Element.prototype.getBoundingClientRect
const realRects = Element.prototype.getClientRects

/** Hidden by the page's own markup (display: none on it or a parent), as an inactive tab's list is. */
function displayed(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if ((node as HTMLElement).style?.display === 'none') return false
  }
  return true
}

/** Installs the fake layout; the setup file does this before every test. */
export function installViewport(): void {
  sentinelInView = false
  observers.clear()
  globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver
  Element.prototype.getBoundingClientRect = function (this: Element) {
    if (this.classList.contains('list-end__sentinel')) {
      const top = sentinelInView ? 100 : 100_000
      return { top, bottom: top + 1, left: 0, right: 0, width: 0, height: 1, x: 0, y: top, toJSON: () => ({}) } as DOMRect
    }
    if (this.classList.contains('k-page__body')) {
      return { top: 0, bottom: 600, left: 0, right: 375, width: 375, height: 600, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
    }
    return realRect.call(this)
  }
  Element.prototype.getClientRects = function (this: Element) {
    if (this.classList.contains('list-end__sentinel')) {
      return (displayed(this) ? [this.getBoundingClientRect()] : []) as unknown as DOMRectList
    }
    return realRects.call(this)
  }
}

/** Puts the end of every list in view (the member scrolled there) or below the screen, and tells the observers. */
export function listEndInView(inView: boolean): void {
  sentinelInView = inView
  for (const o of observers) o.report()
}
