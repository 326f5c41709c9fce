import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { createReadStream, existsSync } from 'node:fs'
import type { AreaOptions } from '../area.ts'
import { MSG, ok, RET, Refusal, refusal } from '../core/envelope.ts'
import { createServer } from '../core/server.ts'
import { allowAppOrigins } from '../cors.ts'
import { object, text } from '../core/schemas.ts'
import { cleanPicture } from './clean.ts'
import { signatureHolds } from './links.ts'
import { sniffPicture } from './pictures.ts'
import { createPictureStore } from './store.ts'

/** Limit errors the error handler words itself; any other parse error is a malformed form. */
const FORM_LIMITS = new Set(['FST_INVALID_MULTIPART_CONTENT_TYPE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT'])

/** The image server: picture uploads for signed-in members, and the stored pictures. */
export async function buildImageApp(opts: AreaOptions): Promise<FastifyInstance> {
  const { ctx, services } = opts
  const store = createPictureStore(ctx)
  const maxMb = Math.round(ctx.settings.maxUploadBytes / 1024 / 1024)
  const app = await createServer('envelope', ctx.log)
  allowAppOrigins(app, ctx.urls)
  app.decorateRequest('memberId', 0)
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: ctx.settings.maxUploadBytes, files: 1, fields: 10, parts: 11 },
  })

  app.post('/api/Upfile', {
    schema: {},
    // the login is checked before a single byte of the file is read
    onRequest: async (request, reply) => {
      const memberId = services.sessions.loginMember(request.headers.token)
      if (memberId === null) return reply.code(200).send(refusal(MSG.loginLost, RET.LOGIN_LOST))
      request.memberId = memberId
    },
    handler: async (request) => {
      // the whole form is read before anything is stored, so a refused form leaves nothing behind
      let bytes: Buffer | null = null
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue
          if (part.fieldname !== 'img') {
            part.file.resume()
            throw new Refusal('图片须放在表单项 img 中')
          }
          bytes = await part.toBuffer()
        }
      } catch (err) {
        if (err instanceof Refusal) throw err
        const code = (err as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(`图片不能超过${maxMb}MB`)
        if (code && FORM_LIMITS.has(code)) throw err
        // busboy's own errors (a missing boundary, a cut-off or garbled body) carry no code
        throw new Refusal('图片上传内容不完整或格式不正确，请重新上传')
      }
      if (!bytes) throw new Refusal('缺少图片文件')
      // a member's photo says where and with what it was taken: only its pixels are kept
      const kind = sniffPicture(bytes)
      const clean = kind && cleanPicture(bytes, kind)
      const name = clean && store.save(clean, request.memberId)
      if (!name) throw new Refusal('只支持 png、jpeg、webp、gif 图片')
      return ok([{ urlPath: store.link(name) }])
    },
  })

  app.get<{ Params: { name: string }; Querystring: { expires?: string; sig?: string } }>(
    '/upload/:name',
    {
      schema: {
        params: object({ name: { type: 'string', maxLength: 64 } }, ['name']),
        querystring: object({ expires: text(20), sig: text(100) }),
      },
    },
    async (request, reply) => {
      const { name } = request.params
      const found = store.find(name)
      if (!found || !existsSync(found.path)) return reply.code(404).send(refusal('图片不存在', 404))
      // an identity card is served only through a signed link, which only its owner and the tools page are given
      if (found.realName && !signatureHolds(ctx, name, request.query.expires, request.query.sig)) {
        return reply.code(403).send(refusal('图片链接已失效', 403))
      }
      const cache = found.realName ? 'private, no-store' : found.members ? 'private, max-age=31536000, immutable' : 'public, max-age=31536000, immutable'
      return reply
        .type(found.mime)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Referrer-Policy', 'no-referrer')
        .header('Cache-Control', cache)
        .send(createReadStream(found.path))
    },
  )
  return app
}
