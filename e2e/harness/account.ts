/**
 * The account tab and the money pages as a member reaches them: the card in
 * view, its statement rows, the trade-password overlay, and amounts in cents
 * so that sums are exact.
 */
import type { Locator, Page, Request } from 'playwright-core'
import { expect } from 'vitest'
import { askServer, expectPage, signIn, swipeLeft, tapTab, WAIT } from './browser'
import type { MemberAccountRecord } from './sandbox'
import { KEY_LOGIN_USER_INFO, KEY_SAFE_PASS } from '../../src/common/utils/keys'

export const ACCOUNT_TAB = 'pages/my/zhanghu'
export const TRANSFER_PAGE = 'pages/tohome/transfer/transfer1'
export const EXCHANGE_PAGE = 'pages/tohome/transfer/transfer2'
export const RECORDS_PAGE = 'pages/tohome/transfer/list'
export const SET_TRADE_PASSWORD_PAGE = 'pages/Setup/zfmm/zfmm'

const isPost = (path: string) => (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === path
/** Requests that send a transfer or an exchange, and those that check the trade password. */
export const isTransfer = isPost('/api/Transfers')
export const isCheck = isPost('/api/Member/CheckPass')

/** A money text as the screens show it ("-12.34", "+5", "0.00") in whole cents. */
export const cents = (text: string | number): number => {
  const value = Number(String(text).replace(/^\+/, ''))
  if (!Number.isFinite(value)) throw new Error(`not an amount: "${text}"`)
  return Math.round(value * 100)
}

/** How a balance shows: exactly two decimals. The server's numbers are whole cents, so this is exact. */
export const twoDecimals = (amount: number): string => (cents(amount) / 100).toFixed(2)

/** Signs in, switches to the account tab and waits for the balances of the server's record. */
export async function openAccountTab(page: Page, login: { code: string; password: string }): Promise<Locator> {
  await signIn(page, login.code, login.password)
  await tapTab(page, '账户')
  const tab = await expectPage(page, ACCOUNT_TAB)
  await statementArea(tab).waitFor()
  return tab
}

/** The signed-in member's account record, as the server has it now. */
export async function serverAccount(page: Page): Promise<MemberAccountRecord> {
  const { member_id } = await storedMember(page)
  return askServer<MemberAccountRecord>(page, `/api/Member/getMemberAccount/${member_id}`)
}

export async function storedMember(page: Page): Promise<{ member_id: number; member_bianhao: string; member_mob: string }> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), KEY_LOGIN_USER_INFO)
}

const cardButtons = (tab: Locator) => tab.locator('.van-swipe-item button')

/** Index of the card in view (the one marked current). */
export async function cardIndex(tab: Locator): Promise<number> {
  return cardButtons(tab).evaluateAll((cards) => cards.findIndex((c) => c.getAttribute('aria-current') === 'true'))
}

export const cardInView = (tab: Locator): Locator => tab.locator('.van-swipe-item button[aria-current="true"]')

/** Badge, amount and caption of the card in view. */
export async function cardTexts(tab: Locator): Promise<string[]> {
  return (await cardInView(tab).innerText()).split('\n').map((t) => t.trim()).filter(Boolean)
}

/** Swipes left until card `index` is in view; at most one round of the five cards. */
export async function showCard(page: Page, tab: Locator, index: number): Promise<void> {
  for (let swipes = 0; swipes < 5 && (await cardIndex(tab)) !== index; swipes++) {
    const before = await cardIndex(tab)
    await swipeLeft(page, cardInView(tab))
    await expect.poll(() => cardIndex(tab), { timeout: WAIT }).toBe((before + 1) % 5)
    await settled(cardInView(tab))
  }
  expect(await cardIndex(tab)).toBe(index)
}

/** Waits until the element has stood still for a few frames (a carousel's move has ended). */
export async function settled(el: Locator): Promise<void> {
  await el.evaluate(async (node) => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    let last = ''
    let still = 0
    for (let i = 0; i < 120 && still < 3; i++) {
      await frame()
      const r = node.getBoundingClientRect()
      const now = `${r.left},${r.top},${r.width}`
      still = now === last ? still + 1 : 0
      last = now
    }
  })
}

/** The operations shown for the card in view (none when the block is absent). */
export async function operations(tab: Locator): Promise<string[]> {
  const block = tab.getByRole('navigation', { name: '账户操作' })
  if (!(await block.count())) return []
  return (await block.getByRole('button').allInnerTexts()).map((t) => t.trim())
}

export interface ShownRow {
  label: string
  memo: string
  time: string
  money: string
  /** The amount's colour by its strongest channel. */
  colour: 'red' | 'green' | 'other'
  icon: string
}

/** The statement's own scrolling box: its rows, then its end (loading, empty, no more). */
export const statementArea = (tab: Locator): Locator => tab.getByRole('region', { name: '明细查询' })

/** The statement rows shown, top to bottom. */
export function statementRows(tab: Locator): Promise<ShownRow[]> {
  return statementArea(tab)
    .getByRole('listitem')
    .evaluateAll((rows) =>
      rows.map((row) => {
        const lines = (row as HTMLElement).innerText.split('\n').map((t) => t.trim()).filter(Boolean)
        const money = row.lastElementChild as HTMLElement
        const [r, g, b] = (getComputedStyle(money).color.match(/\d+/g) ?? []).map(Number)
        const colour = r > g + 60 && r > b + 60 ? 'red' : g > r + 60 && g > b + 30 ? 'green' : 'other'
        const icon = (row.querySelector('img') as HTMLImageElement | null)?.src.split('/').pop() ?? ''
        return { label: lines[0], memo: lines[1], time: lines[2], money: lines[3], colour, icon } as const
      }),
    )
}

export interface StatementEntry {
  acc_change_money: number
  acc_memo: string
  acc_addtime: string
}

/** Every entry of one statement of a kind, page by page as the server sends them. */
export async function serverStatement(page: Page, kind: number, historical: boolean): Promise<StatementEntry[]> {
  const path = historical ? '/api/Acountdetils/historical' : '/api/Acountdetils'
  const all: StatementEntry[] = []
  for (let p = 1; p <= 20; p++) {
    const answer = await askServer<{ lists: StatementEntry[]; pageCount: number }>(page, `${path}?pIndex=${p}&pSize=10&acc_flag=${kind}`)
    all.push(...answer.lists)
    if (answer.pageCount <= p) break
  }
  return all
}

/** What a row must show for an entry: the memo, the time, and "+" with red for money in, as sent in green otherwise. */
export const expectedRow = (e: StatementEntry) => ({
  memo: `说明：${e.acc_memo}`,
  time: e.acc_addtime,
  money: e.acc_change_money > 0 ? `+${e.acc_change_money}` : String(e.acc_change_money),
  colour: e.acc_change_money > 0 ? 'red' : 'green',
})

export const withoutLook = ({ memo, time, money, colour }: ShownRow) => ({ memo, time, money, colour })

/** The controls of a transfer or exchange page (the exchange page has no recipient). */
export const moneyForm = (section: Locator) => ({
  balance: section.locator('section', { hasText: '我的余额' }).locator('strong'),
  recipient: section.getByPlaceholder('请输入到账账户(会员编号)'),
  amount: section.getByLabel(/^(转账|兑换)额度$/),
  submit: section.getByRole('button', { name: '提交', exact: true }),
})

/** The trade-password overlay, once it shows. */
export async function tradePasswordOverlay(page: Page): Promise<Locator> {
  const overlay = page.getByRole('dialog', { name: '请输入6位数字支付密码' })
  await overlay.waitFor()
  return overlay
}

/** Types the digits one by one into the overlay's cells, as the member does on the phone keyboard. */
export async function typeTradePassword(page: Page, digits: string): Promise<void> {
  const overlay = await tradePasswordOverlay(page)
  await overlay.getByLabel('支付密码').pressSequentially(digits)
}

/** The trade-password pass in storage ('' once emptied; undefined when the key is absent). */
export async function storedPass(page: Page): Promise<string | undefined> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), KEY_SAFE_PASS)
  return raw === null ? undefined : (JSON.parse(raw) as string)
}
