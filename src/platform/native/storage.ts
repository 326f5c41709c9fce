import { Preferences } from '@capacitor/preferences'
import { platformLog } from '../log'
import type { StorageBackend } from '../storage'
import type { SecureItems } from './secure'

type PreferencesStore = Pick<typeof Preferences, 'keys' | 'get' | 'set' | 'remove'>

/** Keys whose values are secrets, and the secure store that keeps them instead of Preferences. */
export interface SecretKeys {
  keys: readonly string[]
  store: SecureItems
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * Storage on the phone: Capacitor Preferences, one entry per key, the value as JSON text; the
 * keys named in `secrets` live in the secure store instead and never reach Preferences. A secret
 * that an older version left in Preferences moves to the secure store when storage is read, and
 * its Preferences entry goes.
 * Writes leave in the order they were made, one after another and across both stores, so a set
 * followed by a remove of the same key never lands the other way round.
 */
export function preferencesBackend(prefs: PreferencesStore = Preferences, secrets?: SecretKeys): StorageBackend {
  const secret = new Set(secrets?.keys ?? [])
  let queue: Promise<void> = Promise.resolve()
  const enqueue = (what: string, key: string, run: () => Promise<void>) => {
    queue = queue.then(run).catch((error: unknown) => {
      platformLog('storage', `${what} failed for`, key, reason(error))
    })
  }

  /** The secure store's value of a key; a value left in Preferences moves over once. */
  async function readSecret(store: SecureItems, key: string, left: string | undefined): Promise<string | undefined> {
    let kept: string | null = null
    try {
      kept = await store.getItem(key)
    } catch (error) {
      // unreadable (device key reset, damaged entry): as if nothing was stored
      platformLog('storage', 'secure read failed for', key, reason(error))
    }
    if (left === undefined) return kept ?? undefined
    if (kept === null) {
      kept = left
      await store.setItem(key, left).catch((error: unknown) => platformLog('storage', 'moving to the secure store failed for', key, reason(error)))
    }
    // the clear copy goes even when the move failed: the member signs in again rather than keep it
    await prefs.remove({ key }).catch((error: unknown) => platformLog('storage', 'remove failed for', key, reason(error)))
    return kept
  }

  async function loadAll(): Promise<Record<string, string>> {
    const { keys } = await prefs.keys()
    const out: Record<string, string> = {}
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await prefs.get({ key })
        if (value !== null) out[key] = value
      }),
    )
    if (secrets) {
      for (const key of secret) {
        const left = out[key]
        delete out[key]
        const value = await readSecret(secrets.store, key, left)
        if (value !== undefined) out[key] = value
      }
    }
    return out
  }

  return {
    load() {
      // through the queue: the move of old values lands before any write made after it
      const loaded = queue.then(loadAll)
      queue = loaded.then(
        () => undefined,
        () => undefined,
      )
      return loaded
    },
    write: (key, text) =>
      enqueue('write', key, () => (secrets && secret.has(key) ? secrets.store.setItem(key, text) : prefs.set({ key, value: text }))),
    remove: (key) => enqueue('remove', key, () => (secrets && secret.has(key) ? secrets.store.removeItem(key) : prefs.remove({ key }))),
  }
}
