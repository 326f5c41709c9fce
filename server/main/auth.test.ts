/*
 * Tests the login check from the outside: getting a token, losing it by expiry or revocation, and
 * what stays open without one. A lost login answers HTTP 200 with retcode 700, so the tests read
 * the envelope and not the status alone. The sandbox clock is moved by hand and stays moved, so
 * each test logs in for itself.
 */
import { describe, expect, it } from 'vitest'
import { testSandbox } from '../test/sandbox.ts'

const t = await testSandbox()
/**
 * The one envelope for each way of losing a login; a client needs only the 700 to know it must log
 * in again.
 */
const LOST = { retcode: 700, errmsg: '登录已失效，请重新登录', retobject: null }

describe('login', () => {
  it('answers a token that opens the member record, which carries no password material', async () => {
    const token = await t.login('K100001')
    const { body } = await t.send<Record<string, unknown>>('GET', '/api/Member/GetInfo', { token })
    expect(body.retcode).toBe(200)
    expect(body.retobject).toMatchObject({ member_bianhao: 'K100001', member_mob: '13800000001', recommend_bianhao: 'zlqd217061047' })
    // Searches the whole record as text, so a password hash or a field named after a password
    // would be found at any depth.
    expect(JSON.stringify(body.retobject)).not.toMatch(/scrypt|pass/)
  })

  // Both cases expect the same text, so the answer does not tell whether the member number exists.
  it.each([
    ['wrong password', 'K100001', 'kelmora124'],
    ['unknown member', 'K999999', 'kelmora123'],
  ])('refuses a %s with one message', async (_case, login_name, login_Pass) => {
    const { status, body } = await t.send('POST', '/LoginReg/Login', { body: { login_name, login_Pass } })
    expect(status).toBe(200)
    expect(body).toEqual({ retcode: 500, errmsg: '账号或密码错误', retobject: null })
  })

  it('stores tokens only as hashes', async () => {
    const token = await t.login('K100003')
    // Looks for the token as the client holds it in the column of hashes. Finding no row shows
    // that the raw value was not stored there.
    const found = t.sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM login_tokens WHERE token_hash = ?').get(token) as { n: number }
    expect(found.n).toBe(0)
  })
})

describe('lost login', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-token'],
  ])('answers 700 for %s', async (_case, token) => {
    const { status, body } = await t.send('GET', '/api/Member/GetInfo', { token })
    expect(status).toBe(200)
    expect(body).toEqual(LOST)
  })

  it('answers 700 once the token has expired', async () => {
    const token = await t.login('K100003')
    const ttl = t.sb.ctx.settings.loginTokenTtlMs
    // Stops one second before the end of the token's life, where it must still work. The later
    // step of 2000 ms lands one second past the end, which also shows that the successful call in
    // between did not extend the life.
    t.clock.t += ttl - 1000
    expect((await t.send('GET', '/api/Zhanghu', { token })).body.retcode).toBe(200)
    t.clock.t += 2000
    expect((await t.send('GET', '/api/Zhanghu', { token })).body).toEqual(LOST)
  })

  it('answers 700 after the sandbox revokes the member, and only for that member', async () => {
    const mine = await t.login('K100004')
    // A second member's login is the control: it must outlive the revocation of the first.
    const other = await t.login('K100005')
    const revoked = await t.send('POST', '/sandbox/revoke', { body: { member_bianhao: 'K100004' } })
    expect(revoked.body.retcode).toBe(200)
    expect((await t.send('GET', '/api/Member/GetInfo', { token: mine })).body).toEqual(LOST)
    expect((await t.send('GET', '/api/Member/GetInfo', { token: other })).body.retcode).toBe(200)
    // a new login works again
    expect((await t.send('GET', '/api/Member/GetInfo', { token: await t.login('K100004') })).body.retcode).toBe(200)
  })

  // Neither path starts with /api/, the prefix under which installAuth asks for a login by
  // default.
  it('lets the version call and the catalogue through without a login', async () => {
    expect((await t.send('GET', '/app/AppVersion')).body.retobject).toEqual({ version: '1.3.7', downurl: '', strategy: 'recommend' })
    expect((await t.send('GET', '/Product/ProductShow?pIndex=1&pSize=6&pro_type=6')).body.retcode).toBe(200)
  })
})

describe('member isolation', () => {
  // The route is called in both spellings, and the isolation must hold for each.
  it.each(['getMemberAccount', 'GetMemberAccount'])('%s answers only the signed-in member', async (form) => {
    const token = await t.login('K100002')
    const own = await t.send<Record<string, unknown>>('GET', `/api/Member/${form}/${t.memberId('K100002')}`, { token })
    // K100002 was seeded with 1000 points and has only ever received vouchers
    expect(own.body.retobject).toMatchObject({ member_bianhao: 'K100002', has_pass_two: 0, status_rz: 0, account1: 0, account2: 1000 })
    // The login is valid and only the member named in the path is wrong, so the answer is 500 and
    // not the 700 that would mean logging in again.
    const other = await t.send('GET', `/api/Member/${form}/${t.memberId('K100001')}`, { token })
    expect(other.body).toEqual({ retcode: 500, errmsg: '无权访问', retobject: null })
  })
})
