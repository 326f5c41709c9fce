/** Addresses the app hands out rather than calls: the invitation poster's registration link. */
import { qrCodeUrl, withQuery } from '@/common/service'

/** The registration page's address on the share host, as a start address of the app. */
export const REGISTRATION_ADDRESS = '/#/pages/tohome/member/member'

/** The link a friend scans: the registration page on the share host with the member as recommender, "?mb=" exactly once. */
export function registrationLink(memberCode: string, base: string = qrCodeUrl): string {
  return withQuery(base + REGISTRATION_ADDRESS, { mb: memberCode })
}
