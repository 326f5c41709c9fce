import type { CredentialStore } from '../credentials'
import { deviceOnlySecureStorage, type SecureItems } from './secure'

/** Remembered passwords in the Keychain (iOS) or the Keystore-backed store (Android). */
export function secureStorageCredentials(secure: SecureItems = deviceOnlySecureStorage()): CredentialStore {
  return {
    async get<T>(key: string) {
      try {
        const text = await secure.getItem(key)
        return text === null ? undefined : (JSON.parse(text) as T)
      } catch {
        // unreadable (device key reset, damaged entry): as if nothing was remembered
        return undefined
      }
    },
    async set(key, value) {
      if (value === undefined) return secure.removeItem(key)
      await secure.setItem(key, JSON.stringify(value))
    },
    remove: (key) => secure.removeItem(key),
  }
}
