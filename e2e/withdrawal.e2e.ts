/**
 * The road of a withdrawal: from the points card of the account tab to the
 * member's card, behind the trade password; the records and the state page
 * follow it from requested to paid once the operator has paid it on the tools
 * page with a fee; a refused one comes back to the balance once. A storm of
 * taps books one withdrawal.
 */
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { cents, openAccountTab, showCard, storedPass, tradePasswordOverlay, twoDecimals, typeTradePassword, serverAccount } from './harness/account'
import { askServer, expectPage, expectToast, journeyFile, LARGE_PHONE, openPhone, overflowing, shot, SMALL_PHONE, WAIT } from './harness/browser'
import { CASH_PAGE, CASH_RECORDS_PAGE, CASH_STATE_PAGE, cashForm, isWithdrawal, linesOf, operatorTools, stepsOf } from './harness/funds'
import { DEMO } from './harness/sandbox'

journeyFile()

/**
 * The listener starts at the call and the returned array keeps growing, so call it before the step
 * under test; requests sent earlier are not in it.
 */
function recorded(page: Page, is: (r: Request) => boolean): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => is(r) && seen.push(r))
  return seen
}

/** From the points card of the account tab to the withdrawal page, with the balance in. */
async function openCash(page: Page) {
  const tab = await openAccountTab(page, DEMO.verified)
  await showCard(page, tab, 1)
  await tab.getByRole('button', { name: '提现' }).click()
  const section = await expectPage(page, CASH_PAGE)
  const form = cashForm(section)
  const account = await serverAccount(page)
  // Callers read the shown balance as their baseline right after this, so it has to match the
  // server's figure first; a placeholder read too early would spoil every later subtraction.
  await expect.poll(() => form.balance.innerText(), { timeout: WAIT }).toBe(twoDecimals(account.account2))
  return { section, form }
}

interface WithdrawalRow {
  id: number
  draw_money: number
  money_realhair: number
  draw_flag: number
}
/**
 * Asks for a single row and takes it as the withdrawal just booked, so call it before anything
 * else is booked; with an empty list it gives undefined and reading the id throws.
 */
const newestWithdrawal = async (page: Page) =>
  (await askServer<{ lists: WithdrawalRow[] }>(page, '/api/Withdrawal?pIndex=1&pSize=1')).lists[0]

describe('withdrawal at 375×667', () => {
  it('withdraws 100.50 behind the trade password to the later card of a bank, sees it requested, and paid with its fee once the operator pays it', async () => {
    const page = await openPhone(SMALL_PHONE)
    const { section, form } = await openCash(page)
    // Balances are compared in cents: 100.5 withdrawn must leave before - 10050, with no fractions
    // to round.
    const before = cents(await form.balance.innerText())
    const sent = recorded(page, isWithdrawal)

    // each bank once; the seeded member has two cards of the same bank: the later one is meant
    await form.cardToggle.click()
    expect(await section.getByRole('option').allInnerTexts()).toEqual(['中国工商银行'])
    await shot(page, 'cash-card-choice')
    await form.cardOption('中国工商银行').click()
    await form.amount.fill('100.5')
    await form.memo.fill('房租')
    expect(await section.locator('p', { hasText: '温馨提示：' }).innerText()).toContain('每笔收取1%手续费')
    await shot(page, 'cash-filled')
    expect(await overflowing(section)).toEqual([])

    await form.submit.click()
    await tradePasswordOverlay(page)
    await shot(page, 'cash-trade-password')
    expect(sent).toHaveLength(0)
    // The wait is set up before the password is typed, because the last digit can set off the
    // request and a quick answer would be missed.
    const answered = page.waitForResponse((r) => isWithdrawal(r.request()), { timeout: WAIT })
    await typeTradePassword(page, '123456')
    const answer = (await (await answered).json()) as { retcode: number; errmsg: string }
    expect(answer).toMatchObject({ retcode: 200, errmsg: '提现申请已提交' })
    await expectToast(page, '提现申请已提交')

    expect(sent).toHaveLength(1)
    // The member id comes from the body just sent, so the cards looked up belong to the member who
    // is withdrawing.
    const cards = await askServer<{ id: number; account_number: string }[]>(page, `/api/BankMember?member_id=${sent[0].postDataJSON().draw_member_id}`)
    const later = cards.filter((c) => c.account_number === '6222020200998877665')[0]
    // The amount was typed as text but must travel as the number 100.5; toMatchObject would not
    // accept '100.5'. The card id shows which of the two cards was meant.
    expect(sent[0].postDataJSON()).toMatchObject({ bank_member_id: later.id, zhanghu_bianhao: 2, draw_memo: '房租', draw_money: 100.5 })
    await expect.poll(async () => cents(await form.balance.innerText()), { timeout: WAIT }).toBe(before - 10050)
    expect(cents((await serverAccount(page)).account2)).toBe(before - 10050)
    expect(await form.amount.inputValue()).toBe('')
    // The pass is spent with the withdrawal, so the next one has to ask for the trade password
    // again.
    expect(await storedPass(page)).toBe('')
    await shot(page, 'cash-done')

    // the records lead with it, requested; its state page says so
    await page.getByRole('button', { name: '提现记录' }).click()
    const records = await expectPage(page, CASH_RECORDS_PAGE)
    const first = records.getByRole('listitem').first()
    await first.waitFor()
    // While requested, the row shows the full 100.5; once paid it shows what is left after the
    // fee. The second line only has to be text.
    expect(await linesOf(first)).toEqual(['中国工商银行', expect.any(String), '100.5', '处理中'])
    await shot(page, 'cash-records')
    await first.getByRole('button').click()
    const state = await expectPage(page, CASH_STATE_PAGE)
    // The page can be showing before its details are loaded, and the steps below are read once
    // without a retry, so this wait comes first.
    await expect.poll(() => state.locator('.draw__kind').innerText(), { timeout: WAIT }).toBe('积分')
    // An undecided withdrawal lists both outcomes as not reached; after the decision only the one
    // that happened remains beside the request.
    expect((await stepsOf(state)).map(({ title, reached }) => [title, reached])).toEqual([
      ['发起提现', true],
      ['到账', false],
      ['拒绝提现', false],
    ])
    // The locator finds the label alone; '..' climbs to its parent, whose text also holds the
    // number.
    expect(await state.getByText('银行账号').locator('..').innerText()).toContain('6222020200998877665')
    await shot(page, 'cash-state-requested')

    // the operator pays it with a fee of 1.01
    const withdrawal = await newestWithdrawal(page)
    const tools = await operatorTools(page)
    await tools.withdrawalRow(withdrawal.id).waitFor()
    await tools.withdrawalRow(withdrawal.id).scrollIntoViewIfNeeded()
    await shot(tools.page, 'tools-withdrawal')
    // One per cent of 100.5 is 1.005; the operator enters the fee by hand, here as 1.01.
    await tools.payWithdrawal(withdrawal.id, '1.01')
    // count() does not wait, so the list is loaded anew before the row's absence is checked.
    await tools.reload()
    expect(await tools.withdrawalRow(withdrawal.id).count()).toBe(0)
    await tools.page.close()

    // the member opens the records again: paid, 99.49 reached the card, the fee is the difference
    await state.getByRole('button', { name: '返回' }).click()
    await records.getByRole('button', { name: '返回' }).click()
    await expectPage(page, CASH_PAGE)
    await page.getByRole('button', { name: '提现记录' }).click()
    const again = await expectPage(page, CASH_RECORDS_PAGE)
    await expect.poll(async () => linesOf(again.getByRole('listitem').first()), { timeout: WAIT }).toEqual([
      '中国工商银行',
      expect.any(String),
      '99.49',
      '已到账',
    ])
    await again.getByRole('listitem').first().getByRole('button').click()
    const paid = await expectPage(page, CASH_STATE_PAGE)
    expect(await paid.locator('.draw__money').innerText()).toBe('100.5(-1.01手续费)')
    const steps = await stepsOf(paid)
    expect(steps.map(({ title, reached }) => [title, reached])).toEqual([
      ['发起提现', true],
      ['到账', true],
    ])
    expect(steps[1].text).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    // The fee comes out of the payout, not out of the balance a second time: still 100.5 less than
    // at the start.
    expect(cents((await serverAccount(page)).account2)).toBe(before - 10050)
    await shot(page, 'cash-state-paid')
  })

  it('a refused withdrawal comes back to the balance exactly once', async () => {
    const page = await openPhone(SMALL_PHONE)
    const { form } = await openCash(page)
    const before = cents(await form.balance.innerText())
    await form.card.fill('中国工商银行')
    await form.amount.fill('20')
    await form.submit.click()
    await typeTradePassword(page, '123456')
    await expectToast(page, '提现申请已提交')
    // The deduction is confirmed before the refusal; otherwise a balance equal to before could
    // also mean that nothing had been taken.
    await expect.poll(async () => cents(await form.balance.innerText()), { timeout: WAIT }).toBe(before - 2000)

    const withdrawal = await newestWithdrawal(page)
    const tools = await operatorTools(page)
    await tools.refuseWithdrawal(withdrawal.id)
    await tools.page.close()
    // One refund of 20 gives exactly before; a second would give before + 2000.
    expect(cents((await serverAccount(page)).account2)).toBe(before)

    await page.getByRole('button', { name: '提现记录' }).click()
    const records = await expectPage(page, CASH_RECORDS_PAGE)
    await records.getByRole('listitem').first().getByRole('button').click()
    const state = await expectPage(page, CASH_STATE_PAGE)
    await expect.poll(async () => (await stepsOf(state)).map(({ title, reached }) => [title, reached]), { timeout: WAIT }).toEqual([
      ['发起提现', true],
      ['拒绝提现', true],
    ])
    await shot(page, 'cash-state-refused')
  })
})

describe('withdrawal at 412×915', () => {
  it('ten taps on 提交 while the withdrawal is on its way book one withdrawal', async () => {
    const page = await openPhone(LARGE_PHONE)
    const { section, form } = await openCash(page)
    const before = cents(await form.balance.innerText())
    const countBefore = (await askServer<{ totalCount: number }>(page, '/api/Withdrawal?pIndex=1&pSize=1')).totalCount
    const sent = recorded(page, isWithdrawal)

    // hold the answer back until the storm is over
    let release!: () => void
    // Settles on release() or after WAIT at the latest, so a test that fails midway does not leave
    // the request held for good.
    const released = new Promise<void>((resolve) => {
      release = resolve
      setTimeout(resolve, WAIT)
    })
    await page.route('**/api/Withdrawal', async (route) => {
      // The POST waits here before it goes on, so during the taps the page has sent it but has no
      // answer yet.
      if (route.request().method() === 'POST') await released
      await route.fallback()
    })

    await form.cardToggle.click()
    await form.cardOption('中国工商银行').click()
    await form.amount.fill('3.5')
    await shot(page, 'cash-filled')
    expect(await overflowing(section)).toEqual([])
    await form.submit.click()
    const going = page.waitForRequest(isWithdrawal, { timeout: WAIT })
    await typeTradePassword(page, '123456')
    await going
    const box = (await form.submit.boundingBox())!
    // Taps go to raw coordinates because a locator's click would wait for a disabled button to
    // become enabled, and the storm would never hit it.
    for (let tap = 0; tap < 10; tap++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    const answered = page.waitForResponse((r) => isWithdrawal(r.request()), { timeout: WAIT })
    release()
    await answered
    await expect.poll(async () => cents(await form.balance.innerText()), { timeout: WAIT }).toBe(before - 350)

    expect(sent).toHaveLength(1)
    // The server's own count is compared with the one taken at the start, since earlier
    // withdrawals may already be in the list.
    expect((await askServer<{ totalCount: number }>(page, '/api/Withdrawal?pIndex=1&pSize=1')).totalCount).toBe(countBefore + 1)
    // the taps did land on the button: once it is free again, one tap asks for the next trade password
    await form.amount.fill('3.5')
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await tradePasswordOverlay(page)
    expect(sent).toHaveLength(1)
  })
})
