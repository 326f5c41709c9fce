import { isOk, type Envelope } from '@/common/service'
import { ui } from '@/platform/ui'

/**
 * Sends a password change and waits for its answer: true on 200. A refusal
 * shows the server's message (or `failText`) with the error mark; a call that
 * ended without an answer has been reported by the client already.
 */
export async function sendPasswordChange(call: () => Promise<Envelope<unknown> | undefined>, failText: string): Promise<boolean> {
  let answer: Envelope<unknown> | undefined
  try {
    answer = await call()
  } catch {
    return false
  }
  if (!answer) return false
  const { errmsg } = answer
  if (isOk(answer)) return true
  ui.toast(errmsg || failText, { mark: 'fail' })
  return false
}
