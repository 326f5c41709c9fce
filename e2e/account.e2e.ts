/**
 * The account tab: five cards in a carousel that moves by touch, each with its
 * badge, balance and operations, and the statement of the card in view, which
 * runs on from the current entries into the historical ones.
 */
import { describe, expect, it } from 'vitest'
import {
  cardIndex,
  cardTexts,
  expectedRow,
  openAccountTab,
  operations,
  serverAccount,
  serverStatement,
  showCard,
  statementArea,
  statementRows,
  twoDecimals,
  withoutLook,
} from './harness/account'
import { journeyFile, overflowing, requestsSeen, scrollToBottom, shot, SMALL_PHONE, openPhone, WAIT } from './harness/browser'
import { DEMO } from './harness/sandbox'

journeyFile()

// card index = kind number − 1
const CARDS = [
  { badge: '消费积分', caption: '消费积分', operations: [] },
  { badge: '积分账户', caption: '积分', operations: ['转赠', '提现', '兑换'] },
  { badge: '购物券', caption: '购物券', operations: ['转赠'] },
  { badge: '抵用券', caption: '抵用券', operations: [] },
  { badge: '拼券积分', caption: '拼券积分', operations: ['转赠', '兑换'] },
]

describe('account tab at 375×667', () => {
  it('swipes round the five cards: badge, two-decimal balance of the server record, caption and operations of each', async () => {
    const page = await openPhone(SMALL_PHONE)
    const tab = await openAccountTab(page, DEMO.verified)
    const account = await serverAccount(page)
    expect(await cardIndex(tab)).toBe(0)

    for (const [i, card] of CARDS.entries()) {
      const balance = twoDecimals(account[`account${i + 1}` as 'account1'])
      await expect.poll(() => cardTexts(tab), { timeout: WAIT }).toEqual([card.badge, balance, card.caption])
      expect(await operations(tab), `operations of card ${i}`).toEqual(card.operations)
      await shot(page, `account-card${i}`)
      if (i === 1) expect(await overflowing(tab)).toEqual([])
      await showCard(page, tab, (i + 1) % CARDS.length)
    }
    // one more swipe than there are cards: the carousel has wrapped round to the first card
    expect(await cardIndex(tab)).toBe(0)
  })

  it('lists the current entries first, then the historical ones as the statement is scrolled; kind 4 shows its history at once', async () => {
    const page = await openPhone(SMALL_PHONE)
    const tab = await openAccountTab(page, DEMO.verified)
    await showCard(page, tab, 1)

    const current = (await serverStatement(page, 2, false)).map(expectedRow)
    const history = (await serverStatement(page, 2, true)).map(expectedRow)
    // the seed gives kind 2 two pages of each statement
    expect(current.length).toBeGreaterThan(10)
    expect(current.length).toBeLessThanOrEqual(20)
    expect(history.length).toBeGreaterThan(10)
    expect(history.length).toBeLessThanOrEqual(20)
    const all = [...current, ...history]
    const shown = async () => (await statementRows(tab)).map(withoutLook)

    const area = statementArea(tab)
    // the history runs out with an empty page, asked once when the end of the rows comes into view
    const historyPages: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/api/Acountdetils/historical') historyPages.push(url.searchParams.get('pIndex') ?? '')
    })
    for (const count of [10, current.length + 10, all.length]) {
      await expect.poll(shown, { timeout: WAIT }).toEqual(all.slice(0, count))
      if (count === 10) await shot(page, 'account-statement')
      await scrollToBottom(area)
    }
    await expect.poll(() => historyPages, { timeout: WAIT }).toEqual(['1', '2', '3'])
    // nothing is added, and the end stays quiet however often it is reached
    await area.evaluate((el) => el.scrollBy(0, -200))
    await scrollToBottom(area)
    // the list looks at the frame after the scroll; what it asked then is seen before the marker
    await requestsSeen(page)
    expect(await shown()).toEqual(all)
    expect(historyPages).toEqual(['1', '2', '3'])

    expect(await serverStatement(page, 4, false)).toEqual([])
    const kind4History = (await serverStatement(page, 4, true)).map(expectedRow)
    expect(kind4History.length).toBeGreaterThan(0)
    await showCard(page, tab, 3)
    await expect.poll(shown, { timeout: WAIT }).toEqual(kind4History)
  })

  it('labels each row by the sign of its amount: "转入"/"消费", and "赠送"/"拼劵" on card 3, each with its picture', async () => {
    const page = await openPhone(SMALL_PHONE)
    const tab = await openAccountTab(page, DEMO.verified)
    // per card, the look of the rows with money in and of the others, as "label picture"
    const seen: Record<string, { in: string[]; out: string[] }> = {}
    for (let i = 0; i < CARDS.length; i++) {
      await showCard(page, tab, i)
      const current = await serverStatement(page, i + 1, false)
      const history = await serverStatement(page, i + 1, true)
      // a current statement of one page runs on into the history at once
      const firstScreen = current.length > 10 ? current.slice(0, 10) : [...current, ...history.slice(0, 10)]
      await expect
        .poll(async () => (await statementRows(tab)).map(withoutLook), { timeout: WAIT })
        .toEqual(firstScreen.map(expectedRow))
      const looks = { in: new Set<string>(), out: new Set<string>() }
      for (const row of await statementRows(tab)) {
        looks[row.money.startsWith('+') ? 'in' : 'out'].add(`${row.label} ${row.icon.replace(/-[\w-]+\.png$/, '.png')}`)
      }
      seen[`card ${i}`] = { in: [...looks.in], out: [...looks.out] }
    }
    const usual = { in: ['转入 zricom.png'], out: ['消费 zsicon.png'] }
    expect(seen).toEqual({
      'card 0': usual,
      'card 1': usual,
      'card 2': usual,
      'card 3': { in: ['赠送 zsicon.png'], out: ['拼劵 pqicon.png'] },
      'card 4': usual,
    })
  })

  it('a card without entries shows the empty state and 0.00', async () => {
    const page = await openPhone(SMALL_PHONE)
    const tab = await openAccountTab(page, DEMO.unverified)
    // K100002 never had money of kind 1
    expect(await serverStatement(page, 1, false)).toEqual([])
    expect(await serverStatement(page, 1, true)).toEqual([])
    expect((await serverAccount(page)).account1).toBe(0)

    await statementArea(tab).getByText('暂无数据').waitFor()
    expect(await statementRows(tab)).toEqual([])
    expect(await cardTexts(tab)).toEqual(['消费积分', '0.00', '消费积分'])
    await shot(page, 'account-empty')

    // the next card has entries, and the empty state goes
    await showCard(page, tab, 1)
    await expect.poll(async () => (await statementRows(tab)).length, { timeout: WAIT }).toBeGreaterThan(0)
    expect(await statementArea(tab).getByText('暂无数据').count()).toBe(0)
  })
})
