/*
 * Turns chosen cart lines into an order, lists and reads orders, confirms receipt and deletes.
 * Creating an order answers a refusal with the same result shape as a success, while the other
 * routes let a refusal propagate. The order's state is not looked up here: the routes check the
 * form of the request and leave the rest to the order service.
 */
import type { Area } from '../../area.ts'
import { ok, Refusal, RET, type Envelope } from '../../core/envelope.ts'
import { object, paging, text, type Paging } from '../../core/schemas.ts'
import { numberOrText } from '../shopFields.ts'
import { ORDER_FLAG } from '../../services/orders.ts'
import { ownOnly } from '../auth.ts'

const idOrText = numberOrText(32)

interface OrderBody {
  cartIDs: string
  member_id: number | string
  shouhuo?: { id?: number | string } | null
  order_memo?: string | null
  ziti_flag?: number | string | null
}

/** Cart line ids as the app joins them ("12,13"); null when any part is not an id. */
function cartIds(text: string): number[] | null {
  // Splitting an empty string gives one empty part, not none, so empty input is caught by the
  // pattern below. "12, 13" gives [12, 13], while "12,,13" gives null. Twelve digits at most keep
  // `Number` exact. Duplicates are kept.
  const parts = text.split(',').map((p) => p.trim())
  if (!parts.length || parts.some((p) => !/^\d{1,12}$/.test(p))) return null
  return parts.map(Number)
}

/** A refused order still carries an order reply, so the page shows its `returnMsg`. */
const refusedOrder = (errmsg: string): Envelope<{ returnMsg: string; returnModel: string[] }> => ({
  retcode: RET.REFUSED,
  errmsg,
  retobject: { returnMsg: errmsg, returnModel: [] },
})

/** Shop orders: made from the member's cart lines, listed by state, read, deleted while unpaid, received. */
export const ordersArea: Area = async (app, { services }) => {
  const { orders } = services

  app.post<{ Body: OrderBody }>(
    '/api/ShopOrder',
    {
      schema: {
        body: object(
          {
            cartIDs: text(2000),
            member_id: idOrText,
            shouhuo: { type: ['object', 'null'] },
            order_memo: { type: ['string', 'null'], maxLength: 200 },
            ziti_flag: numberOrText(1, true),
          },
          ['cartIDs', 'member_id'],
        ),
      },
    },
    async (request) => {
      const { body } = request
      // The owner check sits inside the `try` as well, so its refusal also comes back as an order
      // reply.
      try {
        ownOnly(request, body.member_id)
        const ids = cartIds(body.cartIDs)
        if (!ids) throw new Refusal('请选择需要下单的商品')
        // The schema checks only that `shouhuo` is an object or null, so its id is tested here. A
        // missing object or id gives NaN, a null id gives 0, and both are refused; "7" becomes 7
        // and passes.
        const shouhuoId = Number(body.shouhuo?.id)
        if (!Number.isSafeInteger(shouhuoId) || shouhuoId < 1) throw new Refusal('请选择收货地址')
        const orderId = orders.create(request.memberId, {
          cartIds: ids,
          shouhuoId,
          memo: (body.order_memo ?? '').trim(),
          ziti: String(body.ziti_flag ?? '0') === '1',
        })
        return ok({ returnMsg: '下单成功', returnModel: [orderId] }, '下单成功')
      } catch (err) {
        // Only a `Refusal` is turned into a reply; other errors are rethrown.
        if (err instanceof Refusal) return refusedOrder(err.errmsg)
        throw err
      }
    },
  )

  // A missing `order_flag` is passed as null and not as 0, because the schema admits 0 as a flag
  // in its own right.
  app.get<{ Querystring: Paging & { order_flag?: number } }>(
    '/api/ShopOrder',
    { schema: { querystring: object({ ...paging, order_flag: { type: 'integer', minimum: 0, maximum: 99 } }) } },
    async (request) => ok(orders.list(request.memberId, request.query.order_flag ?? null, request.query)),
  )

  app.get<{ Params: { key: string } }>(
    '/api/ShopOrder/:key',
    { schema: { params: object({ key: text(64, 1) }, ['key']) } },
    async (request) => ok(orders.one(request.memberId, request.params.key)),
  )

  app.put<{ Params: { id: number }; Body: { id: number | string; order_id: string; order_flag: number | string } }>(
    '/api/ShopOrder/:id',
    {
      schema: {
        params: object({ id: { type: 'integer', minimum: 1 } }, ['id']),
        body: object({ id: idOrText, order_id: text(64, 1), order_flag: numberOrText(3) }, ['id', 'order_id', 'order_flag']),
      },
    },
    async (request) => {
      const { params, body } = request
      // The id comes in both path and body and the two must agree. They are compared as text
      // because the body may carry 7 or "7".
      if (String(body.id) !== String(params.id)) throw new Refusal('订单不存在')
      // members only confirm receipt; every other move is the service's
      if (String(body.order_flag) !== String(ORDER_FLAG.RECEIVED)) throw new Refusal('不能修改订单状态')
      // Both the numeric id and the `order_id` are handed over with the member.
      orders.confirmReceipt(request.memberId, params.id, body.order_id)
      return ok(null, '确认收货成功')
    },
  )

  app.delete<{ Params: { id: number } }>(
    '/api/ShopOrder/:id',
    { schema: { params: object({ id: { type: 'integer', minimum: 1 } }, ['id']) } },
    async (request) => {
      orders.remove(request.memberId, request.params.id)
      return ok(null, '删除成功')
    },
  )
}
