/** Fast payment from a signed bank card, with a code the bank sends by SMS. */
import dayjs from 'dayjs'
import { ref } from 'vue'
import { getBankMember, postJoin, postJoinFastSmsPay } from '@/common/api/mainApi'
import type { BankCard, FastPayReply } from '@/common/types'
import { isEmpty } from '@/common/utils/BaseUtil'
import { goPage, showToast } from '@/common/utils/page'
import { GENERAL_FAILURE, isRefusal, letPass } from '@/common/utils/refusal'
import { ui } from '@/platform/ui'
import { reloadWhenBack } from '../figures'
import { sendOnce } from '../sendOnce'
import { useBusy } from '../useBusy'
import { BANK_CARDS, PAY_LOST, type PayDesk } from './desk'
import { signedCards } from './ways'

export function useFastPay(desk: PayDesk) {
  const cards = ref<BankCard[]>([])
  const card = ref<BankCard>()
  const smsCode = ref('')
  /** The reply to the code request: it names the payment the code confirms. */
  const reply = ref<FastPayReply>()
  /** The fast-pay panel is shown. */
  const open = ref(false)
  const choosingCard = ref(false)
  const { busy, run } = useBusy()
  /** The last read of the cards brought no answer: back online it is read again. */
  let cardsUnreached = false
  let readingCards: Promise<void> | undefined

  /** The signed cards afresh: a card signed on the bank cards page is offered on coming back. */
  function loadCards(): Promise<void> {
    const reading = readCards()
    readingCards = reading
    void reading.finally(() => {
      if (readingCards === reading) readingCards = undefined
    })
    return reading
  }

  async function readCards(): Promise<void> {
    cards.value = []
    try {
      cards.value = signedCards(await getBankMember(desk.memberId()))
      cardsUnreached = false
    } catch (reason) {
      letPass(reason)
      cardsUnreached = isRefusal(reason) && !reason.answered
      // a list the server refused offers no card; one that did not come keeps the pick
      if (!isRefusal(reason) || reason.shown) return
    }
    // a card that was picked stays picked only while it is still signed
    if (card.value && !cards.value.some((c) => c.id === card.value?.id)) card.value = undefined
  }

  reloadWhenBack(() => cardsUnreached, loadCards, () => readingCards)

  /** Opens the panel, or offers to sign a card; true when the choice of ways should close. */
  async function start(): Promise<boolean> {
    if (cards.value.length) {
      open.value = true
      return true
    }
    const confirmed = await ui.dialog({ title: '温馨提示', message: '您还未签约银行，请添加银行卡', confirmText: '确定', cancelText: '取消' })
    if (!confirmed) return false
    open.value = false
    goPage(BANK_CARDS)
    return true
  }

  function close(): void {
    open.value = false
    smsCode.value = ''
    reply.value = undefined
  }

  function pickCard(picked: BankCard): void {
    card.value = picked
    choosingCard.value = false
    // a code asked for another card does not pay from this one
    reply.value = undefined
  }

  /** The code button's send: false when no card is picked; else the request, resolving to true or the text to show. */
  function getCode(): false | Promise<true | string> {
    if (!card.value || isEmpty(card.value.sign_no)) {
      showToast('请选择银行')
      return false
    }
    const signNo = card.value.sign_no
    return (async () => {
      try {
        const { value, text } = await postJoin({ orderIDs: desk.orderId(), member_id: desk.memberId(), isJieKou: '1', product_code: signNo })
        if (!value?.mch_order_no) return text.trim() || GENERAL_FAILURE
        reply.value = value
        return true as const
      } catch (reason) {
        // the code button shows the server's refusal and counts down any wait it names
        if (isRefusal(reason) && !reason.shown) return reason.text
        throw reason
      }
    })()
  }

  async function confirm(): Promise<void> {
    if (desk.done.value) return
    if (!smsCode.value.trim()) return showToast('请填写验证码')
    const asked = reply.value
    if (!asked?.mch_order_no) return showToast('请先获取验证码')
    await run(async () => {
      try {
        // one request, never sent again by itself when its answer is lost
        await sendOnce(
          () => postJoinFastSmsPay({ mch_order_no: asked.mch_order_no, mch_req_time: dayjs().format('YYYY-MM-DD HH:mm:ss'), sms_code: smsCode.value.trim() }),
          { lostText: PAY_LOST, onLost: () => void desk.recheck() },
        )
      } catch (reason) {
        if (!isRefusal(reason) || reason.shown) return letPass(reason)
        // the order keeps its state and can be paid again from the shop orders
        desk.done.value = true
        showToast(reason.text)
        return desk.leave(1000)
      }
      desk.done.value = true
      desk.leave()
    })
  }

  return { cards, card, smsCode, reply, open, choosingCard, busy, loadCards, start, close, pickCard, getCode, confirm }
}
