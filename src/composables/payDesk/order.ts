/** The order on the pay desk: its shares over the account kinds, and whether it may be paid here. */
import { computed, ref } from 'vue'
import { asNumber } from '@/common/api/fields'
import { getZhanghu } from '@/common/api/mainApi'
import { GetShopOrderOne } from '@/common/api/shopApi'
import type { AccountKind, PaymentShare, ShopOrder } from '@/common/types'
import { isRefusal, letPass } from '@/common/utils/refusal'
import { accountKind, accountKindName } from '../accountKinds'
import { reloadWhenBack } from '../figures'

export function usePayOrder() {
  const orderIds = ref<string[]>([])
  const kinds = ref<AccountKind[]>([])
  const order = ref<ShopOrder>()
  /** Set once the order's answer (or refusal) has come: only then does the empty state show. */
  const read = ref(false)
  const refusal = ref('')
  /** The order is being read again after a lost answer. */
  const rechecking = ref(false)
  /**
   * No answer came for the kinds or the order (a bad network): what the order holds and how it
   * may be paid are unknown, so the desk shows its failed state instead of figures it cannot vouch for.
   */
  const kindsUnreached = ref(false)
  const orderUnreached = ref(false)
  const unreached = computed(() => kindsUnreached.value || orderUnreached.value)
  let running: Promise<void> | undefined

  const orderId = () => orderIds.value[0] ?? ''

  async function loadKinds(): Promise<void> {
    try {
      const list = await getZhanghu()
      if (Array.isArray(list)) kinds.value = list
      kindsUnreached.value = false
    } catch (reason) {
      // a refused list: shares then show without their names
      letPass(reason)
      kindsUnreached.value = isRefusal(reason) && !reason.answered
    }
  }

  async function load(): Promise<void> {
    if (!orderId()) {
      read.value = true
      refusal.value = '订单不存在'
      return
    }
    try {
      order.value = await GetShopOrderOne(orderId())
      refusal.value = ''
      read.value = true
      orderUnreached.value = false
    } catch (reason) {
      // no answer: the order may have changed (been paid, even), so it is not offered as it was
      if (isRefusal(reason) && !reason.answered) orderUnreached.value = true
      // a refusal (a deleted order, one that timed out) stands where the order would
      if (!isRefusal(reason) || reason.shown) return letPass(reason)
      orderUnreached.value = false
      order.value = undefined
      refusal.value = reason.text
      read.value = true
    }
  }

  async function recheck(): Promise<void> {
    rechecking.value = true
    try {
      await load()
    } finally {
      rechecking.value = false
    }
  }

  /** Reads again what brought no answer: the kinds, then the order. Reads only; nothing is paid from here. */
  function reloadFailed(): Promise<void> {
    running ??= (async () => {
      try {
        if (kindsUnreached.value) await loadKinds()
        if (orderUnreached.value) await load()
      } finally {
        running = undefined
      }
    })()
    return running
  }
  reloadWhenBack(() => unreached.value, reloadFailed, () => running)

  const shares = computed<PaymentShare[]>(() => (Array.isArray(order.value?.shop_Pays) ? order.value.shop_Pays : []))
  /** An order is paid here while it has shares and is waiting for payment. */
  const payable = computed(() => shares.value.length > 0 && (order.value?.order_flag === undefined || order.value.order_flag === 10))
  const emptyText = computed(() => order.value?.returnMsg || refusal.value || '该订单当前不能支付')

  const kindName = (share: PaymentShare) => accountKindName(kinds.value, 'id', share.zhanghu_bianhao, share.zhanghu_name ?? '')
  /** Shares on consumption points (kind 1) may be paid by card or outside as well; a share names its kind by the kind's record id. */
  const offersChoice = computed(() =>
    shares.value.some((s) => asNumber(accountKind(kinds.value, 'id', s.zhanghu_bianhao)?.zhanghu_bianhao ?? s.zhanghu_bianhao) === 1),
  )

  return {
    orderIds,
    orderId,
    order,
    read,
    unreached,
    shares,
    payable,
    emptyText,
    kindName,
    offersChoice,
    rechecking,
    loadKinds,
    load,
    recheck,
    reloadFailed,
  }
}
