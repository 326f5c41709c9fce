/** The shopping road as a member walks it: zones, the product page and its buy panel, the cart, the address book. */
import type { Locator, Page, Request } from 'playwright-core'
import { askServer, expectPage } from './browser'
import { storedMember } from './account'

export const ZONE_LIST = 'pages/tohome/goodClass/goodEdit'
export const PRODUCT_PAGE = 'pages/tomarket/goods/goods'
export const CART_PAGE = 'pages/shopping/shopping'
export const ORDER_CONFIRMATION = 'pages/shopping/sure'
export const ADDRESS_LIST = 'pages/shopping/ress/ress'
export const ADDRESS_ADD = 'pages/shopping/ress/address/address'

export const isCartPost = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/ShopCart'
export const isCartPut = (r: Request) => r.method() === 'PUT' && new URL(r.url()).pathname.startsWith('/api/ShopCart/')

export interface ServerCartLine {
  id: number
  pro_id: number
  attributes: string
  buy_count: number
  product: { pro_name: string; pro_money: number }
}

/** The signed-in member's cart lines as the server keeps them. */
export async function serverCart(page: Page): Promise<ServerCartLine[]> {
  const { member_id } = await storedMember(page)
  const groups = await askServer<{ shop_Cart_shows: { shop_Cart: ServerCartLine }[] }[]>(page, `/api/ShopCart/?member_id=${member_id}`)
  return groups.flatMap((g) => g.shop_Cart_shows.map((e) => e.shop_Cart))
}

/**
 * Pages the app opens that have no screen in this build are logged by the page
 * framework instead; this collects those opens.
 */
export function unbuiltOpens(page: Page): string[] {
  const seen: string[] = []
  page.on('console', (m) => {
    const found = /page has no screen yet: (\S+)/.exec(m.text())
    if (found) seen.push(found[1])
  })
  return seen
}

/** From the home tab: a zone by its shortcut. */
export async function openZone(home: Locator, page: Page, name: string): Promise<Locator> {
  await home.getByRole('navigation', { name: '快捷入口' }).getByRole('button', { name }).click()
  const zone = await expectPage(page, ZONE_LIST)
  await zone.locator('.product-grid__card').first().waitFor()
  return zone
}
