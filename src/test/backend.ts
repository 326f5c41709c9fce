/**
 * A fake of the service's servers for page tests: answers by method and path,
 * records every request. Unrouted requests fail the test loudly.
 */
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { urlConfig, urlimg, urlmh } from '@/common/service/endpoints'

export interface Call {
  method: string
  /** Path without the base address, e.g. "/api/Zhanghu". */
  path: string
  query: Record<string, string>
  body: unknown
  headers: Headers
}

/** A body answered with HTTP 200, or a full answer; `undefined` from a function means no answer at all. */
export type Reply = unknown | ((call: Call) => unknown | Promise<unknown>)

export const ok = <T>(retobject: T, errmsg = '') => ({ retcode: 200, errmsg, retobject })
export const refused = (errmsg: string, retcode: number | string = 500) => ({ retcode, errmsg, retobject: null })
export const page = <T>(lists: T[], totalCount = lists.length, pageCount?: number) => ok({ lists, totalCount, pageCount })
/** A reply that never arrives until `release` is called. */
export function held<T>(value: T) {
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  return { reply: async () => (await gate, value), release: () => release() }
}

/** Installs the fake for the test file; routes are cleared after each test. */
export function useBackend() {
  const routes = new Map<string, Reply>()
  const calls: Call[] = []
  const handle = async ({ request }: { request: Request }) => {
    const url = new URL(request.url)
    const text = request.method === 'GET' ? '' : await request.text()
    let body: unknown = text
    try {
      body = text ? JSON.parse(text) : undefined
    } catch {
      // multipart or plain text stays as it is
    }
    const call: Call = {
      method: request.method,
      path: decodeURIComponent(url.pathname),
      query: Object.fromEntries(url.searchParams),
      body,
      headers: request.headers,
    }
    calls.push(call)
    const reply = routes.get(`${call.method} ${call.path}`) ?? routes.get(`${call.method} ${call.path.replace(/\/[^/]+$/, '/*')}`)
    if (reply === undefined) throw new Error(`no fake answer for ${call.method} ${call.path}`)
    const value = typeof reply === 'function' ? await (reply as (c: Call) => unknown)(call) : reply
    if (value === undefined) return HttpResponse.error()
    if (value && typeof value === 'object' && 'status' in value && 'body' in value) {
      const { status, body: b } = value as { status: number; body: unknown }
      return b === null ? new HttpResponse(null, { status }) : HttpResponse.json(b as object, { status })
    }
    return HttpResponse.json(value as object)
  }
  const server = setupServer(...[urlConfig, urlmh, urlimg].map((base) => http.all(`${base}/*`, handle)))
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => {
    routes.clear()
    calls.length = 0
  })
  afterAll(() => server.close())
  return {
    calls,
    /** Answers `method path` (a trailing "/*" matches one last path segment). */
    on(method: string, path: string, reply: Reply) {
      routes.set(`${method.toUpperCase()} ${path}`, reply)
    },
    /** The requests made to one path. */
    to: (path: string) => calls.filter((c) => c.path === path),
  }
}
