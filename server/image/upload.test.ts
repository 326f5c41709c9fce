/*
 * Sends hand-built multipart requests to the picture server by injection and checks the answer
 * together with the row count of the uploads table. One sandbox, one login token and one small PNG
 * are shared, so rows from earlier tests stay and a refusal is judged by comparing the count
 * before and after the call. Complete forms come from one builder, while damaged forms are written
 * out as text because the builder cannot produce them.
 */
import { describe, expect, it } from 'vitest'
import { encodePng } from '../core/png.ts'
import { testSandbox } from '../test/sandbox.ts'

const t = await testSandbox()
const token = await t.login('K100001')
const png = encodePng(4, 4, () => [199, 22, 29])

/**
 * Writes the form body byte by byte, so a test can choose a field name, filename or declared type
 * that disagrees with the content. Parts are joined as buffers, not strings, because picture bytes
 * would not survive text conversion.
 */
function multipart(parts: { field: string; filename: string; type: string; bytes: Buffer }[]) {
  const boundary = '----kelmora-test'
  const chunks = parts.flatMap((p) => [
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`),
    p.bytes,
    Buffer.from('\r\n'),
  ])
  // The closing delimiter is the boundary with two more hyphens at its end. A body without it
  // counts as cut off, which is a case of its own below.
  return { payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` }
}

const storedCount = () => (t.sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n

/**
 * Without a second argument the request is logged in; passing an empty object sends it with no
 * token. The content type is set after the spread, so the boundary it names is the one in the
 * body.
 */
const upload = async (file: Parameters<typeof multipart>[0][0], headers: Record<string, string> = { token }) => {
  const { payload, type } = multipart([file])
  const res = await t.sb.image.inject({ method: 'POST', url: '/api/Upfile', headers: { ...headers, 'content-type': type }, payload })
  return res.json() as { retcode: number; errmsg: string; retobject: { urlPath: string }[] | null }
}

describe('picture upload', () => {
  it('stores a picture under a name of its own and serves it back', async () => {
    // The filename tries to climb two directories up. The link must show a generated name of 32
    // hex digits instead, with nothing of the sent name but a matching extension.
    const answer = await upload({ field: 'img', filename: '../../avatar.png', type: 'image/png', bytes: png })
    expect(answer).toMatchObject({ retcode: 200, errmsg: '' })
    const link = answer.retobject![0].urlPath
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:8302\/upload\/[0-9a-f]{32}\.png$/)
    // Injection needs only a path, so the host and port of the link are dropped here.
    const served = await t.sb.image.inject({ method: 'GET', url: new URL(link).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Compares raw bytes, since the text form of the payload would alter binary data.
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  // Each row has one reason to be refused. The text case claims PNG by both name and type, so only
  // its content gives it away. The large case starts with a real PNG followed by 5 MB of zeros, so
  // it passes the limit by exactly the length of that PNG.
  it.each([
    ['no login token', { field: 'img', filename: 'a.png', type: 'image/png', bytes: png }, {}, 700, '登录已失效，请重新登录'],
    ['text dressed as a picture', { field: 'img', filename: 'a.png', type: 'image/png', bytes: Buffer.from('<svg onload=alert(1)>') }, { token }, 500, '只支持 png、jpeg、webp、gif 图片'],
    ['the file under another field', { field: 'file', filename: 'a.png', type: 'image/png', bytes: png }, { token }, 500, '图片须放在表单项 img 中'],
    ['a picture over 5 MB', { field: 'img', filename: 'a.png', type: 'image/png', bytes: Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]) }, { token }, 500, '图片不能超过5MB'],
  ])('refuses %s and stores nothing', async (_case, file, headers, retcode, errmsg) => {
    const before = storedCount()
    expect(await upload(file, headers)).toEqual({ retcode, errmsg, retobject: null })
    expect(storedCount()).toBe(before)
  })

  it('refuses two pictures in one form and stores neither', async () => {
    // Both parts are valid and use the right field, so their number is the only ground for
    // refusal.
    const { payload, type } = multipart([0, 1].map(() => ({ field: 'img', filename: 'a.png', type: 'image/png', bytes: png })))
    const before = storedCount()
    const res = await t.sb.image.inject({ method: 'POST', url: '/api/Upfile', headers: { token, 'content-type': type }, payload })
    expect(res.json()).toEqual({ retcode: 500, errmsg: '一次只能上传一张图片', retobject: null })
    // An unchanged count shows that the first picture was not kept when the second one arrived.
    expect(storedCount()).toBe(before)
  })

  // Ends with the blank line that closes the part's headers, so whatever is appended counts as
  // picture bytes.
  const head = '--b\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'
  // The first body is complete but its header names no boundary, the second stops before the
  // closing delimiter, and the third never contains the boundary.
  it.each([
    ['a form without its boundary', 'multipart/form-data', head + 'x\r\n--b--\r\n'],
    ['a form cut off inside the picture', 'multipart/form-data; boundary=b', head + 'x'],
    ['a form of garbage', 'multipart/form-data; boundary=b', 'garbage'],
  ])('answers %s with a message and stores nothing', async (_case, type, payload) => {
    const before = storedCount()
    const res = await t.sb.image.inject({ method: 'POST', url: '/api/Upfile', headers: { token, 'content-type': type }, payload })
    expect(res.json()).toEqual({ retcode: 500, errmsg: '图片上传内容不完整或格式不正确，请重新上传', retobject: null })
    expect(storedCount()).toBe(before)
  })

  // The first path hides a slash as %2F and would leave the upload folder once decoded. The second
  // has the form of a stored name but was never issued, and the third does not have that form.
  it.each(['/upload/..%2Fkelmora.sqlite', '/upload/0123456789abcdef0123456789abcdef.png', '/upload/index.html'])('serves nothing for %s', async (url) => {
    expect((await t.sb.image.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('allows the app origin on loopback only', async () => {
    // Asks what a browser asks before a cross-origin POST that carries the token header. The
    // browser goes on only if the answer names its origin, so a missing header is the refusal.
    const preflight = (origin: string) =>
      t.sb.image.inject({ method: 'OPTIONS', url: '/api/Upfile', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token' } })
    expect((await preflight('http://127.0.0.1:8300')).headers['access-control-allow-origin']).toBe('http://127.0.0.1:8300')
    expect((await preflight('https://elsewhere.example')).headers['access-control-allow-origin']).toBeUndefined()
  })
})
