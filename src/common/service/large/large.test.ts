/*
 * Checks the reading of long list answers from the text scan up to the caller's side. The lowest
 * tests compare the messages made from an answer's bytes with those of a full parse and split. The
 * later ones load `./read` afresh and run it against a mock worker whose mode decides whether it
 * answers, refuses, dies or hangs. Rows are numbered in order, so comparing the joined parts with
 * the full list shows a lost, repeated or misplaced row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cutList } from './cut'
import { answerMessages, FIRST_ROWS, splitAnswer, type ListPath, type PartMessage } from './parts'
import { installWorker } from './worker.mock'

const AT: ListPath = ['retobject', 'recommendMaps']
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ member_bianhao: `T${i + 1}` }))
const answer = (n: number) => ({ retcode: 200, errmsg: '', retobject: { recommendMaps: rows(n), totalCount: n } })
/**
 * A string is encoded as it stands, not quoted as JSON, so broken JSON and HTML can be fed in too.
 */
const bytesOf = (body: unknown) => new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)).buffer as ArrayBuffer

/** The messages of an answer parsed whole, then split: what the worker's reading must give. */
function parsedMessages(text: string): PartMessage[] {
  // This reference never uses `cutList`, so a mistake in the scan cannot show up on both sides of
  // the comparison.
  const { head, rest } = splitAnswer(JSON.parse(text), AT)
  return [{ head }, ...rest.map((rows) => ({ rows })), { done: true }]
}

describe('the first rows cut out of the text', () => {
  // Brackets and commas inside texts must not count as structure. The name with a quote is written
  // with one backslash before it, an odd number, so `skipString` has to read on past that quote.
  const tricky = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ member_bianhao: `T${i + 1}`, member_name: i % 3 ? '张"伟]' : 'a\\\\}{[', tags: [[i], { x: ',' }], n: -1.5e3, ok: i % 2 === 0, none: null }))
  // The last column says whether `cutList` cuts. Exactly `FIRST_ROWS` rows give false, as nothing
  // would be left for the rest. The escaped key still matches because `memberValue` parses each
  // key before comparing it.
  it.each([
    ['a compact answer', JSON.stringify(answer(2345)), true],
    ['an answer spaced out, with texts full of brackets, quotes and backslashes, and fields after the list', JSON.stringify({ retcode: 200, retobject: { before: [1, { a: ']' }], recommendMaps: tricky(350), totalCount: 350 }, after: '}' }, null, 2), true],
    ['a key written with an escape', JSON.stringify(answer(150)).replace('"recommendMaps"', '"recommend\\u004daps"'), true],
    ['a list of exactly the first part', JSON.stringify(answer(FIRST_ROWS)), false],
    ['a short list', JSON.stringify(answer(7)), false],
    ['no list at the path', JSON.stringify({ retcode: 200, retobject: { other: rows(300) } }), false],
    ['a list that is not a list', JSON.stringify({ retcode: 200, retobject: { recommendMaps: 'x' } }), false],
  ])('reads %s as a whole parse does', (_, text, cut) => {
    // Checked apart from the messages: a scan that wrongly gave up would still yield the right
    // messages through the full parse, only later.
    expect(cutList(text, AT, FIRST_ROWS) !== undefined).toBe(cut)
    expect([...answerMessages(bytesOf(text), AT)]).toEqual(parsedMessages(text))
  })

  // The first text breaks off after row 100 but before the list closes. `cutList` scans to the
  // closing bracket before it returns anything, so no head goes out for an answer that cannot be
  // completed.
  it.each([
    ['cut off after the first part', JSON.stringify(answer(300)).slice(0, 5000)],
    ['cut off inside a text', '{"retobject":{"recommendMaps":[{"a":"b'],
  ])('gives text %s back as text', (_, text) => {
    expect([...answerMessages(bytesOf(text), AT)]).toEqual([{ text }])
  })
})

describe('splitAnswer', () => {
  // With a first part of 3 and further parts of 2, seven rows become a head of rows 1 to 3, then
  // [4, 5] and [6, 7].
  it.each([
    ['a list longer than the first part', answer(7), 3, [[4, 5], [6, 7]]],
    ['a list that fits the first part', answer(3), 3, []],
    ['a list that is not there', { retcode: 200, retobject: null }, undefined, []],
    ['a list that is not a list', { retcode: 200, retobject: { recommendMaps: 'x' } }, undefined, []],
  ])('cuts %s', (_, body, headRows, rest) => {
    // The split gets a clone, so `body` is still the untouched original when the head is compared
    // with it.
    const split = splitAnswer(structuredClone(body), AT, 3, 2)
    const head = split.head as { retobject?: { recommendMaps?: unknown } }
    if (headRows !== undefined) expect((head.retobject?.recommendMaps as unknown[]).length).toBe(headRows)
    else expect(head).toEqual(body)
    expect(split.rest.map((part) => part.map((r) => Number((r as { member_bianhao: string }).member_bianhao.slice(1))))).toEqual(rest)
  })

  it('keeps the rest of the answer: codes, message, totals', () => {
    const { head } = splitAnswer(answer(250), AT)
    // `totalCount` stays 250 although the head holds 100 rows: it is the server's figure, not the
    // length of the cut list.
    expect(head).toEqual({ retcode: 200, errmsg: '', retobject: { recommendMaps: rows(100), totalCount: 250 } })
  })

  it('gives text that is no JSON back as text', () => {
    expect([...answerMessages(bytesOf('<html>busy</html>'), AT)]).toEqual([{ text: '<html>busy</html>' }])
  })
})

async function readAll(body: unknown) {
  const { readLargeAnswer, restOf } = await import('./read')
  const head = (await readLargeAnswer(bytesOf(body), AT)) as ReturnType<typeof answer>
  const list = head.retobject.recommendMaps
  const first = list.length
  const all = [...list]
  // `restOf` is asked with the very array found in the answer, not with the copy in `all`. It
  // gives undefined when no rows are to follow.
  const rest = restOf(list)
  if (rest) for await (const part of rest) all.push(...part)
  return { head, first, all }
}

describe('readLargeAnswer', () => {
  // Each test's dynamic import then gets a new `./read`, so no module state, such as a worker
  // already started, carries over from the test before.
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
    // The 100 rows already handed over must not come again when the reading moves here, nor may
    // any of the other 1400 be skipped.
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

describe('fetchLargeAnswer', () => {
  const request = { url: 'http://127.0.0.1:1/api/long', headers: { TOKEN: 'tok' } }
  // A new Response is built per call because a body can be read only once, and one test below
  // fetches twice.
  const answering = (body: unknown, status = 200) =>
    vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, statusText: 'Fine' }))
  beforeEach(() => vi.resetModules())
  afterEach(() => vi.unstubAllGlobals())

  async function fetchAll(stop = new AbortController().signal) {
    const { fetchLargeAnswer, restOf } = await import('./read')
    const got = await fetchLargeAnswer(request, AT, stop)!
    const list = (got.data as ReturnType<typeof answer>).retobject.recommendMaps
    const all = [...list]
    for await (const part of restOf(list) ?? []) all.push(...part)
    return { got, first: list.length, all }
  }

  it('has the worker make the request and hands the list over as its first rows, then the others', async () => {
    installWorker('ok')
    const fetch = answering(answer(1234))
    vi.stubGlobal('fetch', fetch)
    const { got, first, all } = await fetchAll()
    expect([got.status, got.statusText, first]).toEqual([200, 'Fine', 100])
    expect(all).toEqual(rows(1234))
    expect(fetch).toHaveBeenCalledOnce()
    // `objectContaining` leaves room for the abort signal, which is passed to fetch as well.
    expect(fetch).toHaveBeenCalledWith(request.url, expect.objectContaining({ headers: request.headers, credentials: 'same-origin' }))
  })

  it('gives any status and a body that is no JSON as they came', async () => {
    installWorker('ok')
    vi.stubGlobal('fetch', answering('<html>busy</html>', 503))
    const { fetchLargeAnswer } = await import('./read')
    // A 503 resolves here instead of failing: judging the status is left to `validateStatus` in
    // the client's adapter.
    expect(await fetchLargeAnswer(request, AT, new AbortController().signal)).toMatchObject({ status: 503, data: '<html>busy</html>' })
  })

  it('makes the same request here for the rows still to come when the worker dies after the first part', async () => {
    installWorker('dies after the first part')
    const fetch = answering(answer(2500))
    vi.stubGlobal('fetch', fetch)
    const { all } = await fetchAll()
    expect(all).toEqual(rows(2500))
    // One call is the worker's, the other the repeat made here for the rows after the first part.
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it.each(['refuses', 'dies at once'] as const)('leaves the request to the caller when the worker %s', async (mode) => {
    installWorker(mode)
    vi.stubGlobal('fetch', answering(answer(10)))
    // The marker is taken from the same import as the function, since `toBe` compares identity and
    // the client's adapter does likewise before turning to XHR.
    const { fetchLargeAnswer, FETCH_HERE } = await import('./read')
    await expect(fetchLargeAnswer(request, AT, new AbortController().signal)).rejects.toBe(FETCH_HERE)
  })

  it('reports no answer when the network fails', async () => {
    installWorker('ok')
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    const { fetchLargeAnswer, UNANSWERED } = await import('./read')
    await expect(fetchLargeAnswer(request, AT, new AbortController().signal)).rejects.toBe(UNANSWERED)
  })

  it('has each further part sent when the reader wants it, and the job stopped when the reader stops', async () => {
    const { jobs } = installWorker('ok')
    vi.stubGlobal('fetch', answering(answer(5000)))
    const { fetchLargeAnswer, restOf } = await import('./read')
    const got = await fetchLargeAnswer(request, AT, new AbortController().signal)!
    const list = (got.data as ReturnType<typeof answer>).retobject.recommendMaps
    // No rows have been sent yet: `runJob` holds each rows message back until the reader asks for
    // it.
    expect(jobs[0].sent).toEqual(['status', 'head'])
    for await (const part of restOf(list)!) {
      expect(part).toHaveLength(1000)
      // Leaving a `for await` early calls the iterator's `return`, which is the reader's chance to
      // stop the job.
      break
    }
    // The stop travels as a message and arrives a little later, hence the wait. Just one rows
    // entry shows that nothing was sent ahead.
    await vi.waitFor(() => expect(jobs[0]).toMatchObject({ stopped: true, sent: ['status', 'head', 'rows'] }))
  })

  it('stops the worker when the caller stops waiting', async () => {
    const { jobs } = installWorker('hangs')
    const { fetchLargeAnswer, STOPPED } = await import('./read')
    const stop = new AbortController()
    const fetched = fetchLargeAnswer(request, AT, stop.signal)
    // The abort comes while the promise is still pending, so it is the abort that settles it, not
    // an answer.
    stop.abort()
    await expect(fetched).rejects.toBe(STOPPED)
    await vi.waitFor(() => expect(jobs).toMatchObject([{ kind: 'request', stopped: true }]))
  })

  it('leaves the request to the caller where no worker can run', async () => {
    vi.stubGlobal('Worker', undefined)
    const { fetchLargeAnswer } = await import('./read')
    // The result is a plain undefined, not a promise: the adapter tests it before awaiting, and a
    // promise would count as a started fetch.
    expect(fetchLargeAnswer(request, AT, new AbortController().signal)).toBeUndefined()
  })
})
