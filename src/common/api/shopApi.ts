/** Shop: products, cart, orders, payment. */
import { authhttp, enc } from '@/common/service'
import { reply, result } from '@/common/service/answer'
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
export const getgoods = (proId: Id) => result(authhttp.get<ProductDetail>('/Product/ProductShow/' + enc(proId)))
export const GetProductShow = (proId: Id) => result(authhttp.get<ProductDetail>('/Product/ProductShow/' + enc(proId)))
export const getShopCart = (memberId: Id) => result(authhttp.get<CartGroup[]>('/api/ShopCart/?member_id=' + enc(memberId)))
export const postShopCart = (line: CartLine) => result(authhttp.post('/api/ShopCart', line))
export const putShopCart = (line: Partial<CartLine> & { id: Id }) => result(authhttp.put('/api/ShopCart/' + enc(line.id), line))
export const delCarItem = (line: Partial<CartLine> & { id: Id }) => result(authhttp.delete('/api/ShopCart/' + enc(line.id), line))
export const getShopOrder = (query?: OrderQuery) => result(authhttp.get<PagedList<ShopOrder>>('/api/ShopOrder', query))
export const GetShopOrderOne = (orderKey: Id) => result(authhttp.get<ShopOrder>('/api/ShopOrder/' + enc(orderKey)))
export const postShopOrder = (order: OrderRequest) => result(authhttp.post<OrderReply>('/api/ShopOrder', order))
export const putShopOrder = (form: OrderStateForm) => result(authhttp.put('/api/ShopOrder/' + enc(form.id), form))
/** The result and the server's message; a refusal's reason is its `returnMsg`, else its message. */
export const postShopPay = (form: PayForm) =>
  reply(authhttp.post<{ returnMsg?: string } | null>('/api/ShopPay', form), (body) => (body.retobject as { returnMsg?: unknown } | null)?.returnMsg)
/** `value` is a payment link, or a base64 picture for the QR road. */
export const postShopPay2 = (form: PayForm) => reply(authhttp.post<string>('/api/ShopPay/joinpay', form))
