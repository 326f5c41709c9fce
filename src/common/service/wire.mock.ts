/**
 * Test kit: msw answering for the three servers on their configured bases.
 * Every request is recorded; the next answer is set per test.
 */
import { http as route, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { urlConfig, urlimg, urlmh } from './endpoints'

export interface SeenRequest {
  method: string
  url: URL
  headers: Headers
  /** Raw body text; '' when none. */
  body: string
  /** Set for multipart bodies. */
  form?: FormData
}

/** An HTTP answer, or `'none'` for a request that gets no answer at all. */
export type Answer = { status: number; body?: unknown } | 'none'

export function startWire() {
  const seen: SeenRequest[] = []
  let answer: Answer = { status: 200, body: { retcode: 200, errmsg: '', retobject: null } }
  const handler = async ({ request }: { request: Request }) => {
    const type = request.headers.get('content-type') ?? ''
    const copy = request.clone()
    const form = type.startsWith('multipart/form-data') ? await copy.formData() : undefined
    seen.push({ method: request.method, url: new URL(request.url), headers: request.headers, body: form ? '' : await request.text(), form })
    if (answer === 'none') return HttpResponse.error()
    if (answer.body === undefined) return new HttpResponse(null, { status: answer.status })
    return HttpResponse.json(answer.body as object, { status: answer.status })
  }
  const server = setupServer(...[urlConfig, urlmh, urlimg].map((base) => route.all(`${base}/*`, handler)))
  return {
    server,
    seen,
    answer(next: Answer) {
      answer = next
    },
  }
}
