/** The transfer form shared by the transfer and exchange pages, and its submission. */
import { reactive, ref } from 'vue'
import { getZhanghuTransfer, postTransfers } from '@/common/api/mainApi'
import { getGetMemberAccount } from '@/common/api/memberApi'
import type { TransferForm, TransferKind } from '@/common/types'
import { plainMoney, readAmount } from '@/common/utils/money'
import { showToast } from '@/common/utils/page'
import { letPass, showRefusal } from '@/common/utils/refusal'
import { signedInMember } from '@/composables/signedInMember'
import { useMemberAccount } from '@/composables/useMemberAccount'
import { useTradePassGate } from '@/composables/useTradePassGate'

export const AMOUNT_REFUSED = '请输入有效转账金额！'

type Kind = Pick<TransferForm, 'tran_flag' | 'tran_flag_text'>

/** The kind the fixed-kind transfer page sends, by its `type` (the card index). */
export const TRANSFER_KINDS: Record<string, Kind> = {
  1: { tran_flag: 3, tran_flag_text: '外部转账:积分->积分' },
  2: { tran_flag: 4, tran_flag_text: '外部转账:购物券->购物券' },
  4: { tran_flag: 6, tran_flag_text: '外部转账:拼券积分->拼券积分' },
}

/** The kind the exchange page sends, by its `type`. */
export const EXCHANGE_KINDS: Record<string, Kind> = {
  1: { tran_flag: 2, tran_flag_text: '内部转账:积分->拼券积分' },
  4: { tran_flag: 5, tran_flag_text: '内部转账:拼券积分->积分' },
  0: { tran_flag: 7, tran_flag_text: '内部转账:现金账户->积分' },
}

/** The account kind whose balance a page shows, by its `type`; kind 5 for any other. */
export const TRANSFER_SOURCE: Record<string, number> = { 1: 2, 2: 3 }
export const EXCHANGE_SOURCE: Record<string, number> = { 1: 2, 4: 5, 0: 1, 2: 3 }

export function useTransfer() {
  const member = signedInMember()
  const initial = (): TransferForm => ({
    tran_member_id: member.member_id ?? '',
    tran_member_bianhao_in: '',
    tran_money: '0',
    tran_flag: null,
    tran_flag_text: null,
  })
  const form = reactive<TransferForm>(initial())
  const kinds = ref<TransferKind[]>([])
  // the balance shown; a failed refresh keeps the last good one
  const { account, load: loadAccount, balance } = useMemberAccount({
    fetch: getGetMemberAccount,
    memberId: () => member.member_id ?? '',
  })
  // a transfer whose answer was lost may have been booked: show the balance as the server has it now
  const gate = useTradePassGate({ onLost: () => loadAccount() })

  async function loadKinds(): Promise<void> {
    try {
      kinds.value = (await getZhanghuTransfer()) ?? []
    } catch (reason) {
      letPass(reason)
    }
  }

  /** The hint of the loaded kind with this flag; empty when there is none. */
  const hintOf = (flag: TransferForm['tran_flag']) =>
    flag === null ? '' : (kinds.value.find((k) => k.tran_flag === flag)?.tran_tishi ?? '')

  /**
   * Sends the form behind the trade password. Refused amounts send nothing;
   * once it went through the server's message shows and `done` resets the
   * page's form; a refusal shows the server's message; any other ending
   * leaves the form as the member typed it.
   */
  async function submit(done: () => void): Promise<void> {
    const amount = readAmount(form.tran_money)
    if (!amount) return showToast(AMOUNT_REFUSED)
    try {
      const sent = await gate.send(
        () => submit(done),
        // the amount as checked, so ".5" goes out as 0.50 and never as something the server reads otherwise
        () => postTransfers({ ...form, tran_money: plainMoney(amount) }),
      )
      if (!sent) return
      if (sent.value) showToast(sent.value)
      done()
    } catch (reason) {
      // a refused transfer says why: the member has typed the trade password and must not be left guessing
      showRefusal(reason)
    }
  }

  return { member, form, initial, kinds, account, gate, loadKinds, loadAccount, balance, hintOf, submit }
}
