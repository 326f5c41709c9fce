/*
 * Builds the blind-box server in a fixed order: the base server, cross-origin rules, token check,
 * then the route areas, which a caller may replace through opts.areas.
 */
import type { FastifyInstance } from 'fastify'
import type { Area, AreaOptions } from '../area.ts'
import { createServer } from '../core/server.ts'
import { allowAppOrigins } from '../cors.ts'
import { installBoxAuth } from './auth.ts'
import { luckDrawArea } from './routes/luckdraw.ts'
import { tokenArea } from './routes/token.ts'

/** The areas of the blind-box server. */
export const MANGHE_AREAS: Area[] = [tokenArea, luckDrawArea]

/** The blind-box server. Its answers are `{ success, data, msg }`. */
export async function buildMangheApp(opts: AreaOptions & { areas?: Area[] }): Promise<FastifyInstance> {
  const app = await createServer('box', opts.ctx.log, 64 * 1024)
  allowAppOrigins(app, opts.ctx.urls)
  // Must precede the areas, because a Fastify plugin inherits only the hooks its parent already
  // has.
  installBoxAuth(app, opts.services.sessions)
  for (const area of opts.areas ?? MANGHE_AREAS) await app.register(area, { ctx: opts.ctx, services: opts.services })
  return app
}
