import { ref } from 'vue'
import { failureText, type Envelope } from '@/common/service'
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
 * call ended without one (the client has told the member); the busy flag is
 * released either way, so the page keeps its form and may be submitted again.
 */
export function useTradePassGate() {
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
        return undefined
      }
      if (answer) setStorage(KEY_SAFE_PASS, '')
      return answer ?? undefined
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
