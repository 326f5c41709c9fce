/**
 * The network state: whether the device is online, and a call when it comes back. The browser
 * tells it by `navigator.onLine` and its online/offline events; the phone by its network plugin.
 */
import { readonly, ref } from 'vue'

export interface NetworkFacility {
  /** Reports the state now (or as soon as it is known) and on every change; returns the unsubscribe. */
  watch(report: (online: boolean) => void): () => void
}

export const webNetwork: NetworkFacility = {
  watch(report) {
    if (typeof window === 'undefined') return () => {}
    const up = () => report(true)
    const down = () => report(false)
    window.addEventListener('online', up)
    window.addEventListener('offline', down)
    if (typeof navigator !== 'undefined' && navigator.onLine === false) report(false)
    return () => {
      window.removeEventListener('online', up)
      window.removeEventListener('offline', down)
    }
  },
}

let current: NetworkFacility = webNetwork
let stop: (() => void) | undefined
const state = ref(true)
const comebacks = new Set<() => void>()

function report(now: boolean): void {
  const was = state.value
  state.value = now
  if (was || !now) return
  for (const fn of [...comebacks]) {
    try {
      fn()
    } catch (err) {
      console.error('[network] a reconnect handler failed', err)
    }
  }
}

function started(): void {
  stop ??= current.watch(report)
}

/** Picks the facility once, at start (the native shell); the state is read afresh from it. */
export function useNetwork(next: NetworkFacility): void {
  stop?.()
  stop = undefined
  current = next
  state.value = true
  started()
}

/** True while the device has a network, as far as it knows (a reactive reference). */
export function networkState(): Readonly<typeof state> {
  started()
  return readonly(state)
}

export const isOnline = (): boolean => networkState().value

/** Calls `fn` each time the network comes back after it was gone; returns the unsubscribe. */
export function onNetworkBack(fn: () => void): () => void {
  started()
  comebacks.add(fn)
  return () => comebacks.delete(fn)
}
