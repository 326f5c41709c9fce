import { ref } from 'vue'
import { getqyCode, postqyCode } from '@/common/api/mainApi'
import type { SignCodeForm, SignReply } from '@/common/types'
import { GENERAL_FAILURE, isRefusal } from '@/common/utils/refusal'

/** How a confirmation ended: the signing, or the reason the server gave for refusing it. */
export type Signing = { reply: SignReply; refusal?: undefined } | { reply?: undefined; refusal: string }

const reasonOf = (text: string) => text.trim() || GENERAL_FAILURE

/**
 * Signing a card for fast payment by a text-message code: the code request
 * brings a signing order, the code confirms it. A signing confirmed for the
 * order is kept, so a save that failed after it reuses it instead of asking
 * the bank again.
 */
export function useCardSigning() {
  /** The order of the last code request that the server took. */
  const order = ref('')
  const signed = ref<SignReply>()

  /**
   * Asks for the code, for the code button: true when the server took it, or
   * the server's reason (the button reads a wait it names). A refusal the
   * client has shown goes on to the button as it came.
   */
  async function requestCode(form: SignCodeForm): Promise<true | string> {
    let answer
    try {
      answer = await getqyCode(form)
    } catch (reason) {
      if (isRefusal(reason) && !reason.shown) return reason.text
      throw reason
    }
    if (!answer.value?.mch_order_no) return reasonOf(answer.text)
    order.value = answer.value.mch_order_no
    signed.value = undefined
    return true
  }

  /**
   * Confirms the code for the last order (asked also without one: the server
   * then says why); undefined when the client has dealt with the answer.
   */
  async function confirm(code: string): Promise<Signing | undefined> {
    if (signed.value && order.value === signed.value.mch_order_no) return { reply: signed.value }
    let answer
    try {
      answer = await postqyCode({ mch_order_no: order.value, sms_code: code })
    } catch (reason) {
      if (!isRefusal(reason)) throw reason
      return reason.shown ? undefined : { refusal: reason.text }
    }
    if (!answer.value?.sign_no) return { refusal: reasonOf(answer.text) }
    signed.value = { ...answer.value, mch_order_no: answer.value.mch_order_no || order.value }
    return { reply: signed.value }
  }

  /** A new card, or a saved one: no order and no signing carry over. */
  function forget(): void {
    order.value = ''
    signed.value = undefined
  }

  return { order, requestCode, confirm, forget }
}

export type CardSigning = ReturnType<typeof useCardSigning>
