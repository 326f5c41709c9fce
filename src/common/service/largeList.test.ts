/** Long lists travel through the worker, with the failures and rules of any other answer. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { reLaunch } from '@/platform/navigation'
import { setStorage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { TIMEOUT } from './client'
import { authhttp } from './index'
import { restOf } from './large/read'
import { installWorker } from './large/worker.mock'
import { startWire, type Answer } from './wire.mock'

vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn() }))
vi.mock('@/platform/ui', () => ({ ui: { toast: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), dialog: vi.fn() } }))

// one worker for the file, as for the app: the client starts it once
const worker = installWorker('ok')
const wire = startWire()
beforeAll(() => wire.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => {
  wire.server.close()
  vi.unstubAllGlobals()
})
beforeEach(() => {
  wire.seen.length = 0
  worker.jobs.length = 0
  worker.setMode('ok')
  vi.mocked(reLaunch).mockClear()
  vi.mocked(ui.toast).mockClear()
  setStorage('token', 'tok')
})
afterEach(() => vi.useRealTimers())

const AT = ['retobject', 'rows']
const rows = (n: number) => Array.from({ length: n }, (_, i) => i + 1)
const listOf = (n: number) => ({ retcode: 200, errmsg: '', retobject: { rows: rows(n), totalCount: n } })
const get = () => authhttp.get<{ rows: number[] }>('/api/long', undefined, { largeList: AT })
const toasts = () => vi.mocked(ui.toast).mock.calls

describe('a long list fetched by the worker', () => {
  it('comes as its first rows, then the others, asked with the login headers', async () => {
    // With 250 rows the head carries 1 to 100, and the other 150 fit in one further part, as a
    // part holds up to 1000.
    wire.answer({ status: 200, body: listOf(250) })
    const list = (await get())!.retobject!.rows
    const all = [...list]
    for await (const part of restOf(list) ?? []) all.push(...part)
    expect([list.length, all]).toEqual([100, rows(250)])
    expect(worker.jobs.map((j) => j.kind)).toEqual(['request'])
    expect(wire.seen.map((r) => [r.method, r.url.pathname, r.headers.get('TOKEN')])).toEqual([['GET', '/api/long', 'tok']])
  })

  it.each([
    ['a status the server failed with', { status: 404 }, { status: 404 }, ['很抱歉，资源未找到!', { duration: 2000 }]],
    ['no answer at all', 'none', { message: 'Network Error' }, ['网络连接失败，请检查网络', { duration: 4000 }]],
  ] as [string, Answer, object, unknown[]][])('fails on %s as XHR does, with its toast', async (_, answer, failure, toast) => {
    wire.answer(answer)
    await expect(get()).rejects.toMatchObject(failure)
    expect(toasts()).toEqual([toast])
  })

  it.each([
    ['a lost login', { status: 200, body: { retcode: 700, errmsg: 'x', retobject: null } }, 1],
    ['an empty body', { status: 200 }, 0],
  ] as [string, Answer, number][])('reads %s by the rules of every answer', async (_, answer, relaunches) => {
    wire.answer(answer)
    // Only `setTimeout` is faked: a delayed relaunch runs when the clock is moved on, with no real
    // wait, and promises and message ports work as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    expect(await get()).toBeUndefined()
    vi.advanceTimersByTime(3000)
    expect(reLaunch).toHaveBeenCalledTimes(relaunches)
  })

  it('times out as XHR does and stops the worker', async () => {
    worker.setMode('hangs')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The expectation is attached before the clock moves, so the rejection finds a handler.
    // Awaiting it here would hang, because the time-out needs the advance below.
    const failed = expect(get()).rejects.toMatchObject({ code: 'ECONNABORTED' })
    await vi.waitFor(() => expect(worker.jobs).toHaveLength(1))
    await vi.advanceTimersByTimeAsync(TIMEOUT)
    await failed
    expect(worker.jobs).toMatchObject([{ kind: 'request', stopped: true }])
    expect(toasts()).toEqual([['网络连接失败，请检查网络', { duration: 4000 }]])
  })

  // last: a worker that died stays dead for the rest of the file
  it('goes over XHR once when the worker cannot take it, and from then on', async () => {
    // The error event comes 5 ms after the job is posted. It clears the shared worker and fails
    // the pending job, which has no rows yet and so rejects with `FETCH_HERE`.
    worker.setMode('dies at once')
    wire.answer({ status: 200, body: listOf(3) })
    expect(await get()).toEqual(listOf(3))
    expect(await get()).toEqual(listOf(3))
    // One job but two requests: the first call tried the worker, which died before fetching, and
    // the second found none and went straight to XHR.
    expect([worker.jobs.map((j) => j.kind), wire.seen.length]).toEqual([['request'], 2])
  })
})
