/*
 * Covers the pages that change a password, all of which post to one address but with different
 * body keys. Each page is opened above the account tab, filled in by label and submitted; the
 * tests then compare field errors, toasts and the recorded request. Tests that wait for a delay
 * fake setTimeout only after the page has opened, and restore it before the final flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp, type TestApp } from '@/test/app'
import { ok, refused, useBackend } from '@/test/backend'
import { KEY_LOGIN_USER_INFO } from '@/common/utils/keys'
import { navigateTo } from '@/platform/navigation'
import { stack } from '@/platform/navigation/router'
import { setStorage } from '@/platform/storage'
import { button, field, fieldErrors, recordUi, type } from '@/test/pageFields'
import { signIn } from '@/test/session'

const backend = useBackend()
const EDIT = '/api/Member/EditPass'
const member = { member_id: 7, member_bianhao: 'K100001', member_mob: '13800138000' }

const ui = recordUi()
let app: TestApp
beforeEach(() => {
  signIn(member)
  backend.on('POST', EDIT, ok(null, '修改成功'))
})
// Real timers are restored here as well, so a test that fails while setTimeout is faked does not
// stall the ones after it.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

const input = (label: string) => field(app, label)
const edits = () => backend.to(EDIT)

/** Opens a page above the account tab, so going back has somewhere to go. */
async function open(path: string) {
  // These three answers belong to the account tab beneath, not to the page under test.
  backend.on('GET', '/api/Member/getMemberAccount/*', ok({}))
  backend.on('GET', '/api/Acountdetils', ok({ lists: [], pageCount: 0 }))
  backend.on('GET', '/api/Acountdetils/historical', ok({ lists: [] }))
  app = await startApp('/pages/my/zhanghu')
  navigateTo(path)
  await flush()
  // Emptied in place, so the requests of the account tab are gone and the log starts with the page
  // under test.
  backend.calls.length = 0
}

describe('plain password pages', () => {
  // Each wrong input gives one message for its cause: '12345' twice is reported as too short, and
  // an empty confirmation as missing rather than as a mismatch. The general toast appears exactly
  // when there are field errors, and then nothing is sent.
  it.each([
    ['', '', ['密码不能为空', '请输入重复密码']],
    ['12345', '12345', ['至少6位密码，区分大小写']],
    ['123456', '', ['请输入重复密码']],
    ['123456', '123457', ['两次密码输入不一致']],
    ['123456', '123456', []],
  ])('password %j with confirmation %j shows %j', async (password, confirmation, errors) => {
    await open('/pages/Setup/user/user')
    type(input('登陆密码'), password)
    type(input('确认密码'), confirmation)
    button(app, '提交').click()
    await flush()
    expect(fieldErrors(app)).toEqual(errors)
    expect(ui.toasts.includes('请检查输入内容')).toBe(errors.length > 0)
    expect(edits()).toHaveLength(errors.length ? 0 : 1)
  })

  // `wire` is the body key that tells the server which password is meant, so swapping two would
  // change the wrong one. The last column is the second argument of the success toast; the login
  // password page passes none.
  it.each([
    ['/pages/Setup/user/user', '登陆密码', 'member_pass', undefined],
    ['/pages/Setup/user1/user1', '一级密码', 'pass_two', { mark: 'success' }],
    ['/pages/Setup/user2/user2', '二级密码', 'pass_three', { mark: 'success' }],
  ])('%s sends its one field and shows success only on a 200 answer', async (path, label, wire, options) => {
    backend.on('POST', EDIT, refused('原密码不正确'))
    await open(path)
    type(input(label), 'secret1')
    type(input('确认密码'), 'secret1')
    button(app, '提交').click()
    await flush()
    expect(edits()[0].body).toEqual({ member_id: 7, [wire]: 'secret1' })
    expect(edits()[0].query).toEqual({})
    expect(ui.toasts).toEqual(['原密码不正确'])
    // A refusal clears both fields, which is why they are typed again for the second attempt.
    expect([input(label).value, input('确认密码').value]).toEqual(['', ''])

    backend.on('POST', EDIT, ok(null))
    type(input(label), 'secret2')
    type(input('确认密码'), 'secret2')
    button(app, '提交').click()
    await flush()
    expect(ui.toastCalls.at(-1)).toEqual(['修改成功', options])
  })
})

describe('setting the trade password', () => {
  // One input holds all the digits, so a test types the whole code into it at once.
  const cells = () => app.page().querySelector<HTMLInputElement>('input[aria-label="支付密码"]')!

  it('masks the mobile number and refuses fewer than six digits', async () => {
    await open('/pages/Setup/zfmm/zfmm')
    // Three asterisks replace the four middle digits of 13800138000. maskAccount() on the
    // switching page uses four, so the two forms are not interchangeable.
    expect(app.page().textContent).toContain('请为账户138***8000')
    type(cells(), '12345')
    button(app, '完成').click()
    await flush()
    expect(ui.toasts).toEqual(['请输入六位交易密码'])
    expect(edits()).toHaveLength(0)
  })

  it('waits for the answer: a refusal keeps the page and empties the cells; a success goes back 2000 ms later', async () => {
    backend.on('POST', EDIT, refused('交易密码已设置'))
    await open('/pages/Setup/zfmm/zfmm')
    type(cells(), '123456')
    button(app, '完成').click()
    await flush()
    // This page sends the trade password as pass_two, the same key as the 一级密码 page.
    expect(edits()[0].body).toEqual({ member_id: 7, pass_two: '123456' })
    expect(ui.toasts).toEqual(['交易密码已设置'])
    expect(cells().value).toBe('')

    backend.on('POST', EDIT, ok(null))
    // Faked before the tap, because the delay has to be scheduled on the fake clock for
    // advanceTimersByTime() to reach it. Only setTimeout is replaced; other clocks keep running.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    type(cells(), '654321')
    button(app, '完成').click()
    await vi.waitFor(() => expect(ui.toasts).toContain('设置成功'))
    // The success toast is already up, yet the page is still on top: going back depends on the
    // delay, not on the answer alone.
    expect(stack().at(-1)!.path).toBe('pages/Setup/zfmm/zfmm')
    vi.advanceTimersByTime(2000)
    expect(stack().at(-1)!.path).toBe('pages/my/zhanghu')
    vi.useRealTimers()
    await flush() // the tab shown again reloads; let it finish here
  })
})

describe('changing the trade password with a code', () => {
  beforeEach(() => backend.on('GET', '/LoginReg/FindPassword', ok(null)))

  it('sends one code per countdown: a second tap only says to wait', async () => {
    await open('/pages/Setup/xgzfmm/xgzfmm')
    // Faked after opening, so the start of the app runs on the real clock, and before the tap, so
    // the wait for the code does not.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    button(app, '获取验证码').click()
    expect(ui.loading).toEqual(['正在获取验证码'])
    // The async form also lets promises settle between timers, which the request needs before its
    // toast can appear.
    await vi.advanceTimersByTimeAsync(2000)
    expect(ui.toasts).toEqual(['验证码已发送'])
    vi.useRealTimers()
    await flush()
    expect(button(app, '120秒重新获取')).toBeDefined()
    // The button is found by its countdown text. The tap adds a toast but no request, so one query
    // is recorded for both taps.
    button(app, '120秒重新获取').click()
    await flush()
    expect(ui.toasts).toEqual(['验证码已发送', '倒计时结束后再发送'])
    expect(backend.to('/LoginReg/FindPassword').map((c) => c.query)).toEqual([{ bianhao: 'K100001', mob: '13800138000' }])
  })

  it('asks for nothing without a mobile number', async () => {
    // Overwrites the stored member before the page opens; the account name alone is not enough to
    // ask for a code.
    setStorage(KEY_LOGIN_USER_INFO, { ...member, member_mob: '' })
    await open('/pages/Setup/xgzfmm/xgzfmm')
    button(app, '获取验证码').click()
    await flush()
    expect(ui.toasts).toEqual(['请输入编号或手机号'])
    expect(backend.to('/LoginReg/FindPassword')).toHaveLength(0)
  })

  // One rule fails per row: a five-digit code, a five-digit password, then a mismatch. The short
  // password is reported once although the confirmation is just as short.
  it.each([
    ['12345', '135790', '135790', ['请填写6位验证码']],
    ['123456', '12345', '12345', ['请输入六位数密码']],
    ['123456', '135790', '135791', ['两次密码输入不一致']],
    ['123456', '135790', '135790', []],
  ])('code %j, password %j, confirmation %j shows %j', async (code, pass, confirmation, errors) => {
    await open('/pages/Setup/xgzfmm/xgzfmm')
    type(input('验证码'), code)
    type(input('支付密码'), pass)
    type(input('确认密码'), confirmation)
    button(app, '确认提交').click()
    await flush()
    expect(fieldErrors(app)).toEqual(errors)
    expect(edits()).toHaveLength(errors.length ? 0 : 1)
  })

  it('puts the member code in the query key member_mob and the mobile number in the body; a refusal keeps the form', async () => {
    backend.on('POST', EDIT, refused('验证码错误'))
    await open('/pages/Setup/xgzfmm/xgzfmm')
    type(input('验证码'), '246810')
    type(input('支付密码'), '135790')
    type(input('确认密码'), '135790')
    button(app, '确认提交').click()
    await flush()
    // The same key means two things in one request: member_mob is the member code 'K100001' in the
    // query and the mobile number in the body. Making them agree would break what the server is
    // sent today.
    expect(edits()[0].query).toEqual({ member_mob: 'K100001', Verification_Code: '246810' })
    // member_pass goes out empty; the new password travels in pass_two and again as its
    // confirmation.
    expect(edits()[0].body).toEqual({
      member_id: 7,
      member_bianhao: 'K100001',
      member_mob: '13800138000',
      member_pass: '',
      member_pass_confirmation: '135790',
      Verification_Code: '246810',
      pass_two: '135790',
    })
    expect(ui.toastCalls).toEqual([['验证码错误', { mark: 'fail' }]])
    // Unlike the plain password pages, a refusal here leaves all three fields filled.
    expect([input('验证码').value, input('支付密码').value, input('确认密码').value]).toEqual(['246810', '135790', '135790'])
  })
})
