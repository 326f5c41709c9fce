/** What the order confirmation and the pay desk share. */
import type { ShouHuo } from '@/common/types'

/** The address in one line, as the order confirmation shows it; a missing part reads as nothing, never "null". */
export function fullAddress(a: Pick<ShouHuo, 'province_name' | 'city_name' | 'area_name' | 'address'>): string {
  return [a.province_name, a.city_name, a.area_name, a.address].map((part) => part ?? '').join('')
}

/** The order may have been made although its answer never came; its lines then refuse a second order. */
export const ORDER_LOST = '网络异常，未收到下单结果。请先到商城订单查看是否已下单'

export const MEMBER_CENTRE = '/pages/my/my'
export const PAY_DESK = '/pages/shopping/payWay'
