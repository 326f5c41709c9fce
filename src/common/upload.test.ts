/*
 * Exercises the upload path from picked picture to returned link. The picker and the log are
 * replaced by mocks, while the HTTP request goes through a mock server that supplies the answer
 * and records the request in `wire.seen`. Each test sets its answer before calling
 * `pickAndUpload`, then checks the result against what was sent and logged.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { choosePicture } from '@/platform/media'
import { setStorage } from '@/platform/storage'
import { urlimg } from '@/common/service/endpoints'
import { startWire, type Answer } from '@/common/service/wire.mock'
import { log } from '@/common/utils/log'
import { pickAndUpload } from './upload'

vi.mock('@/platform/media', () => ({ choosePicture: vi.fn() }))
vi.mock('@/common/utils/log', () => ({ log: vi.fn() }))

const wire = startWire()
beforeAll(() => wire.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => wire.server.close())
// Recorded requests and log calls are emptied because tests count them. The picker is set again
// too, since the cancel test leaves it resolving to undefined.
beforeEach(() => {
  wire.seen.length = 0
  vi.mocked(log).mockClear()
  vi.mocked(choosePicture).mockResolvedValue(new Blob(['jpeg-bytes'], { type: 'image/jpeg' }))
})

/**
 * `status` is the HTTP status only; `retcode` stays 200, so the HTTP 500 and 201 rows fail on the
 * status alone.
 */
const answered = (retobject: unknown, status = 200): Answer => ({ status, body: { retcode: 200, errmsg: '', retobject } })

describe('pickAndUpload', () => {
  it('sends nothing when the member cancels', async () => {
    vi.mocked(choosePicture).mockResolvedValue(undefined)
    expect(await pickAndUpload()).toBeUndefined()
    expect(wire.seen).toHaveLength(0)
    expect(log).not.toHaveBeenCalled()
  })

  it('uploads the picture as "img" with only the token header and answers the first link', async () => {
    setStorage('token', 'tok')
    setStorage('SafePass', 'sp')
    wire.answer(answered([{ urlPath: 'https://img.example/a.jpg' }, { urlPath: 'https://img.example/b.jpg' }]))
    expect(await pickAndUpload()).toBe('https://img.example/a.jpg')
    const [sent] = wire.seen
    expect(sent.url.href).toBe(`${urlimg}/api/Upfile`)
    expect(sent.method).toBe('POST')
    expect(sent.headers.get('token')).toBe('tok')
    // A `SafePass` is stored above, so its absence here shows the uploader adds no header beyond
    // the token it reads itself.
    expect(sent.headers.has('SafePass')).toBe(false)
    const part = sent.form?.get('img')
    expect(part).toBeInstanceOf(Blob)
    expect(await (part as Blob).text()).toBe('jpeg-bytes')
  })

  it('goes out with an empty token when signed out', async () => {
    wire.answer(answered([{ urlPath: '/up/c.jpg' }]))
    expect(await pickAndUpload()).toBe('/up/c.jpg')
    expect(wire.seen[0].headers.get('token')).toBe('')
  })

  it('reads the link whatever the result code says', async () => {
    wire.answer({ status: 200, body: { retcode: 500, errmsg: 'x', retobject: [{ urlPath: '/up/d.jpg' }] } })
    expect(await pickAndUpload()).toBe('/up/d.jpg')
  })

  it.each([
    ['HTTP 500', answered([{ urlPath: '/up/e.jpg' }], 500)],
    ['HTTP 201', answered([{ urlPath: '/up/e.jpg' }], 201)],
    ['an empty list', answered([])],
    ['no list', answered({ urlPath: '/up/e.jpg' })],
    ['an entry without a link', answered([{}])],
    ['a script link', answered([{ urlPath: 'javascript:alert(1)' }])],
    ['no answer', 'none' as Answer],
  ])('%s leaves the form unchanged and logs 上传失败', async (_, answer) => {
    wire.answer(answer)
    expect(await pickAndUpload()).toBeUndefined()
    // One recorded request proves the undefined came from the answer, not from a cancelled pick.
    expect(wire.seen).toHaveLength(1)
    // Only the first two arguments are compared, as the third differs: a status after an answer, a
    // reason when the request throws.
    expect(vi.mocked(log).mock.calls[0].slice(0, 2)).toEqual(['upload', '上传失败'])
  })
})
