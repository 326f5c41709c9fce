import { Preferences } from '@capacitor/preferences'
import { platformLog } from '../log'
import type { StorageBackend } from '../storage'

/**
 * Storage on the phone: Capacitor Preferences, one entry per key, the value as JSON text.
 * Writes leave in the order they were made, one after another, so a set followed by a remove
 * of the same key never lands the other way round.
 */
export function preferencesBackend(prefs: Pick<typeof Preferences, 'keys' | 'get' | 'set' | 'remove'> = Preferences): StorageBackend {
  let queue: Promise<void> = Promise.resolve()
  const enqueue = (what: string, key: string, run: () => Promise<void>) => {
    queue = queue.then(run).catch((error: unknown) => {
      platformLog('storage', `${what} failed for`, key, error instanceof Error ? error.message : String(error))
    })
  }
  return {
    async load() {
      const { keys } = await prefs.keys()
      const out: Record<string, string> = {}
      await Promise.all(
        keys.map(async (key) => {
          const { value } = await prefs.get({ key })
          if (value !== null) out[key] = value
        }),
      )
      return out
    },
    write: (key, text) => enqueue('write', key, () => prefs.set({ key, value: text })),
    remove: (key) => enqueue('remove', key, () => prefs.remove({ key })),
  }
}
