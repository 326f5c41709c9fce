/**
 * The phone's implementations of every facility, loaded only inside the native shell so the
 * browser build never carries the plugins.
 */
import { useCashier } from '../cashier'
import { useCredentialStore } from '../credentials'
import { useMedia } from '../media'
import { useScanner } from '../scanner'
import { useStorageBackend } from '../storage'
import { useSystem } from '../system'
import { useUi } from '../ui'
import { useUpdater } from '../updater'
import { nativeCashier } from './cashier'
import { secureStorageCredentials } from './credentials'
import { nativeMedia } from './media'
import { nativeScanner } from './scanner'
import { preferencesBackend } from './storage'
import { nativeSystem } from './system'
import { nativeUi } from './ui'
import { nativeUpdater } from './updater'

export function installNative(): void {
  useStorageBackend(preferencesBackend())
  useCredentialStore(secureStorageCredentials())
  useUi(nativeUi)
  useMedia(nativeMedia)
  useSystem(nativeSystem)
  useScanner(nativeScanner)
  useCashier(nativeCashier)
  useUpdater(nativeUpdater())
}
