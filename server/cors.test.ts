/*
 * Checks which web origins may read the answers of the three sandbox servers, and that the sandbox
 * tools stay closed to pages of another origin. One sandbox is started for the whole run, and
 * requests are injected into its servers with hand-written browser headers. The first group covers
 * the shared CORS options on ordinary routes. The second covers the extra guard on paths under
 * /sandbox, which looks at the origin, host and sec-fetch headers together. Refusals are read from
 * two signs: a missing access-control-allow-origin header, and a 403 where the request itself must
 * not run.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { testSandbox } from './test/sandbox.ts'

/**
 * Shared by all the tests here, so a login that one test revoked would stay revoked for the tests
 * after it.
 */
const t = await testSandbox()
const { main, manghe, image } = t.sb
const APP = 'http://127.0.0.1:8300'
/**
 * These must match what `appOrigins` builds: the main server's address, the same port under the
 * name localhost, then the three phone shells. An origin is compared as a whole string, so scheme,
 * host and port all count.
 */
const APP_ORIGINS = [APP, 'http://localhost:8300', 'capacitor://localhost', 'http://localhost', 'https://localhost']
/**
 * Mostly near misses of the allowed list: a wrong port, https with a port, the IPv6 loopback
 * address. The text 'null' is what browsers send for an opaque origin, such as a sandboxed frame,
 * and it must not pass as "no origin".
 */
const FOREIGN = ['http://localhost:3000', 'http://127.0.0.1:8301', 'https://localhost:8443', 'http://[::1]:8300', 'null', 'https://elsewhere.example']

/**
 * A browser's preflight is an OPTIONS request with both an origin and
 * access-control-request-method; without the latter it would not count as one.
 */
const preflight = (server: FastifyInstance, url: string, origin: string, method = 'POST') =>
  server.inject({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': 'content-type,token' } })
/**
 * Gives undefined when the header is absent, which is how a browser learns that the page may not
 * read the answer.
 */
const allowed = async (res: Promise<{ headers: Record<string, unknown> }>) => (await res).headers['access-control-allow-origin']

describe('cross-origin calls', () => {
  it.each(APP_ORIGINS)('answers the app at %s on all three servers', async (origin) => {
    expect(await allowed(preflight(main, '/api/Member/GetInfo', origin, 'GET'))).toBe(origin)
    expect(await allowed(preflight(manghe, '/api/LuckDraw/Do', origin))).toBe(origin)
    expect(await allowed(preflight(image, '/api/Upfile', origin))).toBe(origin)
    const read = await main.inject({ method: 'GET', url: '/app/AppVersion', headers: { origin } })
    expect(read.headers['access-control-allow-origin']).toBe(origin)
    // The answer differs by origin, so a cache has to keep one copy per Origin; otherwise one
    // origin could be handed the header meant for another.
    expect(read.headers.vary).toContain('Origin')
  })

  it.each(FOREIGN)('gives a page of %s no cross-origin answer on any server', async (origin) => {
    for (const [server, url] of [[main, '/LoginReg/Login'], [manghe, '/api/LuckDraw/Do'], [image, '/api/Upfile']] as const) {
      expect(await allowed(preflight(server, url, origin))).toBeUndefined()
    }
    // A simple GET has no preflight, so the actual answer must lack the header too.
    expect((await main.inject({ method: 'GET', url: '/app/AppVersion', headers: { origin } })).headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('the sandbox tools', () => {
  // The app's own origin is in the list because the delegator rules out sandbox paths before it
  // looks at the allowed origins.
  it.each([APP, 'http://localhost:3000'])('give even %s no cross-origin answer: the outbox cannot be read and logins not revoked from there', async (origin) => {
    expect(await allowed(preflight(main, '/sandbox/revoke', origin))).toBeUndefined()
    const outbox = await main.inject({ method: 'GET', url: '/sandbox/sms', headers: { origin, host: 'localhost:8300' } })
    expect(outbox.headers['access-control-allow-origin']).toBeUndefined()
    expect(outbox.statusCode).toBe(403)
  })

  it('refuse calls that a foreign page sends without asking first, and do nothing for them', async () => {
    const token = await t.login('K100004')
    // A text/plain POST is one a browser sends without a preflight, so withholding CORS headers
    // would not stop its effect; the onRequest hook has to refuse it before the route runs.
    const revoke = (headers: Record<string, string>) =>
      main.inject({ method: 'POST', url: '/sandbox/revoke', headers: { host: '127.0.0.1:8300', 'content-type': 'text/plain', ...headers }, payload: '{"member_bianhao":"K100004"}' })
    expect((await revoke({ origin: 'http://localhost:3000' })).json()).toEqual({ retcode: 403, errmsg: '沙箱工具仅限本页使用', retobject: null })
    // No origin header is sent here, so the refusal rests on sec-fetch-site alone. Only
    // 'same-origin' and 'none' pass; a page on another port of the same host is 'same-site' and
    // does not.
    expect((await revoke({ 'sec-fetch-site': 'same-site' })).statusCode).toBe(403)
    // The token obtained before the two refused calls still works, which shows that neither
    // revoked the login.
    expect((await t.send('GET', '/api/Member/GetInfo', { token })).body.retcode).toBe(200)
  })

  it('serve their own page, its calls and a link followed from elsewhere', async () => {
    const own = { host: '127.0.0.1:8300', origin: APP, 'sec-fetch-site': 'same-origin' }
    expect((await main.inject({ method: 'GET', url: '/sandbox/sms', headers: own })).json()).toMatchObject({ retcode: 200 })
    // A GET with mode 'navigate' is let through before the site is looked at, so 'cross-site' does
    // no harm to a followed link. The page opens but still carries no CORS header.
    const opened = await main.inject({ method: 'GET', url: '/sandbox/', headers: { host: '127.0.0.1:8300', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' } })
    expect(opened.statusCode).toBe(200)
    expect(opened.headers['access-control-allow-origin']).toBeUndefined()
  })
})
