/** Paying from the member's accounts, behind the trade password. */
import { postShopPay } from '@/common/api/shopApi'
import { showToast } from '@/common/utils/page'
import { isRefusal, showRefusal } from '@/common/utils/refusal'
import { ui } from '@/platform/ui'
import { useTradePassGate } from '../useTradePassGate'
import type { PayDesk } from './desk'

/** What a payment answer tells the member: its `returnMsg`, else its message. */
const paidText = (own: unknown, said: string) => (typeof own === 'string' && own.trim() ? own : said || '支付成功')

export function useAccountsPay(desk: PayDesk) {
  // a payment whose answer was lost may have been booked: read the order again before offering another
  const gate = useTradePassGate({ onLost: () => desk.recheck() })

  async function pay(): Promise<void> {
    if (desk.done.value) return
    desk.closeChoice()
    let answer
    try {
      answer = await gate.send(
        () => pay(),
        async () => {
          ui.loading('正在支付')
          try {
            return await postShopPay({ orderIDs: desk.orderId(), member_id: desk.memberId() })
          } finally {
            ui.hideLoading()
          }
        },
      )
    } catch (refusal) {
      showRefusal(refusal)
      // refused: the order may have changed (paid elsewhere, timed out)
      if (isRefusal(refusal) && !refusal.shown) void desk.reread()
      return
    }
    if (!answer) return
    const { value, text } = answer.value
    showToast(paidText(value?.returnMsg, text))
    desk.done.value = true
    desk.leave(1000)
  }

  return { gate, pay }
}
