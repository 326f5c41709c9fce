/*
 * Asks for verification codes through the main server's HTTP routes and checks who is refused,
 * with which wording, and how many messages reach sms_outbox. The tests share one sandbox and a
 * clock they move by hand, so the waiting time named in a refusal can be compared exactly. Codes
 * counted in one test stay on record for the next; new source addresses and an hour's jump at the
 * start of the later tests keep the limits apart.
 */
import { describe, expect, it } from 'vitest'
import { testSandbox, type Envelope } from '../test/sandbox.ts'

const t = await testSandbox()
const { settings } = t.sb.ctx
const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** A registration code asked for from the given source address. */
const askCode = async (remoteAddress: string, mob: string, headers: Record<string, string> = {}) => {
  const res = await t.sb.main.inject({ method: 'GET', url: `/LoginReg/Register?mob=${mob}`, remoteAddress, headers })
  return res.json() as Envelope
}
const askRetrieval = async (remoteAddress: string, code: string, mob: string) =>
  (await t.sb.main.inject({ method: 'GET', url: `/LoginReg/FindPassword?bianhao=${code}&mob=${mob}`, remoteAddress })).json() as Envelope
const sentTo = (mob: string) => (t.sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE mob = ?').get(mob) as { n: number }).n
const mobiles = (from: number, n: number) => Array.from({ length: n }, (_, i) => `139${String(from + i).padStart(8, '0')}`)

describe('SMS sends', () => {
  it('names the seconds left when a mobile asks again within the minute, in the form the code button reads', async () => {
    expect((await askCode('10.1.0.1', '13900000001')).errmsg).toBe('验证码已发送')
    t.clock.t += 22_000
    // The second request comes from another address, so the wait belongs to the mobile: 60 seconds
    // less the 22 gone leaves 38.
    const refusal = await askCode('10.1.0.2', '13900000001')
    expect(refusal).toEqual({ retcode: 500, errmsg: '验证码发送过于频繁，请38秒后再试', retobject: null })
    expect(/请(\d+)秒后再试/.exec(refusal.errmsg)?.[1]).toBe('38')
  })

  it('sends a mobile at most the daily limit over all purposes and sources, then names the hours until one ages out', async () => {
    t.clock.t += HOUR
    const mob = '13800000005'
    const before = sentTo(mob)
    const max = settings.smsMobileMaxPerDay
    for (let i = 0; i < max; i++) {
      // Odd rounds register and even rounds retrieve a password, each from its own address, so
      // only the mobile's shared count can reach a limit.
      const answer = i % 2 ? await askCode(`10.2.0.${i}`, mob) : await askRetrieval(`10.2.0.${i}`, 'K100005', mob)
      expect(answer.errmsg).toBe('验证码已发送')
      t.clock.t += settings.smsResendMs
    }
    // The loop has moved the clock on by max waits, so a little under a day remains, rounded up to
    // 24 hours.
    expect(await askCode('10.2.1.1', mob)).toEqual({ retcode: 500, errmsg: '该手机号验证码发送次数已达上限，请24小时后再试', retobject: null })
    expect((await askRetrieval('10.2.1.2', 'K100005', mob)).errmsg).toBe('该手机号验证码发送次数已达上限，请24小时后再试')
    expect(sentTo(mob)).toBe(before + max)
    // the first code of the ten ages out a day after it was sent
    t.clock.t += 24 * HOUR - max * settings.smsResendMs
    // The clock now stands exactly 24 hours after the first code, and a code of that age no longer
    // counts.
    expect((await askCode('10.2.1.3', mob)).errmsg).toBe('验证码已发送')
    expect((await askCode('10.2.1.4', '13900000002')).errmsg).toBe('验证码已发送')
  })

  it('sends at most the hourly limit of codes asked for by one source, over all mobiles, whatever X-Forwarded-For says', async () => {
    t.clock.t += HOUR
    const max = settings.smsSourceMaxPerHour
    // Each mobile is used once, so the refusals come from the source's count, which must hold with
    // all requests in flight together.
    const answers = await Promise.all(mobiles(100, max + 5).map((mob) => askCode('10.3.0.1', mob)))
    const refused = `获取验证码次数过多，请60分钟后再试`
    expect(answers.filter((a) => a.errmsg === '验证码已发送')).toHaveLength(max)
    expect(answers.filter((a) => a.errmsg === refused)).toHaveLength(5)
    expect(mobiles(100, max + 5).reduce((sum, mob) => sum + sentTo(mob), 0)).toBe(max)

    expect((await askCode('10.3.0.1', '13900000003', { 'x-forwarded-for': '10.3.0.2' })).errmsg).toBe(refused)
    expect((await askCode('10.3.0.2', '13900000003', { 'x-forwarded-for': '10.3.0.1' })).errmsg).toBe('验证码已发送')
    t.clock.t += HOUR - MINUTE
    expect((await askCode('10.3.0.1', '13900000004')).errmsg).toBe('获取验证码次数过多，请1分钟后再试')
    t.clock.t += MINUTE
    expect((await askCode('10.3.0.1', '13900000004')).errmsg).toBe('验证码已发送')
  })

  it('counts the card-signing codes a signed-in member asks for against the source as well', async () => {
    t.clock.t += HOUR
    const token = await t.login('K100001')
    const sign = async (remoteAddress: string, mobile_no: string) =>
      (
        await t.sb.main.inject({
          method: 'POST',
          url: '/api/FastpaySign/SignSms',
          remoteAddress,
          headers: { TOKEN: token },
          payload: { payer_name: '王晓明', id_type: '1', id_no: '110101199003077777', bank_card_no: '6225880011223344', mobile_no, expire_date: '', cvv: '' },
        })
      ).json() as Envelope
    const max = settings.smsSourceMaxPerHour
    for (const mob of mobiles(300, max)) expect((await askCode('10.4.0.1', mob)).errmsg).toBe('验证码已发送')
    // Registration codes alone filled this source's hour, so its first signing code is refused
    // while another address still gets one.
    expect((await sign('10.4.0.1', '13900000301')).errmsg).toBe('获取验证码次数过多，请60分钟后再试')
    expect((await sign('10.4.0.2', '13900000302')).retcode).toBe(200)
  })
})
