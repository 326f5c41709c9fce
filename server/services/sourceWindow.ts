/**
 * Events per key (a source address) within a sliding window, kept in memory: the counts that
 * stop one caller from trying at scale. A restart forgives them, and only the operator can
 * restart the sandbox.
 */
export function createSourceWindow(windowMs: number, max: number, now: () => number) {
  const events = new Map<string, number[]>()
  let swept = now()

  /** The key's events still inside the window, oldest first. */
  function live(key: string, t: number): number[] {
    const list = events.get(key) ?? []
    while (list.length > 0 && list[0] <= t - windowMs) list.shift()
    if (list.length === 0) events.delete(key)
    return list
  }

  /** Keys whose events have all aged out go, so the map holds only recent callers. */
  function sweep(t: number): void {
    if (t - swept < windowMs) return
    swept = t
    for (const key of [...events.keys()]) live(key, t)
  }

  return {
    /** When the key has used up its events: the time the oldest of them ages out; otherwise null. */
    fullUntil(key: string): number | null {
      const list = live(key, now())
      return list.length >= max ? list[list.length - max] + windowMs : null
    },

    /** Counts one event for the key and answers its time, which `forget` takes back. */
    add(key: string): number {
      const t = now()
      sweep(t)
      const list = live(key, t)
      list.push(t)
      events.set(key, list)
      return t
    },

    /** Takes back one event counted at `at` (an attempt that turned out not to count). */
    forget(key: string, at: number): void {
      const list = events.get(key)
      const i = list?.lastIndexOf(at) ?? -1
      if (list && i >= 0) list.splice(i, 1)
    },
  }
}

/** The caller's address as the socket gives it; an IPv4 address is the same source in its IPv6 form. */
export const sourceOf = (ip: string): string => ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')
