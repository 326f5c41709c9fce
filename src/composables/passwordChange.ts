import { isRefusal } from '@/common/utils/refusal'
import { ui } from '@/platform/ui'

/**
 * Sends a password change and waits for its answer: true when it went
 * through. A refusal shows the server's message (or `failText`) with the error
 * mark; one the client has shown already is not told twice.
 */
export async function sendPasswordChange(call: () => Promise<unknown>, failText: string): Promise<boolean> {
  try {
    await call()
    return true
  } catch (reason) {
    if (!isRefusal(reason)) throw reason
    if (!reason.shown) ui.toast(reason.said || failText, { mark: 'fail' })
    return false
  }
}
