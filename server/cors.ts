import type { FastifyCorsOptions, FastifyCorsOptionsDelegateCallback } from '@fastify/cors'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { refusal } from './core/envelope.ts'
import type { Urls } from './services/context.ts'

/** The phone shells' web views: iOS serves the app from capacitor://localhost, Android from http(s)://localhost. */
const PHONE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost']

/** Paths for the person at this machine only: their pages call them from their own origin, never across. */
const SAME_ORIGIN_ONLY = '/sandbox'

declare module 'fastify' {
  interface FastifyInstance {
    /** Origins whose pages may call this server across origins: the app's own, nothing else. */
    appOrigins: ReadonlySet<string>
  }
}

/** The app's origins: where the main server serves the built app (by address and by name), and the phone shells. */
export function appOrigins(urls: Urls): string[] {
  const main = new URL(urls.main)
  const byName = new URL(urls.main)
  byName.hostname = 'localhost'
  return [main.origin, byName.origin, ...PHONE_ORIGINS]
}

const isSandboxTool = (request: FastifyRequest) => {
  const path = request.url.split('?')[0]
  return path === SAME_ORIGIN_ONLY || path.startsWith(SAME_ORIGIN_ONLY + '/')
}

/**
 * Opens a server built with `CORS` to the app's origins. On the main server the sandbox
 * tools also refuse a call that a page of another origin makes, even one a browser sends
 * without asking first (a form post, a script's no-cors fetch). Following a link is no
 * call: the app sends the member to the sandbox's payment page that way.
 */
export function allowAppOrigins(app: FastifyInstance, urls: Urls, opts: { guardTools?: boolean } = {}): void {
  app.decorate('appOrigins', new Set(appOrigins(urls)))
  if (!opts.guardTools) return
  app.addHook('onRequest', async (request, reply) => {
    if (!isSandboxTool(request)) return
    const opening = (request.method === 'GET' || request.method === 'HEAD') && request.headers['sec-fetch-mode'] === 'navigate'
    if (opening) return
    const origin = request.headers.origin
    const site = request.headers['sec-fetch-site']
    const foreignOrigin = origin !== undefined && origin !== `http://${request.headers.host ?? ''}`
    const foreignSite = site !== undefined && site !== 'same-origin' && site !== 'none'
    if (foreignOrigin || foreignSite) return reply.code(403).send(refusal('沙箱工具仅限本页使用', 403))
  })
}

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE']

/** A cross-origin answer only for an origin of the app, and never for the sandbox tools. */
const delegator: FastifyCorsOptionsDelegateCallback = (request, callback) => {
  const origin = request.headers.origin
  const allowed = origin !== undefined && !isSandboxTool(request) && (request.server.appOrigins?.has(origin) ?? false)
  callback(null, { origin: allowed ? origin : false, methods: METHODS })
}

/** @fastify/cors options shared by the three servers; `allowAppOrigins` tells each server the app's origins. */
export const CORS: FastifyCorsOptions = { delegator }
