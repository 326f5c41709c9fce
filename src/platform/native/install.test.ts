// installPlatform inside the phone shell: the plugins are faked, the choice of implementations is real.
import { describe, expect, it, vi } from 'vitest'

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>()
  const Capacitor = Object.assign(Object.create(core.Capacitor), { isNativePlatform: () => true, getPlatform: () => 'android' })
  return { ...core, Capacitor }
})
const preferences = vi.hoisted(() => new Map<string, string>([['token', '"abc"'], ['skip_version', '"2.0.0"']]))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...preferences.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value),
    remove: async ({ key }: { key: string }) => void preferences.delete(key),
  },
}))

describe('installPlatform on the phone', () => {
  it('hydrates from Preferences, writes through to it and offers an updater', async () => {
    // the phone shell's bridge, as it stands before any script runs
    ;(window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    const { installPlatform } = await import('../index')
    const storage = await import('../storage')
    const { getPlatform } = await import('../system')
    const { getUpdater } = await import('../updater')

    await installPlatform()
    expect(storage.getStorage('token')).toBe('abc')
    expect(getPlatform()).toBe('android')
    expect(getUpdater()).toBeDefined()

    storage.setStorage('curversion', '1.3.7')
    await vi.waitFor(() => expect(preferences.get('curversion')).toBe('"1.3.7"'))
    expect(localStorage.getItem('curversion')).toBeNull()
  })
})
