import cors from '@fastify/cors'
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv'
import Fastify, { type FastifyInstance, type FastifySchema, type FastifySchemaCompiler } from 'fastify'
import { CORS } from '../cors.ts'
import { frameworkErrors, installErrorHandling, type Style } from './errors.ts'
import type { Log } from './log.ts'

const AJV_OPTIONS = { useDefaults: true, removeAdditional: true, allErrors: false } as const

/** Numbers as a query or a path carries them: decimal digits only, so "0x10", "1e3" and " 5" are no numbers. */
const DECIMAL: Record<string, RegExp> = { integer: /^-?\d+$/, number: /^-?\d+(\.\d+)?$/ }

/** The top-level fields of an object schema that must arrive as a decimal text, with their pattern. */
function decimalFields(schema: unknown): [string, RegExp][] {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> } | null)?.properties ?? {}
  return Object.entries(properties).flatMap(([name, s]) => (typeof s.type === 'string' && DECIMAL[s.type] ? [[name, DECIMAL[s.type]] as [string, RegExp]] : []))
}

/**
 * Schema validation with strict types. A JSON body is taken as it is typed: nothing is
 * coerced, so `[5]` is no 5 and "5" is no number. A query, a path or a header is text by
 * nature, so its numbers are read from text, and only from decimal digits; an array (a
 * repeated query key) is never one value.
 */
export function strictValidation(): FastifySchemaCompiler<FastifySchema> {
  const json = new Ajv({ ...AJV_OPTIONS, coerceTypes: false })
  const textual = new Ajv({ ...AJV_OPTIONS, coerceTypes: true })
  return ({ schema, httpPart }) => {
    if (httpPart === 'body') return json.compile(schema)
    const validate = textual.compile(schema)
    const decimal = decimalFields(schema)
    const check = ((data: Record<string, unknown> | null, ctx?: object) => {
      for (const [name, pattern] of decimal) {
        const value = data?.[name]
        if (typeof value === 'string' && !pattern.test(value)) {
          const error: ErrorObject = { keyword: 'type', instancePath: `/${name}`, schemaPath: '', params: { type: 'decimal' }, message: 'must be decimal' }
          check.errors = [error]
          return false
        }
      }
      const valid = validate(data, ctx as never)
      check.errors = validate.errors
      return valid
    }) as ValidateFunction & ((data: unknown, ctx?: object) => boolean)
    // fastify hands Ajv's own functions the parent object, so a coerced root value is written back
    Object.assign(check, { schemaEnv: validate.schemaEnv })
    return check
  }
}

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
  app.setValidatorCompiler(strictValidation())
  installErrorHandling(app, style, log)
  await app.register(cors, CORS)
  return app
}
