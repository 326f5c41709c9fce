/** Shop order states as the list and the detail name them, the list's tabs, and the amounts of an order. */
import type { OrderLine, ShopOrder } from '@/common/types'
import { lineAmount, plainMoney, sumMoney } from '@/common/utils/money'

export interface OrderState {
  /** The state in the list. */
  label: string
  /** "订单状态" in the detail. */
  detail: string
  /** The detail's banner; none for states without one. */
  banner?: string
}

export const ORDER_STATES: Record<number, OrderState> = {
  10: { label: '待付款', detail: '下单成功,等待支付', banner: '待付款' },
  11: { label: '通知成功', detail: '通知成功' },
  20: { label: '支付成功', detail: '支付成功', banner: '待发货' },
  21: { label: '支付失败', detail: '支付失败' },
  30: { label: '物流配送成功', detail: '物流配送成功', banner: '待收货' },
  40: { label: '确认收货', detail: '确认收货', banner: '待收货' },
  41: { label: '未收货退回', detail: '未收货退回' },
  42: { label: '已收货退回', detail: '已收货退回' },
  50: { label: '用户确认成功', detail: '用户确认成功', banner: '已完成' },
  51: { label: '超时未支付,订单取消结束', detail: '超时未支付,订单取消结束' },
}

export const stateOf = (order: Pick<ShopOrder, 'order_flag'>): OrderState | undefined => ORDER_STATES[order.order_flag]

/** The list's tabs, in order; "全部" shows every state. */
export const ORDER_TABS: { label: string; flag?: number }[] = [
  { label: '全部' },
  { label: '待付款', flag: 10 },
  { label: '待发货', flag: 20 },
  { label: '待收货', flag: 30 },
]

/** count × price of a line, exactly, as plain decimal text. */
export const lineTotal = (line: OrderLine): string => plainMoney(lineAmount(line.buy_count, line.product_Kuaizhao?.pro_money))

/** The sum of an order's line amounts, exactly, as plain decimal text. */
export const orderTotal = (order: Pick<ShopOrder, 'order_infos'>): string =>
  plainMoney(sumMoney((Array.isArray(order.order_infos) ? order.order_infos : []).map((l) => lineAmount(l.buy_count, l.product_Kuaizhao?.pro_money))))

/** Lines of an order, an empty list when the server sent none. */
export const linesOf = (order: Pick<ShopOrder, 'order_infos'>): OrderLine[] => (Array.isArray(order.order_infos) ? order.order_infos : [])

/**
 * An order number the member typed, when it can be one: text that would change the request's path
 * ("/", "?", "#", "..") is never sent.
 */
export function searchableNumber(text: string): string | undefined {
  const number = text.trim()
  if (!number || /[/?#\\]|\.\./.test(number)) return undefined
  return number
}
