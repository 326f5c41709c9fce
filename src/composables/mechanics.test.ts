/*
 * Tests three composables: the busy guard and the latest-round check are called directly, while
 * the page timer runs inside a small app with real navigation. The timed page exposes its start
 * function through a shared variable, and its callbacks write to the shared fired list, which is
 * emptied after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateBack, navigateTo, onLoad, type NavigationConfig } from '@/platform/navigation'
import { top } from '@/platform/navigation/router'
import { flush, startApp, type TestApp } from '@/test/app'
import { useBusy } from './useBusy'
import { useLatest } from './useLatest'
import { usePageTimer } from './usePageTimer'

describe('useBusy', () => {
  // The outcomes are functions, so a rejected promise is created only once the task runs, not
  // while the table is built, where it would go unhandled.
  it.each([
    ['an answer', () => Promise.resolve('ok')],
    ['a refusal', () => Promise.reject('余额不足')],
    ['a network failure', () => Promise.reject(new Error('Network Error'))],
    ['an answer without an envelope', () => Promise.resolve(undefined)],
  ])('ignores taps while busy and is free again after %s', async (_, outcome) => {
    const { busy, run } = useBusy()
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // The task waits on held, which keeps the first run pending while the three extra taps arrive.
    const task = vi.fn(async () => {
      await held
      return outcome()
    })
    const first = run(task)
    const storm = [run(task), run(task), run(task)]
    expect(busy.value).toBe(true)
    expect(await Promise.all(storm)).toEqual([undefined, undefined, undefined])
    release()
    // A failing outcome may reject here; it is swallowed so that the checks on the call count and
    // the busy flag still run.
    await first.catch(() => {})
    expect(task).toHaveBeenCalledOnce()
    expect(busy.value).toBe(false)
  })
})

describe('useLatest', () => {
  it('keeps only the latest round', () => {
    const latest = useLatest()
    const a = latest.next()
    const b = latest.next()
    // Taking round b makes a outdated, so only b still answers true.
    expect([a(), b()]).toEqual([false, true])
  })
})

describe('usePageTimer', () => {
  const fired: string[] = []
  let start = () => {}
  const Timed = defineComponent({
    setup() {
      const timer = usePageTimer()
      onLoad(() => {
        start = () => {
          timer.after(1000, () => fired.push('after'))
          timer.every(500, () => fired.push('tick'))
        }
      })
      return () => h('p', 'timed')
    },
  })
  const config: NavigationConfig = {
    appName: 'T',
    pages: [
      { path: 'p/home', titleBar: 'own' },
      { path: 'p/timed', titleBar: 'own' },
      { path: 'p/other', titleBar: 'own' },
    ],
    tabBar: { color: '', selectedColor: '', items: [] },
    loader: (path) => async () => (path === 'p/timed' ? Timed : defineComponent({ render: () => h('p', path) })),
    asset: (p) => p,
    deepLinks: [],
  }
  let app: TestApp | undefined
  afterEach(() => {
    app?.unmount()
    vi.useRealTimers()
    fired.length = 0
  })

  it.each([
    ['another page opens on top', () => navigateTo('/p/other')],
    ['the page is closed', () => navigateBack()],
  ])('cancels its delays and intervals when %s', async (_, leave) => {
    app = await startApp('/p/home', config)
    navigateTo('/p/timed')
    await flush()
    expect(top()!.path).toBe('p/timed')
    // Fake timers start after the app has loaded on real ones, but before start(), so that the
    // page's delays are created on the fake clock.
    vi.useFakeTimers()
    start()
    vi.advanceTimersByTime(600)
    // At 600 ms the 500 ms interval has fired once and the 1000 ms delay has not.
    expect(fired).toEqual(['tick'])
    leave()
    vi.advanceTimersByTime(5000)
    // Left running, the next 5000 ms would have added ten ticks and one "after".
    expect(fired).toEqual(['tick'])
  })
})
