// installPlatform inside the phone shell: the plugins are faked, the choice of implementations is real.
import { describe, expect, it, vi } from 'vitest'

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>()
  const Capacitor = Object.assign(Object.create(core.Capacitor), { isNativePlatform: () => true, getPlatform: () => 'android' })
  return { ...core, Capacitor }
})
// an older version's Preferences: the login token sat there in the clear
const preferences = vi.hoisted(() => new Map<string, string>([['token', '"abc"'], ['skip_version', '"2.0.0"']]))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...preferences.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value),
    remove: async ({ key }: { key: string }) => void preferences.delete(key),
  },
}))
const secure = vi.hoisted(() => new Map<string, string>())
vi.mock('@aparajita/capacitor-secure-storage', async (importOriginal) => {
  const plugin = await importOriginal<typeof import('@aparajita/capacitor-secure-storage')>()
  return {
    ...plugin,
    SecureStorage: {
      setSynchronize: async () => {},
      setDefaultKeychainAccess: async () => {},
      getItem: async (key: string) => secure.get(key) ?? null,
      setItem: async (key: string, value: string) => void secure.set(key, value),
      removeItem: async (key: string) => void secure.delete(key),
    },
  }
})

describe('installPlatform on the phone', () => {
  it('hydrates from Preferences and the secure store, writes each key to its store and offers an updater', async () => {
    // the phone shell's bridge, as it stands before any script runs
    ;(window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    const { installPlatform } = await import('../index')
    const storage = await import('../storage')
    const { getPlatform } = await import('../system')
    const { getUpdater } = await import('../updater')
    const { getCredential, setCredential } = await import('../credentials')

    await installPlatform({ secretKeys: ['token', 'SafePass'] })
    expect(storage.getStorage('token')).toBe('abc')
    expect(storage.getStorage('skip_version')).toBe('2.0.0')
    expect(secure.get('token')).toBe('"abc"')
    expect(preferences.has('token')).toBe(false)
    expect(getPlatform()).toBe('android')
    expect(getUpdater()).toBeDefined()

    storage.setStorage('curversion', '1.3.7')
    storage.setStorage('SafePass', 'pass-1')
    await vi.waitFor(() => expect(preferences.get('curversion')).toBe('"1.3.7"'))
    await vi.waitFor(() => expect(secure.get('SafePass')).toBe('"pass-1"'))
    expect(preferences.has('SafePass')).toBe(false)
    expect(localStorage.getItem('curversion')).toBeNull()

    // remembered logins share the secure store
    await setCredential('user_key', { account: 'K1', password: 'pw' })
    expect(await getCredential('user_key')).toEqual({ account: 'K1', password: 'pw' })
    expect([...preferences.keys()].sort()).toEqual(['curversion', 'skip_version'])
  })
})
