/** Blind-box records (the blind-box server). */
export interface Prize {
  img: string
  name: string
}

/** One entry of `GetMangHeList`. */
export interface BoxEntry {
  manghe: { mangheId: number | string; name: string; img: string; points: number }
  prizes: Prize[]
}

/** Body of `LuckDrawDo`. */
export interface DrawForm {
  mangheId: number | string
  /** 1, 3, 5 or 9. */
  count: number
}

/** One entry of `GetSuiPians`. */
export interface Fragment {
  name: string
  count: number
}

/** One entry of `manghes` in `GetOrderList`. */
export interface WarehouseRecord {
  orderId: number | string
  name: string
  img: string
  /** 0 goods, 1 not goods. */
  type: number
  status: string
  courierNo?: string | null
}

/** `data` of `GetOrderList`. */
export interface WarehousePage {
  total: number
  manghes: WarehouseRecord[]
}

/** Query of `GetOrderList`. */
export interface WarehouseQuery {
  index: number
  size: number
}

/** Body of `SetExpressInfo`. */
export interface ExpressForm {
  orderId: number | string
  Address: string
  Name: string
  Phone: string
  /** The address book entry the texts come from; the server checks they are the member's own. */
  shouhuoId?: number | string
}
