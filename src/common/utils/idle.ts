/** How long after the first paint background work waits: the first screen settles (and is measured) first. */
const SETTLE_MS = 500

/**
 * Runs `fn` a little after the next paint, once the page is idle (at the
 * latest after `timeout` ms): for work that must not hold up the first screen.
 */
export function whenIdle(fn: () => void, timeout = 2000): void {
  if (typeof window === 'undefined' || typeof requestAnimationFrame === 'undefined') return void setTimeout(fn, 0)
  // the window it was asked in: the global may be gone by then (a test's document torn down)
  const win = window
  requestAnimationFrame(() =>
    setTimeout(() => {
      if ('requestIdleCallback' in win) win.requestIdleCallback(fn, { timeout })
      else fn()
    }, SETTLE_MS),
  )
}
