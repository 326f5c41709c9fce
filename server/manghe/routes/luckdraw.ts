/*
 * Maps the /api/LuckDraw/ requests to calls on the boxes service and wraps the results with
 * `boxOk`. Schemas turn away malformed input before a handler runs; the rules about points,
 * fragments and ownership are left to the service. The member is taken from `request.memberId`,
 * which the hook of `installBoxAuth` sets beforehand, and never from the body or query.
 */
import type { Area } from '../../area.ts'
import { boxOk } from '../../core/envelope.ts'
import { object, text } from '../../core/schemas.ts'
import { DRAW_COUNTS, type ExpressRequest } from '../../services/boxes.ts'

const id = { type: 'integer', minimum: 1 } as const
const emptyBody = { type: 'object' } as const

/** Boxes, draws, notices, fragments, composing and the warehouse of the member behind the blind-box token. */
export const luckDrawArea: Area = async (app, { services }) => {
  const { boxes } = services

  // Uses no member, but still needs a token: the path prefix demands one and the route does not
  // set `boxAuth` to false.
  app.get('/api/LuckDraw/GetMangHeList', { schema: {} }, async () => boxOk(boxes.list()))

  app.get('/api/LuckDraw/GetGongGao', { schema: {} }, async () => boxOk(boxes.notices()))

  app.post<{ Body: { mangheId: number; count: number } }>(
    '/api/LuckDraw/Do',
    { schema: { body: object({ mangheId: id, count: { type: 'integer', enum: [...DRAW_COUNTS] } }, ['mangheId', 'count']) } },
    async (request) => boxOk(boxes.draw(request.memberId, request.body.mangheId, request.body.count)),
  )

  // Both paths run the same call, so a change here reaches callers of either.
  for (const path of ['/api/LuckDraw/GetSuiPians', '/api/LuckDraw/GetSuiPiansV2']) {
    app.get(path, { schema: {} }, async (request) => boxOk(boxes.fragments(request.memberId)))
  }

  for (const path of ['/api/LuckDraw/Compose', '/api/LuckDraw/ComposeV2']) {
    app.post(path, { schema: { body: emptyBody } }, async (request) => boxOk(boxes.compose(request.memberId)))
  }

  app.get('/api/LuckDraw/GetComposeRecords', { schema: {} }, async (request) => boxOk(boxes.compositions(request.memberId)))

  app.get('/api/LuckDraw/GetRafflePoints', { schema: {} }, async (request) => boxOk(boxes.points(request.memberId)))

  app.get<{ Querystring: { index: number; size: number } }>(
    '/api/LuckDraw/GetOrderList',
    {
      schema: {
        querystring: object({ index: { type: 'integer', minimum: 1, default: 1 }, size: { type: 'integer', minimum: 1, maximum: 50, default: 10 } }),
      },
    },
    async (request) => boxOk(boxes.warehouse(request.memberId, request.query.index, request.query.size)),
  )

  app.post<{ Body: ExpressRequest }>(
    '/api/LuckDraw/SetExpressInfo',
    {
      schema: {
        body: object(
          { orderId: id, Address: text(300, 1), Name: text(64, 1), Phone: text(20, 1), shouhuoId: id },
          ['orderId', 'Address', 'Name', 'Phone'],
        ),
      },
    },
    async (request) => {
      // The result is not used: a refusal has to leave `express` as an exception, so the success
      // text is reached only after an accepted delivery.
      boxes.express(request.memberId, request.body)
      return boxOk('提交成功')
    },
  )
}
