/*
 * Runs the outside payment against a stubbed joinpay answer, with a recording desk, ui and system
 * in place of the real ones. Each test picks a way by its label, awaits `pay`, then compares the
 * links opened, the toasts, the flags and the calls on the desk. `seen` and `opened` are shared by
 * the tests and made anew before each one, so nothing recorded carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { KEY_SAFE_PASS } from '@/common/utils/keys'
import { getStorage, setStorage } from '@/platform/storage'
import { useSystem, webSystem, type PlatformName } from '@/platform/system'
import { useUi, webUi } from '@/platform/ui'
import { ok, refused, useBackend } from '@/test/backend'
import { signIn } from '@/test/session'
import { useOutsidePay } from './outsidePay'
import { recordUi, testDesk } from './testDesk'
import { PAY_WAYS } from './ways'

const backend = useBackend()
/**
 * The `?` and `&` matter: in the iOS case they must arrive percent-encoded (`%3F`, `%26`), or they
 * would read as parts of the outer link.
 */
const LINK = 'http://127.0.0.1:8300/sandbox/pay/k?a=1&b=2'
const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAE='
const way = (label: string) => PAY_WAYS.find((w) => w.label === label)!
let seen: ReturnType<typeof recordUi>
let opened: string[]

function onPhone(platform: PlatformName) {
  useSystem({ ...webSystem, getPlatform: () => platform, openCheckedLink: async (url) => void opened.push(url) })
}
beforeEach(() => {
  signIn()
  seen = recordUi()
  opened = []
  onPhone('android')
  // Gives `answered()` something to clear; without it the storage check after a payment would
  // prove nothing.
  setStorage(KEY_SAFE_PASS, 'left-over')
})
afterEach(() => {
  useUi(webUi)
  useSystem(webSystem)
})

describe('outside payment', () => {
  it.each([
    ['android', '微信支付', 'WEIXIN_H5_PLUS', LINK],
    ['ios', '支付宝H5', 'ALIPAY_H5', `alipays://platformapi/startapp?appId=20000067&url=${encodeURIComponent(LINK)}`],
  ] as const)('on %s "%s" asks for product %s and opens its page', async (platform, label, product, target) => {
    onPhone(platform)
    backend.on('POST', '/api/ShopPay/joinpay', ok(LINK, '请在打开的页面完成支付'))
    const desk = testDesk()
    const outside = useOutsidePay(desk)
    await outside.pay(way(label))
    // Comparing the whole list also proves that just one request went out.
    expect(backend.to('/api/ShopPay/joinpay').map((c) => c.body)).toEqual([{ orderIDs: 'SO1', member_id: 7, isJieKou: 1, product_code: product }])
    expect(opened).toEqual([target])
    expect(seen.toasts).toEqual(['请在打开的页面完成支付'])
    // `started` is set before the link is opened, `pageOpen` only once opening it has succeeded.
    expect([outside.started.value, outside.pageOpen.value]).toEqual([true, true])
    expect(desk.closeChoice).toHaveBeenCalled()
    expect(getStorage(KEY_SAFE_PASS)).toBe('')
  })

  it('the scan road shows the QR picture; "已支付" goes on to the member centre', async () => {
    backend.on('POST', '/api/ShopPay/joinpay', ok(PICTURE, ''))
    const desk = testDesk()
    const outside = useOutsidePay(desk)
    await outside.pay(way('微信扫码支付'))
    expect([outside.showingCode.value, outside.picture.value, outside.started.value]).toEqual([true, PICTURE, true])
    outside.paid()
    expect(outside.showingCode.value).toBe(false)
    expect(desk.leave).toHaveBeenCalledOnce()
  })

  // The last column says whether the choice closes. A bad link is still an answer, so `answered()`
  // runs before the link is checked; the 620 refusal arrives with its toast already shown, so
  // `pay` skips `answered()` and the choice stays open.
  it.each([
    ['a link that is not http(s)', ok('javascript:alert(1)', ''), ['支付链接无效，请稍后重试'], true],
    ['a refusal', refused('该订单只能使用账户余额支付'), ['该订单只能使用账户余额支付'], true],
    ['a spent pass (620)', refused('x', 620), ['请重新输入交易密码'], false],
  ])('%s opens nothing and keeps the desk', async (_case, answer, toasts, closes) => {
    backend.on('POST', '/api/ShopPay/joinpay', answer)
    const desk = testDesk()
    const outside = useOutsidePay(desk)
    await outside.pay(way('微信支付'))
    expect(opened).toEqual([])
    expect(seen.toasts).toEqual(toasts)
    expect(outside.started.value).toBe(false)
    expect(desk.closeChoice).toHaveBeenCalledTimes(closes ? 1 : 0)
    expect(desk.leave).not.toHaveBeenCalled()
  })
})
