/**
 * The road of a purchase from the order confirmation on: an order posted once, paid
 * from the accounts behind the trade password (once, whatever the taps), or by fast
 * payment from a card signed on the bank cards page with the codes of the sandbox's
 * outbox; the shop orders show where it stands.
 */
import { describe, expect, it } from 'vitest'
import { storedPass, typeTradePassword } from './harness/account'
import { expectPage, expectToast, journeyFile, LARGE_PHONE, openByPageOpener, openPhone, overflowing, shot, signIn, SMALL_PHONE, tapTab, WAIT } from './harness/browser'
import {
  balances,
  BANK_CARDS,
  buyNow,
  cents,
  codeSent,
  codesSent,
  isAccountPayment,
  isFastPayCode,
  isFastPayConfirm,
  isOrderPost,
  lastEntry,
  memberIdOf,
  MEMBER_CENTRE,
  ORDER_DETAIL,
  ORDERS,
  PAY_DESK,
  payDeskNumbers,
  productOfZone,
  recorded,
  serverOrder,
  ship,
} from './harness/purchase'
import { DEMO } from './harness/sandbox'

journeyFile()

/**
 * This is the address as the confirmation page prints it, region and street joined. The posted
 * order carries the street part, "漕溪北路88号5楼", in a field of its own, which is why the two checks
 * use different texts.
 */
const SEEDED_ADDRESS = '上海市上海市徐汇区漕溪北路88号5楼'
const TRADE = '123456'
/** The mobile of K100001 and of its seeded signed card. */
const SEEDED_CARD_MOBILE = '13800000001'

describe('paying from the accounts at 375×667', () => {
  it('buy panel → confirmation with the seeded address and a note → one order → choice "消费积分支付" → trade password → member centre; the order waits for shipping and the points moved with their entry', async () => {
    const page = await openPhone(SMALL_PHONE)
    await signIn(page, DEMO.verified.code, DEMO.verified.password)
    const member_id = await memberIdOf(page)
    const product = await productOfZone(page, 4)
    // Balances are read before the order exists, so the comparison at the end covers ordering and
    // paying together. Index 1 is the consumption points and index 3 the shopping vouchers, both
    // counted in cents.
    const before = await balances(page, member_id)

    const sure = await buyNow(page, product, 2)
    // The sum is made in whole cents and divided once, which avoids floating-point drift. A price
    // of 19.9 gives 1990 × 2 / 100 = 39.8, and the page must print it just so, without padding
    // zeros.
    const total = (cents(product.pro_money) * 2) / 100
    await expect.poll(() => sure.locator('.sure__full').innerText(), { timeout: WAIT }).toBe(SEEDED_ADDRESS)
    expect(await sure.locator('.sure__total').innerText()).toBe(`实付 ￥${total}`)
    await sure.getByPlaceholder('请输入内容').fill('工作日送货')
    await shot(page, 'sure-filled')
    expect(await overflowing(sure)).toEqual([])

    // The recorder and the response wait are both set up before the tap. Started afterwards, they
    // could miss a request that had already gone out.
    const posted = recorded(page, isOrderPost)
    const answered = page.waitForResponse((r) => isOrderPost(r.request()), { timeout: WAIT })
    await sure.getByRole('button', { name: '提交订单' }).click()
    const reply = ((await (await answered).json()) as { retobject: { returnModel: string[] } }).retobject
    // The reply lists order numbers. The first is followed through the rest of the journey, and
    // the pay desk check below shows that it is the one order there.
    const [orderId] = reply.returnModel
    expect(posted).toHaveLength(1)
    // Only the listed fields are compared. `ziti_flag` is 0 because the order goes to the address;
    // the pickup order in the next suite posts 1.
    expect(posted[0].postDataJSON()).toMatchObject({ member_id: String(member_id), order_memo: '工作日送货', ziti_flag: 0, shouhuo: { address: '漕溪北路88号5楼' } })

    const desk = await expectPage(page, PAY_DESK)
    await desk.getByRole('button', { name: '立即支付' }).waitFor()
    expect(await payDeskNumbers(desk)).toEqual([orderId])
    // Label and amount may be laid out with line breaks or gaps between them, so all whitespace is
    // removed before comparing.
    expect((await desk.locator('.pay__share').innerText()).replace(/\s+/g, '')).toBe(`消费积分${total}`)
    await shot(page, 'pay-desk')

    await desk.getByRole('button', { name: '立即支付' }).click()
    const ways = page.getByRole('dialog', { name: '选择支付方式' })
    await ways.waitFor()
    // Nothing has been tapped in the dialog yet, so this shows that the consumption points are
    // preselected. The submit below relies on that default.
    expect(await ways.getByRole('radio', { name: '消费积分支付' }).getAttribute('aria-checked')).toBe('true')
    await shot(page, 'pay-ways')
    const payments = recorded(page, isAccountPayment)
    await ways.getByRole('button', { name: '提交' }).click()
    await typeTradePassword(page, TRADE)
    await expectToast(page, '支付成功')
    await expectPage(page, MEMBER_CENTRE)
    expect(payments).toHaveLength(1)
    expect(await storedPass(page)).toBe('')

    // The page's success message is not enough here, so the order is read from the server. Flag 20
    // is the paid order that waits for shipping; it becomes 40 once receipt is confirmed.
    expect((await serverOrder(page, orderId)).order_flag).toBe(20)
    const after = await balances(page, member_id)
    // The points must fall by exactly the total: a total of 39.8 takes 3980 cents. The unchanged
    // vouchers on the next line show that the payment was not split between the accounts.
    expect(after[1]).toBe(before[1] - cents(total))
    expect(after[3]).toBe(before[3])
    // The entry holds the amount in money units with a minus sign, not in cents, so it is compared
    // with `-total` directly.
    expect(await lastEntry(page, 1)).toMatchObject({ acc_memo: `商城订单${orderId}支付`, acc_change_money: -total })

    // the member centre's shortcut opens the orders waiting for shipping
    const centre = await expectPage(page, MEMBER_CENTRE)
    await centre.getByRole('button', { name: '待发货' }).click()
    const orders = await expectPage(page, ORDERS)
    const card = orders.getByRole('listitem').filter({ hasText: orderId })
    await card.waitFor()
    // The shortcut must land on the matching tab by itself; the test does not choose a tab before
    // this check.
    expect(await orders.locator('.van-tab--active').innerText()).toBe('待发货')
    expect(await card.locator('.orders__state').innerText()).toBe('支付成功')
    await shot(page, 'orders-to-ship')

    // shipped from the tools page: the detail shows the courier, and receipt is confirmed from the list
    await ship(orderId, '顺丰速运', 'SF1000200030')
    // The card comes from a list loaded before the shipping. The detail must nevertheless show
    // "待收货", so it cannot simply repeat the state the list had.
    await card.getByRole('button', { name: '查看订单' }).click()
    const detail = await expectPage(page, ORDER_DETAIL)
    await expect.poll(() => detail.locator('.detail__banner').innerText(), { timeout: WAIT }).toBe('待收货')
    expect(await detail.locator('.detail__express').innerText()).toContain('SF1000200030')
    await shot(page, 'order-detail')
    await detail.getByRole('button', { name: '返回' }).click()
    await expectPage(page, ORDERS)
    await orders.getByRole('tab', { name: '待收货' }).click()
    // The row is looked up by order number because the tab may hold other orders, and receipt must
    // be confirmed for this one.
    const shipped = orders.getByRole('listitem').filter({ hasText: orderId })
    await shipped.getByRole('button', { name: '确认收货' }).click()
    // The server is asked first, since the tap returns before its request is answered. Only then
    // is the row expected to leave the tab, which no longer fits an order with flag 40.
    await expect.poll(async () => (await serverOrder(page, orderId)).order_flag, { timeout: WAIT }).toBe(40)
    await expect.poll(() => shipped.count(), { timeout: WAIT }).toBe(0)
  })
})

describe('a storm of taps at 412×915', () => {
  it('books one payment for an order paid from shopping vouchers, and the order cannot be paid again', async () => {
    const page = await openPhone(LARGE_PHONE)
    await signIn(page, DEMO.verified.code, DEMO.verified.password)
    const member_id = await memberIdOf(page)
    const product = await productOfZone(page, 6)
    const before = await balances(page, member_id)

    const sure = await buyNow(page, product)
    // Waiting for the address first gives the next check its meaning: without it, a count of 0
    // could just mean that the address had not loaded yet.
    await expect.poll(() => sure.locator('.sure__full').innerText(), { timeout: WAIT }).toBe(SEEDED_ADDRESS)
    await sure.getByRole('switch', { name: '选择自提' }).click()
    await expect.poll(() => sure.locator('.sure__address').count(), { timeout: WAIT }).toBe(0)
    const posted = recorded(page, isOrderPost)
    const submit = sure.getByRole('button', { name: '提交订单' })
    // All ten clicks run in one synchronous loop inside the page, so no answer, awaited step or
    // re-render comes between them. A guard against double posting has to be set within the first
    // click's own handler to hold here.
    await submit.evaluate((b: HTMLButtonElement) => {
      for (let i = 0; i < 10; i++) b.click()
    })
    const desk = await expectPage(page, PAY_DESK)
    expect(posted).toHaveLength(1)
    expect(posted[0].postDataJSON()).toMatchObject({ ziti_flag: 1 })
    await desk.getByRole('button', { name: '立即支付' }).waitFor()
    // The reply to the order was not captured in this test, so the number is taken from what the
    // pay desk shows.
    const [orderId] = await payDeskNumbers(desk)

    const payments = recorded(page, isAccountPayment)
    const pay = desk.getByRole('button', { name: '立即支付' })
    // vouchers only: no choice of ways, the trade password at once
    await pay.click()
    expect(await page.getByRole('dialog', { name: '选择支付方式' }).count()).toBe(0)
    // The wait starts before the password is typed because typing it sets off the payment; in the
    // previous suite, too, no further button is pressed after it.
    const answered = page.waitForResponse((r) => isAccountPayment(r.request()), { timeout: WAIT })
    await typeTradePassword(page, TRADE)
    // These clicks arrive while the payment is under way. They are dispatched on the element
    // itself, so they reach the button even where an overlay would stop a real finger.
    await pay.evaluate((b: HTMLButtonElement) => {
      for (let i = 0; i < 20; i++) b.click()
    })
    await answered
    await expectPage(page, MEMBER_CENTRE)
    // One request shows that the page held the extra taps back, and the balance below shows that
    // the server booked one price: at 30 the vouchers drop by 3000 cents, not by a multiple of it.
    expect(payments).toHaveLength(1)
    const after = await balances(page, member_id)
    expect(after[3]).toBe(before[3] - cents(product.pro_money))
    expect(after[1]).toBe(before[1])
    expect((await serverOrder(page, orderId)).order_flag).toBe(20)

    // the pay desk opened again for the paid order offers nothing to pay
    await openByPageOpener(page, '/' + PAY_DESK, { orderId: JSON.stringify([orderId]), price: String(product.pro_money) })
    const again = await expectPage(page, PAY_DESK)
    await expect.poll(() => again.locator('.empty-state').innerText(), { timeout: WAIT }).toBe('该订单已支付')
    // A missing button proves something only after the page has settled, so this follows the wait
    // for the "已支付" text.
    expect(await again.getByRole('button', { name: '立即支付' }).count()).toBe(0)
    await shot(page, 'pay-desk-paid')
  })
})

describe('fast payment at 375×667', () => {
  it('adds and signs a second card of one bank with its code, then pays an order from that card with a code to its mobile', async () => {
    const page = await openPhone(SMALL_PHONE)
    await signIn(page, DEMO.verified.code, DEMO.verified.password)
    const member_id = await memberIdOf(page)
    const product = await productOfZone(page, 7)
    // The whole set of balances is kept, not single accounts, because a card payment must leave
    // every one of them as it was.
    const before = await balances(page, member_id)
    // This mobile differs from the seeded card's, so the outbox can tell which card a code was
    // sent for.
    const MOBILE = '13900000009'
    const NUMBER = '6222020200998877001'

    // the member centre's "银行卡管理" leads to the bank cards page
    await tapTab(page, '我的')
    const centre = await expectPage(page, MEMBER_CENTRE)
    await centre.getByRole('button', { name: '银行卡管理' }).click()
    const cards = await expectPage(page, BANK_CARDS)
    await cards.getByRole('listitem').first().waitFor()
    await cards.getByRole('button', { name: '添加新的银行卡' }).click()
    const sheet = page.locator('.cards__form')
    await sheet.waitFor()
    // An exact match is needed because "银行" is also the beginning of the labels "银行卡号" and
    // "银行卡绑定手机号".
    await sheet.getByLabel('银行', { exact: true }).fill('中国工商银行')
    await sheet.getByLabel('开户姓名').fill('王晓明')
    await sheet.getByLabel('身份证号').fill('310101199001010018')
    await sheet.getByLabel('银行卡号').fill(NUMBER)
    await sheet.getByLabel('银行卡绑定手机号').fill(MOBILE)
    await shot(page, 'bank-card-form')
    await sheet.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '验证码已发送')
    // The code is fetched after the toast, when it has been sent. The same mobile later receives a
    // code for paying, so the purpose "cardsign" tells the two apart.
    await sheet.getByLabel('验证码').fill(await codeSent(MOBILE, 'cardsign'))
    await sheet.getByRole('button', { name: '提交添加' }).click()
    await expectToast(page, '提交成功')
    const added = cards.getByRole('listitem').filter({ hasText: NUMBER })
    await added.waitFor()
    // signed: it cannot be edited any more, only deleted
    expect(await added.getByRole('button', { name: '修改' }).count()).toBe(0)
    await shot(page, 'bank-cards')

    // the order and its fast payment from the card just signed
    const sure = await buyNow(page, product)
    await sure.getByRole('button', { name: '提交订单' }).click()
    const desk = await expectPage(page, PAY_DESK)
    await desk.getByRole('button', { name: '立即支付' }).click()
    const ways = page.getByRole('dialog', { name: '选择支付方式' })
    await ways.getByRole('radio', { name: '一键快捷' }).click()
    await ways.getByRole('button', { name: '提交' }).click()
    const fast = page.getByRole('dialog', { name: '一键快捷支付' })
    await fast.waitFor()
    await fast.getByLabel('银行卡').click()
    const choices = page.locator('.van-action-sheet__item')
    await choices.first().waitFor()
    // Both cards belong to one bank, so the last four digits are all that separates them: the
    // number ending in 877001 shows as 7001. The seeded card is listed first, so the new one has
    // to be picked on purpose.
    expect(await choices.allInnerTexts()).toEqual(['中国工商银行（尾号3445）', '中国工商银行（尾号7001）'])
    await choices.filter({ hasText: '尾号7001' }).click()
    await expect.poll(() => fast.getByLabel('银行卡').inputValue(), { timeout: WAIT }).toBe('中国工商银行（尾号7001）')

    const codeRequests = recorded(page, isFastPayCode)
    // The seeded card's mobile may already have received codes, so the count from before the
    // request is the baseline; an equal count afterwards means that nothing more was sent there.
    const sentBefore = await codesSent(SEEDED_CARD_MOBILE, 'fastpay')
    await fast.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '验证码已发送')
    // After a request the button turns into a countdown. Only the wording is matched, since the
    // seconds keep changing.
    await expect.poll(() => fast.locator('.code-button').innerText(), { timeout: WAIT }).toMatch(/秒重新获取/)
    await shot(page, 'fast-pay')
    // the code went to the picked card's mobile, not to the other card's
    expect(await codesSent(SEEDED_CARD_MOBILE, 'fastpay')).toBe(sentBefore)
    expect(codeRequests).toHaveLength(1)
    // `product_code` tells the server which signed card to use, and this value belongs to the
    // seeded one. Together with the mobile check it shows that the choice in the sheet reached the
    // request.
    expect((codeRequests[0].postDataJSON() as { product_code: string }).product_code).not.toBe('SEEDSIGN0001')

    const confirms = recorded(page, isFastPayConfirm)
    // This mobile has also received the code for signing the card, so the one sent for "fastpay"
    // is asked for by name.
    await fast.getByPlaceholder('请输入六位验证码').fill(await codeSent(MOBILE, 'fastpay'))
    await fast.getByRole('button', { name: '确认支付' }).click()
    await expectPage(page, MEMBER_CENTRE)
    expect(confirms).toHaveLength(1)
    expect((confirms[0].postDataJSON() as { mch_order_no: string }).mch_order_no).toMatch(/^FP/)

    // paid by the card: the accounts did not move
    expect(await balances(page, member_id)).toEqual(before)
    await centre.getByRole('button', { name: '待发货' }).click()
    const orders = await expectPage(page, ORDERS)
    await expect.poll(() => orders.getByRole('listitem').count(), { timeout: WAIT }).toBeGreaterThan(0)
    // The order number was not noted in this test, so the purchase is recognised by its product
    // name in the first row, where the newest order is expected.
    expect(await orders.getByRole('listitem').first().locator('.line__title').innerText()).toBe(product.pro_name)
  })
})
