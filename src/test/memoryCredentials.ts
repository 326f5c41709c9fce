import { useCredentialStore, type CredentialStore } from '@/platform/credentials'

/** An in-memory protected store for tests; `values` shows what was kept. */
export function useMemoryCredentials() {
  const values = new Map<string, unknown>()
  const store: CredentialStore = {
    async get<T>(key: string) {
      return structuredClone(values.get(key)) as T | undefined
    },
    async set(key, value) {
      values.set(key, structuredClone(value))
    },
    async remove(key) {
      values.delete(key)
    },
  }
  useCredentialStore(store)
  return values
}
