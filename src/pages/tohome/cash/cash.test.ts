/*
 * Runs the withdrawal pages inside the whole app against a stubbed backend, from the form through
 * the trade password to the records list and the state page. Before each test a member is signed
 * in and default replies are registered; a test then overrides the replies it cares about, stores
 * a pass if it wants to skip the password overlay, and only then opens the page. Results are read
 * from the requests the backend recorded, the toasts and the rendered page. A few cases near the
 * end call the withdrawal helpers directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, startApp, type TestApp } from '@/test/app'
import { held, ok, page, refused, useBackend, type Reply } from '@/test/backend'
import { KEY_SAFE_PASS } from '@/common/utils/keys'
import { ANSWER_LOST } from '@/composables/useTradePassGate'
import { getStorage, setStorage } from '@/platform/storage'
import { listEndInView } from '@/test/viewport'
import { withdrawalFee, withdrawalRow, withdrawalSteps } from '@/composables/withdrawal'
import { button, labelledInput, recordUi, type } from '@/test/pageFields'
import { signIn } from '@/test/session'

const backend = useBackend()
const ui = recordUi()
/**
 * The id is 10 above the kind number, so a request that sent the id (12) instead of
 * `zhanghu_bianhao` (2) would fail.
 */
const kind = (n: number, tixian: number, memo = '') => ({ id: 10 + n, zhanghu_bianhao: n, zhanghu_name: `账户${n}`, tixian_zhanghu: tixian, tixian_Memo: memo })
const KINDS = [kind(1, 0), kind(2, 1, '每笔收取1%手续费'), kind(3, 1, '购物券提现'), kind(4, 0), kind(5, 0)]
const card = (id: number, bank: string, erweima = '') => ({ id, member_id: 7, account_bank: bank, account_number: `62220000${id}`, erweima })
/**
 * Cards 1 and 3 share a bank name but have different QR pictures, which lets a test tell which of
 * the two was picked. Card 2 is the only one of its bank and has no picture.
 */
const CARDS = [card(1, '中国工商银行', 'https://img.test/qr1.png'), card(2, '招商银行'), card(3, '中国工商银行', 'https://img.test/qr3.png')]
/**
 * The digit in each key matches a kind number: kind 2 shows 1000.5 as "1000.50" and kind 3 shows
 * 30 as "30.00".
 */
const ACCOUNT = { account1: 1, account2: 1000.5, account3: 30, account4: 0, account5: 0, has_pass_two: 1, status_rz: 2 }

let app: TestApp
beforeEach(() => {
  signIn()
  backend.on('GET', '/api/Zhanghu', ok(KINDS))
  backend.on('GET', '/api/BankMember', ok(CARDS))
  backend.on('GET', '/api/Member/getMemberAccount/*', ok(ACCOUNT))
  backend.on('POST', '/api/Member/CheckPass', ok('pass-1'))
  backend.on('POST', '/api/Withdrawal', ok(null, '提现申请已提交'))
})
afterEach(() => {
  // The optional call covers a run where no app was started, such as the helper cases run alone.
  app?.unmount()
})

const $ = <T extends Element = HTMLElement>(sel: string) => app.page().querySelector<T & HTMLElement>(sel)
const input = (name: string) => labelledInput(app, name)
const submitButton = () => button(app, '提交')
const overlay = () => document.querySelector('[role="dialog"][aria-label="请输入6位数字支付密码"]')
/**
 * The records list reads the same path with GET, so the method has to be checked to count bookings
 * only.
 */
const withdrawals = () => backend.to('/api/Withdrawal').filter((c) => c.method === 'POST')
const accountReads = () => backend.to('/api/Member/getMemberAccount/7').length

/**
 * Replies for what the page reads on opening must be registered before this call.
 */
async function open() {
  app = await startApp('/pages/tohome/cash/cash')
}
/**
 * The bank is typed as text, not picked from the options; the page finds the card by its name. The
 * default name belongs to card 2 alone.
 */
async function fill(amount: string, bank = '招商银行') {
  type(input('提现金额'), amount)
  type(input('银行卡'), bank)
  await flush()
}
async function send() {
  submitButton().click()
  await flush()
}

describe('the withdrawal form', () => {
  it.each([
    ['the first kind that allows it, in list order', KINDS, '每笔收取1%手续费', 2, '1000.50'],
    ['kind 3 when only kind 3 allows it', [kind(1, 0), kind(2, 0), kind(3, 1, '购物券提现')], '购物券提现', 3, '30.00'],
  ])('withdraws from %s and shows its notice and balance', async (_, kinds, notice, from, balance) => {
    backend.on('GET', '/api/Zhanghu', ok(kinds))
    // With a pass already stored, submitting goes straight to the request and no overlay appears.
    setStorage(KEY_SAFE_PASS, 'p-1')
    await open()
    expect($('.cash__notice')!.textContent).toBe(`温馨提示：${notice}`)
    expect($('.cash__balance strong')!.textContent).toBe(balance)
    await fill('10')
    await send()
    expect((withdrawals()[0].body as { zhanghu_bianhao: number }).zhanghu_bianhao).toBe(from)
  })

  // Amount and bank are filled in and no pass is stored, so the single toast and the absent
  // overlay show that the kind is checked before the password is asked for.
  it('asks for the kind last when no kind allows withdrawing', async () => {
    backend.on('GET', '/api/Zhanghu', ok([kind(1, 0), kind(2, 0)]))
    await open()
    await fill('10')
    await send()
    expect(ui.toasts).toEqual(['请选择提现账户'])
    expect(overlay()).toBeNull()
  })

  it('offers each bank once; a name picks the later card of that bank and shows its QR picture; a text naming no card chooses none', async () => {
    setStorage(KEY_SAFE_PASS, 'p-1')
    await open()
    const options = [...app.page().querySelectorAll('[role="option"]')].map((o) => o.textContent?.trim())
    // Three cards but two bank names, so two options.
    expect(options).toEqual(['中国工商银行', '招商银行'])
    ;(app.page().querySelectorAll<HTMLElement>('[role="option"]')[0]).click()
    await flush()
    expect(input('银行卡').value).toBe('中国工商银行')
    expect($<HTMLImageElement>('.cash__qr')!.getAttribute('src')).toBe('https://img.test/qr3.png')

    // the member edits the text into something that is no bank of theirs
    type(input('银行卡'), '中国工商')
    await flush()
    expect($('.cash__qr')).toBeNull()
    type(input('提现金额'), '10')
    await send()
    expect(ui.toasts).toEqual(['请选择提款到哪个账户'])
    expect(withdrawals()).toHaveLength(0)

    // Typing the full name picks card 3 again, and the refused attempt has left the stored pass
    // unused for this one.
    type(input('银行卡'), '中国工商银行')
    await send()
    expect(withdrawals()[0].body).toEqual({
      draw_member_id: 7,
      bank_member_id: 3,
      zhanghu_bianhao: 2,
      draw_memo: '',
      draw_money: 10,
      erweima: 'https://img.test/qr3.png',
    })
  })

  // null marks an amount stopped before any request. Zero in any spelling, signs, exponents and a
  // third decimal are stopped, while a bare leading or trailing point is accepted: ".5" goes out
  // as 0.5.
  it.each([
    ['', null],
    ['0', null],
    ['0.00', null],
    ['.', null],
    ['12abc', null],
    ['1e5', null],
    ['-1', null],
    ['1.234', null],
    ['.5', 0.5],
    ['5.', 5],
    ['12.34', 12.34],
  ])('the amount %j goes out as %j', async (amount, sent) => {
    setStorage(KEY_SAFE_PASS, 'p-1')
    await open()
    await fill(amount)
    await send()
    if (sent === null) {
      expect(ui.toasts).toEqual(['请输入提现金额'])
      expect(withdrawals()).toHaveLength(0)
    } else {
      // `toBe` also checks the type: the amount must leave as a number, not as the typed text.
      expect((withdrawals()[0].body as { draw_money: unknown }).draw_money).toBe(sent)
    }
  })
})

describe('the withdrawal behind the trade password', () => {
  it('asks once, sends by itself with the new pass, empties the pass, reloads the balance and clears the amount', async () => {
    await open()
    await fill('100')
    type(input('提现备注'), '房租')
    await send()
    expect(overlay()).not.toBeNull()
    expect(withdrawals()).toHaveLength(0)
    // Counted after the page's own reads, so the later +1 is the reload that follows the
    // withdrawal alone.
    const reads = accountReads()

    // No confirm button is clicked: the sixth digit alone has the password checked, and the
    // 'pass-1' from that reply goes out as the SafePass header.
    type(document.querySelector<HTMLInputElement>('input[aria-label="支付密码"]')!, '123456')
    await flush()
    expect(overlay()).toBeNull()
    expect(withdrawals()).toHaveLength(1)
    expect(withdrawals()[0].headers.get('SafePass')).toBe('pass-1')
    expect((withdrawals()[0].body as { draw_memo: string }).draw_memo).toBe('房租')
    expect(getStorage(KEY_SAFE_PASS)).toBe('')
    expect(ui.toasts).toContain('提现申请已提交')
    expect(accountReads()).toBe(reads + 1)
    // Only the amount is cleared. Bank and memo stay for a further withdrawal.
    expect([input('提现金额').value, input('银行卡').value, input('提现备注').value]).toEqual(['', '招商银行', '房租'])
  })

  const kept = { amount: '100', bank: '招商银行' }
  // Each row gives the reply, the pass left in storage and the toast. An empty reason falls back
  // to a general text, and 620 has a text of its own.
  it.each<[string, Reply, string, string | undefined]>([
    ['a refusal', refused('余额不足'), '', '余额不足'],
    ['a refusal without a reason', refused(''), '', '操作失败，请稍后重试'],
    ['a 620 answer', refused('', 620), '', '请重新输入交易密码'],
    // a 900 is an answer too: its envelope came, so its pass is spent like any other's
    ['a 900 rejection', refused('系统繁忙', 900), '', '系统繁忙'],
  ])('after %s the pass is %j, the form stays and the button works again', async (_, reply, pass, toast) => {
    setStorage(KEY_SAFE_PASS, 'p-1')
    backend.on('POST', '/api/Withdrawal', reply)
    await open()
    await fill(kept.amount, kept.bank)
    await send()
    expect(withdrawals()).toHaveLength(1)
    expect(getStorage(KEY_SAFE_PASS)).toBe(pass)
    expect({ amount: input('提现金额').value, bank: input('银行卡').value }).toEqual(kept)
    expect(submitButton().disabled).toBe(false)
    expect(ui.toasts).toContain(toast)
  })

  it('after a lost answer sends nothing again by itself, says to check the records, and reloads the balance', async () => {
    setStorage(KEY_SAFE_PASS, 'p-1')
    // A reply of undefined plays the part of an answer that never arrives.
    backend.on('POST', '/api/Withdrawal', () => undefined)
    await open()
    await fill('100')
    const reads = accountReads()
    await send()
    await flush()
    // The withdrawal may have been booked although its answer was lost, so sending it again could
    // book it twice. The count must stay at one.
    expect(withdrawals()).toHaveLength(1)
    expect(ui.toasts).toContain(ANSWER_LOST)
    expect(accountReads()).toBe(reads + 1)
    expect(getStorage(KEY_SAFE_PASS)).toBe('')
    expect(input('提现金额').value).toBe('100')
    expect(submitButton().disabled).toBe(false)
  })

  it('books one withdrawal for a storm of taps', async () => {
    setStorage(KEY_SAFE_PASS, 'p-1')
    const answer = held(ok(null, '提现申请已提交'))
    backend.on('POST', '/api/Withdrawal', answer.reply)
    await open()
    await fill('10')
    // The ten clicks run in one synchronous loop, before Vue can render the button as disabled, so
    // the click handler itself has to turn down the repeats.
    for (let i = 0; i < 10; i++) submitButton().click()
    await flush()
    expect(submitButton().disabled).toBe(true)
    answer.release()
    await flush()
    expect(withdrawals()).toHaveLength(1)
  })
})

const record = (flag: number, money = 100, paid = 98) => ({
  id: flag + 1,
  draw_account_bank: '招商银行',
  draw_account_number: '6225880012345678',
  draw_addtime: '2026-01-10 09:00:00',
  draw_confirmtime: flag ? '2026-01-11 10:00:00' : '',
  draw_money: money,
  money_realhair: paid,
  draw_flag: flag,
  zhanghu_bianhao: 2,
})

describe('withdrawal records and state', () => {
  it('lists only the newest 11, and a row opens its state with the fee and the steps', async () => {
    // Flags cycle 0, 1, 2 and the paid amounts run from 90 to 100, so each row can be told apart
    // by its amount.
    const rows = Array.from({ length: 11 }, (_, i) => ({ ...record(i % 3), id: i + 1, money_realhair: 90 + i }))
    backend.on('GET', '/api/Withdrawal', page(rows, 30))
    // The end of the list is in view and the reply gives 30 beside its 11 rows, so a list that
    // loads on scrolling would ask for page 2. The single query below shows that this one stops.
    listEndInView(true)
    app = await startApp('/pages/tohome/cash/list')
    await flush()
    expect(app.page().querySelectorAll('.record-rows__row')).toHaveLength(11)
    expect(backend.to('/api/Withdrawal').map((c) => c.query)).toEqual([{ pIndex: '1', pSize: '11' }])
    const first = app.page().querySelector<HTMLElement>('.record-rows__row')!
    expect(first.textContent).toContain('招商银行')
    expect(first.textContent).toContain('90')
    expect(first.textContent).toContain('处理中')

    // The second row has flag 1 and 91 paid out of 100, hence the fee of 9.
    app.page().querySelectorAll<HTMLElement>('.record-rows__row')[1].click()
    await flush()
    expect(app.page().querySelector('.draw__kind')!.textContent).toBe('账户2')
    expect(app.page().querySelector('.draw__bank')!.textContent).toBe('提现-招商银行')
    expect(app.page().querySelector('.draw__fee')!.textContent).toBe('(-9手续费)')
    expect(app.page().textContent).toContain('6225880012345678')
  })

  // An unknown state such as 7 reads like 0: both outcomes remain open and only the first step is
  // reached.
  it.each([
    [0, ['发起提现', '到账', '拒绝提现'], 1],
    [1, ['发起提现', '到账'], 2],
    [2, ['发起提现', '拒绝提现'], 2],
    [7, ['发起提现', '到账', '拒绝提现'], 1],
  ])('state %d shows the steps %j, %d reached', async (flag, titles, reached) => {
    app = await startApp({ path: '/pages/tohome/cash/toCash/toCash', query: { items: record(flag) } })
    const steps = [...app.page().querySelectorAll('.van-step')]
    expect(steps.map((s) => s.querySelector('.state-steps__step')!.textContent)).toEqual(titles)
    expect(steps.filter((s) => s.matches('.van-step--finish, .van-step--process')).length).toBe(reached)
    expect(steps[0].textContent).toContain('2026-01-10 09:00:00')
    if (flag === 1 || flag === 2) expect(steps[1].textContent).toContain('2026-01-11 10:00:00')
  })

  // Plain subtraction gives 0.19999999999999998 for 0.3 - 0.1, so the expected texts also pin the
  // rounding. The third row passes text amounts, which the casts hide from the type checker.
  it.each([
    [100, 98, '2'],
    [100.1, 100.09, '0.01'],
    ['0.3', '0.1', '0.2'],
    [50, 50, '0'],
  ])('the fee of %j paid out as %j is %s', (drawn, paid, fee) => {
    expect(withdrawalFee({ draw_money: drawn as number, money_realhair: paid as number })).toBe(fee)
  })

  it.each([
    [0, '处理中', 'wait'],
    [1, '已到账', 'yes'],
    [2, '已拒绝', 'no'],
    [7, '处理中', 'wait'],
  ])('a row of state %d says %s in the %s colour, with the amount paid out', (flag, state, tone) => {
    // Without an id the row takes the second argument, 4, as its key. The money is the 98 paid
    // out, not the 100 drawn.
    expect(withdrawalRow({ ...record(flag), id: undefined }, 4)).toEqual({ key: 4, title: '招商银行', time: '2026-01-10 09:00:00', money: 98, state, tone })
  })

  it('keeps the three steps for a state it does not know', () => {
    // `Number('x')` is NaN, which equals no known state, so it must take the same fallback as 7.
    expect(withdrawalSteps({ draw_flag: Number('x'), draw_addtime: 'a', draw_confirmtime: '' }).reached).toBe(1)
  })
})
