import type { FastifyInstance } from 'fastify'
import { boxFail } from '../core/envelope.ts'
import type { Sessions } from '../services/sessions.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Whether the route needs a blind-box token; routes under /api/LuckDraw/ do unless they say otherwise. */
    boxAuth?: boolean
  }
}

export const BOX_LOGIN_LOST = '盲盒登录已失效，请重新进入盲盒页面'
export const BOX_OTHER_MEMBER = '盲盒凭证与当前会员不符，请重新进入盲盒页面'

/**
 * Header `token` must be a live blind-box token; the member it names is `request.memberId`.
 * Header `thirdToken`, the ticket, may be older than the token; it must not be another member's.
 */
export function installBoxAuth(app: FastifyInstance, sessions: Sessions): void {
  app.decorateRequest('memberId', 0)
  app.addHook('onRequest', async (request, reply) => {
    const url = request.routeOptions.url
    if (!url) return
    if (!(request.routeOptions.config.boxAuth ?? url.startsWith('/api/LuckDraw/'))) return
    const memberId = sessions.boxMember(request.headers.token)
    if (memberId === null) return reply.code(200).send(boxFail(BOX_LOGIN_LOST))
    const ticketOf = sessions.ticketMember(request.headers.thirdtoken)
    if (ticketOf !== null && ticketOf !== memberId) return reply.code(200).send(boxFail(BOX_OTHER_MEMBER))
    request.memberId = memberId
  })
}
