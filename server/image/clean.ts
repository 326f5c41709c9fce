import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import type { PictureKind } from './pictures.ts'

/**
 * Pictures lose what they say besides their pixels before they are stored: EXIF (where a
 * photo was taken, with which device, when), XMP, text and time chunks, comments.
 *
 * JPEG and PNG are decoded and encoded afresh, so nothing but the pixels survives; a JPEG
 * turned by its EXIF orientation is turned in its pixels first, so it still stands up.
 * GIF and WebP keep their frames as they are (no maintained pure-JS encoder handles their
 * animations), with every block or chunk that is not image data left out.
 */
export function cleanPicture(bytes: Buffer, kind: PictureKind): Buffer | null {
  try {
    switch (kind.ext) {
      case 'jpg':
        return cleanJpeg(bytes)
      case 'png':
        return PNG.sync.write(PNG.sync.read(bytes))
      case 'gif':
        return cleanGif(bytes)
      case 'webp':
        return cleanWebp(bytes)
    }
  } catch {
    return null
  }
}

const JPEG_QUALITY = 90
/** Bounds on the decoder's work: more than any phone camera takes. */
const JPEG_LIMITS = { maxResolutionInMP: 50, maxMemoryUsageInMB: 512 }

function cleanJpeg(bytes: Buffer): Buffer {
  const orientation = jpegOrientation(bytes)
  const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, ...JPEG_LIMITS })
  const upright = orient({ width: decoded.width, height: decoded.height, data: decoded.data }, orientation)
  return jpeg.encode(upright, JPEG_QUALITY).data
}

interface Pixels {
  width: number
  height: number
  data: Uint8Array
}

/**
 * The pixels as the EXIF orientation (1–8) says to show them. For each place in the
 * result, `from` names the place in the stored picture that it shows.
 */
function orient(p: Pixels, orientation: number): Pixels {
  if (orientation < 2 || orientation > 8) return p
  const { width: w, height: h } = p
  const turned = orientation >= 5
  const width = turned ? h : w
  const height = turned ? w : h
  type From = (x: number, y: number) => [number, number]
  const turns: Record<number, From> = {
    2: (x, y) => [w - 1 - x, y],
    3: (x, y) => [w - 1 - x, h - 1 - y],
    4: (x, y) => [x, h - 1 - y],
    5: (x, y) => [y, x],
    6: (x, y) => [y, h - 1 - x],
    7: (x, y) => [w - 1 - y, h - 1 - x],
    8: (x, y) => [w - 1 - y, x],
  }
  const from = turns[orientation]
  const data = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [sx, sy] = from(x, y)
      const s = (sy * w + sx) * 4
      data.set(p.data.subarray(s, s + 4), (y * width + x) * 4)
    }
  }
  return { width, height, data }
}

/** The orientation tag of a JPEG's EXIF block (1 when there is none or it cannot be read). */
export function jpegOrientation(bytes: Buffer): number {
  let at = 2
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]
    if (marker === 0xda || marker === 0xd9) break
    const length = bytes.readUInt16BE(at + 2)
    const body = at + 4
    if (marker === 0xe1 && bytes.toString('latin1', body, body + 6) === 'Exif\0\0') {
      return tiffOrientation(bytes.subarray(body + 6, at + 2 + length))
    }
    at += 2 + length
  }
  return 1
}

function tiffOrientation(tiff: Buffer): number {
  if (tiff.length < 8) return 1
  const little = tiff.toString('latin1', 0, 2) === 'II'
  const u16 = (o: number) => (little ? tiff.readUInt16LE(o) : tiff.readUInt16BE(o))
  const u32 = (o: number) => (little ? tiff.readUInt32LE(o) : tiff.readUInt32BE(o))
  const ifd = u32(4)
  if (ifd + 2 > tiff.length) return 1
  const entries = u16(ifd)
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > tiff.length) break
    if (u16(entry) === 0x0112) return u16(entry + 8)
  }
  return 1
}

/** GIF application blocks that steer the animation (how often it loops); every other one is data of its own. */
const GIF_LOOP_BLOCKS = new Set(['NETSCAPE2.0', 'ANIMEXTS1.0'])

/** The GIF's header, palettes, frames and their timing; no comments, no application data but the loop count. */
function cleanGif(bytes: Buffer): Buffer {
  const out: Buffer[] = []
  const tableSize = (packed: number) => (packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0)
  /** The end of the data sub-blocks starting at `at`. */
  const subBlocks = (at: number) => {
    while (bytes[at] !== 0) {
      if (at >= bytes.length) throw new Error('cut-off GIF')
      at += bytes[at] + 1
    }
    return at + 1
  }
  let at = 13 + tableSize(bytes[10])
  out.push(bytes.subarray(0, at))
  for (;;) {
    const introducer = bytes[at]
    if (introducer === 0x3b) {
      out.push(bytes.subarray(at, at + 1))
      break
    }
    if (introducer === 0x2c) {
      const start = at
      at = subBlocks(at + 10 + tableSize(bytes[at + 9]) + 1)
      out.push(bytes.subarray(start, at))
    } else if (introducer === 0x21) {
      const label = bytes[at + 1]
      const start = at
      at = subBlocks(at + 2)
      const application = label === 0xff ? bytes.toString('latin1', start + 3, start + 14) : ''
      // graphic control (timing, transparency), plain text (drawn like a frame) and the loop count stay
      if (label === 0xf9 || label === 0x01 || GIF_LOOP_BLOCKS.has(application)) out.push(bytes.subarray(start, at))
    } else {
      throw new Error('not a GIF block')
    }
    if (at > bytes.length) throw new Error('cut-off GIF')
  }
  return Buffer.concat(out)
}

/** WebP chunks that carry the image; EXIF, XMP, the colour profile and anything unknown go. */
const WEBP_IMAGE_CHUNKS = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ANIM', 'ANMF'])
/** VP8X flags that announce an ICC profile, EXIF or XMP chunk. */
const VP8X_METADATA_FLAGS = 0x20 | 0x08 | 0x04

function cleanWebp(bytes: Buffer): Buffer {
  const end = Math.min(bytes.length, 8 + bytes.readUInt32LE(4))
  const chunks: Buffer[] = []
  let at = 12
  while (at + 8 <= end) {
    const type = bytes.toString('latin1', at, at + 4)
    const size = bytes.readUInt32LE(at + 4)
    const next = at + 8 + size + (size & 1)
    if (at + 8 + size > end) throw new Error('cut-off WebP')
    if (WEBP_IMAGE_CHUNKS.has(type)) {
      const chunk = Buffer.from(bytes.subarray(at, Math.min(next, end)))
      if (type === 'VP8X') chunk[8] &= ~VP8X_METADATA_FLAGS
      chunks.push(chunk)
    }
    at = next
  }
  if (chunks.length === 0) throw new Error('WebP without an image')
  const body = Buffer.concat(chunks)
  const header = Buffer.alloc(12)
  header.write('RIFF', 0, 'latin1')
  header.writeUInt32LE(body.length + 4, 4)
  header.write('WEBP', 8, 'latin1')
  return Buffer.concat([header, body])
}
