import { Refusal, refusalOf } from '@/common/service/answer'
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
 * payment, a remittance) and resolves to its result. A refusal the server
 * answered rejects as it came. A call that got no answer (a dropped
 * connection, a time-out, an HTTP failure) may still have been booked: it is
 * never sent again by itself; the member is told to look first, `onLost` shows
 * where things stand, and the call rejects with a refusal already shown.
 */
export async function sendOnce<T>(request: () => Promise<T>, { onLost, lostText = ANSWER_LOST }: SendOnceOptions = {}): Promise<T> {
  try {
    return await request()
  } catch (reason) {
    const refusal = refusalOf(reason, true)
    if (refusal.answered) throw refusal
    log('money', 'money operation ended without an answer:', refusal.text)
    showToast(lostText)
    try {
      await onLost?.()
    } catch (failure) {
      log('money', 'reload after a lost answer failed:', failure instanceof Refusal ? failure.text : String(failure))
    }
    throw new Refusal(lostText, { code: refusal.code, shown: true, answered: false })
  }
}
