/*
 * Drives the password retrieval page through its rendered fields and buttons while a scripted
 * backend records the requests. The `beforeEach` starts a new app, so a test begins with the page
 * open and registers its answers before it taps. Toasts and loading texts are read from the shared
 * `ui` recorder, field messages from the page itself. Tests that depend on delays fake
 * `setTimeout` just before the step that starts them and return to real timers afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp, type TestApp } from '@/test/app'
import { held, ok, refused, useBackend } from '@/test/backend'
import { top } from '@/platform/navigation'
import { button, field, fieldErrors, fillFields, recordUi, type } from '@/test/pageFields'

const backend = useBackend()
const PAGE = '/pages/tohome/retrieve_password/retrieve_password'
const FIND = '/LoginReg/FindPassword'

const ui = recordUi()
let app: TestApp
// Real timers come back here as well, so a test that fails while they are faked does not hand them
// to the next one.
afterEach(() => {
  vi.useRealTimers()
  app?.unmount()
})

/**
 * Both requests use the same path: the method alone tells a password change (POST) from a code
 * request (GET).
 */
const changes = () => backend.calls.filter((c) => c.method === 'POST' && c.path === FIND)
const codeRequests = () => backend.calls.filter((c) => c.method === 'GET' && c.path === FIND)

/**
 * Keys are the field labels, and a form filled with these values passes validation. A test
 * overrides just the fields it wants refused.
 */
const VALID: Record<string, string> = {
  手机号: '13800000005',
  验证码: '135790',
  会员编码: 'K100005',
  新密码: 'fresh-pass',
  确认密码: 'fresh-pass',
}
const fill = (over: Record<string, string> = {}) => fillFields(app, { ...VALID, ...over })
async function tapRetrieve() {
  button(app, '找回密码').click()
  await flush()
}

beforeEach(async () => {
  app = await startApp(PAGE)
})

describe('password retrieval form', () => {
  // The expected messages are the complete list, so the other fields must stay silent. That is why
  // the short password is put in both password fields: '12345' in one alone would differ from the
  // other as well.
  it.each([
    [{ 手机号: '' }, ['请输入会员手机号']],
    [{ 手机号: '1380000000' }, ['请输入十一位手机号']],
    [{ 验证码: '1357' }, ['请填写6位验证码']],
    [{ 会员编码: '' }, ['请输入编号']],
    [{ 新密码: '12345', 确认密码: '12345' }, ['请输入至少六位数密码']],
    [{ 确认密码: 'fresh-past' }, ['两次密码输入不一致']],
  ])('%j fails with %j and sends nothing', async (over, messages) => {
    fill(over)
    await tapRetrieve()
    expect(fieldErrors(app)).toEqual(messages)
    expect(ui.toasts).toEqual(['请检查输入内容'])
    expect(changes()).toHaveLength(0)
  })

  it('sends the member code twice, once per tap storm, stays disabled, and opens the login page 1500 ms later', async () => {
    const answer = held(ok(null, '找回成功'))
    backend.on('POST', FIND, answer.reply)
    fill()
    // The five clicks run without a flush between them, so the page must block repeats itself and
    // not rely on a re-rendered button.
    for (let i = 0; i < 5; i++) button(app, '找回密码').click()
    await flush()
    // Faked before the answer is released, so the redirect delay starts on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answer.release()
    await vi.waitFor(() => expect(ui.toasts).toContain('找回成功,即将跳转登录'), { interval: 1, timeout: 5000 })
    expect(ui.toastCalls).toEqual([['找回成功,即将跳转登录', { mark: 'success' }]])
    expect(changes().map((c) => c.body)).toEqual([
      {
        member_mob: '13800000005',
        verification_Code: '135790',
        recommend_bianhao: 'K100005',
        member_bianhao: 'K100005',
        new_pass_word: 'fresh-pass',
        member_pass_confirmation: 'fresh-pass',
      },
    ])
    expect(button(app, '找回密码').disabled).toBe(true)
    // `waitFor` moves the fake clock by 1 ms per check, so up to a few ms may already be gone;
    // checking at 1400 and not at 1499 leaves room for that.
    await vi.advanceTimersByTimeAsync(1400)
    expect(top()?.path).toBe('pages/tohome/retrieve_password/retrieve_password')
    await vi.advanceTimersByTimeAsync(100)
    expect(top()?.path).toBe('pages/login/login')
    vi.useRealTimers()
    await flush()
  })

  it("shows the server's refusal once and keeps the fields", async () => {
    backend.on('POST', FIND, refused('验证码错误或已过期'))
    fill()
    await tapRetrieve()
    expect(ui.toasts).toEqual(['验证码错误或已过期'])
    expect(Object.keys(VALID).map((label) => field(app, label).value)).toEqual(Object.values(VALID))
    expect(button(app, '找回密码').disabled).toBe(false)
  })
})

describe('the code button', () => {
  it.each([
    [{ 手机号: '13800000005' }],
    [{ 会员编码: 'K100005' }],
  ])('with only %j filled asks for both and sends nothing', async (filled) => {
    for (const [label, value] of Object.entries(filled)) type(field(app, label), value)
    button(app, '获取验证码').click()
    await flush()
    expect(ui.toasts).toEqual(['请输入编号或手机号'])
    expect(ui.loading).toEqual([])
    expect(codeRequests()).toHaveLength(0)
  })

  it('counts 20 s after the server took the request, encoding each value once; a second tap only says to wait', async () => {
    backend.on('GET', FIND, ok(null, '验证码已发送'))
    // `&` and `=` are query separators. Unencoded, this value would arrive as `bianhao=K` plus a
    // parameter `1=2`; encoded twice, it would arrive with percent signs in it.
    type(field(app, '会员编码'), 'K&1=2')
    type(field(app, '手机号'), '13800000005')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    button(app, '获取验证码').click()
    expect(ui.loading).toEqual(['正在获取验证码'])
    await vi.waitFor(() => expect(codeRequests()).toHaveLength(1), { interval: 1, timeout: 5000 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(ui.toasts).toEqual(['验证码已发送'])
    vi.useRealTimers()
    await flush()
    // Finding the button by this label shows that the 2000 ms before it used up none of the 20 s.
    button(app, '20秒重新获取').click()
    await flush()
    expect(ui.toasts).toEqual(['验证码已发送', '倒计时结束后再发送'])
    expect(codeRequests().map((c) => c.query)).toEqual([{ bianhao: 'K&1=2', mob: '13800000005' }])
  })

  it('shows no "验证码已发送" when the server refused: the member reads why and may ask again', async () => {
    backend.on('GET', FIND, refused('会员编码与手机号不匹配'))
    type(field(app, '会员编码'), 'K100005')
    type(field(app, '手机号'), '13800000001')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    button(app, '获取验证码').click()
    await vi.waitFor(() => expect(ui.toasts).toEqual(['会员编码与手机号不匹配']), { interval: 1, timeout: 5000 })
    // Two more seconds give a delayed success toast the chance to appear; the exact list below
    // would then fail.
    await vi.advanceTimersByTimeAsync(2000)
    vi.useRealTimers()
    await flush()
    expect(ui.toasts).toEqual(['会员编码与手机号不匹配'])
    // The original label is still there, so a refusal starts no countdown.
    expect(button(app, '获取验证码')).toBeDefined()
  })
})
