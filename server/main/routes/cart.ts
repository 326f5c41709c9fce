/*
 * Reads and changes the signed-in member's cart. Requests pass the schema, then the owner check
 * where a member id is sent, and then go to the cart service with `request.memberId` as the owner.
 * Counts are checked here only for being integers; their range is left to the service.
 */
import type { Area } from '../../area.ts'
import { ok } from '../../core/envelope.ts'
import { memberId, object, text } from '../../core/schemas.ts'
import { ownOnly } from '../auth.ts'

const owner = text(20, 1)
/**
 * A whole route options object: the delete route uses it as it stands, while the change route
 * spreads its inner `schema` to add a body.
 */
const lineId = { schema: { params: object({ id: { type: 'integer', minimum: 1 } }, ['id']) } }

interface LineBody {
  pro_id: number
  attributes?: string
  buy_count: number
  buy_member_id: number | string
}

/**
 * The cart: add a line, read it grouped, change a count, delete a line. A member
 * id in a query or body must be the signed-in member's, and a line id one of
 * that member's lines still in the cart.
 */
export const cartArea: Area = async (app, { services }) => {
  const { cart } = services

  app.get<{ Querystring: { member_id: string } }>(
    '/api/ShopCart',
    { schema: { querystring: object({ member_id: owner }, ['member_id']) } },
    async (request) => {
      ownOnly(request, request.query.member_id)
      return ok(cart.groups(request.memberId))
    },
  )

  app.post<{ Body: LineBody }>(
    '/api/ShopCart',
    {
      schema: {
        body: object(
          { pro_id: { type: 'integer', minimum: 1 }, attributes: text(200), buy_count: { type: 'integer' }, buy_member_id: memberId },
          ['pro_id', 'buy_count', 'buy_member_id'],
        ),
      },
    },
    async (request) => {
      const { body } = request
      ownOnly(request, body.buy_member_id)
      // The three fields are picked by name, so `buy_member_id` stays out of the service's input.
      // Missing `attributes` become an empty string.
      return ok(cart.add(request.memberId, { pro_id: body.pro_id, attributes: body.attributes ?? '', buy_count: body.buy_count }), '添加成功')
    },
  )

  app.put<{ Params: { id: number }; Body: { buy_count: number; buy_member_id?: number | string } }>(
    '/api/ShopCart/:id',
    {
      schema: {
        ...lineId.schema,
        body: object({ buy_count: { type: 'integer' }, buy_member_id: memberId }, ['buy_count']),
      },
    },
    async (request) => {
      // Unlike when adding, the member id is optional here. Without it the change is still tied to
      // the signed-in member through the first argument of `setCount`.
      if (request.body.buy_member_id !== undefined) ownOnly(request, request.body.buy_member_id)
      return ok(cart.setCount(request.memberId, request.params.id, request.body.buy_count), '修改成功')
    },
  )

  app.delete<{ Params: { id: number } }>('/api/ShopCart/:id', lineId, async (request) => {
    cart.remove(request.memberId, request.params.id)
    return ok(null, '删除成功')
  })
}
