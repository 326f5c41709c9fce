/*
 * Tests the password endpoints against one sandbox: changing the trade password with an SMS code,
 * setting it for the first time, changing the login password and retrieving it. A test requests a
 * code over HTTP, reads it back from the sandbox's SMS list and spends it in a second request.
 * Stored passwords and the clock carry over from test to test, so the groups work on different
 * members and a new code for the same mobile needs the clock moved on first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { testSandbox } from '../test/sandbox.ts'

const t = await testSandbox()

/**
 * Relies on the list being newest first. With no entry the result is undefined, and reading
 * `.code` from it throws in the calling test.
 */
const latestCode = async (mob: string) => {
  const { body } = await t.send<{ code: string; state: string }[]>('GET', `/sandbox/sms?mob=${mob}`)
  return body.retobject[0]
}

const checkPass = async (code: string, pass_word: string) =>
  (await t.send('POST', '/api/Member/CheckPass', { token: await t.login(code), body: { member_id: t.memberId(code), pass_word, pass_type: 2 } })).body

describe('SMS codes for the trade-password change', () => {
  const code = 'K100003'
  const mob = '13800000003'
  // each case asks for a fresh code, which a mobile gets once per interval
  beforeEach(() => void (t.clock.t += t.sb.ctx.settings.smsResendMs))
  // The code goes out twice, in the query string and in the body, with the same value.
  // `member_pass` stays empty, so `pass_two` is the one new password in the request.
  const change = (token: string, Verification_Code: string, pass_two: string) =>
    t.send('POST', `/api/Member/EditPass?member_mob=${code}&Verification_Code=${Verification_Code}`, {
      token,
      body: { member_id: t.memberId(code), member_bianhao: code, member_mob: mob, member_pass: '', member_pass_confirmation: pass_two, Verification_Code, pass_two },
    })

  it('sends a code only when member code and mobile belong together', async () => {
    expect((await t.send('GET', `/LoginReg/FindPassword?bianhao=${code}&mob=13800000001`)).body).toMatchObject({ retcode: 500, errmsg: '会员编码与手机号不匹配' })
    expect((await t.send('GET', `/LoginReg/FindPassword?bianhao=${code}&mob=${mob}`)).body).toEqual({ retcode: 200, errmsg: '验证码已发送', retobject: null })
    expect(await latestCode(mob)).toMatchObject({ code: expect.stringMatching(/^\d{6}$/), state: 'live' })
  })

  it('refuses a wrong code, takes the right one once, and the new trade password works', async () => {
    const token = await t.login(code)
    await t.send('GET', `/LoginReg/FindPassword?bianhao=${code}&mob=${mob}`)
    const sent = (await latestCode(mob)).code
    // Guarantees a mismatch: 000000 is used unless that is the very code sent, in which case
    // 111111 is.
    const wrong = sent === '000000' ? '111111' : '000000'

    // The miss comes first on purpose of order: the next request shows that one wrong try leaves
    // the real code usable.
    expect((await change(token, wrong, '246810')).body).toEqual({ retcode: 500, errmsg: '验证码错误或已过期', retobject: null })
    expect((await change(token, sent, '246810')).body).toMatchObject({ retcode: 200, errmsg: '修改成功' })
    // Replays the spent code with a different password, so the two checks below can tell whether
    // the replay wrote anything: 246810 must still work and 135790 must not.
    expect((await change(token, sent, '135790')).body.errmsg).toBe('验证码错误或已过期')

    expect((await checkPass(code, '246810')).retcode).toBe(200)
    expect((await checkPass(code, '135790')).errmsg).toBe('交易密码错误')
  })

  it('refuses a code once it has expired', async () => {
    const token = await t.login(code)
    await t.send('GET', `/LoginReg/FindPassword?bianhao=${code}&mob=${mob}`)
    const sent = (await latestCode(mob)).code
    // The login was made before the clock moves, so it has to outlive the code; otherwise the
    // refusal would not be about the code.
    t.clock.t += t.sb.ctx.settings.smsCodeTtlMs + 1
    expect((await change(token, sent, '246810')).body.errmsg).toBe('验证码错误或已过期')
  })

  it("refuses a code sent to another member's mobile", async () => {
    await t.send('GET', '/LoginReg/FindPassword?bianhao=K100004&mob=13800000004')
    // This code is genuine and still fresh, which leaves the mobile it was sent to as the reason
    // for the refusal.
    const theirs = (await latestCode('13800000004')).code
    expect((await change(await t.login(code), theirs, '246810')).body.errmsg).toBe('验证码错误或已过期')
  })
})

describe('setting the first trade password', () => {
  const setFirst = async (pass_two: string) =>
    (await t.send('POST', '/api/Member/EditPass', { token: await t.login('K100002'), body: { member_id: t.memberId('K100002'), pass_two } })).body

  it('sets it once and never overwrites it that way', async () => {
    // Five digits are refused without using up the single chance to set the password, as the next
    // call proves.
    expect(await setFirst('12345')).toMatchObject({ retcode: 500, errmsg: '交易密码为6位数字' })
    expect(await setFirst('112233')).toMatchObject({ retcode: 200, errmsg: '设置成功' })
    const record = await t.send<{ has_pass_two: number }>('GET', `/api/Member/GetMemberAccount/${t.memberId('K100002')}`, { token: await t.login('K100002') })
    expect(record.body.retobject.has_pass_two).toBe(1)
    expect((await setFirst('445566')).retcode).toBe(500)
    expect((await checkPass('K100002', '112233')).retcode).toBe(200)
  })
})

describe('plain password change', () => {
  it('changes the login password of the signed-in member without a code', async () => {
    const token = await t.login('K100004')
    const answer = await t.send('POST', '/api/Member/EditPass', { token, body: { member_id: t.memberId('K100004'), member_pass: 'fresh-pass' } })
    expect(answer.body).toMatchObject({ retcode: 200, errmsg: '修改成功' })
    await t.login('K100004', 'fresh-pass')
    // Same token, still accepted after the password change, but a foreign `member_id`: the id in
    // the body is held against the signed-in member.
    const other = await t.send('POST', '/api/Member/EditPass', { token, body: { member_id: t.memberId('K100001'), member_pass: 'hijacked' } })
    expect(other.body.errmsg).toBe('无权访问')
  })
})

describe('password retrieval', () => {
  it('sets a new login password with a live code and ends the old logins', async () => {
    const old = await t.login('K100005')
    await t.send('GET', '/LoginReg/FindPassword?bianhao=K100005&mob=13800000005')
    const sent = (await latestCode('13800000005')).code
    const body = { member_mob: '13800000005', verification_Code: sent, recommend_bianhao: 'K100005', member_bianhao: 'K100005', new_pass_word: 'newpass88', member_pass_confirmation: 'newpass88' }
    expect((await t.send('POST', '/LoginReg/FindPassword', { body })).body).toMatchObject({ retcode: 200 })
    // The token issued before the retrieval now gets 700, unlike the plain change above, which
    // leaves the current login working.
    expect((await t.send('GET', '/api/Member/GetInfo', { token: old })).body.retcode).toBe(700)
    expect((await t.send('POST', '/LoginReg/Login', { body: { login_name: 'K100005', login_Pass: 'kelmora123' } })).body.retcode).toBe(500)
    await t.login('K100005', 'newpass88')
    expect((await t.send('POST', '/LoginReg/FindPassword', { body })).body.errmsg).toBe('验证码错误或已过期')
  })
})
