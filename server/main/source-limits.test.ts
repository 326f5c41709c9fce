import { describe, expect, it } from 'vitest'
import { PASSWORD, testSandbox, type Envelope } from '../test/sandbox.ts'

const t = await testSandbox()
const { settings } = t.sb.ctx
const MINUTE = 60_000
const count = (texts: string[]) => texts.reduce<Record<string, number>>((acc, x) => ({ ...acc, [x]: (acc[x] ?? 0) + 1 }), {})
/**
 * A locked member code and a locked source give this same text, so the tests tell them apart by
 * what was tried.
 */
const locked = (minutes: number) => `登录密码错误次数过多，请${minutes}分钟后再试`

/** A login from the given source address, as the socket reports it. */
const login = async (remoteAddress: string, login_name: string, login_Pass: string, headers: Record<string, string> = {}) => {
  const res = await t.sb.main.inject({ method: 'POST', url: '/LoginReg/Login', remoteAddress, headers, payload: { login_name, login_Pass } })
  return res.json() as Envelope<string>
}
const codes = (from: number, n: number) => Array.from({ length: n }, (_, i) => `T${String(from + i).padStart(6, '0')}`)
/**
 * The existence of a row is what matters here, whatever its fails value.
 */
const counted = (code: string) => t.sb.ctx.db.prepare('SELECT fails FROM login_attempts WHERE login_name = ?').get(code) !== undefined

describe('wrong logins per source address', () => {
  it('judges at most the source limit of 40 parallel wrong logins across 40 member codes, refusing the rest before judging', async () => {
    const tried = codes(1, 40)
    const answers = await Promise.all(tried.map((code) => login('10.0.0.1', code, 'not-the-password')))
    const max = settings.loginSourceMaxFails
    // With a limit of 30, this means 30 judged and 10 refused, though all 40 arrive together.
    expect(count(answers.map((a) => a.errmsg))).toEqual({ 账号或密码错误: max, [locked(15)]: 40 - max })
    // a refused try was never looked at: no code it named took a wrong try
    const refused = tried.filter((_, i) => answers[i].errmsg === locked(15))
    expect(refused.filter(counted)).toEqual([])
    expect(tried.filter(counted)).toHaveLength(max)
  })

  it('refuses even the right password from the locked source, whatever X-Forwarded-For says, and only that source', async () => {
    expect(await login('10.0.0.1', 'K100001', PASSWORD)).toEqual({ retcode: 500, errmsg: locked(15), retobject: null })
    expect((await login('10.0.0.1', 'K100001', PASSWORD, { 'x-forwarded-for': '10.0.0.2' })).errmsg).toBe(locked(15))
    expect((await login('10.0.0.2', 'K100001', PASSWORD, { 'x-forwarded-for': '10.0.0.1' })).retcode).toBe(200)
    expect(counted('K100001')).toBe(false)

    // One minute short of the full lock the text must say 1 minute; at exactly loginLockMs the
    // tries no longer count.
    t.clock.t += settings.loginLockMs - MINUTE
    expect((await login('10.0.0.1', 'K100001', PASSWORD)).errmsg).toBe(locked(1))
    t.clock.t += MINUTE
    expect((await login('10.0.0.1', 'K100001', PASSWORD)).retcode).toBe(200)
  })

  it('does not forget the wrong tries on a right login, and lets them age out one by one', async () => {
    t.clock.t += settings.loginLockMs
    const max = settings.loginSourceMaxFails
    const wrongs = (n: number, from: number) => Promise.all(codes(from, n).map((code) => login('10.0.0.3', code, 'nope-nope')))
    await wrongs(max - 1, 101)
    t.clock.t += MINUTE
    // the attacker's own login between guesses wipes nothing
    expect((await login('10.0.0.3', 'K100002', PASSWORD)).retcode).toBe(200)
    expect((await wrongs(1, 201))[0].errmsg).toBe('账号或密码错误')
    // The oldest 29 tries are a minute old by now, so the first places come free in 15 - 1 = 14
    // minutes.
    expect((await login('10.0.0.3', 'K100002', PASSWORD)).errmsg).toBe(locked(14))
    // the first 29 age out a minute before the last one
    t.clock.t += settings.loginLockMs - MINUTE
    expect((await login('10.0.0.3', 'K100002', PASSWORD)).retcode).toBe(200)
  })

  it('counts no try on a code that is locked itself', async () => {
    t.clock.t += settings.loginLockMs
    const answers = await Promise.all(Array.from({ length: 20 }, () => login('10.0.0.4', 'K100003', 'nope-nope')))
    expect(count(answers.map((a) => a.errmsg))).toEqual({ 账号或密码错误: settings.loginMaxFails, [locked(15)]: 20 - settings.loginMaxFails })
    // ten judged tries leave the source room for the rest of its limit
    const more = await Promise.all(codes(301, settings.loginSourceMaxFails - settings.loginMaxFails).map((code) => login('10.0.0.4', code, 'nope')))
    expect(more.map((a) => a.errmsg)).not.toContain(locked(15))
    // 10 judged tries on K100003 and 20 on other codes make 30, so now even a right password is
    // refused; the 10 refused tries added nothing.
    expect((await login('10.0.0.4', 'K100004', PASSWORD)).errmsg).toBe(locked(15))
  })
})
