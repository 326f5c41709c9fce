/*
 * Runs the real card form with real signing behind it, while requests end at a test backend and
 * toasts are recorded. A test registers the backend's answers, opens the sheet, fills the form and
 * then calls requestCode or save. It then checks the boolean that save returns, the requests that
 * arrived and what the form holds afterwards. The answer to the signing request steers the save: a
 * plain refusal lets the card through unsigned, while one the client has dealt with stops it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BankCard } from '@/common/types'
import { ok, refused, useBackend } from '@/test/backend'
import { recordUi } from '@/test/pageFields'
import { signIn } from '@/test/session'
import { ADD, EDIT, useCardForm } from './useCardForm'
import { useCardSigning } from './useCardSigning'

const backend = useBackend()
const ui = recordUi()
const SIGN = '/api/FastpaySign/SmsSign'
/**
 * The type is the text '1' and both codes are filled in, so opening this card has to turn the type
 * into the number 1 and blank cvv and sms_code.
 */
const saved = { id: 2, account_type: '1', account_bank: '招商银行', account_name: '王晓明', id_no: '310101199001010018', account_number: '6225880011223344', mobile_no: '13900000009', expire_date: '25/03', cvv: '123', sms_code: '111111', sign_flag: 0 } as unknown as BankCard
/**
 * Adding and editing share this path and differ in method, so both are kept here.
 */
const saves = () => backend.calls.filter((c) => c.path === '/api/BankMember')

function sheet() {
  signIn()
  const reload = vi.fn()
  return { reload, card: useCardForm({ signing: useCardSigning(), reload }) }
}

describe('the card form', () => {
  it('opens a card of the list in edit mode, its type read from the text the server sent, without its code and security code', () => {
    const { card } = sheet()
    card.open(saved)
    expect([card.mode.value, card.typeIndex.value, card.form.account_type, card.form.cvv, card.form.sms_code, card.form.account_bank]).toEqual([EDIT, 1, 1, '', '', '招商银行'])
    card.open()
    expect([card.mode.value, card.typeIndex.value, card.form.account_bank]).toEqual([ADD, 0, ''])
  })

  it('asks for a code with the credit card\'s expiry and security code, and nothing of them for a debit card', async () => {
    const { card } = sheet()
    backend.on('POST', '/api/FastpaySign/SignSms', ok({ mch_order_no: 'SG-1' }))
    card.open(saved)
    card.form.cvv = '321'
    await card.requestCode()
    // The form still holds 25/03 and 321 after the switch; requestCode leaves them out because
    // typeIndex is no longer 1.
    card.setType(0)
    await card.requestCode()
    expect(backend.to('/api/FastpaySign/SignSms').map((c) => [(c.body as { expire_date: string }).expire_date, (c.body as { cvv: string }).cvv])).toEqual([
      ['25/03', '321'],
      ['', ''],
    ])
  })

  it('with a code asked for, saves nothing until the code is typed', async () => {
    const { card } = sheet()
    backend.on('POST', '/api/FastpaySign/SignSms', ok({ mch_order_no: 'SG-1' }))
    card.open()
    Object.assign(card.form, { account_bank: '建设银行', account_name: '王晓明', id_no: '1', account_number: '6217', mobile_no: '13900000009' })
    await card.requestCode()
    expect(await card.save()).toBe(false)
    expect(ui.toasts).toEqual(['请填写验证码'])
    expect(backend.to(SIGN)).toHaveLength(0)
  })

  it('saves an edited card with PUT, unsigned, with the security code and the code left out', async () => {
    const { card } = sheet()
    // No code was asked for, yet save still calls confirm, with an empty order; the refusal leads
    // to an unsigned save instead of ending it.
    backend.on('POST', SIGN, refused('请先获取验证码'))
    backend.on('PUT', '/api/BankMember', ok(null))
    card.open(saved)
    expect(await card.save()).toBe(true)
    expect(saves().map((c) => c.method)).toEqual(['PUT'])
    expect(saves()[0].body).toMatchObject({ id: 2, member_id: 7, account_type: 1, expire_date: '25/03', cvv: '', sms_code: '', sign_flag: 0, sign_no: '', mch_order_no: '' })
    expect(ui.toasts).toEqual(['银行卡已保存，未签约一键支付'])
    expect(card.form.account_bank).toBe('')
  })

  // The last two columns count card POSTs and list reloads. With 620, confirm returns undefined,
  // so save reloads and stops: 0 and 1. A refused signing still goes on to the save, whose own
  // refusal gives 1 and 0.
  it.each([
    ['a signing the client dealt with (620)', refused('', 620), ok(null), 0, 1],
    ['a refused save', refused('请先获取验证码'), refused('身份证号格式不正确'), 1, 0],
  ])('after %s the card stays as typed and the sheet open', async (_, signing, save, posts, reloads) => {
    const { card, reload } = sheet()
    backend.on('POST', SIGN, signing)
    backend.on('POST', '/api/BankMember', save)
    card.open()
    card.form.account_bank = '建设银行'
    expect(await card.save()).toBe(false)
    expect(saves()).toHaveLength(posts)
    expect(reload).toHaveBeenCalledTimes(reloads)
    expect(card.form.account_bank).toBe('建设银行')
  })
})
