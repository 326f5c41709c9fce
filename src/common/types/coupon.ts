import type { Id } from './envelope'

/** Coupon issue (`getBangQi`). */
export interface CouponIssue {
  id: Id
  img_url: string
  cang_name: string
  qi_name: string
  begintime: string
  endtime: string
  buymin: number
  buymax: number
  totalmoney: number
  sellmoney: number
}

/** Query of `getBangQi`. */
export interface CouponIssueQuery {
  pIndex: number
  pSize: number
  total?: number
  status?: number
}

/** Body of `postBangBuy`. */
export interface CouponBuyForm {
  member_id: Id
  qi_id: Id
  buytotal: number
}

/** Coupon order (`getBangBuy`). */
export interface CouponOrder {
  /** The purchase's key, where the server sends it. */
  id?: Id
  cang_name: string
  buytotal: number
  addtime: string
  /** 0 pending, 1 completed, 2 failed. */
  status: number
}

/** Coupon pool (`getBangCang`). */
export interface CouponPool {
  id: Id
  cang_name: string
}

/** Body of `postBangCangXian`. */
export interface InsuranceForm {
  member_id: Id
  cang_id: Id
}

/** Insurance record (`getBangCangXian`). */
export interface InsuranceRecord {
  cang_name: string
  addtime: string
}
