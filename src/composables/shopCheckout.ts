/** What the buy panel and the cart hand to the order confirmation. */
import type { CartGroup, CartLine } from '@/common/types'
import { lineAmount, plainMoney, sumMoney } from '@/common/utils/money'
import { goPage } from '@/common/utils/page'
import { signedInMemberId } from './signedInMember'

export const ORDER_CONFIRMATION = '/pages/shopping/sure'
export const NOTHING_CHOSEN = '请选择需要下单的商品'

/** The exact total of cart lines: count × the line's selling price. */
export function linesTotal(lines: CartLine[]) {
  return sumMoney(lines.map((l) => lineAmount(l.buy_count, l.product?.pro_money)))
}

/** Opens the order confirmation with these lines: the order request, the lines and their total. */
export function openOrderConfirmation(lines: CartLine[]): void {
  goPage(ORDER_CONFIRMATION, {
    content: { cartIDs: lines.map((l) => l.id).join(','), member_id: String(signedInMemberId()) },
    items: lines,
    price: plainMoney(linesTotal(lines)),
  })
}

/** Every cart line of the groups, in order. */
export const cartLines = (groups: CartGroup[] | null | undefined): CartLine[] =>
  (Array.isArray(groups) ? groups : []).flatMap((g) => (Array.isArray(g?.shop_Cart_shows) ? g.shop_Cart_shows : []).map((e) => e.shop_Cart))
