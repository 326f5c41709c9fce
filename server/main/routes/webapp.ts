import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'

export const ASSET_CACHE = 'public, max-age=31536000, immutable'

/** Sent with every file of the app: no type guessing, and no full address of a page to other hosts. */
export const FILE_HEADERS = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin' } as const
/** Sent with the app's documents: no other site may show the app in a frame (a meta policy cannot say so). */
export const DOCUMENT_HEADERS = { 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'" } as const

/** The built app at "/"; the main server is also the share host, so the invitation link opens it. */
export async function webappArea(app: FastifyInstance, opts: { distDir: string | null }): Promise<void> {
  const dir = opts.distDir
  if (dir && existsSync(dir + '/index.html')) {
    const assets = join(dir, 'assets') + sep
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      // the build names every file under assets/ by its content: it never changes under that name,
      // so the browser keeps it; the page itself is asked afresh to pick up a new build
      setHeaders(reply, file) {
        reply.header('cache-control', file.startsWith(assets) ? ASSET_CACHE : 'no-cache')
        reply.headers(FILE_HEADERS)
        if (file.endsWith('.html')) reply.headers(DOCUMENT_HEADERS)
      },
    })
    return
  }
  app.get('/', { schema: {} }, async (_request, reply) =>
    reply.headers(FILE_HEADERS).type('text/plain; charset=utf-8').send('应用尚未构建：请不带 --no-build 运行 npm start。沙箱工具在 /sandbox/'),
  )
}
