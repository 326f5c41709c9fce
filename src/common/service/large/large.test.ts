import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerMessages, splitAnswer, type ListPath, type PartMessage } from './parts'

const AT: ListPath = ['retobject', 'recommendMaps']
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ member_bianhao: `T${i + 1}` }))
const answer = (n: number) => ({ retcode: 200, errmsg: '', retobject: { recommendMaps: rows(n), totalCount: n } })
const bytesOf = (body: unknown) => new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)).buffer as ArrayBuffer

describe('splitAnswer', () => {
  it.each([
    ['a list longer than the first part', answer(7), 3, [[4, 5], [6, 7]]],
    ['a list that fits the first part', answer(3), 3, []],
    ['a list that is not there', { retcode: 200, retobject: null }, undefined, []],
    ['a list that is not a list', { retcode: 200, retobject: { recommendMaps: 'x' } }, undefined, []],
  ])('cuts %s', (_, body, headRows, rest) => {
    const split = splitAnswer(structuredClone(body), AT, 3, 2)
    const head = split.head as { retobject?: { recommendMaps?: unknown } }
    if (headRows !== undefined) expect((head.retobject?.recommendMaps as unknown[]).length).toBe(headRows)
    else expect(head).toEqual(body)
    expect(split.rest.map((part) => part.map((r) => Number((r as { member_bianhao: string }).member_bianhao.slice(1))))).toEqual(rest)
  })

  it('keeps the rest of the answer: codes, message, totals', () => {
    const { head } = splitAnswer(answer(250), AT)
    expect(head).toEqual({ retcode: 200, errmsg: '', retobject: { recommendMaps: rows(100), totalCount: 250 } })
  })

  it('gives text that is no JSON back as text', () => {
    expect([...answerMessages(bytesOf('<html>busy</html>'), AT)]).toEqual([{ text: '<html>busy</html>' }])
  })
})

/**
 * A worker stand-in that answers on the request's own port as the real one
 * does, in this thread; `mode` makes it fail in the ways a real one can.
 */
function installWorker(mode: 'ok' | 'refuses' | 'dies after the first part') {
  const listeners: ((e: Event) => void)[] = []
  class StandIn {
    addEventListener(type: string, fn: (e: Event) => void) {
      if (type === 'error') listeners.push(fn)
    }
    postMessage({ bytes, path, port }: { bytes: ArrayBuffer; path: ListPath; port: MessagePort }) {
      if (mode === 'refuses') return port.postMessage({ failed: true })
      const messages: PartMessage[] = [...answerMessages(bytes, path)]
      if (mode === 'dies after the first part') {
        port.postMessage(messages[0])
        port.postMessage(messages[1])
        setTimeout(() => listeners.forEach((fn) => fn(new Event('error'))), 5)
        return
      }
      for (const m of messages) port.postMessage(m)
    }
  }
  vi.stubGlobal('Worker', StandIn)
}

async function readAll(body: unknown) {
  const { readLargeAnswer, restOf } = await import('./read')
  const head = (await readLargeAnswer(bytesOf(body), AT)) as ReturnType<typeof answer>
  const list = head.retobject.recommendMaps
  const first = list.length
  const all = [...list]
  const rest = restOf(list)
  if (rest) for await (const part of rest) all.push(...part)
  return { head, first, all }
}

describe('readLargeAnswer', () => {
  beforeEach(() => vi.resetModules())
  afterEach(() => vi.unstubAllGlobals())

  it('hands a long list over as its first rows, then the others in order', async () => {
    installWorker('ok')
    const { head, first, all } = await readAll(answer(2345))
    expect([head.retcode, head.retobject.totalCount, first]).toEqual([200, 2345, 100])
    expect(all).toEqual(rows(2345))
  })

  it.each(['refuses', 'dies after the first part'] as const)('reads every row here, once, when the worker %s', async (mode) => {
    installWorker(mode)
    const { all } = await readAll(answer(1500))
    expect(all).toEqual(rows(1500))
  })

  it('reads the answer here, whole, where no worker can run', async () => {
    vi.stubGlobal('Worker', undefined)
    const { readLargeAnswer, restOf } = await import('./read')
    const body = (await readLargeAnswer(bytesOf(answer(300)), AT)) as ReturnType<typeof answer>
    expect(body).toEqual(answer(300))
    expect(restOf(body.retobject.recommendMaps)).toBeUndefined()
    expect(await readLargeAnswer(bytesOf('not json'), AT)).toBe('not json')
  })
})
