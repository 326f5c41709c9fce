/**
 * The road of a transfer: from the points card of the account tab to the
 * recipient's statement, behind the trade password, which is asked for again
 * by every transfer; and a storm of taps that still sends one transfer.
 */
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  cardTexts,
  cents,
  moneyForm,
  openAccountTab,
  serverAccount,
  showCard,
  statementRows,
  storedMember,
  storedPass,
  tradePasswordOverlay,
  TRANSFER_PAGE,
  RECORDS_PAGE,
  twoDecimals,
  typeTradePassword,
  isCheck,
  isTransfer,
  ACCOUNT_TAB,
} from './harness/account'
import { expectPage, expectToast, journeyFile, openPhone, overflowing, shot, SMALL_PHONE, WAIT } from './harness/browser'
import { DEMO, memberSession } from './harness/sandbox'

journeyFile()


/** Every request of the page that `is` picks, from now on. */
function recorded(page: Page, is: (r: Request) => boolean): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => is(r) && seen.push(r))
  return seen
}

/** From the points card (index 1) of the account tab to its transfer page, with the balance in. */
async function openTransfer(page: Page) {
  const tab = await openAccountTab(page, DEMO.verified)
  await showCard(page, tab, 1)
  await tab.getByRole('button', { name: '转赠' }).click()
  const form = moneyForm(await expectPage(page, TRANSFER_PAGE))
  const account = await serverAccount(page)
  await expect.poll(() => form.balance.innerText(), { timeout: WAIT }).toBe(twoDecimals(account.account2))
  return { tab, form }
}

describe('transfer at 375×667', () => {
  it('card 2 → 转赠 → 提交 → trade password → one transfer out, the form cleared, the pass gone; the money arrives at K100003', async () => {
    const recipient = await memberSession(DEMO.recipient)
    const recipientBefore = (await recipient.account()).account2

    const page = await openPhone(SMALL_PHONE)
    const { form } = await openTransfer(page)
    const section = await expectPage(page, TRANSFER_PAGE)
    const before = cents(await form.balance.innerText())
    expect(await storedPass(page)).toBeFalsy()
    const transfers = recorded(page, isTransfer)
    const checks = recorded(page, isCheck)

    await form.recipient.fill(DEMO.recipient.code)
    await form.amount.fill('12.34')
    await shot(page, 'transfer-filled')
    expect(await overflowing(section)).toEqual([])
    await form.submit.click()
    await tradePasswordOverlay(page)
    await shot(page, 'transfer-trade-password')
    expect(transfers, 'nothing goes out before the trade password').toHaveLength(0)

    const answered = page.waitForResponse((r) => isTransfer(r.request()), { timeout: WAIT })
    const checked = page.waitForResponse((r) => isCheck(r.request()), { timeout: WAIT })
    await typeTradePassword(page, '123456')
    const pass = ((await (await checked).json()) as { retobject: string }).retobject
    const answer = (await (await answered).json()) as { retcode: number; errmsg: string }
    expect(String(answer.retcode)).toBe('200')
    expect(answer.errmsg).toBeTruthy()
    await expectToast(page, answer.errmsg)

    // one check, then one transfer by itself, carrying the pass the check was given
    expect(checks).toHaveLength(1)
    expect(transfers).toHaveLength(1)
    const headers = await transfers[0].allHeaders()
    expect(headers.safepass).toBeTruthy()
    expect(headers.safepass).toBe(pass)
    const me = await storedMember(page)
    expect(transfers[0].postDataJSON()).toEqual({
      tran_member_id: me.member_id,
      tran_member_bianhao_in: DEMO.recipient.code,
      tran_money: '12.34',
      tran_flag: 3,
      tran_flag_text: '外部转账:积分->积分',
    })

    await expect.poll(async () => cents(await form.balance.innerText()), { timeout: WAIT }).toBe(before - 1234)
    expect(cents((await serverAccount(page)).account2)).toBe(before - 1234)
    expect(await form.recipient.inputValue()).toBe('')
    expect(await form.amount.inputValue()).toBe('0')
    expect(await storedPass(page)).toBe('')
    expect(await page.getByRole('dialog', { name: '请输入6位数字支付密码' }).count()).toBe(0)
    await shot(page, 'transfer-done')

    // the transfer records lead with it
    await page.getByRole('button', { name: '转账记录' }).click()
    const records = await expectPage(page, RECORDS_PAGE)
    const first = records.getByRole('listitem').first()
    await first.waitFor()
    const lines = (await first.innerText()).split('\n').map((t) => t.trim()).filter(Boolean)
    expect(lines[0]).toBe('（转赠）积分=>积分')
    expect(lines[1]).toMatch(new RegExp(`${DEMO.verified.code}.*=>.*${DEMO.recipient.code}`))
    expect(lines[3]).toBe('12.34')
    await records.getByRole('button', { name: '返回' }).click()
    await expectPage(page, TRANSFER_PAGE)

    // the next transfer asks for the trade password again
    await form.recipient.fill(DEMO.recipient.code)
    await form.amount.fill('1')
    await form.submit.click()
    await tradePasswordOverlay(page)
    expect(transfers).toHaveLength(1)

    // the overlay has no close control: the back key leaves the page, and the account tab shows the transfer
    await page.goBack()
    const tab = await expectPage(page, ACCOUNT_TAB)
    await expect.poll(async () => (await statementRows(tab))[0]?.money, { timeout: WAIT }).toBe('-12.34')
    expect((await statementRows(tab))[0].memo).toContain(DEMO.recipient.code)
    expect(await cardTexts(tab)).toEqual(['积分账户', twoDecimals((before - 1234) / 100), '积分'])

    // K100003's points grew by exactly the amount, with an entry naming the sender
    const other = await openPhone(SMALL_PHONE)
    const theirs = await openAccountTab(other, DEMO.recipient)
    await showCard(other, theirs, 1)
    await expect
      .poll(() => cardTexts(theirs), { timeout: WAIT })
      .toEqual(['积分账户', twoDecimals((cents(recipientBefore) + 1234) / 100), '积分'])
    await expect.poll(async () => (await statementRows(theirs))[0]?.money, { timeout: WAIT }).toBe('+12.34')
    expect((await statementRows(theirs))[0].memo).toContain(DEMO.verified.code)
    await shot(other, 'transfer-arrived')
  })

  it('ten taps on 提交 while the transfer is on its way send one transfer', async () => {
    const session = await memberSession(DEMO.verified)
    const countBefore = await session.transferCount()
    const page = await openPhone(SMALL_PHONE)
    const { form } = await openTransfer(page)
    const before = cents(await form.balance.innerText())
    const transfers = recorded(page, isTransfer)

    // hold the answer back until the storm is over
    let release!: () => void
    const released = new Promise<void>((resolve) => {
      release = resolve
      setTimeout(resolve, WAIT)
    })
    await page.route('**/api/Transfers', async (route) => {
      if (route.request().method() === 'POST') await released
      await route.fallback()
    })

    await form.recipient.fill(DEMO.recipient.code)
    await form.amount.fill('2.5')
    await form.submit.click()
    const sent = page.waitForRequest(isTransfer, { timeout: WAIT })
    await typeTradePassword(page, '123456')
    await sent
    const box = (await form.submit.boundingBox())!
    for (let tap = 0; tap < 10; tap++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    const answered = page.waitForResponse((r) => isTransfer(r.request()), { timeout: WAIT })
    release()
    await answered
    await expect.poll(async () => cents(await form.balance.innerText()), { timeout: WAIT }).toBe(before - 250)

    expect(transfers).toHaveLength(1)
    expect(await session.transferCount()).toBe(countBefore + 1)
    expect(cents((await session.account()).account2)).toBe(before - 250)
    // the taps did land on the button: once it is free again, one tap asks for the next trade password
    await form.amount.fill('2.5')
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await tradePasswordOverlay(page)
    expect(transfers).toHaveLength(1)
  })
})
