/**
 * The phone's implementations of every facility, loaded only inside the native shell so the
 * browser build never carries the plugins.
 */
import { useCashier } from '../cashier'
import { useCredentialStore } from '../credentials'
import { useMedia } from '../media'
import { useNetwork } from '../network'
import { useScanner } from '../scanner'
import { useStorageBackend } from '../storage'
import { useSystem } from '../system'
import { useUi } from '../ui'
import { useUpdater } from '../updater'
import { nativeCashier } from './cashier'
import { secureStorageCredentials } from './credentials'
import { nativeMedia } from './media'
import { nativeNetwork } from './network'
import { nativeScanner } from './scanner'
import { deviceOnlySecureStorage } from './secure'
import { preferencesBackend } from './storage'
import { nativeSystem } from './system'
import { nativeUi } from './ui'
import { nativeUpdater } from './updater'

/** `secretKeys`: storage keys whose values are kept in the secure store instead of Preferences. */
export function installNative(secretKeys: readonly string[] = []): void {
  const secure = deviceOnlySecureStorage()
  useStorageBackend(preferencesBackend(undefined, { keys: secretKeys, store: secure }))
  useCredentialStore(secureStorageCredentials(secure))
  useUi(nativeUi)
  useMedia(nativeMedia)
  useSystem(nativeSystem)
  useScanner(nativeScanner)
  useCashier(nativeCashier)
  useUpdater(nativeUpdater())
  useNetwork(nativeNetwork())
}
