/** What a page does with a call that did not bring its result. */
import { isRefusal, type Refusal } from '@/common/service/answer'
import { showToast } from './page'

export { isRefusal, Refusal } from '@/common/service/answer'
/** Shown for a refusal that gives no reason of its own. */
export { GENERAL_FAILURE } from '@/common/service/client'

/**
 * Tells the member why a call was refused, unless the client has told them
 * already; `fallback` stands in where the server gave no reason of its own.
 * Anything that is not a refusal is a fault of the app and goes on up.
 */
export function showRefusal(reason: unknown, fallback?: string): void {
  const refusal = asRefusal(reason)
  if (refusal.shown) return
  showToast(fallback && !refusal.said ? fallback : refusal.text)
}

/**
 * A load that did not bring its result: the client has shown what the member
 * needs to know, and the page keeps what it showed. Anything that is not a
 * refusal is a fault of the app and goes on up.
 */
export function letPass(reason: unknown): void {
  asRefusal(reason)
}

function asRefusal(reason: unknown): Refusal {
  if (isRefusal(reason)) return reason
  throw reason
}
