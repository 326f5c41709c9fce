/*
 * Shows the coupon pools that can be insured and the member's insurance records, and insures a
 * pool for the signed-in member.
 */
import type { Area } from '../../area.ts'
import { ok } from '../../core/envelope.ts'
import { memberId, object } from '../../core/schemas.ts'
import { ownOnly } from '../auth.ts'

/** Insurance for the coupon pools. */
export const insuranceArea: Area = async (app, { services }) => {
  const { insurance } = services

  app.get('/api/BangCang', { schema: {} }, async () => ok(insurance.pools()))

  app.get('/api/BangCangXian', { schema: {} }, async (request) => ok(insurance.records(request.memberId)))

  app.post<{ Body: { member_id: number; cang_id: number } }>(
    '/api/BangCangXian',
    { schema: { body: object({ member_id: memberId, cang_id: { type: 'integer', minimum: 1 } }, ['member_id', 'cang_id']) } },
    async (request) => {
      ownOnly(request, request.body.member_id)
      // `insure` returns the name used in the success text. That text is sent twice, as
      // `returnMsg` in the result and as the envelope's message.
      const name = insurance.insure(request.memberId, request.body.cang_id)
      const returnMsg = `${name}投保成功`
      return ok({ returnMsg }, returnMsg)
    },
  )
}
