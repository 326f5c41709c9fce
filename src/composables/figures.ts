/**
 * Figures from the server (balances, points, totals, amounts) on a bad network: a read that
 * failed never leaves a 0 standing as if real, and back online it is read again by itself.
 */
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { letPass } from '@/common/utils/refusal'
import { inPage, onReconnect } from '@/platform/navigation'

/** What a figure shows when its read failed and no good answer came before. */
export const NO_FIGURE = '--'

/** The text the figure stands for, or the placeholder when it stands for nothing. */
export const figureOr = (missing: boolean, text: string): string => (missing ? NO_FIGURE : text)

/**
 * Back online, `load` runs again once if the last read failed, without a tap: only for a page
 * (the hook is the page's), and only for reads, never for a request that may move money. A read
 * still under way when the network returns is waited for first, so a page shown again does not
 * ask twice.
 */
export function reloadWhenBack(failed: () => boolean, load: () => unknown, running: () => Promise<unknown> | undefined): void {
  if (!inPage()) return
  const off = onReconnect(() => {
    const now = running()
    if (now) void now.then(() => failed() && load())
    else if (failed()) void load()
  })
  if (getCurrentScope()) onScopeDispose(off)
}

/**
 * A read that feeds figures. `failed` is set while its last read did not bring a result (the
 * client has told the member why); the page keeps what it had. Reads again when the network
 * returns after a failure.
 */
export function useFigureLoad(read: () => Promise<void>) {
  const failed = ref(false)
  let asked = 0
  let running: Promise<void> | undefined

  function load(): Promise<void> {
    const mine = ++asked
    const run = (async () => {
      try {
        await read()
        if (mine === asked) failed.value = false
      } catch (reason) {
        letPass(reason)
        if (mine === asked) failed.value = true
      }
    })()
    running = run
    void run.finally(() => {
      if (mine === asked) running = undefined
    })
    return run
  }

  reloadWhenBack(() => failed.value, load, () => running)
  return { failed, load }
}
