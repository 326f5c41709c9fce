/*
 * Steps fake timers through the frame and settling delay of `whenIdle`, so neither test waits in
 * real time.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { whenIdle } from './idle'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

it('waits for the next paint and the settling time', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
  const work = vi.fn()
  whenIdle(work)
  // The faked frame fires at 16 ms, so 515 ms stops one short of the due time.
  await vi.advanceTimersByTimeAsync(16 + 499)
  expect(work).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(1)
  expect(work).toHaveBeenCalledTimes(1)
})

it('runs in the window it was asked in, though the global has gone meanwhile', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
  const work = vi.fn()
  whenIdle(work)
  // Stubbed after the call: only a reference captured beforehand still works.
  vi.stubGlobal('window', undefined)
  await vi.advanceTimersByTimeAsync(16 + 500)
  expect(work).toHaveBeenCalledTimes(1)
})
