/*
 * Exercises the browser credential store with Node's WebCrypto and a key store held in memory,
 * while the sealed text goes to `localStorage`. Key and text are kept apart, so a test can play a
 * new launch by sharing the key store between two credential stores, or a lost key by giving the
 * second one an empty key store.
 */
import { webcrypto } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createWebCredentials, type KeyStore } from './credentials'
import { getStorage, setStorage } from './storage'

function memoryKeyStore(): KeyStore & { saved: number } {
  let key: CryptoKey | undefined
  return {
    saved: 0,
    async load() {
      return key
    },
    async save(next) {
      key = next
      this.saved++
    },
  }
}

const subtle = webcrypto.subtle as unknown as SubtleCrypto
const login = { account: 'KM10086', password: 'p@ss-Wörd-123' }

describe('web credentials', () => {
  it('keeps only sealed text in storage and reads the value back', async () => {
    const keys = memoryKeyStore()
    const store = createWebCredentials({ keyStore: keys, subtle })
    await store.set('user_key', login)

    const text = localStorage.getItem('user_key') ?? ''
    expect(JSON.parse(text)).toMatchObject({ v: 1, iv: expect.any(String), ct: expect.any(String) })
    expect(text).not.toContain(login.password)
    expect(text).not.toContain(login.account)
    expect(await store.get('user_key')).toEqual(login)

    // a second store over the same key store (the next launch) opens it too
    expect(await createWebCredentials({ keyStore: keys, subtle }).get('user_key')).toEqual(login)
  })

  it('makes one non-extractable key, shared by concurrent first writes', async () => {
    const keys = memoryKeyStore()
    const store = createWebCredentials({ keyStore: keys, subtle })
    // Both writes start before a key exists. Without the shared promise each would make its own,
    // `saved` would reach 2 and one value would be sealed under a key that was overwritten.
    await Promise.all([store.set('user_key', login), store.set('zhanghao', [login])])
    expect(keys.saved).toBe(1)
    const key = await keys.load()
    expect(key?.extractable).toBe(false)
    expect(await store.get('zhanghao')).toEqual([login])
  })

  it('reads as absent when the key is lost, the value moved or damaged, or never stored', async () => {
    const store = createWebCredentials({ keyStore: memoryKeyStore(), subtle })
    await store.set('user_key', login)
    const sealed = getStorage<{ v: 1; iv: string; ct: string }>('user_key')!

    expect(await createWebCredentials({ keyStore: memoryKeyStore(), subtle }).get('user_key')).toBeUndefined()

    setStorage('zhanghao', sealed)
    expect(await store.get('zhanghao')).toBeUndefined()

    // Four base64 characters are three bytes, so the rest still decodes and it is the AES-GCM tag
    // check that fails.
    setStorage('user_key', { ...sealed, ct: sealed.ct.slice(4) })
    expect(await store.get('user_key')).toBeUndefined()

    // An unsealed object has no `v`, `iv` or `ct`, so it is turned down before a key is used.
    setStorage('user_key', login)
    expect(await store.get('user_key')).toBeUndefined()
    expect(await store.get('nothing')).toBeUndefined()
  })

  it('removes a value', async () => {
    const store = createWebCredentials({ keyStore: memoryKeyStore(), subtle })
    await store.set('user_key', login)
    await store.remove('user_key')
    // Looks at storage itself, because `get` would give undefined for a damaged entry too.
    expect(localStorage.getItem('user_key')).toBeNull()
    expect(await store.get('user_key')).toBeUndefined()
  })
})
