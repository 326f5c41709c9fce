/** Paying on an outside payment page: its link opened, or its QR code shown to scan. */
import { ref } from 'vue'
import { postShopPay2 } from '@/common/api/shopApi'
import { KEY_SAFE_PASS } from '@/common/utils/keys'
import { showToast } from '@/common/utils/page'
import { isRefusal, showRefusal } from '@/common/utils/refusal'
import { setStorage } from '@/platform/storage'
import { getPlatform, openLink } from '@/platform/system'
import { sendOnce } from '../sendOnce'
import { useBusy } from '../useBusy'
import { PAY_LOST, type PayDesk } from './desk'
import { outsideTarget, qrPicture, type PayWay } from './ways'

export function useOutsidePay(desk: PayDesk) {
  /** The QR picture shown to scan. */
  const picture = ref('')
  const showingCode = ref(false)
  /** An outside payment page was opened: the member comes back to say how it went. */
  const pageOpen = ref(false)
  /** An outside payment has started: showing the desk again leaves it for the member centre. */
  const started = ref(false)
  const { busy, run } = useBusy()

  async function pay(way: PayWay): Promise<void> {
    await run(async () => {
      let answer
      try {
        answer = await sendOnce(() => postShopPay2({ orderIDs: desk.orderId(), member_id: desk.memberId(), isJieKou: 1, product_code: way.product }), {
          lostText: PAY_LOST,
          onLost: () => void desk.recheck(),
        })
      } catch (refusal) {
        if (isRefusal(refusal) && !refusal.shown) answered()
        return showRefusal(refusal)
      }
      answered()
      if (answer.text) showToast(answer.text)
      if (way.code === '6') {
        const shown = qrPicture(answer.value)
        if (!shown) return
        picture.value = shown
        started.value = true
        showingCode.value = true
        return
      }
      const target = outsideTarget(answer.value, getPlatform())
      if (!target) return showToast('支付链接无效，请稍后重试')
      started.value = true
      try {
        await openLink(target)
        pageOpen.value = true
      } catch {
        desk.leave()
      }
    })
  }

  /** The server has answered: the choice has done its part, and a pass left in storage is spent. */
  function answered(): void {
    desk.closeChoice()
    setStorage(KEY_SAFE_PASS, '')
  }

  /** "未支付": back to the desk. */
  function close(): void {
    showingCode.value = false
    pageOpen.value = false
  }

  /** "已支付": on to the member centre. */
  function paid(): void {
    close()
    desk.leave()
  }

  return { picture, showingCode, pageOpen, started, busy, pay, close, paid }
}
