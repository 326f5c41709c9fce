/** The poster's code: plain values and functions, shared with the journeys. */

/** Code kinds of the poster. */
export const PERSONAL = 0
export const TRANSFER = 1

/** The code's side before the page knows the window, and the share of the window width it takes after. */
export const START_SIZE = 165
export const WIDTH_SHARE = 2.3

/** `''` until the window has been measured. */
export function codeSize(windowWidth: number | ''): number {
  return windowWidth !== '' && Number.isFinite(windowWidth) && windowWidth > 0 ? windowWidth / WIDTH_SHARE : START_SIZE
}

/** What the library is asked to draw, the same on every screen so the code always scans alike. */
export const QR_OPTIONS = { type: 'svg', margin: 1, errorCorrectionLevel: 'M' } as const
