import { deflateSync } from 'node:zlib'

/** The one PNG encoder on node:zlib: for the pictures the seed draws and the app's drawn icons. */

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const out = Buffer.alloc(body.length + 8)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(crc32(body), body.length + 4)
  return out
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Filters each row with the PNG filter whose output has the smallest absolute sum: smaller files. */
function filterRows(rgba: Uint8Array, w: number, h: number): Uint8Array {
  const stride = w * 4
  const out = new Uint8Array(h * (stride + 1))
  const cand = Array.from({ length: 5 }, () => new Uint8Array(stride))
  for (let y = 0; y < h; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride)
    const prev = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride)
    for (let i = 0; i < stride; i++) {
      const left = i >= 4 ? row[i - 4] : 0
      const up = prev[i]
      const upLeft = i >= 4 ? prev[i - 4] : 0
      cand[0][i] = row[i]
      cand[1][i] = row[i] - left
      cand[2][i] = row[i] - up
      cand[3][i] = row[i] - ((left + up) >> 1)
      cand[4][i] = row[i] - paeth(left, up, upLeft)
    }
    let best = 0
    let bestSum = Infinity
    cand.forEach((c, f) => {
      let sum = 0
      for (const v of c) sum += v < 128 ? v : 256 - v
      if (sum < bestSum) {
        bestSum = sum
        best = f
      }
    })
    out[y * (stride + 1)] = best
    out.set(cand[best], y * (stride + 1) + 1)
  }
  return out
}

/** Encodes RGBA pixels (4 bytes a pixel, rows top to bottom). */
export function encodeRgbaPng(rgba: Uint8Array, w: number, h: number): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(filterRows(rgba, w, h), { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}

export type Rgb = readonly [number, number, number]

/** Encodes a width×height opaque picture whose colour at each pixel centre `paint` decides. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const rgba = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x + 0.5, y + 0.5)
      rgba.set([r, g, b, 255], (y * width + x) * 4)
    }
  }
  return encodeRgbaPng(rgba, width, height)
}
