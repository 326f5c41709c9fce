/**
 * Picks the phone's or the browser's implementation of every facility, once, before the app
 * mounts, and fills storage from the device.
 */
import { Capacitor } from '@capacitor/core'
import { hydrateStorage } from './storage'

let installing: Promise<void> | undefined

export const isNativeApp = (): boolean => Capacitor.isNativePlatform()

export function installPlatform(): Promise<void> {
  installing ??= (async () => {
    if (isNativeApp()) {
      const native = await import('./native')
      native.installNative()
    }
    await hydrateStorage()
  })()
  return installing
}
