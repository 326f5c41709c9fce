/**
 * The protected store for remembered passwords. Nothing here ever reaches plain storage in clear:
 * on the phone the values live in the Keychain/Keystore; in the browser each value is sealed with
 * AES-GCM under a key that cannot be exported and stays in IndexedDB, and only the sealed text is
 * kept in localStorage, under the key's own name.
 */
import { getStorage, removeStorage, setStorage } from './storage'

export interface CredentialStore {
  get<T>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

/** Where the browser keeps its one sealing key. */
export interface KeyStore {
  load(): Promise<CryptoKey | undefined>
  save(key: CryptoKey): Promise<void>
}

/** The sealed form kept in storage. */
export interface SealedValue {
  v: 1
  iv: string
  ct: string
}

export interface WebCredentialOptions {
  keyStore?: KeyStore
  subtle?: SubtleCrypto
  random?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>
}

const toBase64 = (bytes: Uint8Array) => {
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text)
}
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

const isSealed = (value: unknown): value is SealedValue =>
  typeof value === 'object' &&
  value !== null &&
  (value as SealedValue).v === 1 &&
  typeof (value as SealedValue).iv === 'string' &&
  typeof (value as SealedValue).ct === 'string'

/** The key lives in IndexedDB as a CryptoKey object; a non-extractable key never leaves WebCrypto. */
export function indexedDbKeyStore(dbName = 'kelmora-keys', storeName = 'keys', id = 'credentials'): KeyStore {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(storeName)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
  const run = async <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> => {
    const db = await open()
    try {
      return await new Promise<T>((resolve, reject) => {
        const request = act(db.transaction(storeName, mode).objectStore(storeName))
        request.onsuccess = () => resolve(request.result as T)
        request.onerror = () => reject(request.error)
      })
    } finally {
      db.close()
    }
  }
  return {
    load: () => run<CryptoKey | undefined>('readonly', (store) => store.get(id)),
    save: (key) => run<void>('readwrite', (store) => store.put(key, id)),
  }
}

export function createWebCredentials(options: WebCredentialOptions = {}): CredentialStore {
  const keyStore = options.keyStore ?? indexedDbKeyStore()
  const subtle = options.subtle ?? globalThis.crypto.subtle
  const random = options.random ?? ((bytes) => globalThis.crypto.getRandomValues(bytes))
  const encoder = new TextEncoder()
  let pending: Promise<CryptoKey> | undefined

  // One key per browser, made on the first write; concurrent first writes share it.
  const writeKey = () => {
    pending ??= (async () => {
      const existing = await keyStore.load()
      if (existing) return existing
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await keyStore.save(made)
      return made
    })().catch((error: unknown) => {
      pending = undefined
      throw error
    })
    return pending
  }

  return {
    async get<T>(name: string): Promise<T | undefined> {
      const sealed = getStorage<unknown>(name)
      if (!isSealed(sealed)) return undefined
      try {
        const key = pending ? await pending : await keyStore.load()
        if (!key) return undefined
        const clear = await subtle.decrypt(
          // the key name is bound in, so a sealed value moved under another name does not open
          { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: encoder.encode(name) },
          key,
          fromBase64(sealed.ct),
        )
        return JSON.parse(new TextDecoder().decode(clear)) as T
      } catch {
        // key lost or value damaged: as if nothing was remembered
        return undefined
      }
    },
    async set(name, value) {
      if (value === undefined) return this.remove(name)
      const key = await writeKey()
      const iv = random(new Uint8Array(12))
      const ct = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(JSON.stringify(value)),
      )
      const sealed: SealedValue = { v: 1, iv: toBase64(iv), ct: toBase64(new Uint8Array(ct)) }
      setStorage(name, sealed)
    },
    async remove(name) {
      removeStorage(name)
    },
  }
}

let lazyWeb: CredentialStore | undefined
let current: CredentialStore | undefined

export function useCredentialStore(next: CredentialStore | undefined): void {
  current = next
}

const store = () => current ?? (lazyWeb ??= createWebCredentials())

export const getCredential = <T>(key: string): Promise<T | undefined> => store().get<T>(key)
export const setCredential = (key: string, value: unknown): Promise<void> => store().set(key, value)
export const removeCredential = (key: string): Promise<void> => store().remove(key)
