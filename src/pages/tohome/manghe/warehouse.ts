/** What the warehouse and the delivery page share. */
import type { ShouHuo, WarehouseRecord } from '@/common/types'

export const WAREHOUSE_PAGE = 'pages/tohome/manghe/cangku'
export const DELIVERY_PAGE = '/pages/tohome/manghe/sure'
export const ADDRESS_LIST = '/pages/shopping/ress/ress'
/** Page flag: a delivery was sent, so the warehouse reads its list again when shown. */
export const WAREHOUSE_STALE = 'isLoad'

/** "实物" is said of every record but those of type 1. */
export const isGoods = (r: Pick<WarehouseRecord, 'type'>) => r.type !== 1

/** Goods (type 0) that have no courier number yet can be sent an address. */
export const needsAddress = (r: Pick<WarehouseRecord, 'type' | 'courierNo'>) => r.type === 0 && !r.courierNo

/** Province, city, area and street, joined with nothing between. */
export const fullAddress = (a: Pick<ShouHuo, 'province_name' | 'city_name' | 'area_name' | 'address'>) =>
  `${a.province_name ?? ''}${a.city_name ?? ''}${a.area_name ?? ''}${a.address ?? ''}`
