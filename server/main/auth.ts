import type { FastifyInstance, FastifyRequest } from 'fastify'
import { MSG, RET, Refusal, refusal } from '../core/envelope.ts'
import type { Sessions } from '../services/sessions.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, set by the login check. */
    memberId: number
  }
  interface FastifyContextConfig {
    /** Whether the route needs a login; routes under /api/ do unless they say otherwise. */
    auth?: boolean
  }
}

/** The login check: header `TOKEN` must be a live login token, else the lost-login answer. */
export function installAuth(app: FastifyInstance, sessions: Sessions): void {
  app.decorateRequest('memberId', 0)
  app.addHook('onRequest', async (request, reply) => {
    const url = request.routeOptions.url
    if (!url) return
    const needed = request.routeOptions.config.auth ?? url.startsWith('/api/')
    if (!needed) return
    const memberId = sessions.loginMember(request.headers.token)
    if (memberId === null) return reply.code(200).send(refusal(MSG.loginLost, RET.LOGIN_LOST))
    request.memberId = memberId
  })
}

/** A member may name only itself in a request. */
export function ownOnly(request: FastifyRequest, memberId: number | string): void {
  if (String(memberId) !== String(request.memberId)) throw new Refusal(MSG.forbidden)
}
