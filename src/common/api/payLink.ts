/** The outside payment's link as the phone opens it. */
import { withQuery } from '@/common/service'

/** Alipay's own page viewer, which also opens WeChat's H5 payment pages on iPhones. */
const ALIPAY_WEB = 'alipays://platformapi/startapp'

/** A payment page inside Alipay's viewer: the link percent-encoded as its `url`. */
export function alipayViewerLink(url: string): string {
  return withQuery(ALIPAY_WEB, { appId: 20000067, url })
}
