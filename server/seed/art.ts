/*
 * Draws the seed's product and banner images from plain arithmetic. Each builder picks a palette
 * and its shapes by remainder, prepares a gradient, and hands encodePng a callback that answers
 * the colour of a point, where the first matching shape wins over the gradient. Indexes have to be
 * non-negative whole numbers, since a negative remainder finds no palette.
 */
import { encodePng, type Rgb } from '../core/png.ts'

/**
 * The seed's pictures: flat colour, a soft gradient and one or two simple shapes.
 * No text, nothing borrowed; each picture follows from its index.
 */

const PALETTES: [Rgb, Rgb, Rgb][] = [
  [[253, 236, 228], [246, 196, 176], [199, 22, 29]],
  [[232, 243, 236], [188, 222, 200], [46, 125, 80]],
  [[234, 239, 250], [190, 205, 240], [52, 84, 170]],
  [[250, 244, 226], [238, 214, 160], [176, 120, 28]],
  [[243, 234, 248], [214, 190, 232], [122, 62, 158]],
  [[229, 246, 247], [176, 224, 228], [20, 128, 138]],
]

type Shape = (x: number, y: number) => boolean

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb

/**
 * Answers a hit test around (cx, cy). Case 2 is a triangle whose half-width grows from 0 at cy - r
 * to r at cy + 0.7r; the default cuts a square into five strips and keeps strips 0, 2 and 4.
 */
function shapeFor(n: number, cx: number, cy: number, r: number): Shape {
  switch (n % 6) {
    case 0:
      return (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
    case 1:
      return (x, y) => Math.abs(x - cx) <= r * 0.85 && Math.abs(y - cy) <= r * 0.85
    case 2:
      return (x, y) => y <= cy + r * 0.7 && y >= cy - r && Math.abs(x - cx) <= ((y - (cy - r)) / (1.7 * r)) * r
    case 3:
      return (x, y) => Math.abs(x - cx) + Math.abs(y - cy) <= r
    case 4:
      return (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r * 0.75) <= r * 0.22
    default:
      return (x, y) => Math.abs(x - cx) <= r && Math.abs(y - cy) <= r && Math.floor((x - cx + r) / (r / 2.5)) % 2 === 0
  }
}

/** A square product picture. */
export function productPicture(index: number, variant: number, size = 240): Buffer {
  const [light, mid, strong] = PALETTES[(index + variant) % PALETTES.length]
  const main = shapeFor(index + variant * 3, size / 2, size / 2, size * 0.3)
  const dot = shapeFor(index + 2, size * 0.8, size * 0.2, size * 0.08)
  // The gradient stops about two thirds of the way to mid: at size 240 the last row has t = 239.5
  // / 240 / 1.5 = 0.665.
  const rows = Array.from({ length: size }, (_, y) => mix(light, mid, (y + 0.5) / size / 1.5))
  return encodePng(size, size, (x, y) => {
    if (main(x, y)) return strong
    if (dot(x, y)) return mid
    return rows[Math.floor(y)]
  })
}

/** A wide banner: a gradient across and a few circles. */
export function bannerPicture(index: number, width = 750, height = 320): Buffer {
  const [light, mid, strong] = PALETTES[(index * 2) % PALETTES.length]
  // Centres alternate between 0.35 and 0.65 of the height and an odd index swaps them, so banners
  // 0 and 3 differ although both use palette 0.
  const circles = [0.18, 0.5, 0.82].map((f, i) => ({ cx: width * f, cy: height * (0.35 + 0.3 * ((i + index) % 2)), r: height * (0.18 + 0.06 * i) }))
  const columns = Array.from({ length: width }, (_, x) => mix(light, mid, (x + 0.5) / width))
  const rim = mix(mid, strong, 0.4)
  return encodePng(width, height, (x, y) => {
    for (let i = 0; i < circles.length; i++) {
      const c = circles[i]
      if ((x - c.cx) ** 2 + (y - c.cy) ** 2 <= c.r * c.r) return i === 1 ? strong : rim
    }
    return columns[Math.floor(x)]
  })
}
