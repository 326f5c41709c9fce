import type { Id, LooseRecord } from './envelope'

/** Shop info (`getShopInfo`). */
export interface ShopInfo extends LooseRecord {
  banner1: string
  banner2: string
  banner3: string
  banner4: string
  /** The project introduction, HTML. */
  reg_Agreement?: string
}

export interface Picture {
  pic_url: string
}

/** One entry of `getProductShow`. */
export interface ProductListEntry {
  pro_id: Id
  pro_name: string
  pro_money: number
  pro_price: number
  pic_urls: Picture[]
}

/** Query of `getProductShow`. */
export interface ProductQuery {
  pIndex: number
  pSize: number
  pro_class?: Id
  pro_type?: Id
  /** Part of the product name (the market page's search). */
  keyword?: string
}

/** Query of `getClass`. */
export interface ClassQuery {
  id?: Id
  depth?: number
}

/** Product class (`getClass`). */
export interface ProductClass {
  id: Id
  proclass_name: string
  proclass_img: string
  product_classifications: ProductClass[]
}

export interface ProductSpec {
  id: Id
  a_v: string
}

export interface ProductAttribute {
  id: Id
  attribute_name: string
  product_Attributes_Vs: ProductSpec[]
}

/** Product detail (`getgoods`). */
export interface ProductDetail {
  product: {
    pro_id: Id
    pro_name: string
    pro_money: number
    /** HTML. */
    pro_memo: string
    pro_stockout: number
  }
  pro_Pictures: Picture[]
  pro_Attributes: ProductAttribute[]
}

/** Cart line (`shop_Cart`). */
export interface CartLine {
  /** 0 in a new line. */
  id: Id
  pro_id: Id
  pro_pic_url: string
  attributes: string
  buy_count: number
  add_time: string
  buy_member_id: Id
  /** Read back from the cart only. */
  product?: { pro_name: string; pro_money: number; pro_price: number; pro_stockout?: number }
}

export interface CartEntry {
  shop_Cart: CartLine
  /** Kept by the page only. */
  isChecked?: boolean
}

/** Cart group (`getShopCart`). */
export interface CartGroup {
  shop_Cart_shows: CartEntry[]
  /** The zone of the group's products, and its name. */
  pro_type?: Id
  type_name?: string
  isChecked?: boolean
}

/** Delivery address (`ShouHuo`). */
export interface ShouHuo {
  id: Id
  member_id: Id
  name: string
  mob: string
  province: Id
  city: Id
  area: Id
  province_name?: string | null
  city_name?: string | null
  area_name?: string | null
  address: string
  del_flag: number
}

/** A node of the region tree (`getPCC`). */
export interface RegionNode {
  label: string
  value: Id
  children?: RegionNode[]
  [key: string]: unknown
}

/** Body of `postShopOrder`. */
export interface OrderRequest {
  cartIDs: string
  member_id: Id
  shouhuo?: ShouHuo
  order_memo?: string
  ziti_flag?: number
}

/** `retobject` of `postShopOrder`. */
export interface OrderReply {
  returnMsg: string
  /** Numbers of the orders created. */
  returnModel: string[]
}

/** A payment share of a shop order. */
export interface PaymentShare {
  /** Equals the `id` of an account kind. */
  zhanghu_bianhao: Id
  amount: number
  /** The kind's name, where the server adds it. */
  zhanghu_name?: string
}

export interface OrderLine {
  product_Kuaizhao: { pro_name: string; pro_money: number; product_Type?: { type_name: string } }
  pro_pic_url: string
  attributes: string
  buy_count: number
}

/** Shop order (`getShopOrder`, `GetShopOrderOne`). */
export interface ShopOrder extends LooseRecord {
  id: Id
  order_id: string
  /** 10 awaiting payment … 51 cancelled. */
  order_flag: number
  order_add_time: string
  order_memo: string
  ziti_flag: number
  receive_name: string
  receive_phone: string
  receive_address: string
  order_infos: OrderLine[]
  shop_Pays: PaymentShare[]
  shop_Express_Shows: { shop_Express: { express_name: string; express_No: string } }[]
  returnMsg?: string
}

/** Query of `getShopOrder`: a page, of one state when `order_flag` is set. */
export interface OrderQuery {
  pIndex: number
  pSize: number
  order_flag?: number
}

/** Body of `putShopOrder` (confirming receipt sends `order_flag` 40). */
export interface OrderStateForm {
  id: Id
  order_id: string
  order_flag: number
}

/** Body of `postShopPay` and, with the extra fields, of `postShopPay2` and `postJoin`. */
export interface PayForm {
  orderIDs: string
  member_id: Id
  isJieKou?: number | string
  product_code?: string
}

/** `retobject` of `postJoin`. */
export interface FastPayReply extends LooseRecord {
  mch_order_no: string
}

/** Body of `postJoinFastSmsPay`. */
export interface FastPaySmsForm {
  mch_order_no: string
  /** "YYYY-MM-DD HH:mm:ss". */
  mch_req_time: string
  sms_code: string
}
