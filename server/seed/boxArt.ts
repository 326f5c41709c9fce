import { encodePng, type Rgb } from '../core/png.ts'

/**
 * Pictures of the blind-box seed: a gift box per box and a gem quarter per fragment.
 * Flat shapes on a soft gradient, nothing borrowed; each follows from its index.
 */

const BOX_COLOURS: [Rgb, Rgb][] = [
  [[199, 22, 29], [255, 204, 92]],
  [[52, 84, 170], [250, 214, 120]],
  [[122, 62, 158], [255, 196, 214]],
  [[20, 128, 138], [255, 232, 160]],
]
const FRAGMENT_COLOURS: Rgb[] = [
  [233, 84, 84],
  [245, 166, 35],
  [52, 152, 219],
  [46, 170, 110],
]

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb

/** A gift box with a ribbon and a bow, seen from the front. */
export function boxPicture(index: number, size = 240): Buffer {
  const [body, ribbon] = BOX_COLOURS[index % BOX_COLOURS.length]
  const lid = mix(body, [255, 255, 255], 0.18)
  const light: Rgb = [255, 246, 236]
  const s = size / 24
  return encodePng(size, size, (px, py) => {
    const x = px / s
    const y = py / s
    const inBody = x >= 5 && x <= 19 && y >= 11 && y <= 21
    const inLid = x >= 4 && x <= 20 && y >= 8 && y <= 11
    const inRibbon = Math.abs(x - 12) <= 1.2 && (inBody || inLid)
    const bow = ((x - 9.5) / 2.6) ** 2 + ((y - 6.5) / 1.6) ** 2 <= 1 || ((x - 14.5) / 2.6) ** 2 + ((y - 6.5) / 1.6) ** 2 <= 1
    if (inRibbon || bow) return ribbon
    if (inLid) return lid
    if (inBody) return body
    return mix(light, [252, 226, 214], y / 24)
  })
}

/** One quarter of a round gem; the four fragments together make the whole. */
export function fragmentPicture(slot: number, size = 240): Buffer {
  const colour = FRAGMENT_COLOURS[(slot - 1) % FRAGMENT_COLOURS.length]
  const shine = mix(colour, [255, 255, 255], 0.45)
  const c = size / 2
  // slot 1 upper left, 2 upper right, 3 lower left, 4 lower right
  const sx = slot % 2 === 1 ? -1 : 1
  const sy = slot <= 2 ? -1 : 1
  return encodePng(size, size, (x, y) => {
    const dx = (x - c) * sx
    const dy = (y - c) * sy
    const r = Math.hypot(dx, dy)
    if (dx >= 4 && dy >= 4 && r <= size * 0.46) return r <= size * 0.2 ? shine : colour
    return [250, 246, 240]
  })
}
