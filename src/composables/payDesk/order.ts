/** The order on the pay desk: its shares over the account kinds, and whether it may be paid here. */
import { computed, ref } from 'vue'
import { asNumber } from '@/common/api/fields'
import { getZhanghu } from '@/common/api/mainApi'
import { GetShopOrderOne } from '@/common/api/shopApi'
import type { AccountKind, PaymentShare, ShopOrder } from '@/common/types'
import { isRefusal, letPass } from '@/common/utils/refusal'
import { accountKind, accountKindName } from '../accountKinds'

export function usePayOrder() {
  const orderIds = ref<string[]>([])
  const kinds = ref<AccountKind[]>([])
  const order = ref<ShopOrder>()
  /** Set once the order's answer (or refusal) has come: only then does the empty state show. */
  const read = ref(false)
  const refusal = ref('')
  /** The order is being read again after a lost answer. */
  const rechecking = ref(false)

  const orderId = () => orderIds.value[0] ?? ''

  async function loadKinds(): Promise<void> {
    try {
      const list = await getZhanghu()
      if (Array.isArray(list)) kinds.value = list
    } catch (reason) {
      // shares then show without their names
      letPass(reason)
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
    } catch (reason) {
      // a refusal (a deleted order, one that timed out) stands where the order would
      if (!isRefusal(reason) || reason.shown) return letPass(reason)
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

  const shares = computed<PaymentShare[]>(() => (Array.isArray(order.value?.shop_Pays) ? order.value.shop_Pays : []))
  /** An order is paid here while it has shares and is waiting for payment. */
  const payable = computed(() => shares.value.length > 0 && (order.value?.order_flag === undefined || order.value.order_flag === 10))
  const emptyText = computed(() => order.value?.returnMsg || refusal.value || '该订单当前不能支付')

  const kindName = (share: PaymentShare) => accountKindName(kinds.value, 'id', share.zhanghu_bianhao, share.zhanghu_name ?? '')
  /** Shares on consumption points (kind 1) may be paid by card or outside as well; a share names its kind by the kind's record id. */
  const offersChoice = computed(() =>
    shares.value.some((s) => asNumber(accountKind(kinds.value, 'id', s.zhanghu_bianhao)?.zhanghu_bianhao ?? s.zhanghu_bianhao) === 1),
  )

  return { orderIds, orderId, order, read, shares, payable, emptyText, kindName, offersChoice, rechecking, loadKinds, load, recheck }
}
