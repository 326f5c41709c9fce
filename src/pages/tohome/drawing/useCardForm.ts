import { reactive, ref } from 'vue'
import { postBankMember, putBankMember } from '@/common/api/mainApi'
import type { BankCard } from '@/common/types'
import { showToast } from '@/common/utils/page'
import { showRefusal } from '@/common/utils/refusal'
import { signedInMemberId } from '@/composables/signedInMember'
import { blankCard, cardType, type CardForm } from './cards'
import type { CardSigning } from './useCardSigning'

export const ADD = '提交添加'
export const EDIT = '提交修改'

export interface CardFormOptions {
  signing: CardSigning
  /** Reads the card list again, where a save left it unsure what the server holds. */
  reload: () => unknown
}

/**
 * The add/edit sheet's card: the fields as typed, the card type, and the save,
 * which signs the card first when a code was asked for.
 */
export function useCardForm({ signing, reload }: CardFormOptions) {
  const form = reactive<CardForm>(blankCard())
  const mode = ref<typeof ADD | typeof EDIT>(ADD)
  /** The card type's place in `CARD_TYPES`. */
  const typeIndex = ref(0)

  /** A new card, or one of the list to edit; no code or signing carries over. */
  function open(card?: BankCard): void {
    Object.assign(form, blankCard(), card ? { ...card, cvv: '', sms_code: '' } : {})
    mode.value = card ? EDIT : ADD
    setType(card ? cardType(card) : 0)
    signing.forget()
  }

  function setType(index: number): void {
    typeIndex.value = index
    form.account_type = index
  }

  const credit = () => typeIndex.value === 1

  /** The fields the bank needs for a code are all filled. */
  const filled = () => [form.account_bank, form.account_name, form.id_no, form.account_number, form.mobile_no].every((v) => (v ?? '').trim())

  const requestCode = () =>
    signing.requestCode({
      payer_name: form.account_name,
      id_type: '1',
      id_no: form.id_no,
      bank_card_no: form.account_number,
      mobile_no: form.mobile_no,
      expire_date: credit() ? form.expire_date : '',
      cvv: credit() ? form.cvv : '',
    })

  /** Saves the card, signed when the code confirms it; true once the server has it. */
  async function save(): Promise<boolean> {
    if (signing.order.value && !form.sms_code.trim()) {
      showToast('请填写验证码')
      return false
    }
    const signed = await signing.confirm(form.sms_code.trim())
    // a signing the client dealt with saves nothing; the list shows where things stand
    if (!signed) {
      void reload()
      return false
    }
    const { reply } = signed
    const card: Partial<BankCard> = {
      ...form,
      member_id: signedInMemberId(),
      bank_branch: '',
      erweima: '',
      account_type: typeIndex.value,
      expire_date: credit() ? form.expire_date : '',
      // the security code serves the signing request only
      cvv: '',
      sms_code: '',
      ...(reply
        ? { account_mob: form.mobile_no, mch_order_no: reply.mch_order_no, sign_no: reply.sign_no, sign_flag: '1' }
        : { mch_order_no: '', sign_no: '', sign_flag: 0 }),
    }
    try {
      await (mode.value === ADD ? postBankMember(card) : putBankMember(card as BankCard))
    } catch (reason) {
      showRefusal(reason)
      return false
    }
    const attempted = Boolean(signing.order.value)
    showToast(reply ? '提交成功' : attempted ? `银行卡已保存，签约未成功：${signed.refusal}` : '银行卡已保存，未签约一键支付')
    Object.assign(form, blankCard())
    signing.forget()
    return true
  }

  return { form, mode, typeIndex, open, setType, filled, requestCode, save }
}
