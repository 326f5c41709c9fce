/**
 * Picks the phone's or the browser's implementation of every facility, once, before the app
 * mounts, and fills storage from the device.
 */
import { hydrateStorage } from './storage'

interface Bridge {
  isNativePlatform?: () => boolean
}

let installing: Promise<void> | undefined

// The phone shell injects its bridge before any script runs; reading it here keeps the
// Capacitor runtime out of the web build's first load.
export const isNativeApp = (): boolean =>
  typeof window !== 'undefined' && (window as { Capacitor?: Bridge }).Capacitor?.isNativePlatform?.() === true

export interface PlatformOptions {
  /**
   * Storage keys that hold secrets (a login token, a pass): on the phone they are kept in the
   * secure store instead of plain preferences. The browser keeps every key in localStorage.
   */
  secretKeys?: readonly string[]
}

export function installPlatform(options: PlatformOptions = {}): Promise<void> {
  installing ??= (async () => {
    if (isNativeApp()) {
      const native = await import('./native')
      native.installNative(options.secretKeys)
    }
    await hydrateStorage()
  })()
  return installing
}
