/*
 * Runs the transfer, exchange and record pages in a test app with a stubbed backend, following a
 * money operation from the form to the request and back. Submitting needs a stored trade pass
 * under KEY_SAFE_PASS: with one the transfer goes out at once, without one an overlay asks for six
 * digits, trades them for a pass and then sends the transfer itself. A pass serves a single
 * answer, so tests that want to skip the overlay store one before they submit. The remaining tests
 * cover balances, hints, paging and what is shown when an answer is lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp, type TestApp } from '@/test/app'
import { held, ok, page, refused, useBackend } from '@/test/backend'
import { KEY_SAFE_PASS } from '@/common/utils/keys'
import { startPullDown, top } from '@/platform/navigation/router'
import { getStorage, setStorage } from '@/platform/storage'
import { ANSWER_LOST } from '@/composables/useTradePassGate'
import { listEndInView } from '@/test/viewport'
import { button, labelledInput, recordUi, type } from '@/test/pageFields'
import { signIn } from '@/test/session'

const backend = useBackend()
const ui = recordUi()
/**
 * Kinds of tran_type 1 are listed under "内部转账" and those of 0 under "外部转账". The empty tran_tishi
 * of the last one is there for the case without a hint.
 */
const KINDS = [
  { tran_type: 1, tran_name: '积分->拼券积分', tran_flag: 2, tran_tishi: '兑换后不可撤回' },
  { tran_type: 0, tran_name: '积分->积分', tran_flag: 3, tran_tishi: '请核对会员编号' },
  { tran_type: 0, tran_name: '购物券->购物券', tran_flag: 4, tran_tishi: '' },
]
/**
 * Each balance is different, so a page that reads the wrong field shows a wrong number. 5.678 also
 * checks the rounding to 5.68.
 */
const ACCOUNT = { account1: 1, account2: 12.5, account3: 3, account4: 4, account5: 5.678, has_pass_two: 1, status_rz: 2 }

let app: TestApp
/** Diagnostic lines of the app's logger, captured rather than printed. */
let logged: ReturnType<typeof vi.spyOn>
const loggedText = () => logged.mock.calls.flat().join(' ')
beforeEach(() => {
  // Set before any page starts, so that log lines written during start-up are caught too.
  logged = vi.spyOn(console, 'log').mockImplementation(() => {})
  signIn()
  backend.on('GET', '/api/ZhanghuTransfer', ok(KINDS))
  backend.on('GET', '/api/Member/GetMemberAccount/*', ok(ACCOUNT))
  backend.on('POST', '/api/Member/CheckPass', ok('pass-1'))
  backend.on('POST', '/api/Transfers', ok(null, '转账成功'))
})
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
  logged.mockRestore()
})

const $ = <T extends Element = HTMLElement>(sel: string) => app.page().querySelector<T & HTMLElement>(sel)
const input = (name: string) => labelledInput(app, name)
const submitButton = () => button(app, '提交')
/**
 * Searched in the whole document, unlike `$`, which looks inside the current page.
 */
const overlay = () => document.querySelector('[role="dialog"][aria-label="请输入6位数字支付密码"]')
/**
 * The record list is read from the same address with GET, so the method has to be checked before
 * calls are counted as transfers.
 */
const transfers = () => backend.to('/api/Transfers').filter((c) => c.method === 'POST')

async function open(path: string) {
  app = await startApp(path)
}

describe('the trade-password gate', () => {
  it('with no pass asks once, then sends the transfer by itself with the new pass, and empties the pass after the answer', async () => {
    await open('/pages/tohome/transfer/transfer1?type=1')
    type(input('到账账户'), 'K100002')
    type(input('转账额度'), '10')
    submitButton().click()
    await flush()
    expect(overlay()).not.toBeNull()
    expect(transfers()).toHaveLength(0)

    // Five digits must not start a check; the sixth does so by itself, without a button.
    type(document.querySelector<HTMLInputElement>('input[aria-label="支付密码"]')!, '12345')
    await flush()
    expect(backend.to('/api/Member/CheckPass')).toHaveLength(0)
    type(document.querySelector<HTMLInputElement>('input[aria-label="支付密码"]')!, '123456')
    await flush()

    expect(backend.to('/api/Member/CheckPass').map((c) => c.body)).toEqual([{ member_id: 7, pass_word: '123456', pass_type: 2 }])
    expect(ui.toasts).toContain('认证成功')
    expect(overlay()).toBeNull()
    // Nobody taps submit a second time: the transfer held back by the overlay goes out once the
    // new pass has arrived, and carries it in the SafePass header.
    expect(transfers()).toHaveLength(1)
    expect(transfers()[0].headers.get('SafePass')).toBe('pass-1')
    expect(transfers()[0].body).toEqual({
      tran_member_id: 7,
      tran_member_bianhao_in: 'K100002',
      tran_money: '10',
      tran_flag: 3,
      tran_flag_text: '外部转账:积分->积分',
    })
    // The pass is spent by the answer, so the next transfer has to ask for the password again.
    expect(getStorage(KEY_SAFE_PASS)).toBe('')
  })

  it('keeps the overlay after a refused check and checks again on a new entry', async () => {
    backend.on('POST', '/api/Member/CheckPass', refused('交易密码错误'))
    await open('/pages/tohome/transfer/transfer1?type=1')
    type(input('转账额度'), '10')
    submitButton().click()
    await flush()
    const cells = () => document.querySelector<HTMLInputElement>('input[aria-label="支付密码"]')!
    type(cells(), '111111')
    await flush()
    expect(ui.toasts).toContain('交易密码错误')
    expect(overlay()).not.toBeNull()
    // The refused digits are cleared, which lets the member type six new ones straight away; the
    // second check then releases the waiting transfer.
    expect(cells().value).toBe('')
    backend.on('POST', '/api/Member/CheckPass', ok('pass-2'))
    type(cells(), '123456')
    await flush()
    expect(backend.to('/api/Member/CheckPass')).toHaveLength(2)
    expect(transfers().map((c) => c.headers.get('SafePass'))).toEqual(['pass-2'])
  })

  // the form: cleared after a 200, kept otherwise; the button is usable again however the call ended
  const kept = { recipient: 'K100002', amount: '10' }
  // Each row gives the case, the pass left in storage, the form left on the page, the stubbed
  // reply and the toast. The pass ends empty in all five; the form alone tells a success from the
  // rest, going back to an empty recipient and the amount "0".
  it.each([
    ['a 200 answer', '', { recipient: '', amount: '0' }, ok(null, '转账成功'), '转账成功'],
    ['a refusal envelope', '', kept, refused('余额不足'), '余额不足'],
    ['a 620 answer (the client empties it)', '', kept, refused('pass gone', '620'), '请重新输入交易密码'],
    // a 900 is an answer too: its envelope came, so its pass is spent like any other's
    ['a 900 rejection', '', kept, refused('系统繁忙', 900), '系统繁忙'],
    // the transfer may have been booked: its pass is spent, and the member checks before trying again
    ['no answer at all', '', kept, () => undefined, ANSWER_LOST],
  ])('after %s the stored pass is %j and the form is %j', async (_, pass, form, reply, toast) => {
    setStorage(KEY_SAFE_PASS, 'p-1')
    backend.on('POST', '/api/Transfers', reply)
    await open('/pages/tohome/transfer/transfer1?type=1')
    type(input('到账账户'), 'K100002')
    type(input('转账额度'), '10')
    submitButton().click()
    await flush()
    expect(transfers()).toHaveLength(1)
    expect(getStorage(KEY_SAFE_PASS)).toBe(pass)
    expect({ recipient: input('到账账户').value, amount: input('转账额度').value }).toEqual(form)
    expect(submitButton().disabled).toBe(false)
    if (toast) expect(ui.toasts).toContain(toast)
    // The diagnostic line is for a lost answer alone. A refusal is a definite result and must not
    // be logged as an open one.
    if (toast === ANSWER_LOST) expect(loggedText()).toContain('money operation ended without an answer')
    else expect(loggedText()).not.toContain('money operation ended without an answer')
  })

  it('after a lost answer reloads the balance, keeps the form and sends nothing by itself', async () => {
    setStorage(KEY_SAFE_PASS, 'p-1')
    backend.on('POST', '/api/Transfers', () => undefined)
    await open('/pages/tohome/transfer/transfer1?type=1')
    // Taken after opening, so the check below counts just the read caused by the lost answer.
    const accountReads = backend.to('/api/Member/GetMemberAccount/7').length
    // 12.5 - 10 = 2.5: the server did book the transfer although its answer was lost, and the
    // reloaded balance is how the member finds out.
    backend.on('GET', '/api/Member/GetMemberAccount/*', ok({ ...ACCOUNT, account2: 2.5 }))
    type(input('转账额度'), '10')
    submitButton().click()
    await flush()
    expect(backend.to('/api/Member/GetMemberAccount/7')).toHaveLength(accountReads + 1)
    expect(app.page().textContent).toContain('2.50')
    // it replaces the client's network toast
    expect(ui.toasts.at(-1)).toBe(ANSWER_LOST)
    expect(loggedText()).toContain('money operation ended without an answer')
    // One more round gives an automatic resend the chance to appear before the count is checked.
    await flush()
    expect(transfers()).toHaveLength(1)
    expect(backend.to('/api/Member/CheckPass')).toHaveLength(0)
  })

  it('after a 620 the next submission asks for the trade password again', async () => {
    setStorage(KEY_SAFE_PASS, 'stale')
    backend.on('POST', '/api/Transfers', refused('', 620))
    await open('/pages/tohome/transfer/transfer1?type=2')
    type(input('转账额度'), '1')
    submitButton().click()
    await flush()
    expect(ui.toasts).toContain('请重新输入交易密码')
    // The form was kept after the 620, so the same amount is submitted again. With the pass gone
    // this stops at the overlay, and the transfer count stays at 1.
    submitButton().click()
    await flush()
    expect(overlay()).not.toBeNull()
    expect(transfers()).toHaveLength(1)
  })

  it('sends one transfer for a storm of taps', async () => {
    setStorage(KEY_SAFE_PASS, 'p-1')
    const answer = held(ok(null, '转账成功'))
    backend.on('POST', '/api/Transfers', answer.reply)
    await open('/pages/tohome/transfer/transfer1?type=1')
    type(input('转账额度'), '10')
    // The answer is held, so all ten taps fall into the time when the first transfer is still
    // pending; the button is disabled meanwhile.
    for (let i = 0; i < 10; i++) submitButton().click()
    await flush()
    expect(submitButton().disabled).toBe(true)
    answer.release()
    await flush()
    // The success put the amount back to "0", which would be refused as invalid, so it has to be
    // typed again for the second storm to reach the pass check.
    type(input('转账额度'), '10')
    for (let i = 0; i < 10; i++) submitButton().click()
    await flush()
    // the later taps find no pass: the overlay, not a second transfer
    expect(transfers()).toHaveLength(1)
    expect(overlay()).not.toBeNull()
  })
})

describe('fixed-kind transfer page', () => {
  // Zero, negative numbers, text and more than two decimals are refused; 0.01 is the smallest
  // amount that two decimals allow. No pass is stored, so an accepted amount shows itself by
  // opening the overlay.
  it.each([
    ['', false],
    ['0', false],
    ['-5', false],
    ['abc', false],
    ['1.234', false],
    ['0.01', true],
  ])('the amount %j is accepted: %s', async (amount, accepted) => {
    await open('/pages/tohome/transfer/transfer1?type=1')
    type(input('转账额度'), amount)
    submitButton().click()
    await flush()
    expect(ui.toasts.includes('请输入有效转账金额！')).toBe(!accepted)
    // an accepted amount goes on to the trade-password check
    expect(overlay() !== null).toBe(accepted)
  })

  // The type picks both the balance and the flag: 1 reads account2 and sends 3, 2 reads account3
  // and sends 4, 4 reads account5 and sends 6. Type 9 is no known kind: it shows the balance of
  // type 4 and sends null as its flag.
  it.each([
    ['1', '12.50', 3],
    ['2', '3.00', 4],
    ['4', '5.68', 6],
    ['9', '5.68', null],
  ])('type %s shows %s and sends flag %j; a success reloads the balance', async (kind, balance, flag) => {
    setStorage(KEY_SAFE_PASS, 'p-1')
    await open(`/pages/tohome/transfer/transfer1?type=${kind}`)
    expect($('.tf__balance strong')!.textContent).toBe(balance)
    expect(input('转账额度').value).toBe('0')
    type(input('转账额度'), '2')
    submitButton().click()
    await flush()
    expect((transfers()[0].body as { tran_flag: unknown }).tran_flag).toBe(flag)
    // One read when the page opens and one after the success.
    expect(backend.to('/api/Member/GetMemberAccount/7')).toHaveLength(2)
  })

  it('shows the hint of its kind and puts a scanned code into the recipient field', async () => {
    const scanner = await import('@/platform/scanner')
    scanner.useScanner({ scanCode: async () => 'K200300' })
    await open('/pages/tohome/transfer/transfer1?type=1')
    // The hint comes from the loaded kinds: type 1 sends flag 3, and the kind with tran_flag 3
    // carries this text.
    expect($('.tf__hint')!.textContent).toBe('请核对会员编号')
    $('button[aria-label="扫一扫"]')!.click()
    await flush()
    expect(input('到账账户').value).toBe('K200300')
    // Puts the web scanner back, so that later tests do not receive the fixed code.
    scanner.useScanner(scanner.webScanner)
  })
})

describe('general transfer page', () => {
  // Chooses a group in the first column and then a kind in the second. With a null name the second
  // column stays on whatever it shows.
  async function pick(group: string, name: string | null) {
    input('转账类型').click()
    await flush()
    const columns = document.querySelectorAll('.van-picker-column')
    const option = (col: Element, text: string) =>
      [...col.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent === text)!
    option(columns[0], group).click()
    await flush()
    // The columns are looked up again, because choosing a group changes the options of the second
    // one.
    if (name) option(document.querySelectorAll('.van-picker-column')[1], name).click()
    await flush()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flush()
  }

  it('an internal kind fills the own member number and shows its hint; an external kind empties it', async () => {
    await open('/pages/tohome/transfer/transfer')
    await pick('内部转账', '积分->拼券积分')
    // An internal transfer goes to the member's own number, so the page fills it in; switching to
    // an external kind must clear it, or the money would be addressed to the sender.
    expect(input('到账账户').value).toBe('K100001')
    expect(input('转账类型').value).toBe('内部转账:积分->拼券积分')
    expect($('.tf__hint')!.textContent).toBe('兑换后不可撤回')

    await pick('外部转账', '购物券->购物券')
    expect(input('到账账户').value).toBe('')
    expect(input('转账类型').value).toBe('外部转账:购物券->购物券')
    expect($('.tf__hint')).toBeNull()

    setStorage(KEY_SAFE_PASS, 'p-1')
    type(input('到账账户'), 'K100002')
    type(input('转账额度'), '3')
    submitButton().click()
    await flush()
    expect((transfers()[0].body as { tran_flag: number }).tran_flag).toBe(4)
    // a success puts the whole form back
    expect([input('到账账户').value, input('转账类型').value, input('转账额度').value]).toEqual(['', '', '0'])
  })
})

describe('exchange page', () => {
  // Flag 5 is not among the stubbed KINDS, yet its full text is expected, so an exchange must not
  // depend on finding its kind in that list.
  it.each([
    ['1', '12.50', 2, '内部转账:积分->拼券积分'],
    ['4', '5.68', 5, '内部转账:拼券积分->积分'],
  ])('type %s shows %s and sends flag %d to the own member number', async (kind, balance, flag, text) => {
    setStorage(KEY_SAFE_PASS, 'p-1')
    await open(`/pages/tohome/transfer/transfer2?type=${kind}`)
    expect($('.tf__balance strong')!.textContent).toBe(balance)
    type(input('兑换额度'), '1.5')
    submitButton().click()
    await flush()
    expect(transfers()[0].body).toEqual({
      tran_member_id: 7,
      tran_member_bianhao_in: 'K100001',
      tran_money: '1.5',
      tran_flag: flag,
      tran_flag_text: text,
    })
    expect(input('兑换额度').value).toBe('0')
  })
})

describe('transfer records', () => {
  const records = Array.from({ length: 45 }, (_, i) => ({
    tran_flag_name: '外部转账',
    from_account_name: '积分',
    to_account_name: '积分',
    from_name: 'K100001',
    to_name: 'K100002',
    tran_money: i + 1,
    tran_addtime: '2024-05-01 10:00:00',
  }))

  it('pages 20 at a time up to the total, and a pull-down starts again at page 1', async () => {
    backend.on('GET', '/api/Transfers', ({ query }: { query: Record<string, string> }) => {
      // With 20 to a page, page 3 starts at (3 - 1) × 20 = 40, and the slice yields the last five
      // of the 45 records.
      const at = (Number(query.pIndex) - 1) * Number(query.pSize)
      return page(records.slice(at, at + Number(query.pSize)), records.length)
    })
    await open('/pages/tohome/transfer/list')
    const rows = () => app.page().querySelectorAll('.records__row')
    const asked = () => backend.to('/api/Transfers').map((c) => c.query.pIndex)
    expect(rows()).toHaveLength(20)
    expect(rows()[0].textContent).toContain('（外部转账）积分=>积分')
    listEndInView(true)
    // The end of the list stays in view after one signal, so pages 2 and 3 follow without another.
    // 20 + 20 + 5 reaches the total, and page 4 is not asked for.
    await vi.waitFor(() => expect(rows()).toHaveLength(45))
    await flush()
    expect(asked()).toEqual(['1', '2', '3'])

    // Moved out of view first, or the refreshed list would go on to page 2 at once and the count
    // of 20 would not hold.
    listEndInView(false)
    startPullDown(top()!)
    // Checked before `flush`: the pull-down indicator ends immediately and does not wait for the
    // new page.
    expect(top()!.refreshing).toBe(false)
    await flush()
    expect(rows()).toHaveLength(20)
    expect(asked()).toEqual(['1', '2', '3', '1'])
  })

  it('shows the empty state without records', async () => {
    backend.on('GET', '/api/Transfers', page([], 0))
    await open('/pages/tohome/transfer/list')
    expect(app.page().textContent).toContain('暂无数据')
  })
})

describe('the balance on a bad network', () => {
  const balanceText = () => $('.tf__balance strong')!.textContent!.trim()

  it.each([
    ['transfer', '/pages/tohome/transfer/transfer1?type=1', '12.50'],
    ['exchange', '/pages/tohome/transfer/transfer2?type=4', '5.68'],
  ])('the %s page shows "--" for a balance that could not be read, and a tap on it reads it again', async (_, path, shown) => {
    // Overrides the default account answer before the page opens, so its very first balance read
    // fails.
    backend.on('GET', '/api/Member/GetMemberAccount/*', () => undefined)
    await open(path)
    expect(balanceText()).toBe('--')
    backend.on('GET', '/api/Member/GetMemberAccount/*', ok(ACCOUNT))
    button(app, '加载失败，点击重试').click()
    await flush()
    expect(balanceText()).toBe(shown)
    // The retry sits on the same page as the form; tapping it must read the balance and submit
    // nothing.
    expect(transfers()).toHaveLength(0)
  })
})
