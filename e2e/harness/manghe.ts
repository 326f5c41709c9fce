/**
 * The blind-box pages as a member reaches them, and a member on the test side
 * with a blind-box token of its own, to read the warehouse and the fragments
 * without going through a screen. Loopback only, every call bounded.
 */
import type { Locator, Page, Request } from 'playwright-core'
import { inject } from 'vitest'
import { expectPage, signIn, tapTab } from './browser'
import { loginAnswer, memberSession } from './sandbox'

export const BOX_TAB = 'pages/tohome/manghe/manghe'
export const FRAGMENTS_PAGE = 'pages/tohome/manghe/suipian'
export const WAREHOUSE_PAGE = 'pages/tohome/manghe/cangku'
export const DELIVERY_PAGE = 'pages/tohome/manghe/sure'
export const ADDRESS_BOOK = 'pages/shopping/ress/ress'

/** The blind-box server: the port after the main server's. */
function boxUrl(): string {
  const url = new URL(inject('mainUrl'))
  url.port = String(Number(url.port) + 1)
  return url.origin
}

/** Every request of the page to one path of either server, from now on. */
export function requestsTo(page: Page, path: string, method = 'POST'): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname === path) seen.push(r)
  })
  return seen
}

/** Signs in, switches to the blind-box tab and waits for the boxes. */
export async function openBoxTab(page: Page, login: { code: string; password: string }): Promise<Locator> {
  await signIn(page, login.code, login.password)
  await tapTab(page, '盲盒')
  const tab = await expectPage(page, BOX_TAB)
  await tab.locator('.boxes__item[aria-current="true"]').waitFor()
  return tab
}

/** The points the tab shows ("当前积分:" and the amount). */
export const shownPoints = (tab: Locator) => tab.locator('.mh__points strong').innerText()

/** The choices of the draw dialog: name and cost as shown. */
export const choice = (page: Page, name: string) => page.locator('.mh__choice').filter({ hasText: name })
export const prizeDialog = (page: Page) => page.locator('.mh__reveal')
export const openingOverlay = (page: Page) => page.locator('.mh__opening')

export interface Warehouse {
  total: number
  manghes: { orderId: number; name: string; type: number; status: string; courierNo: string | null }[]
}

/**
 * A member on the test side: its own login, ticket and blind-box token, as the
 * app gets them. Reads what the blind-box server holds for the member, and
 * moves the member's points by a transfer behind the trade password.
 */
export async function boxMember(login: { code: string; password: string }) {
  const session = await memberSession(login)
  const token = (await loginAnswer(login.code, login.password)).retobject
  const get = async <T>(url: string, headers: Record<string, string>): Promise<T> => {
    const res = await fetch(url, { headers, signal: AbortSignal.timeout(10_000) })
    if (!res.ok) throw new Error(`GET ${url}: HTTP ${res.status}`)
    return (await res.json()) as T
  }
  const ticket = (await get<{ retobject: string }>(`${inject('mainUrl')}/api/Manghe/CreateToken`, { TOKEN: token })).retobject
  const exchanged = await get<{ success: boolean; data: string }>(`${boxUrl()}/api/token/get?token=${encodeURIComponent(ticket)}`, {})
  if (!exchanged.success) throw new Error(`no blind-box token for ${login.code}`)
  const box = async <T>(path: string): Promise<T> => {
    const reply = await get<{ success: boolean; data: T; msg: string }>(boxUrl() + path, { token: exchanged.data })
    if (!reply.success) throw new Error(`GET ${path}: ${reply.msg}`)
    return reply.data
  }
  return {
    ...session,
    warehouse: () => box<Warehouse>('/api/LuckDraw/GetOrderList?index=1&size=50'),
    fragments: async () => (await box<{ count: number }[]>('/api/LuckDraw/GetSuiPians')).map((f) => f.count),
    compositions: async () => (await box<unknown[]>('/api/LuckDraw/GetComposeRecords')).length,
    /** Transfers points (kind 2) to another member, so the phone's last balance is out of date. */
    async givePoints(to: string, money: string, tradePassword = '123456') {
      const pass = await session.pass(tradePassword)
      const res = await fetch(`${inject('mainUrl')}/api/Transfers`, {
        method: 'POST',
        headers: { TOKEN: token, SafePass: pass, 'content-type': 'application/json' },
        body: JSON.stringify({ tran_member_id: session.memberId, tran_member_bianhao_in: to, tran_money: money, tran_flag: 3 }),
        signal: AbortSignal.timeout(10_000),
      })
      const answer = (await res.json()) as { retcode: number | string; errmsg: string }
      if (String(answer.retcode) !== '200') throw new Error(`transfer refused: ${answer.errmsg}`)
    },
  }
}

/** The sandbox's courier ships a prize that has an address (the tools page's action). */
export async function shipPrize(orderId: number): Promise<string> {
  const res = await fetch(`${inject('mainUrl')}/sandbox/manghe-ship`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ orderId }),
    signal: AbortSignal.timeout(10_000),
  })
  const answer = (await res.json()) as { retcode: number; errmsg: string; retobject: { courierNo: string } }
  if (answer.retcode !== 200) throw new Error(`shipping refused: ${answer.errmsg}`)
  return answer.retobject.courierNo
}
