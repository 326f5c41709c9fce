/**
 * Answers of an earlier showing or choice are dropped: `next()` starts a new
 * round and gives a check that stays true only while no later round has started.
 *
 *   const round = latest.next()
 *   const answer = await call()
 *   if (!round()) return
 */
export function useLatest() {
  let current = 0
  return {
    next(): () => boolean {
      const mine = ++current
      return () => mine === current
    },
  }
}
