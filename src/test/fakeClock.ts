import { setImmediate as nodeImmediate } from 'node:timers'
import { vi } from 'vitest'

/**
 * Waits, with fake timers running, until `check` holds: only what is due now
 * runs (the requests' own zero delays), then the event loop takes a turn so
 * answers can arrive. `vi.waitFor` would move the fake clock on while it polls.
 * The bound is a bound, not a budget.
 */
export async function untilWithClockHeld(check: () => boolean, what = 'the awaited state'): Promise<void> {
  const bound = Date.now() + 120_000
  while (!check()) {
    if (Date.now() > bound) throw new Error(`${what} never came`)
    await vi.advanceTimersByTimeAsync(0)
    // node's own: the test window's timers are the fake ones
    await new Promise((resolve) => nodeImmediate(resolve))
  }
}
