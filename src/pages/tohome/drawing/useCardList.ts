import { ref } from 'vue'
import { deleteBankMember, getBankMember } from '@/common/api/mainApi'
import type { BankCard } from '@/common/types'
import { showToast } from '@/common/utils/page'
import { letPass, showRefusal } from '@/common/utils/refusal'
import { signedInMemberId } from '@/composables/signedInMember'
import type { useBusy } from '@/composables/useBusy'
import { ui } from '@/platform/ui'

type Run = ReturnType<typeof useBusy>['run']

/** The member's bank cards, and deleting one after asking; `run` is the page's one-at-a-time guard. */
export function useCardList(run: Run) {
  const cards = ref<BankCard[]>([])

  /** Reads the list afresh; a failed read keeps the cards shown. */
  async function load(): Promise<void> {
    try {
      const list = await getBankMember(signedInMemberId())
      if (Array.isArray(list)) cards.value = list
    } catch (reason) {
      letPass(reason)
    }
  }

  async function remove(card: BankCard): Promise<void> {
    const confirmed = await ui.dialog({ message: '确认要删除该账户?', confirmText: '确认', cancelText: '取消' })
    if (!confirmed) return
    await run(async () => {
      ui.loading('正在删除中...')
      try {
        await deleteBankMember({ ...card, id: card.id }).finally(() => ui.hideLoading())
      } catch (reason) {
        return showRefusal(reason)
      }
      showToast('删除成功')
      await load()
    })
  }

  return { cards, load, remove }
}
