/** Shop: products, cart, orders, payment. */
import { authhttp, enc } from '@/common/service'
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

export const getMember = () => authhttp.get<LooseRecord[]>('/api/Member/GetMembers')
export const getShopInfo = () => authhttp.get<ShopInfo>('/api/ShopInfo')
export const getClass = (query?: ClassQuery) => authhttp.get<ProductClass[]>('/api/ProductClassification', query)
export const getProductShow = (query?: ProductQuery) => authhttp.get<PagedList<ProductListEntry>>('/Product/ProductShow', query)
export const getgoods = (proId: Id) => authhttp.get<ProductDetail>('/Product/ProductShow/' + enc(proId))
/**
 * Sends the same request as `getgoods` and expects the same product detail, so a change to the
 * path or the type has to be made in both.
 */
export const GetProductShow = (proId: Id) => authhttp.get<ProductDetail>('/Product/ProductShow/' + enc(proId))
export const getShopCart = (memberId: Id) => authhttp.get<CartGroup[]>('/api/ShopCart/?member_id=' + enc(memberId))
export const postShopCart = (line: CartLine) => authhttp.post('/api/ShopCart', line)
/**
 * The line's own `id` builds the path, which is why the type demands it while the other fields may
 * be left out; the whole object, `id` included, goes along as the second argument.
 */
export const putShopCart = (line: Partial<CartLine> & { id: Id }) => authhttp.put('/api/ShopCart/' + enc(line.id), line)
export const delCarItem = (line: Partial<CartLine> & { id: Id }) => authhttp.delete('/api/ShopCart/' + enc(line.id), line)
export const getShopOrder = (query?: OrderQuery) => authhttp.get<PagedList<ShopOrder>>('/api/ShopOrder', query)
/**
 * One order by its key in the path, answered as a bare `ShopOrder`; `getShopOrder` passes its
 * filter as a query and gets a page of orders.
 */
export const GetShopOrderOne = (orderKey: Id) => authhttp.get<ShopOrder>('/api/ShopOrder/' + enc(orderKey))
export const postShopOrder = (order: OrderRequest) => authhttp.post<OrderReply>('/api/ShopOrder', order)
export const putShopOrder = (form: OrderStateForm) => authhttp.put('/api/ShopOrder/' + enc(form.id), form)
/**
 * The answer here is an object holding `returnMsg`, while `postShopPay2` takes the same form and
 * gets a plain string, so callers cannot swap one for the other.
 */
export const postShopPay = (form: PayForm) => authhttp.post<{ returnMsg: string }>('/api/ShopPay', form)
/** `retobject` is a payment link, or a base64 picture for the QR road. */
export const postShopPay2 = (form: PayForm) => authhttp.post<string>('/api/ShopPay/joinpay', form)
