/** Shop: products, cart, orders, payment. */
import { authhttp, enc } from '@/common/service'
import { reply, result } from '@/common/service/answer'
import { listWithNumbers, withNumbers } from './fields'
import type {
  CartGroup,
  CartLine,
  ClassQuery,
  Id,
  LooseRecord,
  OrderReply,
  OrderRequest,
  OrderQuery,
  OrderStateForm,
  PagedList,
  PayForm,
  ProductClass,
  ProductDetail,
  ProductListEntry,
  ProductQuery,
  ShopInfo,
  ShopOrder,
} from '@/common/types'

export const getMember = () => result(authhttp.get<LooseRecord[]>('/api/Member/GetMembers'))
export const getShopInfo = () => result(authhttp.get<ShopInfo>('/api/ShopInfo'))
export const getClass = (query?: ClassQuery) => result(authhttp.get<ProductClass[]>('/api/ProductClassification', query))
export const getProductShow = (query?: ProductQuery) => result(authhttp.get<PagedList<ProductListEntry>>('/Product/ProductShow', query))
/** The stock arrives as a number (the server may send it as text): the buy panel bounds the count by it. */
export const getgoods = (proId: Id) =>
  result(authhttp.get<ProductDetail>('/Product/ProductShow/' + enc(proId))).then((detail) =>
    detail?.product ? { ...detail, product: withNumbers(detail.product, ['pro_stockout']) } : detail,
  )
export const GetProductShow = (proId: Id) => result(authhttp.get<ProductDetail>('/Product/ProductShow/' + enc(proId)))
export const getShopCart = (memberId: Id) => result(authhttp.get<CartGroup[]>('/api/ShopCart/?member_id=' + enc(memberId)))
export const postShopCart = (line: CartLine) => result(authhttp.post('/api/ShopCart', line))
export const putShopCart = (line: Partial<CartLine> & { id: Id }) => result(authhttp.put('/api/ShopCart/' + enc(line.id), line))
export const delCarItem = (line: Partial<CartLine> & { id: Id }) => result(authhttp.delete('/api/ShopCart/' + enc(line.id), line))
/** An order's state and pick-up flag arrive as numbers (the server may send them as text), so they compare plainly. */
const ORDER_NUMBERS = ['order_flag', 'ziti_flag'] as const
export const getShopOrder = (query?: OrderQuery) =>
  result(authhttp.get<PagedList<ShopOrder>>('/api/ShopOrder', query)).then((page) =>
    page && Array.isArray(page.lists) ? { ...page, lists: listWithNumbers(page.lists, ORDER_NUMBERS) } : page,
  )
export const GetShopOrderOne = (orderKey: Id) => result(authhttp.get<ShopOrder>('/api/ShopOrder/' + enc(orderKey))).then((order) => withNumbers(order, ORDER_NUMBERS))
/** The reply and the server's message; a refusal's reason is its `returnMsg`, else its message. */
export const postShopOrder = (order: OrderRequest) =>
  reply(authhttp.post<OrderReply | null>('/api/ShopOrder', order), (body) => (body.retobject as { returnMsg?: unknown } | null)?.returnMsg)
export const putShopOrder = (form: OrderStateForm) => result(authhttp.put('/api/ShopOrder/' + enc(form.id), form))
/** The result and the server's message; a refusal's reason is its `returnMsg`, else its message. */
export const postShopPay = (form: PayForm) =>
  reply(authhttp.post<{ returnMsg?: string } | null>('/api/ShopPay', form), (body) => (body.retobject as { returnMsg?: unknown } | null)?.returnMsg)
/** `value` is a payment link, or a base64 picture for the QR road. */
export const postShopPay2 = (form: PayForm) => reply(authhttp.post<string>('/api/ShopPay/joinpay', form))
