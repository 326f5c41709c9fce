import { computed, ref } from 'vue'
import { GetMemberAccount } from '@/common/api/mainApi'
import type { Id, MemberAccount } from '@/common/types'
import { formatMoney } from '@/common/utils/money'
import { letPass } from '@/common/utils/refusal'
import { figureOr, reloadWhenBack } from './figures'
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
 * page; `failed` tells that the record shown (or its absence) is not fresh,
 * `missing` that there is no good record to show at all. Inside a page, a
 * failed read is asked again when the network comes back.
 */
export function useMemberAccount({ fetch = GetMemberAccount, memberId = signedInMemberId }: MemberAccountOptions = {}) {
  const account = ref<MemberAccount>()
  const failed = ref(false)
  const missing = computed(() => failed.value && !account.value)
  let asked = 0
  let running: Promise<unknown> | undefined

  /** Reads the record afresh; resolves to it, or to the last good one when the read failed. */
  function load(): Promise<MemberAccount | undefined> {
    const mine = ++asked
    const run = (async () => {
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
    })()
    running = run
    void run.finally(() => {
      if (mine === asked) running = undefined
    })
    return run
  }

  /** A balance in two decimals; "0.00" until the record has come, "--" when it could not be read. */
  const balance = (kind: number) => figureOr(missing.value, formatMoney(account.value?.[`account${kind as AccountNumber}`]))

  reloadWhenBack(() => failed.value, load, () => running)

  return { account, failed, missing, load, balance }
}
