/*
 * Turns errors raised in a Fastify app into a short Chinese message inside the body form that the
 * app's clients expect. messageOf picks the text for both the installed error handler and the
 * frameworkErrors callback, and the style chooses between envelope and box bodies. An error it
 * cannot name is logged by the installed handler and answered with a general message.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify'
import { boxFail, refusal, Refusal } from './envelope.ts'
import type { Log } from './log.ts'

export type Style = 'envelope' | 'box'

function fieldOf(e: FastifySchemaValidationError): string {
  // A "required" error's instancePath points at the object lacking the property, so the name must
  // come from params. Otherwise the path is used: "/items/0/id" becomes "items.0.id".
  const missing = (e.params as { missingProperty?: string }).missingProperty
  if (e.keyword === 'required' && missing) return missing
  return e.instancePath.replace(/^\//, '').replace(/\//g, '.')
}

/** A Chinese message naming the first field that failed its schema. */
export function validationMessage(errors: FastifySchemaValidationError[], context?: string): string {
  const e = errors[0]
  if (!e) return '请求参数错误'
  const field = fieldOf(e)
  if (e.keyword === 'required') return `请求参数错误：缺少 ${field}`
  // An empty path means the whole value failed, for example an array sent as the body. This has to
  // precede the type check, which would print a blank field name.
  if (!field) return context === 'body' ? '请求参数错误：请求内容必须是 JSON 对象' : '请求参数错误'
  if (e.keyword === 'type') return `请求参数错误：${field} 类型不正确`
  return `请求参数错误：${field} 格式不正确`
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度无效',
  FST_ERR_BAD_URL: '请求地址无效',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以 multipart 表单上传图片',
  FST_REQ_FILE_TOO_LARGE: '图片不能超过5MB',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '表单项过多',
  FST_FIELDS_LIMIT: '表单项过多',
}

/**
 * Null means the error is unexpected and its own text must not reach the client; callers supply a
 * general message instead.
 */
export function messageOf(err: FastifyError & { validation?: FastifySchemaValidationError[] }): string | null {
  if (err instanceof Refusal) return err.errmsg
  if (err.validation) return validationMessage(err.validation, err.validationContext)
  if (err.code && FRAMEWORK_MESSAGES[err.code]) return FRAMEWORK_MESSAGES[err.code]
  if (err instanceof SyntaxError) return FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return '请求无效'
  return null
}

/**
 * Every failure answers in the server's own body form with HTTP 200, so the app's
 * clients read a refusal and its message rather than an error page.
 */
export function installErrorHandling(app: FastifyInstance, style: Style, log: Log): void {
  const body = (msg: string, retcode?: number) => (style === 'envelope' ? refusal(msg, retcode) : boxFail(msg))

  app.setErrorHandler((err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    let msg = messageOf(err)
    // Left undefined, the code falls back to refusal's default of 500. A Refusal carrying 700 is
    // sent as retcode 700 under HTTP 200; box bodies have no field for it.
    const retcode = err instanceof Refusal ? err.retcode : undefined
    if (msg === null) {
      // Logs the route pattern, not the requested URL, which keeps query strings and parameter
      // values out of this line.
      log.error(`[${style === 'envelope' ? 'server' : 'manghe'}] ${request.method} ${request.routeOptions.url ?? '?'} failed:`, err)
      msg = '服务器繁忙，请稍后再试'
    }
    return reply.code(200).type('application/json; charset=utf-8').send(body(msg, retcode))
  })

  // Unknown routes do answer with HTTP 404, and the envelope repeats 404 as its retcode.
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).type('application/json; charset=utf-8').send(style === 'envelope' ? refusal('接口不存在', 404) : boxFail('接口不存在')),
  )
}

/** For the `frameworkErrors` server option: a URL the router cannot read. */
export function frameworkErrors(style: Style) {
  return (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
    const msg = messageOf(err) ?? '请求无效'
    reply.code(200).type('application/json; charset=utf-8').send(style === 'envelope' ? refusal(msg) : boxFail(msg))
  }
}
