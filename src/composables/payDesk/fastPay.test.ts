/*
 * Follows a fast payment through its steps against a fake server: load the cards, pick a signed
 * one, ask for a code, confirm with it. The order matters, because the code request needs the
 * picked card's `sign_no` and the confirmation needs the payment number from the code's reply.
 * `withCard` covers the first two steps for the tests that start later. Results are read from the
 * recorded requests, the toasts and dialogs in `seen`, and the calls made on the test desk.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useUi, webUi } from '@/platform/ui'
import { ok, refused, useBackend } from '@/test/backend'
import { signIn } from '@/test/session'
import { useFastPay } from './fastPay'
import { recordUi, testDesk } from './testDesk'

const backend = useBackend()
let seen: ReturnType<typeof recordUi>

/**
 * `sign_flag` may be a number or its text, so that both forms can be tried.
 */
const card = (id: number, sign_no: string, sign_flag: number | string = 1) => ({ id, member_id: 7, account_bank: '中国工商银行', account_number: `62220000${id}`, sign_flag, sign_no })

beforeEach(() => {
  signIn()
  seen = recordUi(false)
  // Cards 1 and 3 are signed, one with the number 1 and one with the text '1'; card 2 is not.
  // Tests that need another list answer this path again.
  backend.on('GET', '/api/BankMember', ok([card(1, 'SIGN-A'), card(2, '', 0), card(3, 'SIGN-B', '1')]))
})
afterEach(() => useUi(webUi))

async function withCard(desk = testDesk()) {
  const fast = useFastPay(desk)
  await fast.loadCards()
  fast.pickCard(fast.cards.value[0])
  return { desk, fast }
}

describe('fast payment', () => {
  it('offers only the signed cards; a picked card no longer signed is let go', async () => {
    const { fast } = await withCard()
    expect(fast.cards.value.map((c) => c.sign_no)).toEqual(['SIGN-A', 'SIGN-B'])
    // SIGN-A, the picked card, is missing from the second list, so loading it must also clear the
    // choice.
    backend.on('GET', '/api/BankMember', ok([card(3, 'SIGN-B')]))
    await fast.loadCards()
    expect(fast.card.value).toBeUndefined()
  })

  it('without a signed card offers to sign one; declined, the choice stays open', async () => {
    backend.on('GET', '/api/BankMember', ok([card(2, '', 0)]))
    const fast = useFastPay(testDesk())
    await fast.loadCards()
    expect(await fast.start()).toBe(false)
    expect(seen.dialogs).toEqual(['您还未签约银行，请添加银行卡'])
    expect(fast.open.value).toBe(false)
  })

  // `getCode` resolves to true when a payment number came back, otherwise to the text that tells
  // why. A successful answer without that number therefore counts as a failure.
  it.each([
    ['the reply', ok({ mch_order_no: 'FP-1' }), true],
    ['a reply without its payment number', ok(null, '签约信息有误'), '签约信息有误'],
    ['a refusal', refused('请38秒后再试'), '请38秒后再试'],
  ])('a code request that brings %s resolves to %s', async (_case, answer, outcome) => {
    backend.on('POST', '/api/ShopPay/Join/FastPaySms', answer)
    const { fast } = await withCard()
    expect(await fast.getCode()).toBe(outcome)
    // `product_code` is the `sign_no` of the picked card, here the first one.
    expect(backend.to('/api/ShopPay/Join/FastPaySms').map((c) => c.body)).toEqual([{ orderIDs: 'SO1', member_id: 7, isJieKou: '1', product_code: 'SIGN-A' }])
    expect(fast.reply.value?.mch_order_no).toBe(outcome === true ? 'FP-1' : undefined)
  })

  it('asks for a card before a code, and for a code before paying', async () => {
    const fast = useFastPay(testDesk())
    // Without a card the result is a plain false, not a promise, so nothing is awaited.
    expect(fast.getCode()).toBe(false)
    // Each call stops at the next missing thing: first the typed code, then, once '123456' is
    // filled in, the code request that was never made. The three toasts below keep that order.
    await fast.confirm()
    fast.smsCode.value = '123456'
    await fast.confirm()
    expect(seen.toasts).toEqual(['请选择银行', '请填写验证码', '请先获取验证码'])
    expect(backend.to('/api/ShopPay/Join/FastSmsPay')).toHaveLength(0)
  })

  it.each([
    ['paid', ok(null, '支付成功'), [], undefined],
    // the order keeps its state and can be paid again from the shop orders
    ['refused', refused('验证码错误或已过期'), ['验证码错误或已过期'], 1000],
  ])('a confirmation %s ends on the member centre', async (_case, answer, toasts, after) => {
    backend.on('POST', '/api/ShopPay/Join/FastPaySms', ok({ mch_order_no: 'FP-2' }))
    backend.on('POST', '/api/ShopPay/Join/FastSmsPay', answer)
    const { desk, fast } = await withCard()
    await fast.getCode()
    fast.smsCode.value = ' 246810 '
    // Two confirmations start together, as on a double tap; the second must be dropped while the
    // first is under way, or the order could be paid twice.
    await Promise.all([fast.confirm(), fast.confirm()])
    const sent = backend.to('/api/ShopPay/Join/FastSmsPay')
    expect(sent).toHaveLength(1)
    // The spaces typed around the code are gone from the request, and the payment number is the
    // one the code request brought.
    expect(sent[0].body).toMatchObject({ mch_order_no: 'FP-2', sms_code: '246810' })
    expect((sent[0].body as { mch_req_time: string }).mch_req_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(seen.toasts).toEqual(toasts)
    expect(desk.done.value).toBe(true)
    // After a payment `leave` is called with no argument at all, which means at once; after a
    // refusal it waits 1000 ms, leaving time to read the toast.
    expect(desk.leave).toHaveBeenCalledWith(...(after === undefined ? [] : [after]))
  })

  it('a confirmation whose answer is lost is not sent again and has the order checked', async () => {
    backend.on('POST', '/api/ShopPay/Join/FastPaySms', ok({ mch_order_no: 'FP-3' }))
    backend.on('POST', '/api/ShopPay/Join/FastSmsPay', () => undefined)
    const { desk, fast } = await withCard()
    await fast.getCode()
    fast.smsCode.value = '246810'
    await fast.confirm()
    expect(backend.to('/api/ShopPay/Join/FastSmsPay')).toHaveLength(1)
    expect(desk.recheck).toHaveBeenCalledOnce()
    // The desk stays open and does not leave: a lost answer proves neither payment nor refusal, so
    // the order is looked at first.
    expect(desk.done.value).toBe(false)
    expect(desk.leave).not.toHaveBeenCalled()
  })
})
