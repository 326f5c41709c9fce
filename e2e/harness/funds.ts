/**
 * The funds pages as a member reaches them, and the operator's side on the
 * sandbox tools page: paying or refusing a withdrawal, confirming a remittance.
 */
import type { Locator, Page, Request } from 'playwright-core'
import { inject } from 'vitest'
import { encodePng } from '../../server/core/png.ts'
import { WAIT } from './browser'

export const CASH_PAGE = 'pages/tohome/cash/cash'
export const CASH_RECORDS_PAGE = 'pages/tohome/cash/list'
export const CASH_STATE_PAGE = 'pages/tohome/cash/toCash/toCash'
export const REMITTANCE_PAGE = 'pages/tohome/Recharge/Recharge'
export const REMITTANCE_DETAIL_PAGE = 'pages/tohome/Recharge/toRecharge/toRecharge'
export const COMBINED_STATEMENT_PAGE = 'pages/tohome/twoConsumption/consumption'

const isPost = (path: string) => (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === path
export const isWithdrawal = isPost('/api/Withdrawal')
export const isRemittance = isPost('/api/Remittance')
export const isUpload = isPost('/api/Upfile')

/** The controls of the withdrawal page. */
export const cashForm = (section: Locator) => ({
  balance: section.locator('section', { hasText: '我的余额' }).locator('strong'),
  amount: section.getByLabel('提现金额', { exact: true }),
  card: section.getByRole('combobox', { name: '银行卡' }),
  cardToggle: section.getByRole('button', { name: '选择银行卡' }),
  cardOption: (bank: string) => section.getByRole('option', { name: bank, exact: true }),
  memo: section.getByLabel('提现备注', { exact: true }),
  qr: section.getByRole('img', { name: '银行卡二维码' }),
  submit: section.getByRole('button', { name: '提交', exact: true }),
})

/** The lines of a row or a block as shown, trimmed, without blank ones. */
export async function linesOf(el: Locator): Promise<string[]> {
  return (await el.innerText()).split('\n').map((t) => t.trim()).filter(Boolean)
}

/** The titles of the steps shown, and which of them are reached. */
export async function stepsOf(section: Locator): Promise<{ title: string; reached: boolean; text: string }[]> {
  return section.locator('.van-step').evaluateAll((steps) =>
    steps.map((s) => ({
      title: (s.querySelector('.van-step__title p') as HTMLElement | null)?.innerText.trim() ?? '',
      reached: s.matches('.van-step--finish, .van-step--process'),
      text: (s as HTMLElement).innerText,
    })),
  )
}

/** A small proof picture, as a member's photo of a remittance receipt would be. */
export function receiptPicture(): Buffer {
  return encodePng(320, 200, (x, y) => (y < 40 ? [199, 22, 29] : (Math.floor(x / 20) + Math.floor(y / 20)) % 2 ? [245, 245, 245] : [220, 220, 220]))
}

/** The sandbox tools page, opened beside the phone as the operator sees it. */
export async function operatorTools(phone: Page) {
  const tools = await phone.context().newPage()
  await tools.setViewportSize({ width: 1024, height: 900 })
  const open = () => tools.goto(`${inject('mainUrl')}/sandbox/`)
  await open()
  const message = tools.getByRole('status')
  const done = async (text: string) => {
    await message.filter({ hasText: text }).waitFor({ timeout: WAIT })
  }
  return {
    page: tools,
    reload: open,
    withdrawalRow: (id: number) => tools.locator(`tr[data-withdrawal="${id}"]`),
    remittanceRow: (id: number) => tools.locator(`tr[data-remittance="${id}"]`),
    async payWithdrawal(id: number, fee: string) {
      await tools.getByLabel(`手续费 #${id}`).fill(fee)
      await tools.getByRole('button', { name: `标记已到账 #${id}` }).click()
      await done('已标记为已到账')
    },
    async refuseWithdrawal(id: number) {
      await tools.getByRole('button', { name: `拒绝提现 #${id}` }).click()
      await done('已拒绝，金额已退回')
    },
    async confirmRemittance(id: number) {
      await tools.getByRole('button', { name: `确认到账 #${id}` }).click()
      await done('已确认，金额已入账')
    },
  }
}
