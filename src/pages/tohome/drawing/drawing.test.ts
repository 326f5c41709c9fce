/*
 * Runs the bank cards page and the account information page in the whole app against a stubbed
 * backend. The card tests go from the list into the sheet, where a card is added or edited and,
 * when a code was requested, signed before it is saved. The helpers read the page, the sheet and
 * the recorded requests afresh at each call, so they follow what is currently rendered. Tests
 * override the default replies for the step they examine, and the default for signing is a
 * refusal.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp, type TestApp } from '@/test/app'
import { held, ok, refused, useBackend } from '@/test/backend'
import { recordUi } from '@/test/pageFields'
import { top } from '@/platform/navigation/router'
import { signIn } from '@/test/session'

const backend = useBackend()
/**
 * The identity number ends in 0018 even when masked; the list test searches the page for those
 * four digits.
 */
const SIGNED = {
  id: 1,
  member_id: 7,
  account_type: 0,
  account_bank: '中国工商银行',
  account_name: '王晓明',
  account_number: '6222020200112233445',
  bank_branch: '',
  id_no: '310***********0018',
  mobile_no: '13800000001',
  account_mob: '13800000001',
  expire_date: '',
  cvv: '',
  sign_no: 'SEEDSIGN0001',
  sign_flag: 1,
  erweima: '',
}
/**
 * Differs from the signed card in what the list depends on: type 1 gives the other tag, and flag 0
 * allows editing.
 */
const UNSIGNED = { ...SIGNED, id: 2, account_type: 1, account_bank: '招商银行', account_number: '6225880011223344', account_mob: '', sign_no: '', sign_flag: 0 }

// Loads both page modules ahead, so the first test does not spend its own time limit on importing
// them. The hook gets 60 seconds for this.
beforeAll(async () => {
  await import('./drawing.vue')
  await import('./toDrawing/toDrawing.vue')
}, 60_000)

let app: TestApp
const seen = recordUi()
/**
 * Taken once for the whole file, so this relies on `recordUi` filling the same arrays throughout.
 */
const { toasts, loading } = seen
const dialogMessages = () => seen.dialogs.map((d) => d.message)
beforeEach(() => {
  signIn()
  backend.on('GET', '/api/BankMember', ok([SIGNED, UNSIGNED]))
  backend.on('POST', '/api/FastpaySign/SignSms', ok({ mch_order_no: 'SG-1' }, '验证码已发送'))
  backend.on('POST', '/api/FastpaySign/SmsSign', refused('请先获取验证码'))
  backend.on('POST', '/api/BankMember', ok(null, '添加成功'))
  backend.on('PUT', '/api/BankMember', ok(null, '修改成功'))
  backend.on('DELETE', '/api/BankMember/*', ok(null, '删除成功'))
})
afterEach(() => {
  // `requestCode` switches to fake timers; if it fails halfway, this keeps them from leaking into
  // the next test.
  vi.useRealTimers()
  app?.unmount()
})

const page = () => app.el.querySelector<HTMLElement>('[data-page="pages/tohome/drawing/drawing"]')!
/**
 * Searched in the whole document, not within the page element as the rows are.
 */
const sheet = () => document.querySelector<HTMLElement>('.cards__form')
const rows = () => [...page().querySelectorAll<HTMLElement>('.cards__row')]
/** A field's input by its label (in tests every Vant field has the same element id, so the label's `for` names none). */
const field = (label: string) => {
  const cell = [...sheet()!.querySelectorAll('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)
  return cell?.querySelector('input') as HTMLInputElement
}
function type(label: string, text: string) {
  const el = field(label)
  // Setting the value alone tells Vue nothing; the input event is what updates the form.
  el.value = text
  el.dispatchEvent(new Event('input'))
}
const submit = () => sheet()!.querySelector<HTMLButtonElement>('.cards__submit')!
const codeButton = () => sheet()!.querySelector<HTMLButtonElement>('.code-button')!
/**
 * Matches the exact path, so adds and edits count, but deletes, which carry the card id in their
 * path, do not.
 */
const saves = () => backend.calls.filter((c) => c.path === '/api/BankMember' && c.method !== 'GET')

async function open() {
  app = await startApp('/pages/tohome/drawing/drawing')
}
async function addNew() {
  ;[...page().querySelectorAll('button')].find((b) => b.textContent === '添加新的银行卡')!.click()
  await flush()
}
/**
 * Fills the five fields that have a required rule. The type keeps its default, debit card, and the
 * code stays empty.
 */
function fill() {
  type('银行', '建设银行')
  type('开户姓名', '王晓明')
  type('身份证号', '310101199001010018')
  type('银行卡号', '6217000011112222')
  type('银行卡绑定手机号', '13900000009')
}
async function requestCode() {
  // Only `setTimeout` is faked, so the two seconds pass without real waiting. The real timers
  // return before `flush` is called.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  codeButton().click()
  await vi.advanceTimersByTimeAsync(2000)
  vi.useRealTimers()
  await flush()
}

describe('the card list', () => {
  it('tags each card by type, shows its number in full, never its identity number, and offers editing only while unsigned', async () => {
    await open()
    // Each entry reads: name with tag, number, edit icon present, delete icon present.
    expect(rows().map((r) => [r.querySelector('.cards__name')!.textContent?.trim(), r.querySelector('.cards__number')!.textContent, !!r.querySelector('[aria-label="修改"]'), !!r.querySelector('[aria-label="删除"]')])).toEqual([
      ['王晓明 银行账户', '6222020200112233445', false, true],
      ['王晓明 钱包账户', '6225880011223344', true, true],
    ])
    expect(page().textContent).not.toContain('0018')
  })

  it('deletes a card after asking, reloading the list', async () => {
    await open()
    rows()[0].querySelector<HTMLElement>('[aria-label="删除"]')!.click()
    await flush()
    expect(dialogMessages()).toEqual(['确认要删除该账户?'])
    expect(loading).toEqual(['正在删除中...'])
    expect(backend.to('/api/BankMember/1').map((c) => [c.method, (c.body as { id: number }).id])).toEqual([['DELETE', 1]])
    expect(toasts).toEqual(['删除成功'])
    // One read from opening the page and one from the reload after the delete.
    expect(backend.to('/api/BankMember').filter((c) => c.method === 'GET')).toHaveLength(2)
  })

  it('a refused delete shows its reason and keeps the list', async () => {
    backend.on('DELETE', '/api/BankMember/*', refused('银行卡不存在'))
    await open()
    rows()[1].querySelector<HTMLElement>('[aria-label="删除"]')!.click()
    await flush()
    expect(toasts).toEqual(['银行卡不存在'])
    expect(rows()).toHaveLength(2)
  })
})

describe('the card form', () => {
  it('opens empty in add mode and filled in edit mode, with the mode as the button', async () => {
    await open()
    await addNew()
    expect(submit().textContent).toBe('提交添加')
    expect(field('银行卡类型').value).toBe('借记卡')
    expect(field('银行').value).toBe('')
    expect(document.querySelector('.cards__hint')!.textContent).toContain('获取验证码表示签约')
    // The add sheet is closed first, so the edit sheet must replace the empty form with the card's
    // values.
    document.querySelector<HTMLElement>('.van-popup__close-icon')!.click()
    await flush()
    rows()[1].querySelector<HTMLElement>('[aria-label="修改"]')!.click()
    await flush()
    expect(submit().textContent).toBe('提交修改')
    // Type 1 is the second entry of `CARD_TYPES`, and it also brings up the CVV field checked
    // below.
    expect(field('银行卡类型').value).toBe('信用卡')
    expect(field('银行').value).toBe('招商银行')
    expect(field('信用卡 CVV 安全码')).toBeTruthy()
    // the sheet's opening and closing each fetch the list
    expect(backend.to('/api/BankMember').filter((c) => c.method === 'GET').length).toBeGreaterThanOrEqual(4)
  })

  // Both buttons run the same field rules first, so an incomplete card reaches neither the signing
  // nor the save.
  it.each([
    ['saving', () => submit().click()],
    ['asking for a code', () => codeButton().click()],
  ])('%s with empty fields shows each rule\'s message and sends nothing', async (_case, act) => {
    await open()
    await addNew()
    act()
    await flush()
    // One toast for the whole form; the five separate messages appear at their fields.
    expect(toasts).toEqual(['请检查输入内容'])
    expect([...sheet()!.querySelectorAll('.van-field__error-message')].map((e) => e.textContent)).toEqual([
      '请输入开户银行',
      '请输入开户姓名',
      '请输入身份证号',
      '请输入银行卡号',
      '请输入银行卡绑定手机',
    ])
    expect(backend.calls.filter((c) => c.method !== 'GET')).toHaveLength(0)
  })

  it('shows the credit card fields only for a credit card; the expiry month 2025-03 reads 25/03', async () => {
    await open()
    await addNew()
    expect(sheet()!.textContent).not.toContain('信用卡有效期')
    field('银行卡类型').click()
    await flush()
    const option = (col: Element, text: string) => [...col.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent === text)!
    option(document.querySelectorAll('.van-picker-column')[0], '信用卡').click()
    await flush()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flush()
    expect(sheet()!.textContent).toContain('信用卡有效期')
    field('信用卡有效期').click()
    await flush()
    // The card type picker can still be in the document, so the last bottom popup is taken as the
    // expiry picker. The same goes for the confirm button below.
    const columns = [...document.querySelectorAll('.van-popup--bottom')].at(-1)!.querySelectorAll('.van-picker-column')
    option(columns[0], '2025').click()
    await flush()
    option(columns[1], '03').click()
    await flush()
    ;[...document.querySelectorAll<HTMLElement>('.van-picker__confirm')].at(-1)!.click()
    await flush()
    // `expiryOf('2025', '03')` keeps the last two digits of the year and puts it before the month.
    expect(field('信用卡有效期').value).toBe('25/03')
  })

  it('adding without a code saves the card unsigned and says so', async () => {
    await open()
    await addNew()
    fill()
    submit().click()
    await flush()
    // The signing is called even though no code was requested, and is refused by default. Since
    // the member never asked to sign, the toast says only that the card is unsigned and leaves out
    // the refusal.
    expect(backend.to('/api/FastpaySign/SmsSign').map((c) => c.body)).toEqual([{ mch_order_no: '', sms_code: '' }])
    expect(saves().map((c) => [c.method, c.body])).toEqual([
      [
        'POST',
        expect.objectContaining({ member_id: 7, account_type: 0, account_bank: '建设银行', account_number: '6217000011112222', bank_branch: '', erweima: '', cvv: '', sign_flag: 0, sign_no: '' }),
      ],
    ])
    expect(toasts).toEqual(['银行卡已保存，未签约一键支付'])
    // Closing hides the popup and keeps it in the document, so its display style is polled until
    // the change has gone through.
    await vi.waitFor(() => expect(sheet()!.closest<HTMLElement>('.van-popup')!.style.display).toBe('none'))
  })

  it('signs with the code: one code per countdown, "请填写验证码" without it, then a signed card and "提交成功"', async () => {
    backend.on('POST', '/api/FastpaySign/SmsSign', ok({ mch_order_no: 'SG-1', sign_no: 'SN-9' }, '签约成功'))
    await open()
    await addNew()
    fill()
    await requestCode()
    expect(backend.to('/api/FastpaySign/SignSms').map((c) => c.body)).toEqual([
      { payer_name: '王晓明', id_type: '1', id_no: '310101199001010018', bank_card_no: '6217000011112222', mobile_no: '13900000009', expire_date: '', cvv: '' },
    ])
    expect(toasts).toEqual(['验证码已发送'])
    // The countdown is still running, so this click must bring only the hint and no second code.
    codeButton().click()
    await flush()
    expect(toasts).toEqual(['验证码已发送', '倒计时结束后再发送'])

    // Once a code has been requested, an empty code field blocks the save. Without a request, the
    // same empty field lets the card through unsigned.
    submit().click()
    await flush()
    expect(toasts.at(-1)).toBe('请填写验证码')
    expect(saves()).toHaveLength(0)

    type('验证码', '135790')
    // Five clicks in a row, before the page can render again, must still give one signing and one
    // save.
    for (let i = 0; i < 5; i++) submit().click()
    await flush()
    expect(backend.to('/api/FastpaySign/SmsSign').map((c) => c.body)).toEqual([{ mch_order_no: 'SG-1', sms_code: '135790' }])
    expect(saves()).toHaveLength(1)
    // The flag goes out as the text '1' here and as the number 0 for an unsigned card, so readers
    // such as `isSigned` convert it first. The code is emptied once it has been used.
    expect(saves()[0].body).toMatchObject({ sign_flag: '1', sign_no: 'SN-9', mch_order_no: 'SG-1', account_mob: '13900000009', sms_code: '' })
    expect(toasts.at(-1)).toBe('提交成功')
  })

  // a refusal at either step of the signing: the member is told why, and the card is still saved, unsigned
  it.each([
    {
      step: 'the code request',
      route: '/api/FastpaySign/SignSms',
      reason: '银行卡号格式不正确',
      afterCode: '银行卡号格式不正确',
      countdown: false,
      saved: '银行卡已保存，未签约一键支付',
    },
    {
      step: 'the signing',
      route: '/api/FastpaySign/SmsSign',
      reason: '验证码错误或已过期',
      afterCode: '验证码已发送',
      countdown: true,
      saved: '银行卡已保存，签约未成功：验证码错误或已过期',
    },
  ])('a refused $step says why and saves the card unsigned', async ({ route, reason, afterCode, countdown, saved }) => {
    // Registered after the defaults, so it replaces the reply of the one step under test and
    // leaves the other as it was.
    backend.on('POST', route, refused(reason))
    await open()
    await addNew()
    fill()
    await requestCode()
    expect(toasts).toEqual([afterCode])
    // A refused code request must start no countdown, so that the member can correct the card and
    // ask again at once.
    expect(/秒重新获取/.test(codeButton().textContent ?? '')).toBe(countdown)
    type('验证码', '000000')
    submit().click()
    await flush()
    // In both rows the card is still saved, with flag 0.
    expect(saves().map((c) => (c.body as { sign_flag: unknown }).sign_flag)).toEqual([0])
    expect(toasts.at(-1)).toBe(saved)
  })

  it('a refused save keeps the sheet open with what was typed; the retry reuses the signing already made', async () => {
    backend.on('POST', '/api/FastpaySign/SmsSign', ok({ mch_order_no: 'SG-1', sign_no: 'SN-9' }))
    backend.on('POST', '/api/BankMember', refused('身份证号格式不正确'))
    await open()
    await addNew()
    fill()
    await requestCode()
    type('验证码', '135790')
    submit().click()
    await flush()
    expect(toasts.at(-1)).toBe('身份证号格式不正确')
    expect(field('银行').value).toBe('建设银行')
    expect(toasts).not.toContain('提交成功')

    backend.on('POST', '/api/BankMember', ok(null))
    submit().click()
    await flush()
    // The signing number from the first attempt stays with the form. The retry must not sign again
    // with a code that has already been used, so both saves carry SN-9.
    expect(backend.to('/api/FastpaySign/SmsSign')).toHaveLength(1)
    expect(saves().map((c) => (c.body as { sign_no: string }).sign_no)).toEqual(['SN-9', 'SN-9'])
    expect(toasts.at(-1)).toBe('提交成功')
  })

  it('editing an unsigned card sends it with putBankMember', async () => {
    // The answer is held back so the button can be seen disabled while the save is under way.
    const answer = held(ok(null))
    backend.on('PUT', '/api/BankMember', answer.reply)
    await open()
    rows()[1].querySelector<HTMLElement>('[aria-label="修改"]')!.click()
    await flush()
    type('银行', '招商银行上海分行')
    submit().click()
    await flush()
    expect(submit().disabled).toBe(true)
    answer.release()
    await flush()
    expect(saves().map((c) => [c.method, (c.body as { id: number; account_bank: string; account_type: number }).id])).toEqual([['PUT', 2]])
    expect((saves()[0].body as { account_bank: string }).account_bank).toBe('招商银行上海分行')
  })
})

describe('the account information page', () => {
  const info = () => app.el.querySelector<HTMLElement>('[data-page="pages/tohome/drawing/toDrawing/toDrawing"]')!
  const infoButton = (name: string) => [...info().querySelectorAll('button')].find((b) => b.textContent === name)!

  it('saves the shown card and, after asking, deletes it and replaces itself with the bank cards page', async () => {
    app = await startApp({ path: '/pages/tohome/drawing/toDrawing/toDrawing', query: { items: { ...UNSIGNED, erweima: 'qr.png' } } })
    expect(info().querySelector<HTMLImageElement>('img[alt="收款二维码"]')!.getAttribute('src')).toBe('qr.png')
    const inputs = [...info().querySelectorAll<HTMLInputElement>('input')]
    // In page order: bank, branch, holder and number, so index 1 below is the branch.
    expect(inputs.map((i) => i.value)).toEqual(['招商银行', '', '王晓明', '6225880011223344'])
    inputs[1].value = '浦东支行'
    inputs[1].dispatchEvent(new Event('input'))
    infoButton('修改').click()
    await flush()
    // The edited branch goes out together with fields the page has no input for, such as the id
    // and the CVV.
    expect(saves()[0].body).toMatchObject({ id: 2, bank_branch: '浦东支行', cvv: '' })
    expect(toasts).toEqual(['修改成功'])

    infoButton('删除').click()
    await flush()
    expect(dialogMessages()).toEqual(['确认要删除该账户?'])
    expect(backend.to('/api/BankMember/2').map((c) => c.method)).toEqual(['DELETE'])
    // The deleted card's page must no longer be on top, as it would go on showing a card that is
    // gone.
    expect(top()!.path).toBe('pages/tohome/drawing/drawing')
    expect(toasts.at(-1)).toBe('删除成功')
  })
})
