import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage'
import { platformLog } from '../log'

/** The part of the secure-storage plugin the app reads and writes with: values as text. */
export type SecureItems = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'>
type SecurePlugin = SecureItems & Pick<typeof SecureStorage, 'setSynchronize' | 'setDefaultKeychainAccess'>

/**
 * The secure store, set up once before its first use so that what it keeps stays on this device:
 * on iOS no item goes to the iCloud Keychain, and items are readable after the first unlock (a
 * write can come in while the screen is locked) but never restored to another device from a
 * backup. Android keeps the items under a Keystore key that never leaves the device; the
 * plugin's settings are no-ops there.
 */
export function deviceOnlySecureStorage(plugin: SecurePlugin = SecureStorage): SecureItems {
  let ready: Promise<void> | undefined
  const prepare = () =>
    (ready ??= (async () => {
      await plugin.setSynchronize(false)
      await plugin.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly)
    })().catch((error: unknown) => {
      platformLog('secure-storage', 'setup failed:', error instanceof Error ? error.message : String(error))
    }))
  return {
    getItem: async (key) => {
      await prepare()
      return plugin.getItem(key)
    },
    setItem: async (key, value) => {
      await prepare()
      return plugin.setItem(key, value)
    },
    removeItem: async (key) => {
      await prepare()
      return plugin.removeItem(key)
    },
  }
}
