/*
 * Sends calls through the five clients to a mocked wire and checks how each call settles and what
 * it does on the side: toasts, a cleared `SafePass`, a relaunch to the login page. Helper
 * functions build one table of cases, and a single test runs them all; further tests cover
 * headers, addresses and the two helpers for replies. Navigation and UI are mocked so their calls
 * can be counted, while tokens go through the storage module. The clients with a login check need
 * `token` stored before the call, or nothing is sent.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import axios, { type AxiosResponse } from 'axios'
import { getStorage, setStorage } from '@/platform/storage'
import { reLaunch } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import { authhttp, authhttpmh, authhttppic, http, httpmh, isOk, qrCodeUrl, urlConfig, urlimg, urlmh } from './index'
import { failureText, type Client, type ReplyKind } from './client'
import { startWire, type Answer } from './wire.mock'
import endpoints from 'virtual:endpoints'

vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn() }))
vi.mock('@/platform/ui', () => ({ ui: { toast: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), dialog: vi.fn() } }))

const wire = startWire()
// A request that no handler covers counts as an error, so a wrongly built address fails the test
// instead of going out to the network.
beforeAll(() => wire.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => wire.server.close())
beforeEach(() => {
  wire.seen.length = 0
  vi.mocked(reLaunch).mockClear()
  vi.mocked(ui.toast).mockClear()
})
// Done here rather than at the end of a test, so that a failed expectation cannot leave the next
// test with a stopped `setTimeout`.
afterEach(() => vi.useRealTimers())

const clients = { http, authhttp, authhttppic, httpmh, authhttpmh } as Record<string, Client<ReplyKind, unknown>>
type Name = keyof typeof clients

/**
 * The default message reads the same for a number and a text code, `msg 900` for both 900 and
 * "900", so one expected toast serves both forms.
 */
const env = (retcode: number | string, errmsg = 'msg ' + retcode) => ({ retcode, errmsg, retobject: { x: 1 } })

/** What a call ends with: the body, no result, a text, a raw response of a status, or no answer. */
type Outcome =
  | { resolves: 'body' | undefined }
  | { rejects: string }
  | { rejectsStatus: number }
  | { rejectsNoAnswer: true }

/**
 * A field left out is an expectation too: without `toast` no toast may appear, without
 * `passCleared` the stored `SafePass` must survive, and without `relaunch` the page must stay.
 */
interface Case {
  name: string
  client: Name
  answer: Answer
  outcome: Outcome
  toast?: [string, number]
  passCleared?: boolean
  relaunch?: boolean
}

/** Envelope cases run twice: with the result code as a number and as text. */
function envelopeCases(client: Name, rows: [number, Outcome, [string, number]?, Partial<Case>?][]): Case[] {
  // One row gives two cases, for example 900 and "900". `JSON.stringify` keeps the quotes in the
  // name, so a failing case tells which form it used.
  return rows.flatMap(([code, outcome, toast, extra]) =>
    [code, String(code)].map((retcode) => ({
      name: `${client} retcode ${JSON.stringify(retcode)}`,
      client,
      answer: { status: 200, body: env(retcode) },
      outcome,
      toast,
      ...extra,
    })),
  )
}

/**
 * The body carries a successful envelope on purpose: the HTTP status must decide, whatever the
 * result code says. 418 has no wording of its own and shows the general text with the number in
 * it.
 */
const statusRows = (client: Name): Case[] =>
  (
    [
      [403, '拒绝访问 403', 2000],
      [500, '请求错误 500', 2000],
      [404, '很抱歉，资源未找到!', 2000],
      [504, '网络超时', 2000],
      [502, '服务器异常', 2000],
      [503, '排队未成功，请重新提交', 2000],
      [401, '未授权，请重新登录', 4000],
      [418, '请求失败（418）', 4000],
    ] as const
  ).map(([status, text, ms]) => ({
    name: `${client} HTTP ${status}`,
    client,
    answer: { status, body: env(200) },
    outcome: { rejectsStatus: status },
    toast: [text, ms],
  }))

/**
 * Rules shared by `authhttp` and `authhttppic`. Codes 500 and 123 resolve with the body, so
 * callers have to look at the code themselves. 620 and 700 resolve with `undefined` after their
 * toast, so a caller must expect an empty result, not an error. Only 900 rejects. The code is read
 * at HTTP 200 alone: a 201 carrying 900 passes through.
 */
const authMain = (client: Name): Case[] => [
  ...envelopeCases(client, [
    [200, { resolves: 'body' }],
    [500, { resolves: 'body' }],
    [620, { resolves: undefined }, ['请重新输入交易密码', 4000], { passCleared: true }],
    [700, { resolves: undefined }, ['msg 700', 4000], { relaunch: true }],
    [900, { rejects: 'msg 900' }, ['msg 900', 1500]],
    [123, { resolves: 'body' }],
  ]),
  { name: `${client} HTTP 201 is not examined`, client, answer: { status: 201, body: env(900) }, outcome: { resolves: 'body' } },
  { name: `${client} HTTP 204`, client, answer: { status: 204 }, outcome: { resolves: undefined } },
  ...statusRows(client),
  { name: `${client} no answer`, client, answer: 'none', outcome: { rejectsNoAnswer: true }, toast: ['网络连接失败，请检查网络', 4000] },
]

/**
 * `http` is stricter and quieter than the clients with login: each code but 200 rejects, with a
 * toast only for 500 and 900, and an HTTP status other than 200 rejects with the raw response and
 * no toast. `httpmh` accepts only the boolean `true` in `success`, while `authhttpmh` hands on the
 * body without looking at it.
 */
const cases: Case[] = [
  ...envelopeCases('http', [
    [200, { resolves: 'body' }],
    [500, { rejects: 'msg 500' }, ['msg 500', 1500]],
    [900, { rejects: 'msg 900' }, ['msg 900', 1500]],
    [620, { rejects: '错误' }],
    [700, { rejects: '错误' }],
    [123, { rejects: '错误' }],
  ]),
  { name: 'http HTTP 204', client: 'http', answer: { status: 204 }, outcome: { rejectsStatus: 204 } },
  { name: 'http HTTP 201', client: 'http', answer: { status: 201, body: env(200) }, outcome: { rejectsStatus: 201 } },
  { name: 'http HTTP 401', client: 'http', answer: { status: 401, body: env(200) }, outcome: { rejectsStatus: 401 } },
  { name: 'http HTTP 500', client: 'http', answer: { status: 500 }, outcome: { rejectsStatus: 500 } },
  { name: 'http no answer', client: 'http', answer: 'none', outcome: { rejectsNoAnswer: true } },
  ...authMain('authhttp'),
  ...authMain('authhttppic'),
  { name: 'httpmh success', client: 'httpmh', answer: { status: 200, body: { success: true, data: 1, msg: '' } }, outcome: { resolves: 'body' } },
  { name: 'httpmh success false', client: 'httpmh', answer: { status: 200, body: { success: false, data: 1, msg: 'm' } }, outcome: { rejects: '错误' } },
  { name: 'httpmh success "true"', client: 'httpmh', answer: { status: 200, body: { success: 'true', data: 1 } }, outcome: { rejects: '错误' } },
  { name: 'httpmh HTTP 204', client: 'httpmh', answer: { status: 204 }, outcome: { rejectsStatus: 204 } },
  { name: 'httpmh HTTP 502', client: 'httpmh', answer: { status: 502 }, outcome: { rejectsStatus: 502 } },
  { name: 'httpmh no answer', client: 'httpmh', answer: 'none', outcome: { rejectsNoAnswer: true } },
  { name: 'authhttpmh success false', client: 'authhttpmh', answer: { status: 200, body: { success: false, data: 1, msg: 'm' } }, outcome: { resolves: 'body' } },
  // blind-box answers carry no result code: 620 or 700 there means nothing
  { name: 'authhttpmh envelope-like 700', client: 'authhttpmh', answer: { status: 200, body: env(700) }, outcome: { resolves: 'body' } },
  { name: 'authhttpmh HTTP 202', client: 'authhttpmh', answer: { status: 202, body: { success: false } }, outcome: { resolves: 'body' } },
  { name: 'authhttpmh HTTP 204', client: 'authhttpmh', answer: { status: 204 }, outcome: { resolves: undefined } },
  ...statusRows('authhttpmh'),
  { name: 'authhttpmh no answer', client: 'authhttpmh', answer: 'none', outcome: { rejectsNoAnswer: true }, toast: ['网络连接失败，请检查网络', 4000] },
]

describe('result codes and HTTP statuses', () => {
  it.each(cases)('$name', async (c) => {
    setStorage('token', 'tok')
    setStorage('SafePass', 'pass-1')
    wire.answer(c.answer)
    // Set before the call because the relaunch delay starts while the answer is handled. Only
    // `setTimeout` is faked, so the other timers and the promises behind the request keep running.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Both endings become a plain value, so an unexpected rejection reaches the expectations below
    // instead of breaking off the test.
    const settled = await clients[c.client].post('/api/x', { a: 1 }).then(
      (value) => ({ ok: true as const, value }),
      (reason: unknown) => ({ ok: false as const, reason }),
    )
    expect(wire.seen).toHaveLength(1)

    const o = c.outcome
    if ('resolves' in o) {
      expect(settled.ok).toBe(true)
      // The caller gets the whole body, envelope included, not just its `retobject`.
      expect(settled.ok && settled.value).toEqual(o.resolves === 'body' ? (c.answer as { body: unknown }).body : undefined)
    } else {
      expect(settled.ok).toBe(false)
      const reason = !settled.ok ? settled.reason : undefined
      if ('rejects' in o) expect(reason).toBe(o.rejects)
      if ('rejectsStatus' in o) expect((reason as AxiosResponse).status).toBe(o.rejectsStatus)
      // An axios error without a response means that no answer came; a refused HTTP status rejects
      // with the response itself.
      if ('rejectsNoAnswer' in o) expect(axios.isAxiosError(reason) && reason.response === undefined).toBe(true)
    }

    // Comparing the full list of calls also catches a second toast for the same failure.
    if (c.toast) expect(vi.mocked(ui.toast).mock.calls).toEqual([[c.toast[0], { duration: c.toast[1] }]])
    else expect(ui.toast).not.toHaveBeenCalled()
    // Clearing means storing an empty text; the key is not removed.
    expect(getStorage('SafePass')).toBe(c.passCleared ? '' : 'pass-1')

    expect(reLaunch).not.toHaveBeenCalled()
    // Pins the delay at exactly 3000 ms: nothing after 2999, the relaunch one millisecond later.
    // The pause leaves the toast readable before the page changes.
    vi.advanceTimersByTime(2999)
    expect(reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    if (c.relaunch) expect(vi.mocked(reLaunch).mock.calls).toEqual([['/pages/login/login']])
    else expect(reLaunch).not.toHaveBeenCalled()
  })

  it('relaunches once per lost-login answer', async () => {
    setStorage('token', 'tok')
    wire.answer({ status: 200, body: env(700) })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Two calls in flight both get code 700, and each starts its own delay: the relaunches are not
    // merged into one.
    await Promise.all([authhttp.get('/a'), authhttp.get('/b')])
    vi.advanceTimersByTime(3000)
    expect(reLaunch).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a long list', { status: 200, body: { retcode: 200, errmsg: '', retobject: { rows: [1, 2, 3] } } }, { retcode: 200, errmsg: '', retobject: { rows: [1, 2, 3] } }, 0],
    ['a lost login', { status: 200, body: env(700) }, undefined, 1],
    ['an empty body', { status: 200 }, undefined, 0],
  ] as [string, Answer, unknown, number][])('reads %s asked for as a long list by the same rules', async (_, answer, result, relaunches) => {
    setStorage('token', 'tok')
    wire.answer(answer)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // `largeList` names the path to the long list inside the answer. The option may change how the
    // body is read but not the outcome: the rows arrive complete, 700 still relaunches, and an
    // empty body still gives `undefined`.
    expect(await authhttp.get('/api/long', undefined, { largeList: ['retobject', 'rows'] })).toEqual(result)
    vi.advanceTimersByTime(3000)
    expect(reLaunch).toHaveBeenCalledTimes(relaunches)
  })

  it('shows the sign-in toast for an HTTP 700 and stays', async () => {
    // fetch and XHR cannot report a status above 599; a transport that can is stood in here
    setStorage('token', 'tok')
    const instance = await authhttp.instance()
    const saved = instance.defaults.adapter
    // The adapter has to throw by itself, since in axios the adapter, not the code around it,
    // rejects a bad status. The swap is made on the client's shared instance, so it must be undone
    // even when the expectation fails.
    instance.defaults.adapter = async (config) => {
      const response = { status: 700, statusText: '', data: '', headers: {}, config } as AxiosResponse
      throw new axios.AxiosError('Request failed with status code 700', 'ERR_BAD_RESPONSE', config, null, response)
    }
    try {
      await expect(authhttp.get('/a')).rejects.toMatchObject({ status: 700 })
    } finally {
      instance.defaults.adapter = saved
    }
    expect(vi.mocked(ui.toast).mock.calls).toEqual([['未授权，请重新登录', { duration: 4000 }]])
    expect(reLaunch).not.toHaveBeenCalled()
  })
})

describe('login check and headers', () => {
  const authClients: Name[] = ['authhttp', 'authhttppic', 'authhttpmh']

  // Three clients times three tokens make nine cases. An empty text and a stored object count as
  // signed out, just like no token at all.
  it.each(authClients.flatMap((client) => [undefined, '', { not: 'text' }].map((token) => ({ client, token }))))(
    '$client with token $token sends nothing, relaunches and fails with 未登录',
    async ({ client, token }) => {
      if (token !== undefined) setStorage('token', token)
      await expect(clients[client].get('/api/x')).rejects.toBe('未登录')
      expect(wire.seen).toHaveLength(0)
      // This relaunch comes at once and without a toast, unlike the one for code 700, which waits
      // three seconds.
      expect(vi.mocked(reLaunch).mock.calls).toEqual([['/pages/login/login']])
      expect(ui.toast).not.toHaveBeenCalled()
    },
  )

  it.each(['authhttp', 'authhttppic'] as Name[])('%s sends TOKEN, SafePass and the JSON content type', async (client) => {
    setStorage('token', 'tok')
    // With nothing stored, `SafePass` goes out as an empty header instead of being left out. The
    // second call, made after the value is stored, shows that it is read anew for each request.
    await clients[client].get('/api/x')
    setStorage('SafePass', 'pass-1')
    await clients[client].put('/api/y', { a: 1 })
    const [first, second] = wire.seen
    expect([first.headers.get('TOKEN'), first.headers.get('SafePass'), first.headers.get('Content-Type')]).toEqual([
      'tok',
      '',
      'application/json; charset=UTF-8',
    ])
    expect([second.headers.get('TOKEN'), second.headers.get('SafePass'), second.body]).toEqual(['tok', 'pass-1', '{"a":1}'])
    expect(first.headers.has('thirdToken')).toBe(false)
  })

  it('the blind-box client sends its own token and ticket, checked against the main login', async () => {
    // Three different values, so that a mix-up shows. Header names ignore case, which makes
    // `token` here the same header as `TOKEN` above; only the value `box-tok` tells that the
    // blind-box token was sent and not the main one.
    setStorage('token', 'main-tok')
    setStorage('getmanghetoken', 'box-tok')
    setStorage('manghetoken', 'ticket')
    await authhttpmh.post('/api/LuckDraw/Do', { count: 1 })
    const { headers } = wire.seen[0]
    expect([headers.get('token'), headers.get('thirdToken'), headers.get('Content-Type')]).toEqual([
      'box-tok',
      'ticket',
      'application/json; charset=UTF-8',
    ])
    expect(headers.has('SafePass')).toBe(false)
  })

  it.each([
    ['signed in', 'tok'],
    ['signed out', undefined],
  ])('registration goes out without login headers when %s', async (_, token) => {
    if (token) setStorage('token', token)
    setStorage('SafePass', 'pass-1')
    await authhttp.post('/LoginReg/Register', { member_mob: '1' })
    // The same path without its leading slash: the exemption from login headers has to hold for
    // both spellings, and the wire must see one and the same address.
    await authhttp.post('LoginReg/Register', { member_mob: '2' })
    expect(wire.seen).toHaveLength(2)
    for (const { headers, url } of wire.seen) {
      expect(url.pathname).toBe('/LoginReg/Register')
      expect(headers.has('TOKEN') || headers.has('SafePass')).toBe(false)
      expect(headers.get('Content-Type')).not.toBe('application/json; charset=UTF-8')
    }
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it.each(['http', 'httpmh'] as Name[])('%s adds no headers of its own', async (client) => {
    setStorage('token', 'tok')
    setStorage('SafePass', 'p')
    wire.answer({ status: 200, body: { retcode: 200, success: true } })
    await clients[client].get('/a')
    await clients[client].post('/b', { a: 1 })
    const [get, post] = wire.seen
    for (const name of ['TOKEN', 'SafePass', 'token', 'thirdToken']) expect(get.headers.has(name) || post.headers.has(name)).toBe(false)
    expect(get.headers.has('Content-Type')).toBe(false)
    // This is the content type axios sets for an object body; the clients with login replace it by
    // one with a charset.
    expect(post.headers.get('Content-Type')).toBe('application/json')
  })
})

describe('addresses', () => {
  it('names the four endpoints of the profile', () => {
    expect({ urlConfig, qrCodeUrl, urlimg, urlmh }).toEqual({
      urlConfig: endpoints.url,
      qrCodeUrl: endpoints.urlPic,
      urlimg: endpoints.urlimg,
      urlmh: endpoints.urlmh,
    })
  })

  it.each(['api/x', '/api/x', '//api/x', '///api/x'])('joins %s with exactly one "/"', async (path) => {
    // The body satisfies both clients at once, `retcode` for `http` and `success` for `httpmh`, so
    // neither call rejects before the addresses are compared.
    wire.answer({ status: 200, body: { retcode: 200, success: true } })
    await http.get(path)
    await httpmh.get(path)
    expect(wire.seen.map((r) => r.url.href)).toEqual([`${urlConfig}/api/x`, `${urlmh}/api/x`])
  })

  it('keeps an absolute address inside the base', async () => {
    // The path is joined to the base even when it looks like a full address, so a path taken from
    // data cannot move the request to another origin.
    await http.get('https://elsewhere.example/steal')
    expect(wire.seen[0].url.origin).toBe(new URL(urlConfig).origin)
  })

  it.each(Object.keys(clients))('%s gives up after 60000 ms', async (name) => {
    expect((await clients[name].instance()).defaults.timeout).toBe(60000)
  })
})

describe('isOk and failureText', () => {
  // The code counts by its numeric value, so "200" and " 200" pass as well. An empty text and
  // `null` are no 200 and fail.
  it.each([
    [200, true],
    ['200', true],
    [' 200', true],
    [201, false],
    ['', false],
    [null, false],
  ])('isOk(retcode %j) is %s', (retcode, ok) => {
    expect(isOk({ retcode: retcode as number, errmsg: '', retobject: null })).toBe(ok)
  })

  it('isOk of no envelope is false', () => expect(isOk(undefined)).toBe(false))

  it('turns each kind of failure into a text', async () => {
    wire.answer('none')
    // `http` shows no toast for these failures, so a page needs `failureText` to word them.
    // `catch` turns the rejection into a value to pass on.
    const noAnswer = await http.get('/a').catch((e: unknown) => e)
    wire.answer({ status: 404 })
    const notFound = await http.get('/a').catch((e: unknown) => e)
    // A text rejection passes through unchanged. An ordinary `Error` gives the general text, and
    // its own message, here `x`, is not shown.
    expect([failureText('msg'), failureText(noAnswer), failureText(notFound), failureText(new Error('x'))]).toEqual([
      'msg',
      '网络连接失败，请检查网络',
      '很抱歉，资源未找到!',
      '错误',
    ])
  })
})
