/*
 * Sends hand-built multipart forms to the image server and checks what it answers, what it stores
 * and what it serves back. The first group covers acceptance, refusals and cross-origin
 * preflights, and compares the row count of the uploads table before and after a refusal. The
 * second group builds small JPEG, PNG, GIF and WebP files carrying a place, device or comment,
 * sends them through the same upload and inspects the bytes a client would download. The builders
 * write the formats byte by byte, so their offsets and lengths must agree with one another.
 */
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { crc32 } from 'node:zlib'
import { encodePng } from '../core/png.ts'
import { testSandbox } from '../test/sandbox.ts'

const t = await testSandbox()
const token = await t.login('K100001')
const png = encodePng(4, 4, () => [199, 22, 29])

/**
 * Builds the form body by hand so that a test can choose the field, file name, declared type and
 * bytes independently, including combinations a browser would not send.
 */
function multipart(parts: { field: string; filename: string; type: string; bytes: Buffer }[]) {
  const boundary = '----kelmora-test'
  const chunks = parts.flatMap((p) => [
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`),
    p.bytes,
    Buffer.from('\r\n'),
  ])
  // The closing delimiter is the boundary with two more dashes after it; without them the form
  // counts as cut off.
  return { payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` }
}

const storedCount = () => (t.sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n

/**
 * The content type is spread in last because it names the boundary the body was built with.
 * Passing {} as headers sends the form with no login token.
 */
const upload = async (file: Parameters<typeof multipart>[0][0], headers: Record<string, string> = { token }) => {
  const { payload, type } = multipart([file])
  const res = await t.sb.image.inject({ method: 'POST', url: '/api/Upfile', headers: { ...headers, 'content-type': type }, payload })
  return res.json() as { retcode: number; errmsg: string; retobject: { urlPath: string }[] | null }
}

describe('picture upload', () => {
  it('stores a picture under a name of its own and serves it back', async () => {
    // The file name tries to climb out of the upload folder. The link matched below has 32 hex
    // digits instead, so nothing of the client's name survives.
    const answer = await upload({ field: 'img', filename: '../../avatar.png', type: 'image/png', bytes: png })
    expect(answer).toMatchObject({ retcode: 200, errmsg: '' })
    const link = answer.retobject![0].urlPath
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:8302\/upload\/[0-9a-f]{32}\.png$/)
    const served = await t.sb.image.inject({ method: 'GET', url: new URL(link).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // stored afresh from its pixels, so the bytes may differ but the picture does not
    expect(PNG.sync.read(served.rawPayload).data.equals(PNG.sync.read(png).data)).toBe(true)
  })

  it.each([
    ['no login token', { field: 'img', filename: 'a.png', type: 'image/png', bytes: png }, {}, 700, '登录已失效，请重新登录'],
    ['text dressed as a picture', { field: 'img', filename: 'a.png', type: 'image/png', bytes: Buffer.from('<svg onload=alert(1)>') }, { token }, 500, '只支持 png、jpeg、webp、gif 图片'],
    ['the file under another field', { field: 'file', filename: 'a.png', type: 'image/png', bytes: png }, { token }, 500, '图片须放在表单项 img 中'],
    ['a picture over 5 MB', { field: 'img', filename: 'a.png', type: 'image/png', bytes: Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]) }, { token }, 500, '图片不能超过5MB'],
  ])('refuses %s and stores nothing', async (_case, file, headers, retcode, errmsg) => {
    // The rows are built to have one fault apiece. The oversized one is a real PNG followed by 5
    // MiB of zero bytes, so its size is what gets it refused, not its first bytes.
    const before = storedCount()
    expect(await upload(file, headers)).toEqual({ retcode, errmsg, retobject: null })
    expect(storedCount()).toBe(before)
  })

  it('refuses two pictures in one form and stores neither', async () => {
    const { payload, type } = multipart([0, 1].map(() => ({ field: 'img', filename: 'a.png', type: 'image/png', bytes: png })))
    const before = storedCount()
    const res = await t.sb.image.inject({ method: 'POST', url: '/api/Upfile', headers: { token, 'content-type': type }, payload })
    expect(res.json()).toEqual({ retcode: 500, errmsg: '一次只能上传一张图片', retobject: null })
    expect(storedCount()).toBe(before)
  })

  // Opens a part and stops where the picture's bytes would begin, so each row decides how the form
  // goes wrong after that point.
  const head = '--b\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'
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

  it.each(['/upload/..%2Fkelmora.sqlite', '/upload/0123456789abcdef0123456789abcdef.png', '/upload/index.html'])('serves nothing for %s', async (url) => {
    // The second name has the shape of a stored name but no upload behind it; the other two do not
    // have that shape at all.
    expect((await t.sb.image.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('allows the app origin on loopback only', async () => {
    const preflight = (origin: string) =>
      t.sb.image.inject({ method: 'OPTIONS', url: '/api/Upfile', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token' } })
    expect((await preflight('http://127.0.0.1:8300')).headers['access-control-allow-origin']).toBe('http://127.0.0.1:8300')
    expect((await preflight('https://elsewhere.example')).headers['access-control-allow-origin']).toBeUndefined()
  })
})

/** A JPEG's segments before its scan: marker and body. */
function jpegSegments(bytes: Buffer): { marker: number; body: Buffer }[] {
  const out: { marker: number; body: Buffer }[] = []
  // Starts at 2, past the start-of-image marker, and stops at 0xda, since the scan data after it
  // is not divided into segments with lengths. A segment's length counts its own two bytes but not
  // the marker: at offset 2 with length 16, the body is bytes 6 to 19 and the next segment starts
  // at 20.
  for (let at = 2; at + 4 <= bytes.length && bytes[at] === 0xff && bytes[at + 1] !== 0xda; ) {
    const length = bytes.readUInt16BE(at + 2)
    out.push({ marker: bytes[at + 1], body: bytes.subarray(at + 4, at + 2 + length) })
    at += 2 + length
  }
  return out
}

const PLACE = 'N31.2304 E121.4737'
const DEVICE = 'KelmoraPhone 9'

/** An EXIF block (little-endian TIFF) naming a camera, an orientation and a GPS position. */
function exifBlock(orientation: number): Buffer {
  // The layout is fixed: header at 0, first directory at 8, GPS directory at 50, device text at
  // 100, place text at 130. The first directory takes 2 + 3 × 12 + 4 = 42 bytes and so ends
  // exactly at 50; a fourth entry would overwrite the GPS one.
  const tiff = Buffer.alloc(200)
  tiff.write('II', 0, 'latin1')
  tiff.writeUInt16LE(42, 2)
  tiff.writeUInt32LE(8, 4)
  // An entry is 12 bytes. Its last four hold the value itself when it fits, as with the
  // orientation, and otherwise an offset into the block, as with the two texts.
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.writeUInt16LE(tag, at)
    tiff.writeUInt16LE(type, at + 2)
    tiff.writeUInt32LE(count, at + 4)
    tiff.writeUInt32LE(value, at + 8)
  }
  // IFD0 at 8: Make, Orientation, GPS IFD pointer
  tiff.writeUInt16LE(3, 8)
  // The count includes the closing zero byte, which the zero-filled buffer already supplies after
  // the text.
  entry(10, 0x010f, 2, DEVICE.length + 1, 100)
  entry(22, 0x0112, 3, 1, orientation)
  entry(34, 0x8825, 4, 1, 50)
  // GPS IFD at 50: the position as a processing-method text
  tiff.writeUInt16LE(1, 50)
  entry(52, 0x001b, 7, PLACE.length, 130)
  tiff.write(DEVICE, 100, 'latin1')
  tiff.write(PLACE, 130, 'latin1')
  return Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
}

/** A 6×2 JPEG, red on its left half, carrying the EXIF block in an APP1 segment and a comment. */
function photo(orientation = 1): Buffer {
  const data = Buffer.alloc(6 * 2 * 4)
  // Pixel i lies in column i % 6, so columns 0 to 2 are red and 3 to 5 blue in both rows.
  for (let i = 0; i < 12; i++) data.set(i % 6 < 3 ? [220, 20, 30, 255] : [20, 20, 220, 255], i * 4)
  const plain = jpeg.encode({ width: 6, height: 2, data }, 95).data
  const exif = exifBlock(orientation)
  const app1 = Buffer.alloc(4)
  app1.writeUInt16BE(0xffe1, 0)
  // The length counts its own two bytes but not the marker: 206 bytes of EXIF give 208.
  app1.writeUInt16BE(exif.length + 2, 2)
  const comment = Buffer.from(`shot at ${PLACE}`, 'latin1')
  // The high length byte is fixed at 0, so the comment may be at most 253 bytes long.
  const com = Buffer.from([0xff, 0xfe, 0, comment.length + 2])
  return Buffer.concat([plain.subarray(0, 2), app1, exif, com, comment, plain.subarray(2)])
}

/** A 2×2 PNG with the text, EXIF and time chunks a camera or editor writes. */
function taggedPng(): Buffer {
  const plain = encodePng(2, 2, () => [199, 22, 29])
  const chunk = (type: string, data: Buffer) => {
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    out.write(type, 4, 'latin1')
    data.copy(out, 8)
    // The checksum covers the type and the data, not the length field before them.
    out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
    return out
  }
  // The 8-byte signature plus the header chunk: 4 length, 4 type, 13 data and 4 checksum bytes.
  // The header chunk must stay first, so the extra ones go in after it.
  const afterHeader = 8 + 25
  return Buffer.concat([
    plain.subarray(0, afterHeader),
    chunk('tEXt', Buffer.from(`Comment\0${PLACE}`, 'latin1')),
    chunk('eXIf', exifBlock(1).subarray(6)),
    chunk('tIME', Buffer.from([0x07, 0xea, 1, 15, 12, 0, 0])),
    plain.subarray(afterHeader),
  ])
}

const served = async (bytes: Buffer, type: string) => {
  const answer = await upload({ field: 'img', filename: 'photo', type, bytes })
  expect(answer.retcode).toBe(200)
  const res = await t.sb.image.inject({ method: 'GET', url: new URL(answer.retobject![0].urlPath).pathname })
  return res.rawPayload
}

describe('picture metadata', () => {
  it('keeps no EXIF block, place, device or comment of a JPEG, only its pixels', async () => {
    const original = photo()
    // Proves the place is readable in the upload; otherwise its absence from the stored file would
    // show nothing.
    expect(original.includes(PLACE)).toBe(true)
    const stored = await served(original, 'image/jpeg')
    // Looks for APP1 to APP15 and comment segments. APP0 is left out of the check, as a plain JPEG
    // may carry its JFIF header there.
    expect(jpegSegments(stored).map((s) => s.marker).filter((m) => (m >= 0xe1 && m <= 0xef) || m === 0xfe)).toEqual([])
    for (const text of ['Exif', PLACE, DEVICE]) expect(stored.includes(text)).toBe(false)
    const picture = jpeg.decode(stored, { useTArray: true })
    expect([picture.width, picture.height]).toEqual([6, 2])
    // JPEG is lossy, so colours are compared in steps of 50: 220, 20 and 30 become 4, 0 and 1.
    expect(Array.from(picture.data.subarray(0, 3)).map((c) => Math.round(c / 50))).toEqual([4, 0, 1])
  })

  it('turns a photo that its EXIF stands up into its pixels, since the tag that did so is gone', async () => {
    const stored = jpeg.decode(await served(photo(6), 'image/jpeg'), { useTArray: true })
    expect([stored.width, stored.height]).toEqual([2, 6])
    // turned a quarter clockwise: the red left half is now on top
    const red = (x: number, y: number) => stored.data[(y * 2 + x) * 4] > 150
    expect([red(0, 0), red(1, 0), red(0, 5), red(1, 5)]).toEqual([true, true, false, false])
  })

  it('keeps no text, EXIF or time chunk of a PNG', async () => {
    const stored = await served(taggedPng(), 'image/png')
    for (const text of ['tEXt', 'eXIf', 'tIME', PLACE, DEVICE]) expect(stored.includes(text)).toBe(false)
    expect(stored.subarray(0, 8).equals(png.subarray(0, 8))).toBe(true)
  })

  it('keeps a GIF\'s frames but not its comment', async () => {
    const gif = Buffer.concat([
      Buffer.from('GIF89a', 'latin1'),
      Buffer.from([1, 0, 1, 0, 0x80, 0, 0, 255, 0, 0, 0, 0, 0]),
      Buffer.from([0x21, 0xfe, PLACE.length]),
      Buffer.from(PLACE, 'latin1'),
      Buffer.from([0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0, 0x3b]),
    ])
    const stored = await served(gif, 'image/gif')
    expect(stored.includes(PLACE)).toBe(false)
    // The first 19 bytes are the signature, screen descriptor and two-colour table. The comment
    // block takes 3 bytes, the text and a closing zero, so the image resumes at 23 plus the text's
    // length.
    expect(stored.equals(Buffer.concat([gif.subarray(0, 19), gif.subarray(23 + PLACE.length)]))).toBe(true)
  })

  it('keeps a WebP\'s image chunk but not its EXIF chunk', async () => {
    const chunk = (type: string, data: Buffer) => {
      const head = Buffer.alloc(8)
      head.write(type, 0, 'latin1')
      head.writeUInt32LE(data.length, 4)
      return Buffer.concat([head, data, Buffer.alloc(data.length & 1)])
    }
    const vp8l = chunk('VP8L', Buffer.from([0x2f, 0, 0, 0, 0, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88, 0xfe, 0x07, 0]))
    const body = Buffer.concat([vp8l, chunk('EXIF', exifBlock(1).subarray(6))])
    // The RIFF size counts the WEBP tag as well as the chunks, hence the 4. Dropping the EXIF
    // chunk therefore also means rewriting this size, which the comparison below checks.
    const riff = (content: Buffer) => Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.from(new Uint32Array([content.length + 4]).buffer), Buffer.from('WEBP', 'latin1'), content])
    const stored = await served(riff(body), 'image/webp')
    expect(stored.equals(riff(vp8l))).toBe(true)
  })
})
