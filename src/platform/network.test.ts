/*
 * Drives the shared network state through simulated connection changes and checks the values and
 * callbacks that come out. The first group feeds changes in through window events or a hand-driven
 * facility. The second hands a fake plugin to the native facility and records the states it
 * reports, with the test choosing when each answer arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nativeNetwork } from './native/network'
import { isOnline, networkState, onNetworkBack, useNetwork, webNetwork, type NetworkFacility } from './network'

// The facility in use outlives a test, so the window-driven one is put back each time.
afterEach(() => useNetwork(webNetwork))

/** A facility the test drives by hand. */
function handNetwork(): NetworkFacility & { set(online: boolean): void } {
  // Undefined before `watch` and after its stop function, so `set` then does nothing.
  let report: ((online: boolean) => void) | undefined
  return {
    watch(fn) {
      report = fn
      return () => (report = undefined)
    },
    set: (online) => report?.(online),
  }
}

describe('network state', () => {
  it('follows the browser events and calls back once per return', () => {
    useNetwork(webNetwork)
    const back = vi.fn()
    const stop = onNetworkBack(back)
    window.dispatchEvent(new Event('offline'))
    expect(isOnline()).toBe(false)
    expect(networkState().value).toBe(false)
    window.dispatchEvent(new Event('online'))
    // Already online here, so this second event is no return and the count stays at 1.
    window.dispatchEvent(new Event('online'))
    expect(isOnline()).toBe(true)
    expect(back).toHaveBeenCalledTimes(1)
    stop()
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('listens to the facility picked at start only', () => {
    const phone = handNetwork()
    useNetwork(phone)
    const back = vi.fn()
    onNetworkBack(back)
    window.dispatchEvent(new Event('offline'))
    expect(isOnline()).toBe(true)
    phone.set(false)
    expect(isOnline()).toBe(false)
    phone.set(true)
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('native network', () => {
  it('takes the first status, and a change that came before it wins', async () => {
    let change: ((s: { connected: boolean; connectionType: 'none' | 'wifi' }) => void) | undefined
    let answer: (s: { connected: boolean; connectionType: 'none' | 'wifi' }) => void = () => {}
    const remove = vi.fn(async () => {})
    const plugin = {
      getStatus: () => new Promise<{ connected: boolean; connectionType: 'none' | 'wifi' }>((resolve) => (answer = resolve)),
      addListener: async (_name: 'networkStatusChange', fn: typeof change) => {
        change = fn
        return { remove }
      },
    }
    const seen: boolean[] = []
    const stop = nativeNetwork(plugin).watch((online) => seen.push(online))
    await vi.waitFor(() => expect(change).toBeDefined())
    change!({ connected: false, connectionType: 'none' })
    answer({ connected: true, connectionType: 'wifi' })
    // Lets the late answer's promise handlers run first; otherwise the check could pass before
    // `true` had a chance to be reported.
    await Promise.resolve()
    await Promise.resolve()
    expect(seen).toEqual([false])
    stop()
    expect(remove).toHaveBeenCalled()
    // The fake still holds the callback after `remove`, so this proves a stopped watch drops late
    // changes itself.
    change!({ connected: true, connectionType: 'wifi' })
    expect(seen).toEqual([false])
  })
})
