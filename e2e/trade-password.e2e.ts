/**
 * When the trade password goes wrong: a wrong password shows the server's
 * reason and may be corrected; a pass the server no longer takes is dropped
 * and the next submission asks for the trade password again.
 */
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  cents,
  moneyForm,
  openAccountTab,
  serverAccount,
  showCard,
  storedPass,
  tradePasswordOverlay,
  TRANSFER_PAGE,
  twoDecimals,
  typeTradePassword,
  isCheck,
  isTransfer,
} from './harness/account'
import { expectPage, expectToast, journeyFile, LARGE_PHONE, openPhone, overflowing, shot, WAIT } from './harness/browser'
import { DEMO, memberSession } from './harness/sandbox'

journeyFile()


/** The points card's transfer page, filled with a transfer to K100003; its balance and the transfers it sends. */
async function fillTransfer(page: Page, amount: string) {
  const tab = await openAccountTab(page, DEMO.verified)
  await showCard(page, tab, 1)
  await tab.getByRole('button', { name: '转赠' }).click()
  const section = await expectPage(page, TRANSFER_PAGE)
  const form = moneyForm(section)
  const before = await serverAccount(page)
  await expect.poll(() => form.balance.innerText(), { timeout: WAIT }).toBe(twoDecimals(before.account2))
  await form.recipient.fill(DEMO.recipient.code)
  await form.amount.fill(amount)
  const transfers: Request[] = []
  page.on('request', (r) => isTransfer(r) && transfers.push(r))
  return { section, balance: form.balance, before: cents(before.account2), transfers, submit: form.submit }
}

async function answerOf(page: Page, is: (r: Request) => boolean) {
  return page.waitForResponse((r) => is(r.request()), { timeout: WAIT }).then(async (r) => (await r.json()) as { retcode: number; errmsg: string; retobject: unknown })
}

describe('trade password at 412×915', () => {
  it('a wrong trade password shows the server\'s reason and sends nothing; the right one then sends the transfer', async () => {
    const page = await openPhone(LARGE_PHONE)
    const { section, balance, before, transfers, submit } = await fillTransfer(page, '5.5')
    await submit.click()

    const refused = answerOf(page, isCheck)
    await typeTradePassword(page, '654321')
    const refusal = await refused
    expect(String(refusal.retcode)).not.toBe('200')
    expect(refusal.errmsg).toBeTruthy()
    await expectToast(page, refusal.errmsg)
    await shot(page, 'trade-password-wrong')
    // the overlay stays for another try, and nothing went out
    const overlay = await tradePasswordOverlay(page)
    await expect.poll(() => overlay.getByLabel('支付密码').isEditable(), { timeout: WAIT }).toBe(true)
    expect(transfers).toHaveLength(0)
    expect(await storedPass(page)).toBeFalsy()

    const answered = answerOf(page, isTransfer)
    await overlay.getByLabel('支付密码').fill('')
    await typeTradePassword(page, '123456')
    const answer = await answered
    expect(String(answer.retcode)).toBe('200')
    await expectToast(page, answer.errmsg)
    expect(transfers).toHaveLength(1)
    await expect.poll(async () => cents(await balance.innerText()), { timeout: WAIT }).toBe(before - 550)
    expect(await overflowing(section)).toEqual([])
    await shot(page, 'transfer-done')
  })

  it('a pass the server has spent answers 620: "请重新输入交易密码", the pass is dropped, and the next 提交 asks again', async () => {
    // a pass that was issued to this member and spent already
    const stale = await memberSession(DEMO.verified).then((s) => s.spentPass('123456'))
    const page = await openPhone(LARGE_PHONE)
    const { balance, before, transfers, submit } = await fillTransfer(page, '7.77')
    // a sign-in starts without any pass: the stale one goes out in place of the fresh one the check gives
    let swapped = false
    await page.route('**/api/Transfers', async (route) => {
      if (route.request().method() !== 'POST' || swapped) return route.fallback()
      swapped = true
      await route.fallback({ headers: { ...(await route.request().allHeaders()), safepass: stale } })
    })

    const expired = answerOf(page, isTransfer)
    await submit.click()
    await tradePasswordOverlay(page)
    await typeTradePassword(page, '123456')
    expect(String((await expired).retcode)).toBe('620')
    await expectToast(page, '请重新输入交易密码')
    await shot(page, 'trade-password-expired')
    expect(transfers).toHaveLength(1)
    expect(await storedPass(page)).toBe('')
    expect(await page.getByRole('dialog', { name: '请输入6位数字支付密码' }).count()).toBe(0)
    expect(cents((await serverAccount(page)).account2)).toBe(before)

    await submit.click()
    await tradePasswordOverlay(page)
    expect(transfers).toHaveLength(1)
    const answered = answerOf(page, isTransfer)
    await typeTradePassword(page, '123456')
    expect(String((await answered).retcode)).toBe('200')
    expect(transfers).toHaveLength(2)
    await expect.poll(async () => cents(await balance.innerText()), { timeout: WAIT }).toBe(before - 777)
  })
})
