/*
 * Lists coupon issues, takes purchases of shares, and reports the member's latest result and past
 * orders. A purchase is answered only with a notice that it was submitted; its outcome is read
 * afterwards through the AddReturn route.
 */
import type { Area } from '../../area.ts'
import { ok, refusal } from '../../core/envelope.ts'
import { memberId, object, paging, type Paging } from '../../core/schemas.ts'
import { ISSUE_FILTER } from '../../services/coupons.ts'

interface BuyBody {
  member_id: number
  qi_id: number
  buytotal: number
}

/** Coupon groups: the issues, purchases of shares, the latest purchase's outcome and the records. */
export const couponsArea: Area = async (app, { services }) => {
  const { coupons } = services

  // The bounds rely on `ALL` being the lowest filter value and `ENDED` the highest, so a new
  // filter outside them needs the bounds changed as well. A missing `status` takes the default,
  // `ALL`.
  app.get<{ Querystring: Paging & { total?: number; status?: number } }>(
    '/api/BangQi',
    {
      schema: {
        querystring: object({
          ...paging,
          total: { type: 'integer', minimum: 0 },
          status: { type: 'integer', minimum: ISSUE_FILTER.ALL, maximum: ISSUE_FILTER.ENDED, default: ISSUE_FILTER.ALL },
        }),
      },
    },
    async (request) => ok(coupons.issues(request.query, request.query.status)),
  )

  app.post<{ Body: BuyBody }>(
    '/api/BangBuy',
    {
      schema: {
        body: object(
          { member_id: memberId, qi_id: { type: 'integer', minimum: 1 }, buytotal: { type: 'integer' } },
          ['member_id', 'qi_id', 'buytotal'],
        ),
      },
    },
    async (request) => {
      const { member_id, qi_id, buytotal } = request.body
      // There is no `ownOnly` call here: the signed-in id and the stated id both go to the service
      // under separate names.
      coupons.buy({ memberId: request.memberId, statedMemberId: member_id, qiId: qi_id, buytotal })
      return ok(null, '已提交处理')
    },
  )

  app.get('/api/BangBuy/AddReturn', { schema: {} }, async (request) => {
    const text = coupons.lastResult(request.memberId)
    return text === null ? refusal('暂无认购记录') : ok(text)
  })

  app.get<{ Querystring: Paging }>('/api/BangBuy', { schema: { querystring: object({ ...paging }) } }, async (request) =>
    ok(coupons.orders(request.memberId, request.query)),
  )
}
