import cors from '@fastify/cors'
import Fastify, { type FastifyInstance } from 'fastify'
import type { Area, AreaOptions } from '../area.ts'
import { frameworkErrors, installErrorHandling } from '../core/errors.ts'
import { CORS } from '../cors.ts'
import { installBoxAuth } from './auth.ts'
import { tokenArea } from './routes/token.ts'

/** The areas of the blind-box server; the draw, fragment and warehouse areas join this list. */
export const MANGHE_AREAS: Area[] = [tokenArea]

/** The blind-box server. Its answers are `{ success, data, msg }`. */
export async function buildMangheApp(opts: AreaOptions & { areas?: Area[] }): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 64 * 1024,
    frameworkErrors: frameworkErrors('box'),
  })
  installErrorHandling(app, 'box', opts.ctx.log)
  await app.register(cors, CORS)
  installBoxAuth(app, opts.services.sessions)
  for (const area of opts.areas ?? MANGHE_AREAS) await app.register(area, { ctx: opts.ctx, services: opts.services })
  return app
}
