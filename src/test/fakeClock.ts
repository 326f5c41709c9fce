import { setImmediate as nodeImmediate } from 'node:timers'
import { vi } from 'vitest'

/** Turns of the event loop before a wait gives up: far more than any answer needs; the test's own time-out comes first. */
const MAX_TURNS = 5_000_000

/**
 * Waits, with fake timers running, until `check` holds: only what is due now
 * runs (the requests' own zero delays), then the event loop takes a turn so
 * answers can arrive. `vi.waitFor` would move the fake clock on while it polls.
 * Bounded by turns, never by the wall clock.
 */
export async function untilWithClockHeld(check: () => boolean, what = 'the awaited state'): Promise<void> {
  for (let turn = 0; !check(); turn++) {
    if (turn > MAX_TURNS) throw new Error(`${what} never came`)
    await vi.advanceTimersByTimeAsync(0)
    // node's own: the test window's timers are the fake ones
    await new Promise((resolve) => nodeImmediate(resolve))
  }
}
