/** The poster's link and code: plain values and functions, shared with the journeys. */
import { withQuery } from '@/common/service/query'

/** The registration page's address on the share host, as a start address of the app. */
export const REGISTRATION_ADDRESS = '/#/pages/tohome/member/member'

/** The link a friend scans, on the share host `base`: the registration page with the member as recommender, "?mb=" exactly once. */
export function registrationLink(base: string, memberCode: string): string {
  return withQuery(base + REGISTRATION_ADDRESS, { mb: memberCode })
}

/** Code kinds of the poster. */
export const PERSONAL = 0
export const TRANSFER = 1

/** The code's side before the page knows the window, and the share of the window width it takes after. */
export const START_SIZE = 165
export const WIDTH_SHARE = 2.3

export function codeSize(windowWidth: unknown): number {
  const width = Number(windowWidth)
  return windowWidth !== '' && Number.isFinite(width) && width > 0 ? width / WIDTH_SHARE : START_SIZE
}

/** What the library is asked to draw, the same on every screen so the code always scans alike. */
export const QR_OPTIONS = { type: 'svg', margin: 1, errorCorrectionLevel: 'M' } as const
