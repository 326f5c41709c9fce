import { ref } from 'vue'
import { failureText, type Envelope } from '@/common/service'
import { showToast } from '@/common/utils/page'
import { isEmpty } from '@/common/utils/BaseUtil'
import { KEY_SAFE_PASS } from '@/common/utils/keys'
import { log } from '@/common/utils/log'
import { getStorage, setStorage } from '@/platform/storage'
import { useBusy } from './useBusy'

/**
 * Money operations behind the trade password. A page hands `send` its whole
 * submission and the one request it makes:
 *
 * - with no pass stored, `send` shows the check (`asking`) and sends nothing;
 *   the check's `yincang` goes to `passed`, which hides it and runs the
 *   submission once more, now with the pass in storage;
 * - otherwise the request goes out, one at a time (`busy`), and as soon as its
 *   envelope arrives the pass is emptied, whatever the code, so the next
 *   operation asks again. A 620 answer has the client empty it itself.
 *
 * `send` resolves to the envelope, or undefined when nothing was sent or the
 * call ended without one; the busy flag is released either way, so the page
 * keeps its form and may be submitted again.
 *
 * A call that ended without an envelope (a dropped connection, a time-out) may
 * still have been booked on the server. It is never sent again by itself: the
 * member is told to look at the records first, and `onLost` reloads what the
 * page shows of the money (balances, records) so the member sees where it stands.
 */
export interface TradePassGateOptions {
  onLost?: () => unknown
}

/** Told after a money operation whose answer never came. */
export const ANSWER_LOST = '网络异常，未收到结果。请先查看余额和记录，确认未成功后再重试'

export function useTradePassGate({ onLost }: TradePassGateOptions = {}) {
  const asking = ref(false)
  const { busy, run } = useBusy()
  let again: (() => unknown) | undefined

  async function send<T>(
    submission: () => unknown,
    operation: () => Promise<Envelope<T> | undefined>,
  ): Promise<Envelope<T> | undefined> {
    if (busy.value || asking.value) return undefined
    if (isEmpty(getStorage(KEY_SAFE_PASS))) {
      again = submission
      asking.value = true
      return undefined
    }
    return run(async () => {
      let answer: Envelope<T> | undefined
      try {
        answer = await operation()
      } catch (reason) {
        log('trade-pass', 'money operation ended without an answer:', failureText(reason))
        if (isLost(reason)) lost()
        return undefined
      }
      if (answer) setStorage(KEY_SAFE_PASS, '')
      return answer ?? undefined
    })
  }

  function lost(): void {
    // the pass may have been spent by the booking we never heard of
    setStorage(KEY_SAFE_PASS, '')
    showToast(ANSWER_LOST)
    try {
      void onLost?.()
    } catch (reason) {
      log('trade-pass', 'reload after a lost answer failed:', failureText(reason))
    }
  }

  /** The check's `yincang`: hide it and submit once more; a repeated event does nothing. */
  function passed(): void {
    if (!asking.value) return
    asking.value = false
    const submission = again
    again = undefined
    submission?.()
  }

  return { asking, busy, send, passed }
}

/**
 * True when the call ended without a judged answer: no response at all
 * (network, time-out) or an HTTP failure, either of which may hide a booking.
 * A refusal the client has judged arrives as its text and is an answer.
 */
const isLost = (reason: unknown): boolean => typeof reason !== 'string'
