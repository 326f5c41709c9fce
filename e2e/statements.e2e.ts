/**
 * The statement of one kind with money in and out, the bill of an entry, the
 * bonus list opened from the account tab and the red-packet pool, against the
 * seeded sandbox.
 */
import { describe, expect, it } from 'vitest'
import { openAccountTab, serverAccount, twoDecimals } from './harness/account'
import { askServer, expectPage, journeyFile, LARGE_PHONE, openByPageOpener, openPhone, overflowing, scrollToBottom, pageBody, shot, SMALL_PHONE, WAIT } from './harness/browser'
import { linesOf } from './harness/funds'
import { DEMO } from './harness/sandbox'

journeyFile()

const STATEMENT_PAGE = 'pages/tohome/twoConsumption/twoConsumption'
const BILL_PAGE = 'pages/tohome/twoConsumption/bill/bill'

describe('statements at 412×915', () => {
  it('shows the points statement with its balance, money in above 1 and the rest out, and the bill of a row', async () => {
    const page = await openPhone(LARGE_PHONE)
    await openAccountTab(page, DEMO.verified)
    const account = await serverAccount(page)
    // The acc_flag of 2 has to agree with the account2 balance compared below and with the
    // acc_flag in the question put to the server.
    await openByPageOpener(page, '/' + STATEMENT_PAGE, { acc_flag: 2, type: '积分' })
    const section = await expectPage(page, STATEMENT_PAGE)
    await expect.poll(async () => linesOf(section.locator('.tc__balance')), { timeout: WAIT }).toEqual(['积分余额', `￥${twoDecimals(account.account2)}`])
    const rows = () => section.getByRole('list').getByRole('listitem')
    await rows().first().waitFor()
    await shot(page, 'statement-all')
    expect(await overflowing(section)).toEqual([])

    // the whole current statement, 20 a page, once scrolled to its end
    const { totalCount } = await askServer<{ totalCount: number }>(page, '/api/Acountdetils?pIndex=1&pSize=20&acc_flag=2')
    // The first 20 rows are there already, so five scrolls reach at most 120. The loop stops early
    // once all rows are drawn, and the poll after it waits for the last part to arrive.
    for (let i = 0; i < 5 && (await rows().count()) < totalCount; i++) await scrollToBottom(pageBody(section))
    await expect.poll(() => rows().count(), { timeout: WAIT }).toBe(totalCount)
    // The amount is the last non-empty line of a row. Text that is no number becomes NaN, which is
    // neither above 1 nor at most 1, so it fails the check of whichever tab shows it.
    const amounts = async () => (await rows().allInnerTexts()).map((t) => Number(t.split('\n').filter(Boolean).at(-1)))
    // Read while all rows are shown, as the number that the two tabs must add up to.
    const all = await amounts()

    await section.getByRole('tab', { name: '收入' }).click()
    const incoming = await amounts()
    expect(incoming.every((m) => m > 1)).toBe(true)
    await shot(page, 'statement-in')
    await section.getByRole('tab', { name: '支出' }).click()
    const outgoing = await amounts()
    // The border lies at 1, not at 0: an entry of 0.5 or of exactly 1 counts as 支出, together with
    // the negative ones.
    expect(outgoing.every((m) => m <= 1)).toBe(true)
    // No amount can meet both conditions, so equal counts mean that no row was lost between the
    // tabs.
    expect(incoming.length + outgoing.length).toBe(all.length)

    // The 支出 tab is still chosen, so the bill opened here belongs to a row of that side.
    await rows().first().getByRole('button').click()
    const bill = await expectPage(page, BILL_PAGE)
    expect(await bill.locator('.bill__kind').innerText()).toBe('积分')
    expect(await bill.locator('.bill__rows dt').allInnerTexts()).toEqual(['时间', '改变', '余额', '备注'])
    await shot(page, 'bill')
  })
})

describe('bonus and red packet at 375×667', () => {
  it('opens the bonus list from the account tab, 20 days and then the rest, and shows the pool total', async () => {
    const page = await openPhone(SMALL_PHONE)
    const tab = await openAccountTab(page, DEMO.verified)
    await tab.getByRole('link', { name: '奖励明细' }).click()
    const bonus = await expectPage(page, 'pages/tohome/repeat/repeat')
    const days = bonus.locator('tbody tr')
    // At least 20 and not exactly 20, since the next part may already have been added when the
    // count is taken; the full list after scrolling is exactly 30.
    await expect.poll(() => days.count(), { timeout: WAIT }).toBeGreaterThanOrEqual(20)
    await shot(page, 'bonus')
    await scrollToBottom(pageBody(bonus))
    await expect.poll(() => days.count(), { timeout: WAIT }).toBe(30)

    await openByPageOpener(page, '/pages/tohome/twoConsumption/consumptionLucky')
    const lucky = await expectPage(page, 'pages/tohome/twoConsumption/consumptionLucky')
    // The label and the amount stand on separate lines, which innerText joins with a line break;
    // the total is a fixed figure of the sandbox.
    await expect.poll(() => lucky.locator('.lucky__line').innerText(), { timeout: WAIT }).toBe('红包总金额\n128888.88')
    await shot(page, 'lucky')
  })
})
