/**
 * Exchanges between the member's own accounts, both ways, and the transfer
 * records that list them: 20 at a time, more at the bottom, page 1 again on a
 * pull-down.
 */
import type { Locator, Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  ACCOUNT_TAB,
  cardTexts,
  cents,
  moneyForm,
  EXCHANGE_PAGE,
  openAccountTab,
  RECORDS_PAGE,
  serverAccount,
  showCard,
  storedMember,
  storedPass,
  twoDecimals,
  typeTradePassword,
  tradePasswordOverlay,
} from './harness/account'
import { askServer, expectPage, expectToast, journeyFile, openPhone, overflowing, pageBody, pullDown, scrollToBottom, shot, SMALL_PHONE, WAIT } from './harness/browser'
import { DEMO, type MemberAccountRecord } from './harness/sandbox'

journeyFile()

/**
 * The records are read from the same path with GET, so the method is what separates sending an
 * exchange from listing them.
 */
const isExchange = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/Transfers'
/**
 * Builds a test for one page number. Search parameters are strings, hence String(n), and the exact
 * comparison keeps page 2 from matching page 20.
 */
const isRecordsPage = (n: number) => (r: Request) =>
  r.method() === 'GET' && new URL(r.url()).pathname === '/api/Transfers' && new URL(r.url()).searchParams.get('pIndex') === String(n)

interface TransferRecord {
  tran_flag_name: string
  from_account_name: string
  to_account_name: string
  from_name: string
  to_name: string
  tran_money: number
  tran_addtime: string
}

/** What a record row shows, line by line. */
const recordLines = (r: TransferRecord) => [
  `（${r.tran_flag_name}）${r.from_account_name}=>${r.to_account_name}`,
  `${r.from_name}=>${r.to_name}`,
  r.tran_addtime,
  String(r.tran_money),
]

/**
 * Cuts each row into trimmed, non-empty lines, the shape recordLines builds from a server record.
 * It reads the rows at once without waiting, so callers poll it.
 */
const shownRecords = (records: Locator) =>
  records.getByRole('listitem').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).innerText.split('\n').map((t) => t.trim()).filter(Boolean)))

/** Exchanges `amount` on the exchange page in view; answers the account record before and after. */
async function exchange(page: Page, amount: string, flag: number, source: 'account2' | 'account5') {
  const section = await expectPage(page, EXCHANGE_PAGE)
  const { balance, recipient, amount: field, submit } = moneyForm(section)
  // an exchange goes to the member's own accounts: there is no recipient to enter
  expect(await recipient.count()).toBe(0)
  const before = await serverAccount(page)
  // Waits until the page shows the balance just read from the server. The check after the exchange
  // subtracts from this figure, so both sides must start from the same amount.
  await expect.poll(() => balance.innerText(), { timeout: WAIT }).toBe(twoDecimals(before[source]))
  expect(await field.inputValue()).toBe('0')

  // Each call has its own array, registered before the submit. The listener stays on the page, but
  // a later exchange does not disturb an earlier check, which has already run by then.
  const sent: Request[] = []
  page.on('request', (r) => isExchange(r) && sent.push(r))
  await field.fill(amount)
  await submit.click()
  await tradePasswordOverlay(page)
  await shot(page, `exchange-${flag}-trade-password`)
  // Nothing is tapped after the password: the sixth digit sends the request. The wait for its
  // answer must therefore begin before the typing.
  const answered = page.waitForResponse((r) => isExchange(r.request()), { timeout: WAIT })
  await typeTradePassword(page, '123456')
  const answer = (await (await answered).json()) as { retcode: number; errmsg: string }
  expect(String(answer.retcode)).toBe('200')
  await expectToast(page, answer.errmsg)

  const me = await storedMember(page)
  expect(sent).toHaveLength(1)
  // The amount goes out as the text typed, "10.5" and not a number, and the recipient is the
  // member's own number. Fields not named here are left unchecked.
  expect(sent[0].postDataJSON()).toMatchObject({ tran_member_id: me.member_id, tran_member_bianhao_in: me.member_bianhao, tran_money: amount, tran_flag: flag })
  // Compared in whole cents to avoid floating-point remainders: an amount of "10.5" must lower the
  // shown balance by 1050.
  await expect.poll(async () => cents(await balance.innerText()), { timeout: WAIT }).toBe(cents(before[source]) - cents(amount))
  expect(await field.inputValue()).toBe('0')
  // The stored pass is emptied once the exchange is through, which fits the second exchange having
  // to ask for the trade password again.
  expect(await storedPass(page)).toBe('')
  expect(await overflowing(section)).toEqual([])
  await shot(page, `exchange-${flag}-done`)
  return { before, after: await serverAccount(page) }
}

/**
 * Gives the change of all five accounts in whole cents, so a movement on an account that should
 * stay still shows up too. Moving 10.5 from account2 to account5 gives -1050 and 1050, with 0 for
 * the rest.
 */
const moved = (before: MemberAccountRecord, after: MemberAccountRecord) =>
  Object.fromEntries((['account1', 'account2', 'account3', 'account4', 'account5'] as const).map((k) => [k, cents(after[k]) - cents(before[k])]))

describe('exchange at 375×667', () => {
  it('points → 拼券积分 and back move both balances exactly; the records list pages by 20 and a pull-down starts again', async () => {
    const page = await openPhone(SMALL_PHONE)
    const tab = await openAccountTab(page, DEMO.verified)

    // Card 1 shows account2 and card 4 shows account5, as the index is one less than the account
    // number. The flags expected in the two requests, 2 and 5, follow the account the money
    // leaves.
    await showCard(page, tab, 1)
    await tab.getByRole('button', { name: '兑换' }).click()
    const first = await exchange(page, '10.5', 2, 'account2')
    expect(moved(first.before, first.after)).toEqual({ account1: 0, account2: -1050, account3: 0, account4: 0, account5: 1050 })

    await (await expectPage(page, EXCHANGE_PAGE)).getByRole('button', { name: '返回' }).click()
    await expectPage(page, ACCOUNT_TAB)
    // the tab reloads its balances when shown again
    await expect.poll(() => cardTexts(tab), { timeout: WAIT }).toEqual(['积分账户', twoDecimals(first.after.account2), '积分'])
    await showCard(page, tab, 4)
    await expect.poll(() => cardTexts(tab), { timeout: WAIT }).toEqual(['拼券积分', twoDecimals(first.after.account5), '拼券积分'])
    await tab.getByRole('button', { name: '兑换' }).click()
    const back = await exchange(page, '3.21', 5, 'account5')
    // The second exchange reads its own starting balances, so account2 shows 321 here and not the
    // -729 that both exchanges make together.
    expect(moved(back.before, back.after)).toEqual({ account1: 0, account2: 321, account3: 0, account4: 0, account5: -321 })

    // the records: the title-bar button of the exchange page
    const firstPage = page.waitForRequest(isRecordsPage(1), { timeout: WAIT })
    await page.getByRole('button', { name: '兑换记录' }).click()
    const records = await expectPage(page, RECORDS_PAGE)
    await firstPage
    const server = async (n: number) => (await askServer<{ lists: TransferRecord[]; totalCount: number }>(page, `/api/Transfers?pIndex=${n}&pSize=20`))
    const [page1, page2] = [await server(1), await server(2)]
    // More than 20 records are needed, or there would be no second page for the scrolling below to
    // load.
    expect(page1.totalCount, 'the seed gives more than two pages of records').toBeGreaterThan(20)
    await expect.poll(() => shownRecords(records), { timeout: WAIT }).toEqual(page1.lists.map(recordLines))
    // newest first: the two exchanges just made
    expect(page1.lists.slice(0, 2).map((r) => [r.tran_flag_name, r.tran_money])).toEqual([
      ['兑换', 3.21],
      ['兑换', 10.5],
    ])
    await shot(page, 'records')
    expect(await overflowing(records)).toEqual([])

    await scrollToBottom(pageBody(records))
    // Page 2 is added below page 1, so the rows must equal both pages in order, with none lost or
    // repeated.
    await expect.poll(() => shownRecords(records), { timeout: WAIT }).toEqual([...page1.lists, ...page2.lists].map(recordLines))

    const again = page.waitForRequest(isRecordsPage(1), { timeout: WAIT })
    await pullDown(page, records)
    await again
    // The pull-down replaces the rows: the list shrinks back to page 1 alone, and the rows of page
    // 2 must be gone.
    await expect.poll(() => shownRecords(records), { timeout: WAIT }).toEqual(page1.lists.map(recordLines))
    // and paging starts over from page 2
    const next = page.waitForRequest(isRecordsPage(2), { timeout: WAIT })
    await scrollToBottom(pageBody(records))
    await next
  })
})
