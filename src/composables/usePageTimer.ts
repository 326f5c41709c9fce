import { onHide, onUnload } from '@/platform/navigation'

export interface PageTimer {
  /** Runs `fn` once after `ms`, unless the page is hidden or closed first. */
  after(ms: number, fn: () => void): void
  /** Runs `fn` every `ms` until the page is hidden or closed, or `cancel` is called. */
  every(ms: number, fn: () => void): void
  /** Cancels every delay and interval of this page set so far. */
  cancel(): void
}

/**
 * Delays and intervals that belong to the page: a go-back, a countdown or a
 * delayed dialog never fires on a page the member has left. A page that wants
 * a countdown again when it is shown again starts it in its onShow.
 */
export function usePageTimer(): PageTimer {
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()

  function cancel(): void {
    for (const t of timeouts) clearTimeout(t)
    for (const t of intervals) clearInterval(t)
    timeouts.clear()
    intervals.clear()
  }
  onHide(cancel)
  onUnload(cancel)

  return {
    after(ms, fn) {
      const t = setTimeout(() => {
        timeouts.delete(t)
        fn()
      }, ms)
      timeouts.add(t)
    },
    every(ms, fn) {
      intervals.add(setInterval(fn, ms))
    },
    cancel,
  }
}
