/*
 * Opens the registration page in a running app against a fake backend, fills it by field label,
 * taps its buttons and checks toasts, field errors and the requests that went out. Code requests
 * and registrations share one path, so the tests tell them apart by method. Each test sets its
 * reply before the request that needs it, and puts the app it started into the shared `app`, which
 * is unmounted afterwards. Tests about waiting open the page on the real clock first and fake only
 * setTimeout and clearTimeout later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp, type TestApp } from '@/test/app'
import { held, ok, refused, useBackend } from '@/test/backend'
import { navigateBack, top } from '@/platform/navigation'
import { button, field, fieldErrors, fillFields, recordUi, type } from '@/test/pageFields'

const backend = useBackend()
const PAGE = '/pages/tohome/member/member'
const REGISTER = '/LoginReg/Register'

const ui = recordUi()
let app: TestApp
// Real timers come back here as well, so a test that fails halfway with a faked clock does not
// hand that clock to the next one.
afterEach(() => {
  vi.useRealTimers()
  app?.unmount()
})

/**
 * GET on this path asks for a code and POST registers; a count by path alone would mix the two.
 */
const registrations = () => backend.calls.filter((c) => c.method === 'POST' && c.path === REGISTER)
const codeRequests = () => backend.calls.filter((c) => c.method === 'GET' && c.path === REGISTER)

/**
 * Keys are the labels on the page and each value passes the form's checks: 11 digits of mobile, 6
 * of code, a 7-character member code. The refusal test compares keys and values by position.
 */
const VALID: Record<string, string> = {
  手机号: '13900000001',
  验证码: '246810',
  会员编号: 'new_m01',
  推荐编号: 'K100001',
  会员姓名: '林小雨',
  会员密码: 'secret-1',
  确认密码: 'secret-1',
}

async function open(start = PAGE) {
  app = await startApp(start)
}
/**
 * `over` replaces single labels, so a case has only its own fields wrong and the rest stay valid.
 */
const fill = (over: Record<string, string> = {}) => fillFields(app, { ...VALID, ...over })
const agree = () => app.page().querySelector<HTMLButtonElement>('[role="checkbox"]')!.click()
async function tapRegister() {
  button(app, '注册').click()
  await flush()
}

describe('registration form', () => {
  it('opened from the invitation link, shows the recommender, which stays editable', async () => {
    await open(`${PAGE}?mb=K100001`)
    expect(field(app, '推荐编号').value).toBe('K100001')
    type(field(app, '推荐编号'), 'K100003')
    expect(field(app, '推荐编号').value).toBe('K100003')
  })

  // The form is left unfilled on purpose: if fields were checked before the agreement, their
  // errors would show here.
  it('without the agreement says so and checks nothing else', async () => {
    await open()
    await tapRegister()
    expect(ui.toasts).toEqual(['请同意用户协议'])
    expect(fieldErrors(app)).toEqual([])
    expect(registrations()).toHaveLength(0)
  })

  // The messages are the complete list expected, so a second error fails the case too. Codes of 5
  // and 12 characters sit just outside the 6 to 11 allowed. The short password is put in both
  // password fields, or the mismatch message could join it; an empty repeat gets its own message,
  // not the mismatch one.
  it.each([
    [{ 会员编号: 'abc12' }, ['请输入6到11位编号']],
    [{ 会员编号: 'abcdef123456' }, ['请输入6到11位编号']],
    [{ 会员编号: 'abc-123' }, ['只能输入数字和字母和下划线']],
    [{ 会员编号: 'abc 123' }, ['只能输入数字和字母和下划线']],
    [{ 会员编号: '' }, ['请输入会员编号']],
    [{ 手机号: '' }, ['请输入会员手机号']],
    [{ 手机号: '139000000ab' }, ['请输入会员手机号']],
    [{ 手机号: '1390000000' }, ['请输入十一位手机号']],
    [{ 验证码: '24681' }, ['请填写6位验证码']],
    [{ 推荐编号: '' }, ['请输入推荐人编号']],
    [{ 会员姓名: '' }, ['请输入会员姓名']],
    [{ 会员密码: '12345', 确认密码: '12345' }, ['请输入至少六位数密码']],
    [{ 确认密码: '' }, ['请输入重复密码']],
    [{ 确认密码: 'secret-2' }, ['两次密码输入不一致']],
  ])('%j fails with %j and sends nothing', async (over, messages) => {
    await open()
    fill(over)
    agree()
    await tapRegister()
    expect(fieldErrors(app)).toEqual(messages)
    expect(ui.toasts).toEqual(['请检查输入内容'])
    expect(registrations()).toHaveLength(0)
  })

  // A refusal is enough here, since only the sending matters, and it keeps the page from moving on
  // to the login page.
  it('passes a member code of seven letters, digits and "_"', async () => {
    backend.on('POST', REGISTER, refused('验证码错误或已过期'))
    await open()
    fill({ 会员编号: 'Ab_1234' })
    agree()
    await tapRegister()
    expect(fieldErrors(app)).toEqual([])
    expect(registrations()).toHaveLength(1)
  })

  it('opens the terms in a popup that closes again', async () => {
    await open()
    button(app, '《用户协议》').click()
    await flush()
    // Looked up in the whole document, not within the page. Closing hides the element with display
    // none and leaves it in place, so this reference still works after the close.
    const popup = document.querySelector<HTMLElement>('[role="dialog"][aria-label="协议内容"]')!
    expect(popup.textContent).toContain('协议内容')
    expect(popup.textContent).toContain('个人信息保护')
    popup.querySelector<HTMLElement>('.van-popup__close-icon')!.click()
    await flush()
    expect(popup.style.display).toBe('none')
  })
})

describe('registering', () => {
  it('sends the form once per tap storm ("200" as text counts), stays disabled, and opens the login page 1500 ms later', async () => {
    // The reply stays back until release(), which leaves time to look at the button while the
    // request is open.
    const answer = held({ retcode: '200', errmsg: '注册成功', retobject: null })
    backend.on('POST', REGISTER, answer.reply)
    await open(`${PAGE}?mb=K100001`)
    fill()
    agree()
    // Five clicks run without a pause, so Vue has not redrawn the button between them; the
    // disabled attribute alone could not hold back the later ones.
    for (let i = 0; i < 5; i++) button(app, '注册').click()
    await flush()
    expect(button(app, '注册').disabled).toBe(true)
    // The clock must be faked before the release, because the wait for the login page starts once
    // the answer is handled.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answer.release()
    // each look moves the fake clock by 1 ms only
    await vi.waitFor(() => expect(ui.toasts).toContain('注册成功,即将跳转登录'), { interval: 1, timeout: 5000 })
    expect(ui.toastCalls.at(-1)).toEqual(['注册成功,即将跳转登录', { mark: 'success' }])
    expect(registrations()).toHaveLength(1)
    expect(registrations()[0].body).toEqual({
      member_mob: '13900000001',
      verification_Code: '246810',
      member_bianhao: 'new_m01',
      recommend_bianhao: 'K100001',
      member_name: '林小雨',
      member_pass: 'secret-1',
      member_pass_confirmation: 'secret-1',
      member_reg_id: '',
      oppenid: '',
    })
    // registration goes out without login headers even when a token is stored
    expect(registrations()[0].headers.get('TOKEN')).toBeNull()

    // A tap during the wait for the login page must not register again; the count at the end of
    // the test still has to be one.
    button(app, '注册').click()
    // The looks above have already used n ms, so this reaches 1400 + n, still short of 1500 while
    // n is under 100. The next 100 ms make it 1500 + n and the login page opens.
    await vi.advanceTimersByTimeAsync(1400)
    expect(top()?.path).toBe('pages/tohome/member/member')
    expect(button(app, '注册').disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(top()?.path).toBe('pages/login/login')
    vi.useRealTimers()
    await flush()
    expect(registrations()).toHaveLength(1)
  })

  it('shows a refusal with the error mark, keeps the form and can send again', async () => {
    backend.on('POST', REGISTER, refused('该会员编号已被注册'))
    await open()
    fill()
    agree()
    await tapRegister()
    expect(ui.toastCalls).toEqual([['该会员编号已被注册', { mark: 'fail' }]])
    // The order of VALID pairs each label with its value, so one comparison covers all seven
    // fields.
    expect(Object.keys(VALID).map((label) => field(app, label).value)).toEqual(Object.values(VALID))
    expect(button(app, '注册').disabled).toBe(false)
    // The second POST shows that a refusal lifts the block on repeated taps.
    await tapRegister()
    expect(registrations()).toHaveLength(2)
  })

  it('does not open the login page once the member has left', async () => {
    backend.on('POST', REGISTER, ok(null, '注册成功'))
    // opened from the login page's "立即注册"
    app = await startApp('/pages/login/login')
    // Going through the link leaves the login page underneath, so navigateBack has a page to
    // return to.
    app.page().querySelector<HTMLAnchorElement>('.login__links a:last-child')!.click()
    await flush()
    expect(top()?.path).toBe('pages/tohome/member/member')
    fill()
    agree()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    button(app, '注册').click()
    await vi.waitFor(() => expect(ui.toasts).toContain('注册成功,即将跳转登录'), { interval: 1, timeout: 5000 })
    expect(top()?.path).toBe('pages/tohome/member/member')
    navigateBack()
    // 2000 ms run past the 1500 ms wait, so a timer that outlived the page would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(2000)
    vi.useRealTimers()
    await flush()
    expect(top()?.path).toBe('pages/login/login')
    // The top page would be the login page even if a second one had been opened over the first;
    // the list of sections shows there is just one.
    expect([...document.querySelectorAll('section[data-page]')].map((s) => s.getAttribute('data-page'))).toEqual(['pages/login/login'])
  })

  it('writes nothing of the form to the log', async () => {
    const console = vi.spyOn(globalThis.console, 'log')
    backend.on('POST', REGISTER, refused('验证码错误或已过期'))
    await open()
    fill()
    agree()
    await tapRegister()
    // Turned into one text, so a value nested inside a logged object is found as well.
    const logged = JSON.stringify(console.mock.calls)
    for (const secret of ['secret-1', '13900000001', '林小雨']) expect(logged).not.toContain(secret)
    console.mockRestore()
  })
})

describe('the code button', () => {
  it('says "验证码已发送" and counts 120 s only after the server took the request; a second tap only says to wait', async () => {
    const answer = held(ok(null, '验证码已发送'))
    backend.on('GET', REGISTER, answer.reply)
    await open()
    // The space and "&" would break a query put together without encoding, and they show that the
    // page sends the number without checking its form.
    type(field(app, '手机号'), '139 0000&0001')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    button(app, '获取验证码').click()
    button(app, '获取验证码').click()
    expect(ui.loading).toEqual(['正在获取验证码'])
    // With the reply held back, 3000 ms bring no toast, so the message depends on the answer and
    // not on elapsed time.
    await vi.advanceTimersByTimeAsync(3000)
    expect(ui.toasts).toEqual([])
    answer.release()
    await vi.waitFor(() => expect(codeRequests()).toHaveLength(1))
    await vi.advanceTimersByTimeAsync(2000)
    expect(ui.toasts).toEqual(['验证码已发送'])
    vi.useRealTimers()
    await flush()
    // Finding the button by this label is itself the check that the countdown stands at 120.
    button(app, '120秒重新获取').click()
    await flush()
    expect(ui.toasts).toEqual(['验证码已发送', '倒计时结束后再发送'])
    // the mobile goes as typed, encoded once
    expect(codeRequests().map((c) => c.query)).toEqual([{ mob: '139 0000&0001' }])
  })

  it("leaves the server's refusal standing: no countdown, and the member may ask again", async () => {
    backend.on('GET', REGISTER, refused('请输入正确的手机号'))
    await open()
    type(field(app, '手机号'), '1390000')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    button(app, '获取验证码').click()
    await vi.waitFor(() => expect(ui.toasts).toEqual(['请输入正确的手机号']))
    // Time for a late success message or a countdown to turn up; neither may follow a refusal.
    await vi.advanceTimersByTimeAsync(2000)
    vi.useRealTimers()
    await flush()
    expect(ui.toasts).toEqual(['请输入正确的手机号'])
    expect(button(app, '获取验证码')).toBeDefined()
  })
})
