import cors from '@fastify/cors'
import Fastify, { type FastifyInstance } from 'fastify'
import { CORS } from '../cors.ts'
import { frameworkErrors, installErrorHandling, type Style } from './errors.ts'
import type { Log } from './log.ts'

/**
 * A sandbox server before its routes: answers in its own style even for
 * framework errors, never an HTML page, and open to the app's loopback origins.
 */
export async function createServer(style: Style, log: Log, bodyLimit?: number): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    routerOptions: { ignoreTrailingSlash: true },
    ...(bodyLimit ? { bodyLimit } : {}),
    frameworkErrors: frameworkErrors(style),
  })
  installErrorHandling(app, style, log)
  await app.register(cors, CORS)
  return app
}
