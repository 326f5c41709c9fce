/**
 * Outside payment through the sandbox's own payment page and its QR road, and the
 * shop orders where unpaid orders are found by number, paid later or deleted.
 */
import { describe, expect, it } from 'vitest'
import { expectDialog, expectPage, journeyFile, LARGE_PHONE, openByPageOpener, openPhone, shot, signIn, WAIT } from './harness/browser'
import { balances, buyNow, MEMBER_CENTRE, memberIdOf, ORDERS, PAY_DESK, payDeskNumbers, productOfZone, serverOrder } from './harness/purchase'
import { DEMO } from './harness/sandbox'

journeyFile()

/** Posts an order from the buy panel and answers its number, on the pay desk. */
async function orderOne(page: Parameters<typeof buyNow>[0], zone: number): Promise<string> {
  // buyNow gives back the panel with the order still to be confirmed; the tap on 提交订单 posts it and
  // leads to the pay desk.
  const sure = await buyNow(page, await productOfZone(page, zone))
  await sure.getByRole('button', { name: '提交订单' }).click()
  const desk = await expectPage(page, PAY_DESK)
  // The numbers are read after the pay button shows, so that the desk has had time to draw its
  // order.
  await desk.getByRole('button', { name: '立即支付' }).waitFor()
  return (await payDeskNumbers(desk))[0]
}

/**
 * Needs the pay desk in view. It returns right after 提交 without waiting for a result, because the
 * ways differ: one opens a second browser page, the other shows a picture in the app.
 */
async function chooseWay(page: Parameters<typeof buyNow>[0], label: string): Promise<void> {
  const desk = await expectPage(page, PAY_DESK)
  await desk.getByRole('button', { name: '立即支付' }).click()
  const ways = page.getByRole('dialog', { name: '选择支付方式' })
  await ways.getByRole('radio', { name: label }).click()
  await ways.getByRole('button', { name: '提交' }).click()
}

describe('outside payment at 412×915', () => {
  it('"支付宝H5" opens the sandbox payment page, whose "已支付" pays the order; the accounts do not move', async () => {
    const page = await openPhone(LARGE_PHONE)
    await signIn(page, DEMO.verified.code, DEMO.verified.password)
    const member = await memberIdOf(page)
    // Taken before the order is placed, so the comparison at the end covers both ordering and
    // paying.
    const before = await balances(page, member)
    const orderId = await orderOne(page, 5)

    // Left without await on purpose: the listener must exist before the tap that opens the page,
    // and awaiting it here would block until the timeout, as nothing has been tapped yet.
    const opened = page.context().waitForEvent('page', { timeout: WAIT })
    await chooseWay(page, '支付宝H5')
    const cashier = await opened
    await cashier.waitForLoadState()
    expect(new URL(cashier.url()).pathname).toMatch(/^\/sandbox\/pay\//)
    // nth counts from 0, so this is the second dd on the page, the one that must show the order
    // number.
    await expect.poll(() => cashier.locator('dd').nth(1).innerText(), { timeout: WAIT }).toBe(orderId)
    await cashier.getByRole('button', { name: '已支付' }).click()
    await expect.poll(() => cashier.getByRole('status').innerText(), { timeout: WAIT }).toBe('支付成功，请返回应用')
    await cashier.close()

    // back in the app, the member says how it went
    const back = page.getByRole('dialog', { name: '请在打开的页面中完成支付' })
    await back.waitFor()
    await shot(page, 'outside-return')
    await back.getByRole('button', { name: '已支付' }).click()
    await expectPage(page, MEMBER_CENTRE)
    // Asked from the server, since reaching the member centre does not by itself show that the
    // payment was booked.
    expect((await serverOrder(page, orderId)).order_flag).toBe(20)
    expect(await balances(page, member)).toEqual(before)
  })

  it('"微信扫码支付" shows the QR picture; paid on the tools page, "已支付" ends on the member centre', async () => {
    const page = await openPhone(LARGE_PHONE)
    await signIn(page, DEMO.verified.code, DEMO.verified.password)
    const orderId = await orderOne(page, 4)
    await chooseWay(page, '微信扫码支付')
    const qr = page.getByRole('img', { name: '支付二维码' })
    await qr.waitFor()
    // complete is also true for a picture that failed to load, so the width is checked with it.
    expect(await qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 100)).toBe(true)
    await shot(page, 'outside-qr')

    // Sent from the test process, not from the app's page. The leading slash replaces the path of
    // page.url() and drops its hash, which keeps the host and port of the running sandbox.
    const res = await fetch(new URL('/sandbox/outside-paid', page.url()).href, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_id: orderId }),
      signal: AbortSignal.timeout(WAIT),
    })
    // fetch does not reject on an HTTP error status, so the result is judged by the retcode in the
    // body.
    expect(((await res.json()) as { retcode: number }).retcode).toBe(200)
    await page.getByRole('button', { name: '已支付' }).click()
    await expectPage(page, MEMBER_CENTRE)
    expect((await serverOrder(page, orderId)).order_flag).toBe(20)
  })
})

describe('unpaid orders in the shop orders at 412×915', () => {
  it('finds an unpaid order by its number, pays it later from the list, and deletes another after asking', async () => {
    const page = await openPhone(LARGE_PHONE)
    await signIn(page, DEMO.verified.code, DEMO.verified.password)
    const later = await orderOne(page, 4)
    // Placing the second order leaves the first one's pay desk without paying, so two unpaid
    // orders exist for the list.
    const unwanted = await orderOne(page, 7)

    await openByPageOpener(page, '/' + ORDERS, { val: '待付款' })
    const orders = await expectPage(page, ORDERS)
    const card = (number: string) => orders.getByRole('listitem').filter({ hasText: number })
    // Shows that the list is loaded and holds the other order too, so the count falling to 1 below
    // is the work of the search.
    await card(unwanted).waitFor()

    await orders.getByLabel('订单号').fill(later)
    await orders.getByLabel('订单号').press('Enter')
    await expect.poll(() => orders.getByRole('listitem').count(), { timeout: WAIT }).toBe(1)
    // The field is cleared after a search; the later tap on 搜索 relies on this to search for
    // nothing and get the whole list.
    expect(await orders.getByLabel('订单号').inputValue()).toBe('')
    await shot(page, 'orders-searched')

    await card(later).getByRole('button', { name: '立即付款' }).click()
    const desk = await expectPage(page, PAY_DESK)
    await desk.getByRole('button', { name: '立即支付' }).waitFor()
    // The desk opened from the list must carry this one number and not the order placed last.
    expect(await payDeskNumbers(desk)).toEqual([later])
    await desk.getByRole('button', { name: '返回' }).click()
    await expectPage(page, ORDERS)

    // an empty search brings the list back; the unwanted order goes after the question
    await orders.getByRole('button', { name: '搜索' }).click()
    await card(unwanted).waitFor()
    await card(unwanted).getByRole('button', { name: '删除' }).click()
    const dialog = await expectDialog(page, '确认要删除订单吗?删除后无法恢复')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => card(unwanted).count(), { timeout: WAIT }).toBe(0)
    // An emptied list would also satisfy the line before; this shows the list is there and the
    // other order survived.
    await expect.poll(() => card(later).count(), { timeout: WAIT }).toBe(1)
    await expect(serverOrder(page, unwanted)).rejects.toThrow('订单不存在')
  })
})
