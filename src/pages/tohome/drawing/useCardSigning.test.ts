/*
 * Checks the two steps of signing a card, the code request that brings an order and the
 * confirmation that turns it into a signing number. Both steps share state inside one
 * useCardSigning instance, so the tests that follow an order through keep the same instance
 * throughout. Recorded request bodies show which order was sent, and their count shows when a kept
 * signing was reused.
 */
import { describe, expect, it } from 'vitest'
import { isRefusal } from '@/common/utils/refusal'
import { ok, refused, useBackend } from '@/test/backend'
import { recordUi } from '@/test/pageFields'
import { signIn } from '@/test/session'
import { useCardSigning } from './useCardSigning'

const backend = useBackend()
const ui = recordUi()
const CODE = '/api/FastpaySign/SignSms'
const SIGN = '/api/FastpaySign/SmsSign'
const request = { payer_name: '王晓明', id_type: '1', id_no: '310101199001010018', bank_card_no: '6217000011112222', mobile_no: '13900000009', expire_date: '', cvv: '' }

describe('signing a card', () => {
  // The outcome is true only when the answer carries an order. A successful answer without one
  // gives its message, and with no message either, the general failure text; in both cases the
  // order stays empty.
  it.each([
    ['an order', ok({ mch_order_no: 'SG-1' }, '验证码已发送'), true, 'SG-1'],
    ['a refusal naming a wait', refused('请38秒后再试'), '请38秒后再试', ''],
    ['no order, with a message', ok({}, '银行维护中'), '银行维护中', ''],
    ['no order and no message', ok(null), '操作失败，请稍后重试', ''],
  ])('a code request answered with %s resolves to %j and keeps the order %j', async (_, reply, outcome, order) => {
    signIn()
    backend.on('POST', CODE, reply)
    const signing = useCardSigning()
    await expect(signing.requestCode(request)).resolves.toBe(outcome)
    expect(signing.order.value).toBe(order)
    expect(backend.to(CODE).map((c) => c.body)).toEqual([request])
  })

  it('hands a refusal the client has shown on to the code button, which reads its wait', async () => {
    signIn()
    backend.on('POST', CODE, refused('请20秒后再试', 900))
    // requestCode rethrows a refusal already shown, so the catch turns the rejection into a value
    // to inspect; a string result would fail isRefusal.
    const outcome = await useCardSigning().requestCode(request).catch((reason: unknown) => reason)
    expect(isRefusal(outcome) && [outcome.shown, outcome.said]).toEqual([true, '请20秒后再试'])
    expect(ui.toasts).toEqual(['请20秒后再试'])
  })

  it('confirms the order once: a later save reuses the signing, a new code asks again', async () => {
    signIn()
    backend.on('POST', CODE, ok({ mch_order_no: 'SG-1' }))
    // The answer names no order, so confirm fills in SG-1 from the request. Without that the kept
    // signing would not match the current order, and the second confirm would post again.
    backend.on('POST', SIGN, ok({ mch_order_no: '', sign_no: 'SN-9' }))
    const signing = useCardSigning()
    await signing.requestCode(request)
    const first = await signing.confirm('135790')
    expect(first).toEqual({ reply: { mch_order_no: 'SG-1', sign_no: 'SN-9' } })
    expect(await signing.confirm('135790')).toEqual(first)
    expect(backend.to(SIGN)).toHaveLength(1)

    // Taking a new order drops the kept signing, so the next confirm goes to the server with SG-2.
    backend.on('POST', CODE, ok({ mch_order_no: 'SG-2' }))
    backend.on('POST', SIGN, ok({ mch_order_no: 'SG-2', sign_no: 'SN-10' }))
    await signing.requestCode(request)
    expect(await signing.confirm('246800')).toEqual({ reply: { mch_order_no: 'SG-2', sign_no: 'SN-10' } })
    expect(backend.to(SIGN).map((c) => c.body)).toEqual([
      { mch_order_no: 'SG-1', sms_code: '135790' },
      { mch_order_no: 'SG-2', sms_code: '246800' },
    ])
  })

  // A refusal and a success without sign_no both end as a reason, which lets a caller go on
  // unsigned; undefined means the client has already handled the answer.
  it.each([
    ['a refusal', refused('验证码错误或已过期'), { refusal: '验证码错误或已过期' }],
    ['no signing number', ok({ mch_order_no: 'SG-1' }, '签约处理中'), { refusal: '签约处理中' }],
    ['a 620 the client has dealt with', refused('', 620), undefined],
  ])('a confirmation answered with %s ends as %j', async (_, reply, ending) => {
    signIn()
    backend.on('POST', SIGN, reply)
    const signing = useCardSigning()
    expect(await signing.confirm('000000')).toEqual(ending)
    // without a code request first, the order sent is empty: the server says why
    expect(backend.to(SIGN).map((c) => c.body)).toEqual([{ mch_order_no: '', sms_code: '000000' }])
  })

  it('forgets the order and the signing', async () => {
    signIn()
    backend.on('POST', CODE, ok({ mch_order_no: 'SG-1' }))
    backend.on('POST', SIGN, ok({ mch_order_no: 'SG-1', sign_no: 'SN-9' }))
    const signing = useCardSigning()
    await signing.requestCode(request)
    await signing.confirm('135790')
    signing.forget()
    expect(signing.order.value).toBe('')
    // The same code is sent again, now with an empty order, which shows that neither the order nor
    // the signing was kept.
    await signing.confirm('135790')
    expect(backend.to(SIGN).map((c) => (c.body as { mch_order_no: string }).mch_order_no)).toEqual(['SG-1', ''])
  })
})
