/**
 * Synchronous key-value storage over an in-memory copy. The copy is filled by
 * `hydrateStorage()` before the app mounts and every change is written through
 * to the device: localStorage on the web, Preferences on the phone. Each key is
 * kept under its own name with its value as JSON text.
 */
export interface StorageBackend {
  /** Every stored key with its raw JSON text. */
  load(): Promise<Record<string, string>>
  write(key: string, text: string): void
  remove(key: string): void
}

const memory = new Map<string, unknown>()
let backend: StorageBackend = webBackend()

export function webBackend(): StorageBackend {
  const ls = () => (typeof localStorage === 'undefined' ? undefined : localStorage)
  return {
    async load() {
      const out: Record<string, string> = {}
      const s = ls()
      if (!s) return out
      for (let i = 0; i < s.length; i++) {
        const key = s.key(i)
        if (key !== null) out[key] = s.getItem(key) ?? ''
      }
      return out
    },
    write: (key, text) => ls()?.setItem(key, text),
    remove: (key) => ls()?.removeItem(key),
  }
}

export function useStorageBackend(next: StorageBackend): void {
  backend = next
}

export async function hydrateStorage(): Promise<void> {
  memory.clear()
  const all = await backend.load()
  for (const [key, text] of Object.entries(all)) {
    try {
      memory.set(key, JSON.parse(text))
    } catch {
      // a value written by something else than this app: keep it as text
      memory.set(key, text)
    }
  }
}

export function getStorage<T = unknown>(key: string): T | undefined {
  return memory.get(key) as T | undefined
}

export function setStorage(key: string, value: unknown): void {
  if (value === undefined) return removeStorage(key)
  memory.set(key, value)
  backend.write(key, JSON.stringify(value))
}

export function removeStorage(key: string): void {
  memory.delete(key)
  backend.remove(key)
}

/** Test helper: forget everything, in memory and on the backend. */
export function clearStorage(): void {
  for (const key of [...memory.keys()]) removeStorage(key)
}
