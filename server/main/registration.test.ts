/*
 * Tests opening a member with an SMS code, and both registration and password retrieval when
 * several requests arrive at once. A test gets a code for a mobile, puts it into an otherwise
 * valid form, posts it, and then looks past the reply at the stored member and the state of the
 * code. The sandbox is shared, so member codes that get registered must differ between tests. One
 * test moves the clock past the lifetime of a code, so each test asks for its own.
 */
import { describe, expect, it } from 'vitest'
import { testSandbox } from '../test/sandbox.ts'

const t = await testSandbox()

// every test asks codes for mobiles of its own, so no test waits out another's resend interval
let nextMobile = 13900000100
/**
 * Counts up from 13900000100 and returns the value before the increment, so the first call gives
 * that number and the second 13900000101. It takes no arguments, which lets it serve directly as a
 * mapping function.
 */
const freshMobile = () => String(nextMobile++)

/**
 * Returns the outbox entries for the mobile as they come, without filtering by state or purpose.
 * Callers take entry 0 as the newest and check its state themselves where it matters.
 */
const liveCodes = async (mob: string) => {
  const { body } = await t.send<{ code: string; purpose: string; state: string }[]>('GET', `/sandbox/sms?mob=${mob}`)
  return body.retobject
}

/** Asks for a registration code and reads it from the outbox. */
async function codeFor(mob: string): Promise<string> {
  // The helper asserts as it goes, so a code that was not sent fails here and not later as a
  // puzzling refusal.
  const answer = await t.send('GET', `/LoginReg/Register?mob=${mob}`)
  expect(answer.body).toEqual({ retcode: 200, errmsg: '验证码已发送', retobject: null })
  const [latest] = await liveCodes(mob)
  expect(latest).toMatchObject({ purpose: 'register', state: 'live' })
  return latest.code
}

/**
 * Mobile, SMS code and member code are left empty for the test to fill in; the remaining fields
 * are acceptable as they stand.
 */
const form = (over: Record<string, string> = {}) => ({
  member_mob: '',
  verification_Code: '',
  member_bianhao: '',
  recommend_bianhao: 'K100003',
  member_name: '新会员',
  member_pass: 'start-123',
  member_pass_confirmation: 'start-123',
  member_reg_id: '',
  oppenid: '',
  ...over,
})

const register = async (body: Record<string, string>) => (await t.send('POST', '/LoginReg/Register', { body })).body
const memberRow = (code: string) => t.sb.services.members.byCode(code)
/**
 * Yields a six-digit code that cannot equal the given one, so it passes the format check and fails
 * on its value.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

describe('registration code', () => {
  // In order: empty, ten digits, twelve digits, a first digit other than 1, a letter at the end,
  // and a space inside. The last three have the right length of eleven.
  it.each([[''], ['1380000000'], ['138000000011'], ['23800000001'], ['1380000000a'], ['138 0000000']])('refuses the mobile %j and sends nothing', async (mob) => {
    const answer = await t.send('GET', `/LoginReg/Register?mob=${encodeURIComponent(mob)}`)
    expect(answer.body).toEqual({ retcode: 500, errmsg: '请输入正确的手机号', retobject: null })
    // The mobile is encoded here because `liveCodes` puts its argument into the URL unchanged. The
    // empty case is skipped, as there is no mobile to look up.
    if (mob) expect(await liveCodes(encodeURIComponent(mob))).toEqual([])
  })
})

describe('registration', () => {
  it('opens the member under the recommender with a hashed password; the new member signs in', async () => {
    const mob = freshMobile()
    const code = await codeFor(mob)
    expect(await register(form({ member_mob: mob, verification_Code: code, member_bianhao: 'new_m01' }))).toEqual({
      retcode: 200,
      errmsg: '注册成功',
      retobject: null,
    })

    const row = memberRow('new_m01')!
    // The form names the recommender by member code; the row stores the numeric id found for it.
    expect(row).toMatchObject({ member_mob: mob, member_name: '新会员', recommend_id: t.memberId('K100003') })
    expect(row.member_pass).toMatch(/^scrypt\$/)
    expect(row.member_pass).not.toContain('start-123')

    const token = await t.login('new_m01', 'start-123')
    const info = await t.send<{ member_bianhao: string; recommend_bianhao: string }>('GET', '/api/Member/GetInfo', { token })
    expect(info.body.retobject).toMatchObject({ member_bianhao: 'new_m01', recommend_bianhao: 'K100003' })
    const account = await t.send<Record<string, number>>('GET', `/api/Member/getMemberAccount/${row.member_id}`, { token })
    // A new member starts with five zero balances and no trade password.
    expect(account.body.retobject).toMatchObject({ account1: 0, account2: 0, account3: 0, account4: 0, account5: 0, has_pass_two: 0 })
  })

  // The length cases sit just outside the limits: 5 and 12 characters where 6 to 11 are allowed,
  // and a password of 5 where 6 is the minimum. That password is repeated in the confirmation, so
  // it cannot fail for being different.
  it.each([
    ['a member code of five characters', { member_bianhao: 'abc12' }, '会员编号为6到11位字母、数字或下划线'],
    ['a member code of twelve characters', { member_bianhao: 'abcdef123456' }, '会员编号为6到11位字母、数字或下划线'],
    ['a member code with "-"', { member_bianhao: 'abc-123' }, '会员编号为6到11位字母、数字或下划线'],
    ['a member code with a space inside', { member_bianhao: 'abc 123' }, '会员编号为6到11位字母、数字或下划线'],
    ['a member code already taken', { member_bianhao: 'K100001' }, '该会员编号已被注册'],
    ['a recommender that does not exist', { recommend_bianhao: 'K999999' }, '推荐人不存在'],
    ['no recommender', { recommend_bianhao: ' ' }, '推荐人不存在'],
    ['no name', { member_name: '  ' }, '请输入会员姓名'],
    ['a password of five characters', { member_pass: '12345', member_pass_confirmation: '12345' }, '密码至少6位'],
    ['two different passwords', { member_pass_confirmation: 'start-124' }, '两次密码输入不一致'],
    ['a code of five digits', { verification_Code: '12345' }, '请填写6位验证码'],
  ])('refuses %s, opens nothing and leaves the code usable', async (_case, over, errmsg) => {
    const mob = freshMobile()
    const code = await codeFor(mob)
    // All cases share `case_01`, which works only as long as none of them opens a member.
    const attempt = form({ member_mob: mob, verification_Code: code, member_bianhao: 'case_01', ...over })
    expect(await register(attempt)).toEqual({ retcode: 500, errmsg, retobject: null })
    // For the code already taken a row does exist, so absence cannot be asserted. Comparing the
    // mobile covers both situations: no row gives an empty text, and the existing member has
    // another number.
    expect(memberRow(attempt.member_bianhao)?.member_mob ?? '').not.toBe(mob)
    expect((await liveCodes(mob))[0].state).toBe('live')
  })

  it('takes the code only for its own mobile and its own purpose, once, while it lives', async () => {
    const mob = freshMobile()
    const other = freshMobile()
    const code = await codeFor(mob)
    const theirs = await codeFor(other)
    const attempt = form({ member_mob: mob, member_bianhao: 'once_01' })

    // The code is live but was sent to the other mobile. The miss must not spoil this mobile's own
    // code, which is used successfully further down.
    expect((await register({ ...attempt, verification_Code: theirs })).errmsg).toBe('验证码错误或已过期')
    // a password-retrieval code for the same mobile is no registration code
    await t.send('GET', '/LoginReg/FindPassword?bianhao=K100001&mob=13800000001')
    const retrieval = (await liveCodes('13800000001'))[0].code
    // The mobile is switched to the one that received the retrieval code, leaving the purpose as
    // the only mismatch.
    expect((await register({ ...attempt, member_mob: '13800000001', verification_Code: retrieval })).errmsg).toBe('验证码错误或已过期')

    expect((await register({ ...attempt, verification_Code: code })).retcode).toBe(200)
    // A new member code is used, so the refusal can only be about the spent SMS code and not about
    // a taken member code.
    expect((await register({ ...attempt, member_bianhao: 'once_02', verification_Code: code })).errmsg).toBe('验证码错误或已过期')
    expect(memberRow('once_02')).toBeUndefined()

    const late = freshMobile()
    const lateCode = await codeFor(late)
    t.clock.t += t.sb.ctx.settings.smsCodeTtlMs + 1
    expect((await register(form({ member_mob: late, verification_Code: lateCode, member_bianhao: 'late_01' }))).errmsg).toBe('验证码错误或已过期')
  })

  it('keeps wrong codes counted: past the limit even the right code opens nothing', async () => {
    const mob = freshMobile()
    const code = await codeFor(mob)
    const attempt = form({ member_mob: mob, member_bianhao: 'guess_01' })
    // Every one of these registrations is refused, yet its miss has to be stored. If the count
    // were undone together with the refused registration, the limit would never be reached and the
    // right code would still work afterwards.
    for (let i = 0; i < t.sb.ctx.settings.smsCodeMaxTries; i++) {
      expect((await register({ ...attempt, verification_Code: wrong(code) })).retcode).toBe(500)
    }
    expect((await register({ ...attempt, verification_Code: code })).retcode).toBe(500)
    expect(memberRow('guess_01')).toBeUndefined()
  })

  it('opens one member when one code is sent many times at once', async () => {
    const mob = freshMobile()
    const code = await codeFor(mob)
    // The member codes run from par_c00 to par_c50 and are all different, so the six requests
    // compete for nothing but the SMS code.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => register(form({ member_mob: mob, verification_Code: code, member_bianhao: `par_c${i}0` }))),
    )
    expect(answers.filter((a) => a.retcode === 200)).toHaveLength(1)
    // The five losers must get the ordinary refusal and not an internal error from the collision.
    expect(answers.filter((a) => a.retcode !== 200).map((a) => a.errmsg)).toEqual(Array(5).fill('验证码错误或已过期'))
    const opened = t.sb.ctx.db.prepare("SELECT COUNT(*) AS n FROM members WHERE member_bianhao LIKE 'par_c%'").get() as { n: number }
    expect(opened.n).toBe(1)
  })

  it('gives one member code to one of many registering it at once, and keeps the others\' codes', async () => {
    const mobiles = Array.from({ length: 4 }, freshMobile)
    // Four different mobiles, so the requests can run together without meeting the resend
    // interval.
    const codes = await Promise.all(mobiles.map(codeFor))
    const answers = await Promise.all(
      mobiles.map((mob, i) => register(form({ member_mob: mob, verification_Code: codes[i], member_bianhao: 'same_01' }))),
    )
    expect(answers.map((a) => a.retcode).sort()).toEqual([200, 500, 500, 500])
    expect(answers.filter((a) => a.retcode === 500).map((a) => a.errmsg)).toEqual(Array(3).fill('该会员编号已被注册'))
    // `Promise.all` keeps the order of its input, so an answer's index also identifies the mobile
    // and code it belongs to.
    const winner = mobiles[answers.findIndex((a) => a.retcode === 200)]
    expect(memberRow('same_01')!.member_mob).toBe(winner)
    // the losers' codes were not spent: each still opens a member under another code
    const loser = answers.findIndex((a) => a.retcode === 500)
    // Works only if a refusal for a taken member code leaves the SMS code unspent, also when the
    // member code was lost in a race.
    expect((await register(form({ member_mob: mobiles[loser], verification_Code: codes[loser], member_bianhao: 'same_02' }))).retcode).toBe(200)
  })
})

describe('password retrieval under parallel use', () => {
  it('sets the password once when one code is sent many times at once', async () => {
    await t.send('GET', '/LoginReg/FindPassword?bianhao=K100004&mob=13800000004')
    const code = (await liveCodes('13800000004'))[0].code
    const body = (pass: string) => ({
      member_mob: '13800000004',
      verification_Code: code,
      recommend_bianhao: 'K100004',
      member_bianhao: 'K100004',
      new_pass_word: pass,
      member_pass_confirmation: pass,
    })
    // Four different passwords make it possible to tell from the stored one which request won.
    const passwords = ['first-11', 'second-22', 'third-33', 'fourth-44']
    const answers = await Promise.all(passwords.map(async (p) => (await t.send('POST', '/LoginReg/FindPassword', { body: body(p) })).body))
    expect(answers.filter((a) => a.retcode === 200)).toHaveLength(1)
    const chosen = passwords[answers.findIndex((a) => a.retcode === 200)]
    await t.login('K100004', chosen)
    for (const other of passwords.filter((p) => p !== chosen)) {
      // Checks the losers by signing in, since a request answered with a refusal could still have
      // overwritten the password.
      expect((await t.send('POST', '/LoginReg/Login', { body: { login_name: 'K100004', login_Pass: other } })).body.retcode).toBe(500)
    }
  })

  it('refuses a member code and mobile that do not belong together, unknown codes alike', async () => {
    // The first pair joins two existing members wrongly, the second uses an unknown member code.
    // Both get the same answer, so it does not reveal whether a code exists. No SMS code was
    // requested either, which means the pair is checked before the code.
    for (const [bianhao, mob] of [['K100004', '13800000005'], ['K999999', '13800000005']]) {
      const answer = await t.send('POST', '/LoginReg/FindPassword', {
        body: { member_mob: mob, verification_Code: '123456', recommend_bianhao: bianhao, member_bianhao: bianhao, new_pass_word: 'abcdef', member_pass_confirmation: 'abcdef' },
      })
      expect(answer.body).toEqual({ retcode: 500, errmsg: '会员编码与手机号不匹配', retobject: null })
    }
  })
})
