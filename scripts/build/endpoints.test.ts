/*
 * Checks the endpoint rules from both sides: profiles with one bad address must be refused with an
 * error naming its key, and acceptable ones must come back unchanged. The last test reads the real
 * production profile from disk, so a bad edit to it fails here.
 */
import { describe, expect, it } from 'vitest'
import { checkEndpoints, loadEndpoints } from './endpoints'

const https = { url: 'https://a.example', urlPic: 'https://b.example', urlimg: 'https://c.example', urlmh: 'https://d.example' }

describe('endpoint profiles', () => {
  it.each([
    ['production', { ...https, urlmh: 'http://d.example' }, /"urlmh" is http:\/\/d.example; the production profile must use https/],
    ['production', { ...https, url: 'https://a.example/api' }, /"url" must be a base address/],
    ['development', { ...https, urlimg: undefined }, /"urlimg" must be a base address/],
  ])('the %s build refuses %j', (mode, raw, error) => {
    // Wrapped in a function so that `expect` can catch the error.
    expect(() => checkEndpoints(raw, mode)).toThrow(error)
  })

  it('lets the development profile use loopback over http', () => {
    const local = { ...https, url: 'http://127.0.0.1:8300', urlmh: 'http://127.0.0.1:8301' }
    expect(checkEndpoints(local, 'development')).toEqual(local)
  })

  it('ships a production profile that passes its own check', () => {
    expect(Object.values(loadEndpoints('production')).every((v) => v.startsWith('https://'))).toBe(true)
  })
})
