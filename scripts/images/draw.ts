/**
 * Draws the app's PNG pictures (tab bar icons, statement icons, the tab icon) into src/static/img.
 * Run: npx tsx scripts/images/draw.ts
 *
 * The tab bar and the statement rows name PNG files, so these few are bitmaps; everything
 * else under static/img is hand-written SVG. Shapes are boolean tests in a 24-unit design
 * grid; each pixel is sampled SS×SS times, which gives the anti-aliasing. PNGs are written by
 * the sandbox's small encoder on node:zlib, so redrawing needs no package.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeRgbaPng } from '../../server/core/png.ts'

type Shape = (x: number, y: number) => boolean
type Point = readonly [number, number]
type Rgb = readonly [number, number, number]

const SS = 5
const GRID = 24
const MAX_BYTES = 4096

const ACCENT: Rgb = hex('#c7161d')
const GREY: Rgb = hex('#8F8F94')
const WHITE: Rgb = [255, 255, 255]

function hex(text: string): Rgb {
  const n = parseInt(text.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

// ---- shapes -------------------------------------------------------------------------------

const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r

const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => (x, y) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1

const ring = (cx: number, cy: number, r: number, w: number): Shape => (x, y) =>
  Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2

function roundRect(x0: number, y0: number, w: number, h: number, r: number): Shape {
  const x1 = x0 + w
  const y1 = y0 + h
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r))
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r))
    return dx * dx + dy * dy <= r * r
  }
}

/** The outline of a rounded rectangle, the line centred on its edge. */
function roundRectLine(x0: number, y0: number, w: number, h: number, r: number, sw: number): Shape {
  const h2 = sw / 2
  return diff(roundRect(x0 - h2, y0 - h2, w + sw, h + sw, r + h2), roundRect(x0 + h2, y0 + h2, w - sw, h - sw, Math.max(r - h2, 0)))
}

/** Even-odd fill of a closed polygon. */
function polygon(pts: readonly Point[]): Shape {
  return (x, y) => {
    let inside = false
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i]
      const [xj, yj] = pts[j]
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }
}

/** A polyline of width w with round caps and joins. */
function stroke(pts: readonly Point[], w: number, closed = false): Shape {
  const segs: [Point, Point][] = []
  for (let i = 0; i + 1 < pts.length; i++) segs.push([pts[i], pts[i + 1]])
  if (closed) segs.push([pts[pts.length - 1], pts[0]])
  const r2 = (w / 2) ** 2
  return (x, y) =>
    segs.some(([[ax, ay], [bx, by]]) => {
      const vx = bx - ax
      const vy = by - ay
      const len2 = vx * vx + vy * vy
      const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, ((x - ax) * vx + (y - ay) * vy) / len2))
      return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= r2
    })
}

/** Points on an ellipse from angle a0 to a1 (radians, y down). */
function arcPoints(cx: number, cy: number, rx: number, ry: number, a0: number, a1: number, n = 48): Point[] {
  const out: Point[] = []
  for (let i = 0; i <= n; i++) {
    const a = a0 + ((a1 - a0) * i) / n
    out.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)])
  }
  return out
}

/** A closed loop along an ellipse turned by `turn` radians: one loop of a ribbon bow. */
function loop(cx: number, cy: number, rx: number, ry: number, turn: number, w: number): Shape {
  const c = Math.cos(turn)
  const s = Math.sin(turn)
  const pts = arcPoints(0, 0, rx, ry, 0, 2 * Math.PI).map(([x, y]): Point => [cx + x * c - y * s, cy + x * s + y * c])
  return stroke(pts, w, true)
}

const union = (...s: Shape[]): Shape => (x, y) => s.some((f) => f(x, y))
const diff = (a: Shape, ...cut: Shape[]): Shape => (x, y) => a(x, y) && !cut.some((f) => f(x, y))
const clip = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && b(x, y)
const above = (y0: number): Shape => (_x, y) => y <= y0

// ---- raster -------------------------------------------------------------------------------

type Layer = { shape: Shape; color: Rgb }

/** Composites the layers (source-over) into straight-alpha RGBA bytes. */
function rasterise(size: number, layers: readonly Layer[]): Uint8Array {
  const scale = GRID / size
  const out = new Uint8Array(size * size * 4)
  const n = SS * SS
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // premultiplied colour and alpha, 0..1
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (const { shape, color } of layers) {
        let hits = 0
        for (let sy = 0; sy < SS; sy++) {
          for (let sx = 0; sx < SS; sx++) {
            if (shape((px + (sx + 0.5) / SS) * scale, (py + (sy + 0.5) / SS) * scale)) hits++
          }
        }
        if (hits === 0) continue
        const k = hits / n
        r = (color[0] / 255) * k + r * (1 - k)
        g = (color[1] / 255) * k + g * (1 - k)
        b = (color[2] / 255) * k + b * (1 - k)
        a = k + a * (1 - k)
      }
      const o = (py * size + px) * 4
      if (a > 0) {
        out[o] = Math.round((r / a) * 255)
        out[o + 1] = Math.round((g / a) * 255)
        out[o + 2] = Math.round((b / a) * 255)
        out[o + 3] = Math.round(a * 255)
      }
    }
  }
  return out
}

// ---- pictures -----------------------------------------------------------------------------

const LINE = 1.9 // outline width of unselected tab icons, in grid units

function homeLine(): Shape {
  return union(
    stroke([[3, 11.2], [12, 3.6], [21, 11.2]], LINE),
    stroke([[5.6, 9.4], [5.6, 20.4], [18.4, 20.4], [18.4, 9.4]], LINE),
    stroke([[10, 20.4], [10, 15.2], [14, 15.2], [14, 20.4]], LINE),
  )
}

function homeSolid(): Shape {
  const roof: Point[] = [[2.6, 11.3], [12, 3.2], [21.4, 11.3]]
  return diff(
    union(polygon(roof), stroke(roof, 1.2, true), roundRect(4.7, 9, 14.6, 12.4, 1.6)),
    roundRect(9.8, 14.6, 4.4, 8, 1.1),
  )
}

function walletLine(): Shape {
  return union(
    roundRectLine(3.2, 7, 17.6, 13.6, 2.4, LINE),
    stroke([[5.6, 7], [15.4, 3.4], [16.8, 7]], LINE),
    roundRectLine(14.4, 11, 6.4, 5.6, 1.4, LINE),
    circle(17.4, 13.8, 1.1),
  )
}

function walletSolid(): Shape {
  return diff(
    union(roundRect(2.2, 6.2, 19.6, 15.2, 2.8), polygon([[4.6, 6.6], [15.8, 2.4], [17.8, 6.6]]), stroke([[4.6, 6.6], [15.8, 2.4], [17.8, 6.6]], 1)),
    roundRectLine(14.2, 11, 7.6, 5.6, 1.6, 1.4),
    circle(17.2, 13.8, 1.2),
  )
}

function personLine(): Shape {
  return union(ring(12, 7.6, 4, LINE), stroke([...arcPoints(12, 20.4, 7.6, 6.4, Math.PI, 2 * Math.PI)], LINE, true))
}

function personSolid(): Shape {
  return union(circle(12, 7.4, 4.7), clip(ellipse(12, 21.4, 8.6, 7.8), roundRect(3.4, 13, 17.2, 8.4, 1.4)))
}

function giftBox(): Shape {
  const ribbon = (x: number) => x > 10.9 && x < 13.1
  return union(
    diff(union(roundRect(2.8, 8.4, 18.4, 4.4, 1.1), roundRect(4.4, 13.9, 15.2, 7.6, 1.1)), ribbon),
    clip(union(loop(9.2, 5.6, 3, 1.7, 0.45, 1.6), loop(14.8, 5.6, 3, 1.7, -0.45, 1.6)), above(7.4)),
    roundRect(10.9, 5.9, 2.2, 2.5, 0.6),
  )
}

/** A round statement icon: a coloured disc with a white pictogram. */
const disc = (color: Rgb, glyph: Shape): Layer[] => [
  { shape: circle(12, 12, 11.9), color },
  { shape: glyph, color: WHITE },
]

function giftGlyph(): Shape {
  const ribbon = (x: number) => x > 11.25 && x < 12.75
  return union(
    diff(union(roundRect(6, 9.4, 12, 3.2, 0.7), roundRect(7, 13.4, 10, 6, 0.7)), ribbon),
    clip(union(loop(10.2, 7.5, 2, 1.1, 0.45, 1.1), loop(13.8, 7.5, 2, 1.1, -0.45, 1.1)), above(8.8)),
  )
}

function couponGlyph(): Shape {
  const dashes = [8.9, 11.1, 13.3].map((y) => roundRect(14.1, y, 1, 1.4, 0.4))
  return diff(roundRect(4.8, 7.6, 14.4, 8.8, 1.4), circle(4.8, 12, 1.7), circle(19.2, 12, 1.7), ...dashes, stroke([[7.8, 10.6], [11.4, 10.6]], 1.1), stroke([[7.8, 13.4], [10.2, 13.4]], 1.1))
}

function inboxGlyph(): Shape {
  return union(
    stroke([[12, 5.6], [12, 13.4]], 2),
    stroke([[8.8, 10.4], [12, 13.6], [15.2, 10.4]], 2),
    stroke([[6.4, 13.6], [6.4, 17.8], [17.6, 17.8], [17.6, 13.6]], 2),
  )
}

/** The logo mark of logo.svg (red rounded square, white K, gold dot), for the browser's tab icon. */
function logoMark(): Layer[] {
  const k = union(
    stroke([[8.5, 6.25], [8.5, 17.75]], 2.2),
    stroke([[15.75, 6.25], [8.75, 12.5]], 2.2),
    stroke([[10.75, 10.75], [16, 17.75]], 2.2),
  )
  return [
    { shape: roundRect(0, 0, 24, 24, 6), color: ACCENT },
    { shape: k, color: WHITE },
    { shape: circle(17.75, 6.25, 1.2), color: hex('#ffd36b') },
  ]
}

/**
 * The installed app's icon that a launcher may cut to any shape: the mark's colour to every edge,
 * its K and dot shrunk into the middle 80 % circle that every mask keeps.
 */
function maskableMark(): Layer[] {
  const [square, ...glyphs] = logoMark()
  const scale = 0.62
  const shrink = (shape: Shape): Shape => (x, y) => shape(12 + (x - 12) / scale, 12 + (y - 12) / scale)
  return [{ shape: () => true, color: square.color }, ...glyphs.map((g) => ({ ...g, shape: shrink(g.shape) }))]
}

const root = join(dirname(fileURLToPath(import.meta.url)), '../../src/static/img')

const pictures: { file: string; size: number; layers: Layer[]; maxBytes?: number }[] = [
  { file: 'tabbar/shouye1.png', size: 81, layers: [{ shape: homeSolid(), color: ACCENT }] },
  { file: 'tabbar/shouye2.png', size: 81, layers: [{ shape: homeLine(), color: GREY }] },
  { file: 'tabbar/zh1.png', size: 81, layers: [{ shape: walletSolid(), color: ACCENT }] },
  { file: 'tabbar/zh2.png', size: 81, layers: [{ shape: walletLine(), color: GREY }] },
  // the blind-box tab keeps its red in both states: it is the shop's draw, meant to stand out
  { file: 'tabbar/manghe.png', size: 81, layers: [{ shape: giftBox(), color: ACCENT }] },
  { file: 'tabbar/grzx1.png', size: 81, layers: [{ shape: personSolid(), color: ACCENT }] },
  { file: 'tabbar/grzx2.png', size: 81, layers: [{ shape: personLine(), color: GREY }] },
  { file: 'zsicon.png', size: 64, layers: disc(hex('#F59A23'), giftGlyph()) },
  { file: 'pqicon.png', size: 64, layers: disc(hex('#E8453C'), couponGlyph()) },
  { file: 'zricom.png', size: 64, layers: disc(hex('#2F86EB'), inboxGlyph()) },
  // a bitmap, not logo.svg: the browser fetches and decodes its tab icon again on every change of address
  { file: 'icon.png', size: 64, layers: logoMark() },
  // the web app's icons for the home screen and the install dialog (the manifest names them)
  { file: 'pwa/icon-192.png', size: 192, layers: logoMark(), maxBytes: 16_384 },
  { file: 'pwa/icon-512.png', size: 512, layers: logoMark(), maxBytes: 32_768 },
  { file: 'pwa/maskable-512.png', size: 512, layers: maskableMark(), maxBytes: 32_768 },
]

for (const { file, size, layers, maxBytes = MAX_BYTES } of pictures) {
  const png = encodeRgbaPng(rasterise(size, layers), size, size)
  if (png.length > maxBytes) throw new Error(`${file} is ${png.length} bytes, over ${maxBytes}`)
  const path = join(root, file)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, png)
  process.stdout.write(`${file.padEnd(20)} ${size}×${size} ${png.length} B\n`)
}
