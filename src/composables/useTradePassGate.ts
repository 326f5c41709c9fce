import { ref } from 'vue'
import { isEmpty } from '@/common/utils/BaseUtil'
import { KEY_SAFE_PASS } from '@/common/utils/keys'
import { getStorage, setStorage } from '@/platform/storage'
import { sendOnce } from './sendOnce'
import { useBusy } from './useBusy'

/**
 * Money operations behind the trade password. A page hands `send` its whole
 * submission and the one request it makes:
 *
 * - with no pass stored, `send` shows the check (`asking`) and sends nothing;
 *   the check's `yincang` goes to `passed`, which hides it and runs the
 *   submission once more, now with the pass in storage;
 * - otherwise the request goes out, one at a time (`busy`), and as soon as its
 *   answer arrives the pass is emptied, whatever it says, so the next
 *   operation asks again. A 620 answer has the client empty it itself.
 *
 * `send` resolves to `{ value }` with the call's result, or undefined when
 * nothing was sent; a refusal rejects as the call's did. The busy flag is
 * released either way, so the page keeps its form and may be submitted again.
 *
 * A call that ended without an envelope (a dropped connection, a time-out) may
 * still have been booked on the server. It is never sent again by itself: the
 * member is told to look at the records first, and `onLost` reloads what the
 * page shows of the money (balances, records) so the member sees where it stands.
 */
export interface TradePassGateOptions {
  onLost?: () => unknown
}

export { ANSWER_LOST } from './sendOnce'

export function useTradePassGate({ onLost }: TradePassGateOptions = {}) {
  const asking = ref(false)
  const { busy, run } = useBusy()
  let again: (() => unknown) | undefined

  async function send<T>(submission: () => unknown, operation: () => Promise<T>): Promise<{ value: T } | undefined> {
    if (busy.value || asking.value) return undefined
    if (isEmpty(getStorage(KEY_SAFE_PASS))) {
      again = submission
      asking.value = true
      return undefined
    }
    return run(async () => {
      try {
        return { value: await sendOnce(operation, { onLost }) }
      } finally {
        // answered or not: a lost answer may have spent the pass on a booking we never heard of
        setStorage(KEY_SAFE_PASS, '')
      }
    })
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
