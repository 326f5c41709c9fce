import { ref } from 'vue'
import { GetMemberAccount } from '@/common/api/mainApi'
import type { Id, MemberAccount } from '@/common/types'
import { formatMoney } from '@/common/utils/money'
import { letPass } from '@/common/utils/refusal'
import { signedInMemberId } from './signedInMember'

/** One of the balances `account1` … `account5`. */
export type AccountNumber = 1 | 2 | 3 | 4 | 5

export interface MemberAccountOptions {
  /** The call that reads the record: the pages ask one of two paths the server offers for it. */
  fetch?: (memberId: Id) => Promise<MemberAccount>
  /** Whose record; the signed-in member by default. */
  memberId?: () => Id
}

/**
 * The signed-in member's account record: balances, trade-password and
 * real-name state. A refresh that fails keeps the last good record of this
 * page; `failed` tells that the record shown (or its absence) is not fresh.
 */
export function useMemberAccount({ fetch = GetMemberAccount, memberId = signedInMemberId }: MemberAccountOptions = {}) {
  const account = ref<MemberAccount>()
  const failed = ref(false)
  let asked = 0

  /** Reads the record afresh; resolves to it, or to the last good one when the read failed. */
  async function load(): Promise<MemberAccount | undefined> {
    const mine = ++asked
    try {
      const record = await fetch(memberId())
      if (mine === asked) {
        account.value = record ?? undefined
        failed.value = false
      }
    } catch (reason) {
      letPass(reason)
      if (mine === asked) failed.value = true
    }
    return account.value
  }

  /** A balance in two decimals; "0.00" until the record has come. */
  const balance = (kind: number) => formatMoney(account.value?.[`account${kind as AccountNumber}`])

  return { account, failed, load, balance }
}
