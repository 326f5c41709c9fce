/*
 * Splits the policy built from an endpoint profile back into directives, so that each can be
 * compared alone, whatever their order. The made-up profile has four distinct hosts; the last test
 * loads the production one instead.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from './csp'
import { loadEndpoints } from './endpoints'

/**
 * "img-src 'self' data:" becomes the key img-src with ["'self'", 'data:']; of a repeated directive
 * only the last list would stay.
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

const profile = {
  url: 'https://api.example',
  urlPic: 'https://share.example',
  urlimg: 'http://127.0.0.1:8302',
  urlmh: 'https://box.example:8443',
}

describe('the content security policy', () => {
  it('lets the app call and show pictures from exactly the four endpoints of its profile', () => {
    const policy = directives(contentSecurityPolicy(profile))
    const hosts = ['https://api.example', 'https://share.example', 'http://127.0.0.1:8302', 'https://box.example:8443']
    expect(policy['connect-src']).toEqual(["'self'", ...hosts])
    // https: already admits the three https hosts; the http one needs its own entry.
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https:', ...hosts])
  })

  it('names a host once when two endpoints share it', () => {
    // Four endpoints, three hosts: the shared one keeps its first place, as toEqual also compares
    // order.
    const policy = directives(contentSecurityPolicy({ ...profile, urlPic: 'https://api.example' }))
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.example', 'http://127.0.0.1:8302', 'https://box.example:8443'])
  })

  it('runs only its own scripts and allows no frames, plugins or foreign forms', () => {
    const policy = directives(contentSecurityPolicy(profile))
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'worker-src': ["'self'", 'blob:'],
      'manifest-src': ["'self'"],
      'frame-src': ["'none'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    })
    // Searches the whole string, so directives that toMatchObject passes over count too.
    expect(contentSecurityPolicy(profile)).not.toContain('unsafe-eval')
  })

  it('follows the production profile', () => {
    const production = loadEndpoints('production')
    const connect = directives(contentSecurityPolicy(production))['connect-src']
    // Matches whole array entries, not parts of them.
    for (const base of Object.values(production)) expect(connect).toContain(base)
  })
})
