// Storage on the phone over fakes of Preferences and the secure store: where each key lands.
import { describe, expect, it, vi } from 'vitest'
import { KeychainAccess } from '@aparajita/capacitor-secure-storage'
import { SECRET_KEYS } from '@/common/utils/keys'
import { deviceOnlySecureStorage } from './secure'
import { preferencesBackend } from './storage'

/** Preferences and the secure store as two maps, with every change in one log, in the order it landed. */
function device(plain: Record<string, string> = {}, secured: Record<string, string> = {}) {
  // Object.entries copies the seed records, so what a test passes in stays unchanged and only
  // these maps move.
  const prefs = new Map(Object.entries(plain))
  const secure = new Map(Object.entries(secured))
  // Only sets and removes are logged, so an empty log means that nothing was changed, though reads
  // may have happened.
  const log: string[] = []
  /** Writes to these keys take a while: a later change must still land after them. */
  const slow = new Set<string>()
  // Set.delete answers true only when the key was in the set, so one slow.add delays a single
  // write by 5 ms. The next write of the same key goes through without the delay.
  const later = (key: string) => (slow.delete(key) ? new Promise((resolve) => setTimeout(resolve, 5)) : undefined)
  return {
    prefs,
    secure,
    log,
    slow,
    preferences: {
      keys: async () => ({ keys: [...prefs.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
      // The log line is pushed after the wait, next to the map change, so the log shows when a
      // write landed and not when it was asked for.
      set: async ({ key, value }: { key: string; value: string }) => {
        await later(key)
        log.push(`prefs set ${key}`)
        prefs.set(key, value)
      },
      remove: async ({ key }: { key: string }) => {
        log.push(`prefs remove ${key}`)
        prefs.delete(key)
      },
    },
    store: {
      getItem: async (key: string) => secure.get(key) ?? null,
      setItem: async (key: string, value: string) => {
        await later(key)
        log.push(`secure set ${key}`)
        secure.set(key, value)
      },
      removeItem: async (key: string) => {
        log.push(`secure remove ${key}`)
        secure.delete(key)
      },
    },
  }
}

/**
 * Each call builds a new backend with an empty queue over the same maps, which is how a test plays
 * a second start of the app on one device. The backend looks up the store's methods on each use,
 * so a test can replace d.store.setItem or getItem beforehand.
 */
const backendOn = (d: ReturnType<typeof device>) => preferencesBackend(d.preferences, { keys: SECRET_KEYS, store: d.store })

describe('phone storage with secrets', () => {
  it('names the login token, the trade-password pass and both blind-box values as secrets', () => {
    // Sorted on a copy, because sort works in place and would reorder the shared list. Capitals
    // sort before small letters, which puts SafePass first.
    expect([...SECRET_KEYS].sort()).toEqual(['SafePass', 'getmanghetoken', 'manghetoken', 'token'])
  })

  it.each(SECRET_KEYS)('writes %s to the secure store and never to Preferences', async (key) => {
    const d = device()
    const backend = backendOn(d)
    // Loading an empty device must touch nothing: with no value left in Preferences, readSecret
    // returns before its prefs.remove, so the log stays free of "prefs" lines.
    await backend.load()
    backend.write(key, '"secret-value"')
    // write only puts the change in the queue and gives back nothing to await, so the test polls
    // until it has landed.
    await vi.waitFor(() => expect(d.secure.get(key)).toBe('"secret-value"'))
    backend.remove(key)
    await vi.waitFor(() => expect(d.secure.has(key)).toBe(false))
    // The log catches a value that passed through Preferences and was removed again, which a look
    // at the final map would miss.
    expect(d.log.filter((line) => line.startsWith('prefs'))).toEqual([])
    expect(d.prefs.has(key)).toBe(false)
  })

  it.each(['login_user_info', 'ZhangHu', 'curversion', 'skip_version'])('writes the plain key %s to Preferences only', async (key) => {
    const d = device()
    const backend = backendOn(d)
    // No load comes first here: the queue starts out resolved, so a write made before any load
    // still goes through.
    backend.write(key, '"v"')
    await vi.waitFor(() => expect(d.prefs.get(key)).toBe('"v"'))
    expect(d.secure.size).toBe(0)
  })

  it('moves secrets an older version left in Preferences once, and reads them back from the secure store', async () => {
    const d = device({ token: '"old-token"', SafePass: '"old-pass"', curversion: '"1.3.6"' })
    // The caller gets the same three values as before the move, so the start that migrates the
    // secrets already has them at hand.
    expect(await backendOn(d).load()).toEqual({ token: '"old-token"', SafePass: '"old-pass"', curversion: '"1.3.6"' })
    expect(Object.fromEntries(d.secure)).toEqual({ token: '"old-token"', SafePass: '"old-pass"' })
    expect(Object.fromEntries(d.prefs)).toEqual({ curversion: '"1.3.6"' })

    // the next start finds them where they went and moves nothing
    d.log.length = 0
    // Both secrets now come from the secure store alone: Preferences has no entry for them, so
    // readSecret neither writes nor removes.
    expect(await backendOn(d).load()).toEqual({ token: '"old-token"', SafePass: '"old-pass"', curversion: '"1.3.6"' })
    expect(d.log).toEqual([])
  })

  it('keeps the secure store value over a stale Preferences copy, and drops the copy', async () => {
    const d = device({ token: '"stale"' }, { token: '"current"' })
    // With a value in both places readSecret skips setItem, so "stale" can't overwrite "current",
    // but it still goes on to remove the Preferences entry.
    expect(await backendOn(d).load()).toEqual({ token: '"current"' })
    expect(d.secure.get('token')).toBe('"current"')
    expect(d.prefs.has('token')).toBe(false)
  })

  it('drops the clear copy even when the secure store refuses it', async () => {
    const d = device({ token: '"old-token"' })
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    // Replaced before the load, so the move of the token is what fails. The error is caught and
    // logged inside readSecret and must not reject the load.
    d.store.setItem = async () => {
      throw new Error('osError')
    }
    // The old value is still returned for this run although neither store holds it any more; the
    // next start would find no token.
    expect(await backendOn(d).load()).toEqual({ token: '"old-token"' })
    expect(d.prefs.has('token')).toBe(false)
    // the log names the key, never its value
    expect(JSON.stringify(info.mock.calls)).not.toContain('old-token')
    info.mockRestore()
  })

  it('reads an unreadable secure entry as absent', async () => {
    const d = device({ curversion: '"1"' })
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    // Every secret key fails to read here, and each failure is caught on its own, so the plain key
    // still loads and the secrets are simply left out of the result.
    d.store.getItem = async () => {
      throw new Error('invalidData')
    }
    expect(await backendOn(d).load()).toEqual({ curversion: '"1"' })
    info.mockRestore()
  })

  it('lands writes in the order they were made, across both stores', async () => {
    const d = device({ token: '"old"' })
    const backend = backendOn(d)
    // the load's move is slow: writes made right after it still come after it
    d.slow.add('token')
    // Not awaited on purpose: load takes its place in the queue at once, and the four changes
    // below must line up behind it while it is still running.
    const loading = backend.load()
    backend.write('token', '"new"')
    backend.write('curversion', '"1.3.7"')
    backend.remove('token')
    backend.write('SafePass', '"p"')
    await loading
    // load resolves once its own move is done, with the later changes still queued. Two changes
    // from the move and four from the calls make six.
    await vi.waitFor(() => expect(d.log).toHaveLength(6))
    // The first two lines are the move of "old", the rest follow call order. Without the queue,
    // the new token could land first and then be overwritten by the delayed old one.
    expect(d.log).toEqual([
      'secure set token',
      'prefs remove token',
      'secure set token',
      'prefs set curversion',
      'secure remove token',
      'secure set SafePass',
    ])
    expect(Object.fromEntries(d.secure)).toEqual({ SafePass: '"p"' })
    expect(Object.fromEntries(d.prefs)).toEqual({ curversion: '"1.3.7"' })
  })
})

describe('the secure store on the phone', () => {
  it('turns iCloud sync off and keeps items on this device before its first read or write', async () => {
    const calls: string[] = []
    const plugin = {
      setSynchronize: async (sync: boolean) => void calls.push(`sync ${sync}`),
      setDefaultKeychainAccess: async (access: KeychainAccess) => void calls.push(`access ${access}`),
      // The comma expression logs the call and then yields null, the answer for a missing item.
      getItem: async (key: string) => (calls.push(`get ${key}`), null),
      setItem: async (key: string) => void calls.push(`set ${key}`),
      removeItem: async (key: string) => void calls.push(`remove ${key}`),
    }
    const secure = deviceOnlySecureStorage(plugin)
    // Both calls start before the setup has finished and wait on the same promise, so the settings
    // run once and neither call gets ahead of them.
    await Promise.all([secure.setItem('token', '"t"'), secure.getItem('token')])
    await secure.removeItem('token')
    // The later removeItem adds just its own line: the setup is remembered, not repeated.
    expect(calls).toEqual([
      'sync false',
      `access ${KeychainAccess.afterFirstUnlockThisDeviceOnly}`,
      'set token',
      'get token',
      'remove token',
    ])
  })
})
