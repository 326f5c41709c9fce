/**
 * The road of a purchase as journeys walk it: a product's buy panel to the order
 * confirmation, the pay desk, the shop orders; and the sandbox's side of it (orders,
 * balances, the SMS outbox, shipping) read and moved beside the phone.
 */
import type { Locator, Page, Request } from 'playwright-core'
import { expect, inject } from 'vitest'
import { storedMember } from './account'
import { askServer, expectPage, openByPageOpener, WAIT } from './browser'
import type { Envelope } from './sandbox'

export const PRODUCT_PAGE = 'pages/tomarket/goods/goods'
export const CONFIRMATION = 'pages/shopping/sure'
export const PAY_DESK = 'pages/shopping/payWay'
export const MEMBER_CENTRE = 'pages/my/my'
export const ORDERS = 'pages/tohome/order/order'
export const ORDER_DETAIL = 'pages/tohome/order/orderEdit'
export const BANK_CARDS = 'pages/tohome/drawing/drawing'

const isPost = (path: string) => (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === path
export const isOrderPost = isPost('/api/ShopOrder')
export const isAccountPayment = isPost('/api/ShopPay')
export const isFastPayCode = isPost('/api/ShopPay/Join/FastPaySms')
export const isFastPayConfirm = isPost('/api/ShopPay/Join/FastSmsPay')

/** Every request of the page that `is` picks, from now on. */
export function recorded(page: Page, is: (r: Request) => boolean): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => is(r) && seen.push(r))
  return seen
}

/** The signed-in member's id, once the member record (fetched after login) has been stored. */
export async function memberIdOf(page: Page): Promise<number> {
  await expect.poll(async () => (await storedMember(page))?.member_id, { timeout: WAIT }).toBeTruthy()
  return (await storedMember(page)).member_id
}

export interface Product {
  pro_id: number
  pro_name: string
  pro_money: number
}

/** The first product of a zone that has stock, as the catalogue lists it. */
export async function productOfZone(page: Page, zone: number): Promise<Product> {
  const list = await askServer<{ lists: (Product & { pro_stockout: number })[] }>(page, `/Product/ProductShow?pIndex=1&pSize=20&pro_type=${zone}`)
  const found = list.lists.find((p) => p.pro_stockout > 5)
  if (!found) throw new Error(`zone ${zone} has no product in stock`)
  return found
}

/** The product page, its buy panel, a variant and a count, "立即购买": ends on the order confirmation. */
export async function buyNow(page: Page, product: Product, count = 1): Promise<Locator> {
  await openByPageOpener(page, '/' + PRODUCT_PAGE, { pro_id: product.pro_id })
  const goods = await expectPage(page, PRODUCT_PAGE)
  await goods.getByRole('button', { name: '立即购买' }).click()
  const panel = page.getByRole('region', { name: '选择规格' })
  await panel.waitFor()
  await panel.getByRole('group', { name: '规格' }).getByRole('button').first().click()
  for (let i = 1; i < count; i++) await panel.getByRole('button', { name: '增加数量' }).click()
  await panel.getByRole('button', { name: '立即购买' }).click()
  return expectPage(page, CONFIRMATION)
}

/** Money as whole cents; the sandbox's amounts have at most two decimals. */
export const cents = (yuan: number | string): number => Math.round(Number(yuan) * 100)

export interface ServerOrder {
  id: number
  order_id: string
  order_flag: number
  order_money: number
  shop_Pays: { zhanghu_bianhao: number; amount: number }[]
}

export const serverOrder = (page: Page, orderId: string) => askServer<ServerOrder>(page, `/api/ShopOrder/${encodeURIComponent(orderId)}`)

/** The balances of the signed-in member, by kind number, in cents. */
export async function balances(page: Page, memberId: number): Promise<Record<number, number>> {
  const a = await askServer<Record<string, number>>(page, `/api/Member/getMemberAccount/${memberId}`)
  return Object.fromEntries([1, 2, 3, 4, 5].map((k) => [k, cents(a[`account${k}`])]))
}

/** The newest statement entry of a kind. */
export async function lastEntry(page: Page, kind: number): Promise<{ acc_memo: string; acc_change_money: number }> {
  const answer = await askServer<{ lists: { acc_memo: string; acc_change_money: number }[] }>(page, `/api/Acountdetils?pIndex=1&pSize=1&acc_flag=${kind}`)
  return answer.lists[0]
}

async function sandbox<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope<T>> {
  const res = await fetch(inject('mainUrl') + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(WAIT),
  })
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status}`)
  return (await res.json()) as Envelope<T>
}

/** The newest live code the sandbox "sent" to a mobile for a purpose, waiting for it to arrive. */
export async function codeSent(mob: string, purpose: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const answer = await sandbox<{ code: string; purpose: string; state: string }[]>('GET', '/sandbox/sms?mob=' + encodeURIComponent(mob))
    const live = (answer.retobject ?? []).find((s) => s.purpose === purpose && s.state === 'live')
    if (live) return live.code
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`no ${purpose} code was sent to ${mob}`)
}

/** How many codes the sandbox "sent" to a mobile for a purpose. */
export async function codesSent(mob: string, purpose: string): Promise<number> {
  const answer = await sandbox<{ purpose: string }[]>('GET', '/sandbox/sms?mob=' + encodeURIComponent(mob))
  return (answer.retobject ?? []).filter((s) => s.purpose === purpose).length
}

/** The tools page's courier: ships a paid order. */
export async function ship(orderId: string, courier: string, trackingNo: string): Promise<void> {
  const answer = await sandbox('POST', '/sandbox/ship', { order_id: orderId, express_name: courier, express_No: trackingNo })
  if (String(answer.retcode) !== '200') throw new Error(`shipping ${orderId}: ${answer.errmsg}`)
}

/** The order numbers the pay desk shows. */
export async function payDeskNumbers(desk: Locator): Promise<string[]> {
  return (await desk.locator('.pay__number').allInnerTexts()).map((t) => t.trim())
}
