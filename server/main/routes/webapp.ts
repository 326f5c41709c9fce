import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'

/** The built app at "/"; the main server is also the share host, so the invitation link opens it. */
export async function webappArea(app: FastifyInstance, opts: { distDir: string | null }): Promise<void> {
  const dir = opts.distDir
  if (dir && existsSync(dir + '/index.html')) {
    await app.register(fastifyStatic, { root: dir, prefix: '/', index: ['index.html'], wildcard: true })
    return
  }
  app.get('/', { schema: {} }, async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send('应用尚未构建：请不带 --no-build 运行 npm start。沙箱工具在 /sandbox/'),
  )
}
