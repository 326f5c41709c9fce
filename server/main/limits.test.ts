/*
 * Checks the limits on guessing passwords and SMS codes, what ending a login takes with it, the
 * form of trade passwords, and which hosts may use the sandbox tools. Parallel requests are fired
 * at one sandbox and the answers tallied by message, which shows how many tries were really
 * judged. Time is the sandbox clock, moved by adding to t.clock.t. Clock, locks and sent codes
 * carry over from test to test, so the order matters: one login test relies on the lock the test
 * before it set.
 */
import { describe, expect, it } from 'vitest'
import { PASSWORD, TRADE, testSandbox } from '../test/sandbox.ts'

const t = await testSandbox()
/**
 * Limits come from the live settings, but the minutes and seconds in the expected messages are
 * written out, so changing a lock time means changing those texts too.
 */
const { settings } = t.sb.ctx
const MINUTE = 60_000
/**
 * Starts all n calls before awaiting one, so they compete for the same counter; a loop with await
 * would not test that.
 */
const times = <T>(n: number, f: () => Promise<T>) => Promise.all(Array.from({ length: n }, f))
/**
 * Turns ['a', 'b', 'a'] into { a: 2, b: 1 }, so a test need not know which of the parallel calls
 * got which answer.
 */
const count = (texts: string[]) => texts.reduce<Record<string, number>>((acc, x) => ({ ...acc, [x]: (acc[x] ?? 0) + 1 }), {})

/**
 * On success retobject is the pass that a later money request has to present.
 */
const checkPass = async (token: string, code: string, pass_word: string) =>
  (await t.send<string>('POST', '/api/Member/CheckPass', { token, body: { member_id: t.memberId(code), pass_word, pass_type: 2 } })).body
const login = async (login_name: string, login_Pass: string) =>
  (await t.send<string>('POST', '/LoginReg/Login', { body: { login_name, login_Pass } })).body

const askCode = async (code: string, mob: string) => (await t.send('GET', `/LoginReg/FindPassword?bianhao=${code}&mob=${mob}`)).body
/**
 * The newest message comes first; tests read the current code as element 0.
 */
const outbox = async (mob: string) => (await t.send<{ code: string; state: string }[]>('GET', `/sandbox/sms?mob=${mob}`)).body.retobject
const retrieve = async (code: string, mob: string, verification_Code: string, pass = 'renewed-88') =>
  (
    await t.send('POST', '/LoginReg/FindPassword', {
      body: { member_mob: mob, verification_Code, member_bianhao: code, recommend_bianhao: code, new_pass_word: pass, member_pass_confirmation: pass },
    })
  ).body
/** Six digits that are none of the codes given. */
const wrongCode = (...codes: string[]) => ['000000', '111111', '222222'].find((c) => !codes.includes(c))!

describe('trade-password lock', () => {
  const code = 'K100001'
  const locked = (minutes: number) => `交易密码错误次数过多，请${minutes}分钟后再试`

  // A count read before and written after a slow password check would let more than the limit
  // through. With a limit of 5, 20 calls must give 5 judged and 15 locked.
  it('judges at most MAX_FAILS of 20 parallel wrong checks, then refuses the right one until the lock ends', async () => {
    const token = await t.login(code)
    const answers = await times(20, () => checkPass(token, code, '000000'))
    expect(count(answers.map((a) => a.errmsg))).toEqual({ 交易密码错误: settings.tradePassMaxFails, [locked(15)]: 20 - settings.tradePassMaxFails })

    // Locked means the password isn't judged at all, so even the right one is refused.
    expect((await checkPass(token, code, TRADE)).errmsg).toBe(locked(15))
    // One minute before the end it is still locked and the message counts down to 1; the next step
    // lands exactly on the end, where the check is open again.
    t.clock.t += settings.tradePassLockMs - MINUTE
    expect((await checkPass(token, code, TRADE)).errmsg).toBe(locked(1))
    t.clock.t += MINUTE
    expect(await checkPass(token, code, TRADE)).toMatchObject({ retcode: 200, errmsg: '验证成功' })
  })

  it('starts the count afresh after the lock and after a right password', async () => {
    const token = await t.login(code)
    // One try short of the limit. Two such rounds would cross it together, with a limit of 5 as 4
    // + 4 = 8, so the second round stays unlocked only if the right password between them cleared
    // the count.
    const wrongs = () => times(settings.tradePassMaxFails - 1, () => checkPass(token, code, '000000'))
    await wrongs()
    expect((await checkPass(token, code, TRADE)).retcode).toBe(200)
    expect((await wrongs()).map((a) => a.errmsg)).not.toContain(locked(15))
    expect((await checkPass(token, code, TRADE)).retcode).toBe(200)
  })
})

describe('login limit', () => {
  const locked = (minutes: number) => `登录密码错误次数过多，请${minutes}分钟后再试`

  // K999999 belongs to no member. It has to count and lock like a real code, otherwise the answers
  // would tell which codes exist.
  it.each(['K100002', 'K999999'])('judges at most MAX_FAILS of 20 parallel wrong logins for %s, and locks known and unknown codes alike', async (code) => {
    const answers = await times(20, () => login(code, 'not-the-password'))
    expect(count(answers.map((a) => a.errmsg))).toEqual({ 账号或密码错误: settings.loginMaxFails, [locked(15)]: 20 - settings.loginMaxFails })
  })

  it('refuses the right password until the lock ends, for that code only', async () => {
    // Relies on the lock set for K100002 by the test above; the clock has not moved since.
    expect(await login('K100002', PASSWORD)).toEqual({ retcode: 500, errmsg: locked(15), retobject: null })
    expect((await login('K100003', PASSWORD)).retcode).toBe(200)
    t.clock.t += settings.loginLockMs
    expect((await login('K100002', PASSWORD)).retcode).toBe(200)
  })

  it('forgets the wrong tries on a successful login', async () => {
    // As with the trade password, two rounds of one below the limit get past only if the login
    // between them resets the count.
    const wrongs = async () => (await times(settings.loginMaxFails - 1, () => login('K100002', 'nope-nope'))).map((a) => a.errmsg)
    await wrongs()
    expect((await login('K100002', PASSWORD)).retcode).toBe(200)
    expect(await wrongs()).not.toContain(locked(15))
    expect((await login('K100002', PASSWORD)).retcode).toBe(200)
  })
})

describe('SMS codes', () => {
  const code = 'K100005'
  const mob = '13800000005'

  it('sends one code per mobile and purpose a minute, however many ask at once; a new code voids the older', async () => {
    t.clock.t += settings.smsResendMs
    const answers = await times(200, () => askCode(code, mob))
    // One code goes out and the other 199 requests are told to wait the full 60 seconds.
    expect(count(answers.map((a) => a.errmsg))).toEqual({ 验证码已发送: 1, '验证码发送过于频繁，请60秒后再试': 199 })
    const [first] = await outbox(mob)

    // One second short of the interval, to pin down both the refusal and the remaining time in its
    // message.
    t.clock.t += settings.smsResendMs - 1000
    expect((await askCode(code, mob)).errmsg).toBe('验证码发送过于频繁，请1秒后再试')
    t.clock.t += 1000
    expect((await askCode(code, mob)).retcode).toBe(200)
    const [second, older] = await outbox(mob)
    // The first code expired because a newer one was sent, and nothing else about it changed.
    expect([second.state, older]).toEqual(['live', { ...first, state: 'expired' }])

    expect((await retrieve(code, mob, first.code)).errmsg).toBe('验证码错误或已过期')
    expect((await retrieve(code, mob, second.code)).retcode).toBe(200)
  })

  it('counts wrong codes per mobile across its codes, and takes none once they are used up', async () => {
    // Moves past the lifetime of a code so that wrong tries from the test above no longer count.
    t.clock.t += settings.smsCodeTtlMs
    await askCode(code, mob)
    const [first] = await outbox(mob)
    // The first wrong try, made on the first code. It ages out earlier than the ones made a minute
    // later on the second code.
    await retrieve(code, mob, wrongCode(first.code))

    t.clock.t += settings.smsResendMs
    await askCode(code, mob)
    const [second] = await outbox(mob)
    // Avoids both codes, so no guess can hit by chance.
    const guesses = await times(20, () => retrieve(code, mob, wrongCode(first.code, second.code)))
    const spent = '验证码错误次数过多，请9分钟后重新获取'
    // One try was already spent on the first code. With a limit of 5, 4 more are judged and 16 of
    // the 20 are refused. The wait is 9 minutes because that first try is one minute old and
    // counts for ten.
    expect(count(guesses.map((a) => a.errmsg))).toEqual({ 验证码错误或已过期: settings.smsCodeMaxTries - 1, [spent]: 21 - settings.smsCodeMaxTries })

    expect((await retrieve(code, mob, second.code)).errmsg).toBe(spent)
    t.clock.t += settings.smsResendMs
    // A new code can't be had either while the tries are used up, or asking again would reset the
    // limit. Another minute has gone by, hence 8.
    expect((await askCode(code, mob)).errmsg).toBe('验证码错误次数过多，请8分钟后重新获取')
    // once the first code's wrong try has aged out, the four on the second leave room for one more
    t.clock.t += settings.smsCodeTtlMs - 2 * settings.smsResendMs
    expect((await askCode(code, mob)).retcode).toBe(200)
    expect((await retrieve(code, mob, (await outbox(mob))[0].code)).retcode).toBe(200)
  })

  it('serves a code once when it is used twice at once', async () => {
    t.clock.t += settings.smsResendMs
    await askCode(code, mob)
    const [sent] = await outbox(mob)
    // Two different new passwords with one code: only one may be set, and either may win, so the
    // messages are sorted.
    const answers = await Promise.all([retrieve(code, mob, sent.code, 'first-pass'), retrieve(code, mob, sent.code, 'second-pass')])
    expect(answers.map((a) => a.errmsg).sort()).toEqual(['找回成功', '验证码错误或已过期'])
    expect((await outbox(mob))[0].state).toBe('used')
  })
})

describe('ending logins', () => {
  // Builds the mobile from the last digit of the member code: K100003 gives 13800000003.
  const mobOf = (code: string) => `1380000000${code.at(-1)}`
  // Label, member code, the action that ends the logins, and whether the login performing it
  // survives.
  type Case = [string, string, (current: string) => Promise<unknown>, boolean]
  const cases: Case[] = [
    ['a sandbox revoke', 'K100001', () => t.send('POST', '/sandbox/revoke', { body: { member_bianhao: 'K100001' } }), false],
    [
      'a password retrieval',
      'K100003',
      async () => {
        await askCode('K100003', mobOf('K100003'))
        const [sent] = await outbox(mobOf('K100003'))
        // Sets the usual password again, so that t.login still works for this member at the end of
        // the test.
        expect((await retrieve('K100003', mobOf('K100003'), sent.code, PASSWORD)).retcode).toBe(200)
      },
      false,
    ],
    [
      'a login-password change',
      'K100004',
      async (current) => {
        const body = { member_id: t.memberId('K100004'), member_pass: PASSWORD }
        expect((await t.send('POST', '/api/Member/EditPass', { token: current, body })).body.retcode).toBe(200)
      },
      true,
    ],
  ]

  it.each(cases)('%s ends the other logins and voids their passes, blind-box tickets and tokens', async (_case, code, end, keepsCurrent) => {
    const current = await t.login(code)
    const other = await t.login(code)
    // The pass, tickets and token below all hang on the other login, the one that must end in
    // every case.
    const pass = (await checkPass(other, code, TRADE)).retobject
    const ticket = async () => (await t.send<string>('GET', '/api/Manghe/CreateToken', { token: other })).body.retobject
    const exchange = async (value: string) =>
      (await t.sb.manghe.inject({ method: 'GET', url: `/api/token/get?token=${encodeURIComponent(value)}` })).json() as { success: boolean; data: string }
    // Two tickets are needed: one stays unspent, the other is exchanged for a blind-box token, and
    // both stages have to be voided.
    const unspent = await ticket()
    const boxToken = (await exchange(await ticket())).data
    // Shows that the token worked before, which gives the null further down its meaning.
    expect(t.sb.services.sessions.boxMember(boxToken)).toBe(t.memberId(code))

    await end(current)

    expect((await t.send('GET', '/api/Member/GetInfo', { token: other })).body.retcode).toBe(700)
    expect((await t.send('GET', '/api/Member/GetInfo', { token: current })).body.retcode).toBe(keepsCurrent ? 200 : 700)
    expect(await exchange(unspent)).toMatchObject({ success: false })
    expect(t.sb.services.sessions.boxMember(boxToken)).toBeNull()
    const transfer = { tran_member_id: t.memberId(code), tran_member_bianhao_in: 'K100002', tran_money: '1', tran_flag: 3 }
    const state = t.ledgerState()
    // Sent with a fresh login, so the answer can't be 700 for an ended session; 620 shows that the
    // old pass itself is void.
    expect((await t.send('POST', '/api/Transfers', { token: await t.login(code), pass, body: transfer })).body.retcode).toBe(620)
    expect(t.ledgerState()).toEqual(state)
  })
})

describe('trade passwords are six digits', () => {
  // The last value has full-width digits, which look like numbers but are not the ASCII digits
  // required.
  it.each(['12345', '1234567', '12345a', '１２３４５６'])('refuses %j as a first trade password', async (pass_two) => {
    const body = { member_id: t.memberId('K100002'), pass_two }
    expect((await t.send('POST', '/api/Member/EditPass', { token: await t.login('K100002'), body })).body.errmsg).toBe('交易密码为6位数字')
  })

  it('refuses a seven-digit change without spending the code', async () => {
    const [code, mob] = ['K100004', '13800000004']
    t.clock.t += settings.smsResendMs
    await askCode(code, mob)
    const [sent] = await outbox(mob)
    const token = await t.login(code)
    // The query field member_mob carries the member code here, not the mobile.
    const change = (pass_two: string) =>
      t.send('POST', `/api/Member/EditPass?member_mob=${code}&Verification_Code=${sent.code}`, { token, body: { member_id: t.memberId(code), pass_two } })
    expect((await change('1234567')).body.errmsg).toBe('交易密码为6位数字')
    // Uses the same SMS code as the refused change, so the format has to be checked before the
    // code is consumed.
    expect((await change('135790')).body.retcode).toBe(200)
    expect((await checkPass(token, code, '135790')).retcode).toBe(200)
  })
})

describe('sandbox tools', () => {
  it.each([
    ['127.0.0.1:8300', 200],
    ['localhost', 200],
    ['LOCALHOST:5173', 200],
    ['[::1]:8300', 200],
    ['kelmora.example', 403],
    ['127.0.0.1.kelmora.example', 403],
    ['localhost.kelmora.example:8300', 403],
    ['192.168.1.20:8300', 403],
  ])('under Host %s answer HTTP %i', async (host, status) => {
    // inject passes the request in process, so the Host header can be set freely without a network
    // or name lookup.
    const res = await t.sb.main.inject({ method: 'GET', url: '/sandbox/sms', headers: { host } })
    expect(res.statusCode).toBe(status)
    if (status === 403) expect(res.json()).toEqual({ retcode: 403, errmsg: '仅限本机访问', retobject: null })
  })
})
