/*
 * Drives the pay desk through its rendered page in a started app, with a scripted backend
 * answering, and checks what the member sees, which requests leave and where the app goes next.
 * Before a test, the UI, the platform, a logged-in member and a full set of good answers are put
 * in place; a test then replaces the answers it cares about, usually before open() mounts the page
 * and its reads begin. Toasts, dialogs, loading texts and opened links land in shared arrays that
 * are emptied for the next test. Where timing matters, setTimeout is faked, so the second between
 * a result and leaving the desk can be observed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp, type TestApp } from '@/test/app'
import { held, ok, refused, useBackend } from '@/test/backend'
import { KEY_LOGIN_USER_INFO, KEY_SAFE_PASS, KEY_TOKEN } from '@/common/utils/keys'
import { fire, top } from '@/platform/navigation/router'
import { getStorage, setStorage } from '@/platform/storage'
import { useSystem, webSystem, type PlatformName } from '@/platform/system'
import { useUi, webUi, type UiFacility } from '@/platform/ui'
import { withStandIns } from './testing'

const backend = useBackend()
const member = { member_id: 7, member_bianhao: 'K100001', member_mob: '13800138000' }
// the kinds' record ids differ from their numbers: shares name the record id
const KINDS = [
  { id: 11, zhanghu_bianhao: 1, zhanghu_name: '消费积分', tixian_zhanghu: 0, tixian_Memo: '' },
  { id: 13, zhanghu_bianhao: 3, zhanghu_name: '购物券', tixian_zhanghu: 0, tixian_Memo: '' },
]
/**
 * `extra` is spread last and so wins over the defaults: passing order_flag 20 replaces the payable
 * 10.
 */
const order = (shares: { zhanghu_bianhao: number; amount: number }[], extra = {}) => ({
  id: 5,
  order_id: 'SO1',
  order_flag: 10,
  shop_Pays: shares,
  returnMsg: '',
  ...extra,
})
/**
 * 59.7 on record 11 (kind number 1, consumption points) plus 5 on record 13 (vouchers) makes the
 * 64.7 that open() passes as price. The share on record 11 is what makes the desk offer a choice
 * of payment ways.
 */
const ON_POINTS = order([{ zhanghu_bianhao: 11, amount: 59.7 }, { zhanghu_bianhao: 13, amount: 5 }])
/**
 * The same 64.7 without a share on record 11, so a tap on the pay button goes straight to the
 * accounts.
 */
const ON_VOUCHERS = order([{ zhanghu_bianhao: 13, amount: 64.7 }])
const card = (id: number, sign_no: string, account_number: string, extra = {}) => ({
  id,
  member_id: 7,
  account_type: 0,
  account_bank: '中国工商银行',
  account_name: '王晓明',
  account_number,
  sign_flag: 1,
  sign_no,
  ...extra,
})
/**
 * Cards 1 and 3 belong to one bank, so the tail digits 1111 and 3333 are what tells them apart.
 * Card 2 has sign_flag 0 and no sign_no, and must stay out of the fast payment list.
 */
const CARDS = [card(1, 'SIGN-A', '6222000011111111'), card(2, '', '6222000022222222', { sign_flag: 0 }), card(3, 'SIGN-B', '6222000033333333')]

/**
 * Written without a leading slash, because these are compared with top()!.path.
 */
const MY = 'pages/my/my'
const BANK_CARDS = 'pages/tohome/drawing/drawing'

// Loads the page once ahead of the tests, so that a slow first import counts against this hook's
// 60 seconds and not against the time limit of the first test.
beforeAll(() => import('./payWay.vue'), 60_000)

let app: TestApp
let toasts: string[]
let loading: string[]
let dialogs: string[]
let dialogAnswer: boolean
let opened: string[]
function usePlatform(platform: PlatformName) {
  // Records the link instead of opening it. A test may call usePlatform again before open() to
  // replace the android default.
  useSystem({ ...webSystem, getPlatform: () => platform, openCheckedLink: async (url) => void opened.push(url) })
}
beforeEach(() => {
  toasts = []
  loading = []
  dialogs = []
  opened = []
  dialogAnswer = true
  const fake: UiFacility = {
    ...webUi,
    toast: (text) => void toasts.push(text),
    loading: (text) => void loading.push(text),
    hideLoading: () => {},
    // The comma expression records the message and then yields dialogAnswer as it stands at the
    // time of the call.
    dialog: async ({ message }) => (dialogs.push(message), dialogAnswer),
  }
  useUi(fake)
  usePlatform('android')
  // Token and member are stored before open() starts the app; the member_id 7 then shows up in the
  // expected payment bodies.
  setStorage(KEY_TOKEN, 'tok')
  setStorage(KEY_LOGIN_USER_INFO, member)
  backend.on('GET', '/api/Zhanghu', ok(KINDS))
  backend.on('GET', '/api/ShopOrder/*', ok(ON_POINTS))
  backend.on('GET', '/api/BankMember', ok(CARDS))
  backend.on('POST', '/api/Member/CheckPass', ok('pass-1'))
  backend.on('POST', '/api/ShopPay', ok({ returnMsg: '支付成功' }, '支付成功'))
})
// Real timers return first, so a test that failed while its clock was faked does not leave the
// teardown and the next test on it. The `?.` covers a failure before any app was started.
afterEach(() => {
  vi.useRealTimers()
  app?.unmount()
  useUi(webUi)
  useSystem(webSystem)
})

/**
 * Answers that the first reads should see must be registered before this call. Two order numbers
 * go in by default; the desk lists both but reads and pays SO1.
 */
async function open(orderId: unknown = ['SO1', 'SO2']) {
  app = await startApp({ path: '/pages/shopping/payWay', query: { orderId, price: '64.7' } }, withStandIns([MY, BANK_CARDS]))
}
const page = () => app.el.querySelector<HTMLElement>('[data-page="pages/shopping/payWay"]')!
/**
 * Matches the whole trimmed text or the aria-label. The `!` merely quiets the type checker:
 * without a match the result is undefined, which several tests expect as proof that a button is
 * absent.
 */
const button = (name: string) =>
  [...page().querySelectorAll('button')].find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name)!
const choices = () => page().querySelector('[role="dialog"][aria-labelledby="pay-ways"]')
/**
 * Searches the whole document, since the password gate need not be mounted inside the page
 * element.
 */
const gateShown = () => document.querySelector('[role="dialog"][aria-label="请输入6位数字支付密码"]')
const payments = () => backend.to('/api/ShopPay').filter((c) => c.method === 'POST')
/**
 * Setting `value` from a script fires no event, so the input event has to be dispatched by hand
 * for the page to notice the text.
 */
function type(el: HTMLInputElement, text: string) {
  el.value = text
  el.dispatchEvent(new Event('input'))
}
/**
 * Needs an order with a share on consumption points; with ON_VOUCHERS the first tap would already
 * start a payment. The flush between the taps lets the radios and the submit button appear before
 * they are looked up.
 */
async function choose(label: string) {
  button('立即支付').click()
  await flush()
  ;[...page().querySelectorAll<HTMLElement>('[role="radio"]')].find((r) => r.textContent?.includes(label))!.click()
  await flush()
  button('提交').click()
  await flush()
}

describe('the pay desk', () => {
  // The shares name 11 and 13 while the kinds are numbered 1 and 3, so a lookup by number would
  // find no names here. Whitespace is stripped because the markup may break the lines anywhere.
  it('shows each share under its kind\'s name and every order number; pays the first', async () => {
    await open()
    expect(backend.to('/api/ShopOrder/SO1')).toHaveLength(1)
    expect([...page().querySelectorAll('.pay__share')].map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['消费积分59.7', '购物券5'])
    expect([...page().querySelectorAll('.pay__number')].map((n) => n.textContent)).toEqual(['SO1', 'SO2'])
  })

  // The second order still carries a share of 5, so it is order_flag 20 that hides the payment
  // there, not an empty list of shares.
  it.each([
    ['no shares', order([], { returnMsg: '订单已超时取消' }), '订单已超时取消'],
    ['a paid order', order([{ zhanghu_bianhao: 13, amount: 5 }], { order_flag: 20, returnMsg: '该订单已支付' }), '该订单已支付'],
  ])('an order with %s shows only the server\'s message', async (_case, shown, text) => {
    backend.on('GET', '/api/ShopOrder/*', ok(shown))
    await open()
    expect(page().querySelector('.empty-state')!.textContent).toBe(text)
    expect(button('立即支付')).toBeUndefined()
  })
})

describe('paying from the accounts', () => {
  // No pass is stored in this test, which is why the gate opens before anything is sent.
  it('without a share on consumption points pays at once: the gate asks once, then one payment with the pass, and the pass is emptied', async () => {
    backend.on('GET', '/api/ShopOrder/*', ok(ON_VOUCHERS))
    await open()
    button('立即支付').click()
    await flush()
    expect(choices()).toBeNull()
    expect(gateShown()).not.toBeNull()
    expect(payments()).toHaveLength(0)
    // Faked before the password is typed, so that the timer for leaving, set after the success,
    // falls on the fake clock. Promises are left real and still settle.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    type(document.querySelector<HTMLInputElement>('input[aria-label="支付密码"]')!, '123456')
    // With fake timers on, waitFor moves the clock by its short polling interval at every check,
    // so small delays pass while the full second before leaving does not.
    await vi.waitFor(() => expect(toasts).toContain('支付成功'))
    // The header carries 'pass-1', the answer of CheckPass, and not the typed digits. The body
    // names SO1 alone although the desk lists two orders.
    expect(payments().map((c) => [c.body, c.headers.get('SafePass')])).toEqual([[{ orderIDs: 'SO1', member_id: 7 }, 'pass-1']])
    expect(loading).toEqual(['正在支付'])
    expect(getStorage(KEY_SAFE_PASS)).toBe('')
    expect(toasts).toContain('支付成功')
    expect(top()!.path).toBe('pages/shopping/payWay')
    vi.advanceTimersByTime(1000)
    expect(top()!.path).toBe(MY)
  })

  it('with a share on consumption points opens the choice, which the dark area closes; "0" pays from the accounts', async () => {
    // With a pass already stored the gate stays closed, and the payment goes out without any
    // typing.
    setStorage(KEY_SAFE_PASS, 'pass-0')
    await open()
    button('立即支付').click()
    await flush()
    expect(choices()).not.toBeNull()
    expect([...page().querySelectorAll('[role="radio"]')].map((r) => [r.textContent?.trim(), r.getAttribute('aria-checked')])).toEqual([
      ['消费积分支付', 'true'],
      ['一键快捷', 'false'],
      ['微信支付', 'false'],
      ['微信扫码支付', 'false'],
      ['支付宝H5', 'false'],
    ])
    // A tap on the box must leave the choice open; the mask around it is what closes it.
    page().querySelector<HTMLElement>('.pay__box')!.click()
    await flush()
    expect(choices()).not.toBeNull()
    page().querySelector<HTMLElement>('.pay__mask')!.click()
    await flush()
    expect(choices()).toBeNull()

    await choose('消费积分支付')
    expect(choices()).toBeNull()
    expect(payments().map((c) => c.headers.get('SafePass'))).toEqual(['pass-0'])
  })

  it('a storm of taps pays once, and nothing more may be paid after the success', async () => {
    setStorage(KEY_SAFE_PASS, 'pass-0')
    backend.on('GET', '/api/ShopOrder/*', ok(ON_VOUCHERS))
    // The answer is held back so that all ten taps fall while the first payment is still under
    // way.
    const answer = held(ok({ returnMsg: '支付成功' }))
    backend.on('POST', '/api/ShopPay', answer.reply)
    await open()
    for (let i = 0; i < 10; i++) button('立即支付').click()
    await flush()
    expect((button('立即支付') as HTMLButtonElement).disabled).toBe(true)
    answer.release()
    await flush()
    // A fresh pass is stored on purpose: without it the gate could stop a second payment, and the
    // count of one would prove nothing about the desk's own lock.
    setStorage(KEY_SAFE_PASS, 'pass-again')
    for (let i = 0; i < 5; i++) button('立即支付').click()
    await flush()
    expect(payments()).toHaveLength(1)
    expect(gateShown()).toBeNull()
  })

  it('a refusal shows its returnMsg, reads the order again and may be paid again', async () => {
    setStorage(KEY_SAFE_PASS, 'pass-0')
    backend.on('GET', '/api/ShopOrder/*', ok(ON_VOUCHERS))
    // The returnMsg inside retobject must win over the outer refusal text 'x'.
    backend.on('POST', '/api/ShopPay', { ...refused('x'), retobject: { returnMsg: '购物券余额不足' } })
    await open()
    button('立即支付').click()
    await flush()
    expect(toasts).toEqual(['购物券余额不足'])
    // One read on opening and one after the refusal.
    expect(backend.to('/api/ShopOrder/SO1')).toHaveLength(2)
    expect((button('立即支付') as HTMLButtonElement).disabled).toBe(false)
    expect(getStorage(KEY_SAFE_PASS)).toBe('')
  })

  it('a lost answer is never sent again: the member is told to check, the order is read again and shows as paid', async () => {
    setStorage(KEY_SAFE_PASS, 'pass-0')
    backend.on('GET', '/api/ShopOrder/*', ok(ON_VOUCHERS))
    // Held so that the state between the lost answer and the finished second read can be checked.
    const reread = held(ok({ ...ON_VOUCHERS, order_flag: 20, returnMsg: '该订单已支付' }))
    // The order's answer is swapped when the payment arrives, so the read on opening still saw an
    // unpaid order. Returning undefined plays the part of an answer that never comes.
    backend.on('POST', '/api/ShopPay', () => {
      // booked, but the answer is lost on the way
      backend.on('GET', '/api/ShopOrder/*', reread.reply)
      return undefined
    })
    await open()
    button('立即支付').click()
    await flush()
    // nothing more is offered until the order has been read again
    expect((button('立即支付') as HTMLButtonElement).disabled).toBe(true)
    // This tap falls while the outcome is unknown; if it got through, the count below would be two
    // and the member might pay twice.
    button('立即支付').click()
    reread.release()
    await flush()
    expect(payments()).toHaveLength(1)
    expect(toasts.join()).toContain('网络异常')
    expect(getStorage(KEY_SAFE_PASS)).toBe('')
    expect(page().querySelector('.empty-state')!.textContent).toBe('该订单已支付')
    expect(top()!.path).toBe('pages/shopping/payWay')
  })
})

describe('fast payment', () => {
  // Relies on the default ON_POINTS order and on at least one signed card; the result is null when
  // the dialog did not open.
  async function openFastPay() {
    await open()
    await choose('一键快捷')
    return page().querySelector('[role="dialog"][aria-labelledby="pay-fast"]')
  }
  const codeButton = () => page().querySelector<HTMLButtonElement>('.code-button')!
  async function pickCard(label: string) {
    page().querySelector<HTMLInputElement>('#pay-card')!.click()
    await flush()
    ;[...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((i) => i.textContent?.includes(label))!.click()
    await flush()
  }

  it('pays from the card picked (two cards of one bank are two choices) with the code of its own request', async () => {
    // This mch_order_no ties the two steps together: the confirmation has to send FP-1 back with
    // the code.
    backend.on('POST', '/api/ShopPay/Join/FastPaySms', ok({ mch_order_no: 'FP-1' }))
    backend.on('POST', '/api/ShopPay/Join/FastSmsPay', ok(null, '支付成功'))
    expect(await openFastPay()).not.toBeNull()
    page().querySelector<HTMLInputElement>('#pay-card')!.click()
    await flush()
    // the unsigned card is not offered
    expect([...document.querySelectorAll('.van-action-sheet__item')].map((i) => i.textContent?.trim())).toEqual([
      '中国工商银行（尾号1111）',
      '中国工商银行（尾号3333）',
    ])
    document.querySelector<HTMLElement>('.van-action-sheet__item')!.click()
    await flush()
    expect(page().querySelector<HTMLInputElement>('#pay-card')!.value).toBe('中国工商银行（尾号1111）')

    // The code request goes out after a delay, so the clock is faked for the tap and moved 2000
    // ms. The async form of advancing lets promises settle between timers; the real clock returns
    // before the flush.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    codeButton().click()
    await vi.advanceTimersByTimeAsync(2000)
    vi.useRealTimers()
    await flush()
    // product_code is the sign_no of the picked card: the card ending in 1111 gives SIGN-A. Here
    // isJieKou is the string '1', whereas the joinpay request sends the number 1.
    expect(backend.to('/api/ShopPay/Join/FastPaySms').map((c) => c.body)).toEqual([{ orderIDs: 'SO1', member_id: 7, isJieKou: '1', product_code: 'SIGN-A' }])
    expect(toasts).toContain('验证码已发送')
    // The countdown is running by now, so this tap earns a toast telling the member to wait.
    codeButton().click()
    await flush()
    expect(toasts).toContain('倒计时结束后再发送')

    type(page().querySelector<HTMLInputElement>('input[aria-label="验证码"]')!, '246810')
    for (let i = 0; i < 5; i++) button('确认支付').click()
    await flush()
    const confirm = backend.to('/api/ShopPay/Join/FastSmsPay')
    expect(confirm).toHaveLength(1)
    // A partial match, because the body also holds the time of the request, which differs from run
    // to run and is checked by its shape below.
    expect(confirm[0].body).toMatchObject({ mch_order_no: 'FP-1', sms_code: '246810' })
    expect((confirm[0].body as { mch_req_time: string }).mch_req_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(top()!.path).toBe(MY)
  })

  it('asks for a card, then a code; a refused code request shows its reason and starts no countdown', async () => {
    backend.on('POST', '/api/ShopPay/Join/FastPaySms', refused('请选择已签约的银行卡'))
    await openFastPay()
    codeButton().click()
    await flush()
    expect(toasts).toEqual(['请选择银行'])
    button('确认支付').click()
    await flush()
    expect(toasts).toEqual(['请选择银行', '请填写验证码'])
    // A code is typed but none was requested, so there is no mch_order_no to confirm. The desk
    // must notice that itself and send nothing.
    type(page().querySelector<HTMLInputElement>('input[aria-label="验证码"]')!, '123456')
    button('确认支付').click()
    await flush()
    expect(toasts.at(-1)).toBe('请先获取验证码')
    expect(backend.to('/api/ShopPay/Join/FastSmsPay')).toHaveLength(0)

    await pickCard('尾号3333')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    codeButton().click()
    await vi.advanceTimersByTimeAsync(2000)
    vi.useRealTimers()
    await flush()
    expect(toasts.at(-1)).toBe('请选择已签约的银行卡')
    // A countdown after a refusal would keep the member from asking again at once with another
    // card.
    expect(codeButton().textContent).not.toMatch(/秒重新获取/)
  })

  it('a refused confirmation shows its reason and ends on the member centre a second later', async () => {
    backend.on('POST', '/api/ShopPay/Join/FastPaySms', ok({ mch_order_no: 'FP-2' }))
    backend.on('POST', '/api/ShopPay/Join/FastSmsPay', refused('验证码错误或已过期'))
    await openFastPay()
    await pickCard('尾号1111')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    codeButton().click()
    await vi.advanceTimersByTimeAsync(2000)
    type(page().querySelector<HTMLInputElement>('input[aria-label="验证码"]')!, '000000')
    button('确认支付').click()
    await vi.waitFor(() => expect(toasts).toContain('验证码错误或已过期'))
    // The reason stays readable on the desk for a second; the next step moves the clock over that
    // delay.
    expect(top()!.path).toBe('pages/shopping/payWay')
    await vi.advanceTimersByTimeAsync(1000)
    expect(top()!.path).toBe(MY)
  })

  it('without a signed card leads to the bank cards page; back there, a newly signed card is offered', async () => {
    // CARDS[1] is the unsigned card, so the member has a card yet none that fast payment can use.
    backend.on('GET', '/api/BankMember', ok([CARDS[1]]))
    await open()
    await choose('一键快捷')
    expect(dialogs).toEqual(['您还未签约银行，请添加银行卡'])
    expect(top()!.path).toBe(BANK_CARDS)
    // Replaced before going back, because the desk reads the cards again on its return; with the
    // first answer still in use the fast payment dialog could not open.
    backend.on('GET', '/api/BankMember', ok([card(9, 'SIGN-NEW', '6222999900001234')]))
    const { navigateBack } = await import('@/platform/navigation/router')
    navigateBack()
    await flush()
    expect(choices()).toBeNull()
    await choose('一键快捷')
    expect(page().querySelector('[role="dialog"][aria-labelledby="pay-fast"]')).not.toBeNull()
  })
})

describe('outside payment', () => {
  // Both rows get the same link from the server. On android it is opened as it came; on ios the
  // Alipay row wraps it in an app link, with `&` encoded as %26 so that b=2 stays part of the
  // inner address.
  it.each([
    ['android', '微信支付', 'WEIXIN_H5_PLUS', 'http://127.0.0.1:8300/sandbox/pay/k?a=1&b=2'],
    ['ios', '支付宝H5', 'ALIPAY_H5', 'alipays://platformapi/startapp?appId=20000067&url=http%3A%2F%2F127.0.0.1%3A8300%2Fsandbox%2Fpay%2Fk%3Fa%3D1%26b%3D2'],
  ] as const)('on %s "%s" opens the payment page of product %s; shown again, the desk leaves for the member centre', async (platform, label, product, target) => {
    usePlatform(platform)
    // A pass left from earlier must be gone after an outside payment as well, or a later account
    // payment could go out without asking.
    setStorage(KEY_SAFE_PASS, 'left-over')
    backend.on('POST', '/api/ShopPay/joinpay', ok('http://127.0.0.1:8300/sandbox/pay/k?a=1&b=2', '请在打开的页面完成支付'))
    await open()
    await choose(label)
    expect(backend.to('/api/ShopPay/joinpay').map((c) => c.body)).toEqual([{ orderIDs: 'SO1', member_id: 7, isJieKou: 1, product_code: product }])
    expect(opened).toEqual([target])
    expect(toasts).toEqual(['请在打开的页面完成支付'])
    expect(getStorage(KEY_SAFE_PASS)).toBe('')
    // Hide and show imitate the member leaving for the payment page and coming back to the desk.
    fire(top()!, 'hide')
    fire(top()!, 'show')
    await flush()
    expect(top()!.path).toBe(MY)
  })

  // The link must be dropped before openCheckedLink is called, and the member gets a message in
  // its place.
  it('follows no link that is not http(s)', async () => {
    backend.on('POST', '/api/ShopPay/joinpay', ok('javascript:alert(1)', ''))
    await open()
    await choose('微信支付')
    expect(opened).toEqual([])
    expect(toasts).toEqual(['支付链接无效，请稍后重试'])
  })

  it('"微信扫码支付" shows the QR picture: "未支付" closes it, "已支付" goes to the member centre', async () => {
    backend.on('POST', '/api/ShopPay/joinpay', ok('data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAE=', '请使用微信扫一扫完成支付'))
    await open()
    await choose('微信扫码支付')
    const qr = page().querySelector<HTMLImageElement>('img[alt="支付二维码"]')!
    expect(qr.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAE=')
    button('未支付').click()
    await flush()
    expect(page().querySelector('img[alt="支付二维码"]')).toBeNull()
    // Choosing the way a second time shows that closing the picture leaves the desk usable.
    await choose('微信扫码支付')
    button('已支付').click()
    await flush()
    expect(top()!.path).toBe(MY)
  })

  it('a refusal shows its reason and keeps the desk', async () => {
    backend.on('POST', '/api/ShopPay/joinpay', refused('该订单只能使用账户余额支付'))
    await open()
    await choose('支付宝H5')
    expect(toasts).toEqual(['该订单只能使用账户余额支付'])
    // Coming back into view leads to the member centre after a payment page was opened; after a
    // refusal none was, so the desk has to stay.
    fire(top()!, 'show')
    await flush()
    expect(top()!.path).toBe('pages/shopping/payWay')
  })
})

describe('the pay desk on a bad network', () => {
  // Both events are sent in order, so that listeners see the network go and then return.
  const comeBack = () => {
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
  }
  // Takes in every call that is not a GET, so a payment sent by the reconnect through whichever
  // path would show up.
  const sent = () => backend.calls.filter((c) => c.method !== 'GET')
  const amounts = () => [...page().querySelectorAll('.pay__share dd')].map((d) => d.textContent)

  // An order without the kinds' names is as unusable as no order, so a failure of either read must
  // hide the amounts and the pay button.
  it.each([
    ['the order', '/api/ShopOrder/*'],
    ['the account kinds', '/api/Zhanghu'],
  ])('with no answer for %s shows its failed state, no amounts and nothing to pay; back online it reads again by itself', async (_, path) => {
    backend.on('GET', path, () => undefined)
    await open()
    expect(button('加载失败，点击重试')).toBeDefined()
    expect(button('立即支付')).toBeUndefined()
    expect(amounts()).toEqual([])
    // Both answers are restored, since the failing one depends on the row.
    backend.on('GET', '/api/Zhanghu', ok(KINDS))
    backend.on('GET', '/api/ShopOrder/*', ok(ON_POINTS))
    comeBack()
    await flush()
    expect(amounts()).toEqual(['59.7', '5'])
    expect(button('加载失败，点击重试')).toBeUndefined()
    expect(sent()).toEqual([])
  })

  it('a tap on the retry reads the order again', async () => {
    backend.on('GET', '/api/ShopOrder/*', () => undefined)
    await open()
    backend.on('GET', '/api/ShopOrder/*', ok(ON_VOUCHERS))
    button('加载失败，点击重试').click()
    await flush()
    expect(amounts()).toEqual(['64.7'])
    expect(backend.to('/api/ShopOrder/SO1')).toHaveLength(2)
  })

  it('a payment whose answer was lost is never sent again when the network returns: the order is read, and the desk waits for the member', async () => {
    setStorage(KEY_SAFE_PASS, 'pass-0')
    backend.on('GET', '/api/ShopOrder/*', ok(ON_VOUCHERS))
    backend.on('POST', '/api/ShopPay', () => {
      // booked, but the answer is lost, and the network with it
      backend.on('GET', '/api/ShopOrder/*', () => undefined)
      return undefined
    })
    await open()
    button('立即支付').click()
    await flush()
    // the order could not be read after the lost answer: it is not offered as it stood
    expect(button('立即支付')).toBeUndefined()
    expect(button('加载失败，点击重试')).toBeDefined()
    backend.on('GET', '/api/ShopOrder/*', ok({ ...ON_VOUCHERS, order_flag: 20, returnMsg: '该订单已支付' }))
    comeBack()
    await flush()
    // The reconnect may repeat reads but not the payment, which the server had already booked.
    expect(payments()).toHaveLength(1)
    expect(page().querySelector('.empty-state')!.textContent).toBe('该订单已支付')
  })

  it('reads the signed cards again once the network is back after they did not come', async () => {
    backend.on('GET', '/api/BankMember', () => undefined)
    await open()
    backend.on('GET', '/api/BankMember', ok(CARDS))
    comeBack()
    await flush()
    // One read on opening that got no answer, and one after the network returned.
    expect(backend.to('/api/BankMember')).toHaveLength(2)
  })
})
