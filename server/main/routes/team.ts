import type { Area } from '../../area.ts'
import { ok } from '../../core/envelope.ts'
import { object, text } from '../../core/schemas.ts'
import { ownOnly } from '../auth.ts'

const memberKey = text(20, 1)

/** The sales team and performance by day; a member sees only its own. */
export const teamArea: Area = async (app, { services }) => {
  const { team } = services

  // the last segment is the depth of the tree the app asks for; it asks for the direct recommendations only
  app.get<{ Params: { member_id: string; depth: number } }>(
    '/api/Member/GetRecommendMap/:member_id/:depth',
    { schema: { params: object({ member_id: memberKey, depth: { type: 'integer', minimum: 1, maximum: 99 } }, ['member_id', 'depth']) } },
    async (request) => {
      ownOnly(request, request.params.member_id)
      return ok(team.members(request.memberId))
    },
  )

  app.get<{ Querystring: { member_id: string } }>(
    '/api/Member/GetTongji',
    { schema: { querystring: object({ member_id: memberKey }, ['member_id']) } },
    async (request) => {
      ownOnly(request, request.query.member_id)
      return ok(team.totals(request.memberId))
    },
  )

  app.get<{ Params: { member_id: string } }>(
    '/api/TongjiYeji/:member_id',
    { schema: { params: object({ member_id: memberKey }, ['member_id']) } },
    async (request) => {
      ownOnly(request, request.params.member_id)
      return ok(team.days(request.memberId))
    },
  )
}
