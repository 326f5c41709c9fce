import { failureText } from '@/common/service'
import { log } from '@/common/utils/log'
import { showToast } from '@/common/utils/page'

/** Told after a request that may have moved money and whose answer never came. */
export const ANSWER_LOST = '网络异常，未收到结果。请先查看余额和记录，确认未成功后再重试'

export interface SendOnceOptions {
  /** Reloads what the page shows of the money (balances, records, the order), awaited. */
  onLost?: () => unknown
  /** The page's own words for the lost answer. */
  lostText?: string
}

/**
 * Sends one request that may move money (a transfer, a withdrawal, an order, a
 * payment, a remittance) and answers its result, or undefined when it ended
 * without one. A call that got no answer (a dropped connection, a time-out, an
 * HTTP failure) may still have been booked: it is never sent again by itself;
 * the member is told to look first, and `onLost` shows where things stand. A
 * refusal the client has judged (a text) was an answer, and says nothing more.
 */
export async function sendOnce<T>(request: () => Promise<T>, { onLost, lostText = ANSWER_LOST }: SendOnceOptions = {}): Promise<T | undefined> {
  try {
    return await request()
  } catch (reason) {
    log('money', 'money operation ended without an answer:', failureText(reason))
    if (typeof reason === 'string') return undefined
    showToast(lostText)
    try {
      await onLost?.()
    } catch (failure) {
      log('money', 'reload after a lost answer failed:', failureText(failure))
    }
    return undefined
  }
}
