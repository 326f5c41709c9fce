/*
 * Exposes the shop service for reading: shop info, a filtered and paged product list, the class
 * tree and one product's detail. The schemas set the ranges, and the handlers turn absent or zero
 * values into what the service takes.
 */
import type { Area } from '../../area.ts'
import { ok } from '../../core/envelope.ts'
import { object, paging, text, type Paging } from '../../core/schemas.ts'
import { MAX_CLASS_DEPTH, type ProductFilter } from '../../services/shop.ts'

/** Shop info and the catalogue. The catalogue is public; shop info sits under /api/ and needs a login. */
export const shopArea: Area = async (app, { services }) => {
  const { shop } = services

  app.get('/api/ShopInfo', { schema: {} }, async () => ok(shop.info()))

  // 0 is valid input and stands for no filter on that field.
  const zone = { type: 'integer', minimum: 0 }
  app.get<{ Querystring: Paging & ProductFilter }>(
    '/Product/ProductShow',
    { schema: { querystring: object({ ...paging, pro_type: zone, pro_class: zone, keyword: text(50) }) } },
    async (request) => {
      const { pro_type, pro_class, keyword } = request.query
      // The || turns 0 into undefined, so pro_type=4 with pro_class=0 filters by type alone. The
      // whole query goes along as the paging argument.
      return ok(shop.list({ pro_type: pro_type || undefined, pro_class: pro_class || undefined, keyword }, request.query))
    },
  )

  // Without parameters this asks for id 0 and a depth of 2; MAX_CLASS_DEPTH caps the depth before
  // the service is called.
  app.get<{ Querystring: { id?: number; depth?: number } }>(
    '/api/ProductClassification',
    {
      schema: {
        querystring: object({ id: { type: 'integer', minimum: 0 }, depth: { type: 'integer', minimum: 1, maximum: MAX_CLASS_DEPTH } }),
      },
    },
    async (request) => ok(shop.classes(request.query.id ?? 0, request.query.depth ?? 2)),
  )

  app.get<{ Params: { pro_id: number } }>(
    '/Product/ProductShow/:pro_id',
    { schema: { params: object({ pro_id: { type: 'integer', minimum: 1 } }, ['pro_id']) } },
    async (request) => ok(shop.detail(request.params.pro_id)),
  )
}
