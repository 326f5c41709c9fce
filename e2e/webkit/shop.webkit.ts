/**
 * In WebKit at 390×844: a purchase from the catalogue to the pay desk, paid
 * from the accounts behind the trade password, then shown in the shop orders.
 */
import { expect, it } from 'vitest'
import { cents } from '../harness/account'
import { MY, signIn } from '../harness/journeys'
import { CONFIRMATION, ORDERS, PAY_DESK, PRODUCT_PAGE, type ServerOrder } from '../harness/purchase'
import { DEMO, memberSession } from '../harness/sandbox'
import { ZONE_LIST } from '../harness/shop'
import { describeWebKit, expectToast, typeTradePassword, webkitJourneyFile, webkitPhone } from './phone'

// The journey uses the phone and an API session of the same member side by side. The session
// records the balance first, the phone then buys and pays, and the session reads the order and the
// balance again. Two values read from the screen link the halves: the total on the confirmation
// page and the order number on the pay desk.
webkitJourneyFile()

describeWebKit('shop in WebKit', () => {
  it('团购 → a product → 立即购买 → confirmation → pay desk → 消费积分支付 → trade password → the order waits for shipping', async () => {
    const member = await memberSession(DEMO.verified)
    // Has to be read before the purchase, because the final balance check is a difference from
    // this figure.
    const before = await member.account()
    const phone = webkitPhone()
    await phone.open()
    await signIn(phone, DEMO.verified)

    await phone.tap({ within: 'nav[aria-label="快捷入口"]', role: 'button', name: '团购' })
    await phone.expectPage(ZONE_LIST)
    await phone.waitFor({ css: '.product-grid__card' })
    await phone.settle()
    await phone.shot('shop-zone')
    await phone.tap({ css: '.product-grid__card' })
    await phone.expectPage(PRODUCT_PAGE)
    await phone.settle()
    await phone.shot('shop-product')

    await phone.tap({ role: 'button', name: '立即购买' })
    const panel = 'section[aria-label="选择规格"]'
    await phone.waitFor({ within: 'any', css: panel })
    // No name is given for the option, so the step does not depend on how the product's
    // specifications are called.
    await phone.tap({ within: `${panel} [role="group"][aria-label="规格"]`, role: 'button' })
    await phone.shot('shop-buy-panel')
    // The product page's button has the same name, so the search is limited to the panel.
    await phone.tap({ within: panel, role: 'button', name: '立即购买' })

    await phone.expectPage(CONFIRMATION)
    await phone.waitFor({ css: '.sure__full' })
    // Strips the label and either form of the yuan sign: '实付 ￥128.00' becomes '128.00'. If the
    // label does not match, Number gives NaN and the next check fails.
    const total = (await phone.text('.sure__total')).replace(/^实付\s*[￥¥]/, '').trim()
    expect(Number(total)).toBeGreaterThan(0)
    await phone.settle()
    await phone.shot('shop-confirmation')
    await phone.tap({ role: 'button', name: '提交订单' })

    await phone.expectPage(PAY_DESK)
    await phone.waitFor({ role: 'button', name: '立即支付' })
    // Kept for later: it fetches the order from the server and finds it in the order list.
    const orderId = (await phone.text(`section[data-page="${PAY_DESK}"] .pay__number`)).trim()
    expect(orderId).toMatch(/\S/)
    await phone.settle()
    await phone.shot('shop-pay-desk')
    await phone.tap({ role: 'button', name: '立即支付' })
    const ways = '[role="dialog"][aria-labelledby="pay-ways"]'
    await phone.waitFor({ within: 'any', css: ways })
    await phone.waitFor({ within: ways, role: 'radio', name: '消费积分支付' })
    await phone.shot('shop-pay-ways')
    // The points option is waited for but not tapped, so the dialog is submitted with whichever
    // way it has already selected.
    await phone.tap({ within: ways, role: 'button', name: '提交' })
    await typeTradePassword('123456')
    await expectToast('支付成功')
    await phone.expectPage(MY)

    const order = await member.get<ServerOrder>(`/api/ShopOrder/${encodeURIComponent(orderId)}`)
    expect(order.order_flag).toBe(20)
    // Comparing in cents avoids fractions of a yuan in the subtraction: 500.00 before and a total
    // of 128.00 must leave 37200.
    expect(cents((await member.account()).account1)).toBe(cents(before.account1) - cents(total))

    // the member centre's shortcut opens the orders waiting for shipping, this one among them
    await phone.tap({ role: 'button', name: '待发货' })
    await phone.expectPage(ORDERS)
    await phone.waitFor({ role: 'listitem', text: orderId })
    // Finding the order is not enough; the active tab must also be the one for orders waiting for
    // shipping.
    await phone.waitFor({ css: '.van-tab--active', text: '待发货' })
    await phone.settle()
    await phone.shot('shop-orders')
  })
})
