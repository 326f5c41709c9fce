/*
 * Runs account payments against a fake server and a test desk, checking what is sent, what the
 * member is told and what becomes of the desk. The stored trade pass decides the path: without one
 * `pay` only opens the question, with one it sends the payment straight away. An answer then ends
 * in one of three ways: paid, and the desk leaves; refused, and the order is read again; lost, and
 * the order is rechecked. `seen` holds the toasts and loading texts of the current test and is
 * renewed before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { watch, type Ref } from 'vue'
import { KEY_SAFE_PASS } from '@/common/utils/keys'
import { getStorage, setStorage } from '@/platform/storage'
import { useUi, webUi } from '@/platform/ui'
import { ok, refused, useBackend } from '@/test/backend'
import { signIn } from '@/test/session'
import { useAccountsPay } from './accountsPay'
import { recordUi, testDesk } from './testDesk'

const backend = useBackend()
let seen: ReturnType<typeof recordUi>

beforeEach(() => {
  signIn()
  seen = recordUi()
})
// The recorder replaced the app's interface, so the web one is put back after each test.
afterEach(() => useUi(webUi))

/** Resolves once `flag` is on: the submission the gate runs again is the page's, not awaited by anyone. */
const turnsOn = (flag: Ref<boolean>) =>
  new Promise<void>((resolve) => {
    // A watcher reports only later changes: if the flag were already on, the promise would never
    // resolve without this check.
    if (flag.value) return resolve()
    const stop = watch(flag, () => (stop(), resolve()))
  })
const payments = () => backend.to('/api/ShopPay').filter((c) => c.method === 'POST')

describe('paying from the accounts', () => {
  it('asks for the trade password first, then pays once with the pass, empties it and leaves a second later', async () => {
    backend.on('POST', '/api/ShopPay', ok({ returnMsg: '支付成功，已扣款' }, '支付成功'))
    const desk = testDesk()
    const { gate, pay } = useAccountsPay(desk)
    await pay()
    expect(gate.asking.value).toBe(true)
    expect(payments()).toHaveLength(0)

    // The test plays the password overlay's part: it stores the pass, then reports success, and
    // the gate runs the waiting payment again.
    setStorage(KEY_SAFE_PASS, 'pass-1')
    gate.passed()
    expect(gate.busy.value).toBe(true)
    await turnsOn(desk.done)
    expect(seen.toasts).toEqual(['支付成功，已扣款'])
    expect(payments().map((c) => [c.body, c.headers.get('SafePass')])).toEqual([[{ orderIDs: 'SO1', member_id: 7 }, 'pass-1']])
    expect(seen.loading).toEqual(['正在支付'])
    // The pass is good for one payment, so the store must be empty afterwards, also after a
    // refusal.
    expect(getStorage(KEY_SAFE_PASS)).toBe('')
    expect(desk.done.value).toBe(true)
    expect(desk.leave).toHaveBeenCalledWith(1000)
    expect(desk.closeChoice).toHaveBeenCalled()
  })

  // In the first case the answer carries two texts, and the `returnMsg` inside it wins over the
  // plain message 'x'.
  it.each([
    ['a refusal with its reason', { ...refused('x'), retobject: { returnMsg: '购物券余额不足' } }, '购物券余额不足'],
    // the sandbox refuses an order that timed out unpaid, or one that was deleted
    ['a timed-out order', refused('订单已超时取消，不能支付'), '订单已超时取消，不能支付'],
    ['a deleted order', refused('订单不存在'), '订单不存在'],
  ])('%s is shown, the order is read again and the desk stays', async (_case, answer, text) => {
    setStorage(KEY_SAFE_PASS, 'pass-1')
    backend.on('POST', '/api/ShopPay', answer)
    const desk = testDesk()
    await useAccountsPay(desk).pay()
    expect(seen.toasts).toEqual([text])
    expect(desk.reread).toHaveBeenCalledOnce()
    expect(desk.done.value).toBe(false)
    expect(desk.leave).not.toHaveBeenCalled()
    expect(getStorage(KEY_SAFE_PASS)).toBe('')
  })

  it('a spent pass (620) is told by the client alone and reads nothing again', async () => {
    setStorage(KEY_SAFE_PASS, 'pass-1')
    backend.on('POST', '/api/ShopPay', refused('交易密码已失效', 620))
    const desk = testDesk()
    await useAccountsPay(desk).pay()
    // Exactly one toast: the client has already shown this refusal, so `pay` adds no second one
    // and skips the reread that other refusals cause.
    expect(seen.toasts).toEqual(['请重新输入交易密码'])
    expect(desk.reread).not.toHaveBeenCalled()
    expect(desk.done.value).toBe(false)
  })

  it('a lost answer is never sent again: the order is checked before anything more is offered', async () => {
    setStorage(KEY_SAFE_PASS, 'pass-1')
    // A handler that returns nothing stands for an answer that never arrives.
    backend.on('POST', '/api/ShopPay', () => undefined)
    const desk = testDesk()
    const { pay } = useAccountsPay(desk)
    await pay()
    expect(payments()).toHaveLength(1)
    // The count is checked along with the request count above: one payment, one recheck, and the
    // desk is not done, since nobody knows yet whether the money moved.
    expect(desk.recheck).toHaveBeenCalledOnce()
    expect(seen.toasts.join()).toContain('网络异常')
    expect(desk.done.value).toBe(false)
  })

  it('pays nothing once the desk is done', async () => {
    setStorage(KEY_SAFE_PASS, 'pass-1')
    const desk = testDesk()
    // `pay` looks at this flag before anything else, so even a stored pass sends no request.
    desk.done.value = true
    await useAccountsPay(desk).pay()
    expect(payments()).toHaveLength(0)
  })
})
