/** What every way to pay needs of the pay desk it runs on. */
import type { Ref } from 'vue'
import type { Id } from '@/common/types'

/** A payment whose answer never came may have been booked: the member looks at the order before paying again. */
export const PAY_LOST = '网络异常，未收到支付结果。请先在商城订单中查看订单状态，确认未支付后再重试'
export const BANK_CARDS = '/pages/tohome/drawing/drawing'

export interface PayDesk {
  /** The order paid here: the first of the desk's order numbers. */
  orderId: () => string
  memberId: () => Id
  /** A payment has gone through or the desk is about to leave: nothing more may be paid here. */
  done: Ref<boolean>
  /** Reads the order again to show where it stands. */
  reread: () => Promise<void>
  /** Reads the order again after a lost answer; nothing is offered until it has come. */
  recheck: () => Promise<void>
  /** Closes the choice of ways, once a way has taken over. */
  closeChoice: () => void
  /** Leaves for the member centre, at once or `ms` later. */
  leave: (ms?: number) => void
}
