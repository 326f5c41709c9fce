/*
 * Serves callers who hold no blind-box token yet; the path lies outside /api/LuckDraw/, so the
 * token check lets it through.
 */
import type { Area } from '../../area.ts'
import { boxFail, boxOk } from '../../core/envelope.ts'
import { object, text } from '../../core/schemas.ts'

/** Exchanges the main server's single-use ticket for a blind-box token. */
export const tokenArea: Area = async (app, { services }) => {
  app.get<{ Querystring: { token: string } }>(
    '/api/token/get',
    { schema: { querystring: object({ token: text(200) }, ['token']) } },
    async (request) => {
      // The exchange spends the ticket, so a repeat gets the failure reply.
      const boxToken = services.sessions.exchangeTicket(request.query.token)
      return boxToken ? boxOk(boxToken) : boxFail('盲盒凭证无效或已过期，请返回首页后重试')
    },
  )
}
