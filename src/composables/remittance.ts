/** The recharge pages' shared parts: the records list, the detail steps and the sending of a request. */
import { getRemittance } from '@/common/api/mainApi'
import type { RemittanceForm, RemittanceRecord } from '@/common/types'
import type { RecordRowView } from '@/components/RecordRows.vue'
import { pageOf, usePagedList } from '@/composables/usePagedList'
import { sendOnce } from '@/composables/sendOnce'

/** The service's own member: the remittances go to its bank accounts. */
export const SERVICE_MEMBER = 'zlqd217061047'
/** Every recharge is of kind 1. */
export const RECHARGE_KIND = 1
/** The payment provider's product for the online recharge. */
export const ONLINE_PRODUCT = '02020004'

/** Told on the web, where the provider's cashier does not exist. */
export const NEEDS_APP = '在线充值需在手机应用中完成，网页版不支持此支付方式'

/** A recharge form as each recharge page starts it. */
export const emptyRemittance = (): RemittanceForm => ({
  rem_member_id: '',
  rem_account_bank: '',
  rem_account_name: '',
  rem_account_number: '',
  rem_bank_SequNo: '',
  rem_mem_phone: '',
  zhanghu_bianhao: RECHARGE_KIND,
  rem_money: '',
  rem_handfee: 0,
  rem_img: '',
})

/** The page size of the n-th ask: 11, 21, 31 … */
export const askedSize = (n: number) => 1 + 10 * n

/**
 * The member's recharge records. Each further page asks again from page 1
 * with a page size 10 larger (11, 21, 31 …) and shows what the larger answer
 * adds. One row plus 10 per ask: the rows past the first page 10 at a time,
 * so the list has as many pages as the rows past the first make.
 */
export function useRemittanceRecords() {
  return usePagedList<RemittanceRecord>(
    async (n) => {
      const page = await pageOf(getRemittance({ pIndex: 1, pSize: askedSize(n) }))
      if (!page) return undefined
      const total = Number(page.totalCount) || 0
      return { lists: (page.lists ?? []).slice(n === 1 ? 0 : askedSize(n - 1)), totalCount: Math.max(total - 1, 0) }
    },
    // a record added meanwhile moves the rows down: the one already shown is not shown twice
    { pSize: 10, key: (r) => r.id ?? `${r.rem_addtime}|${r.rem_money}|${r.rem_flag}|${r.rem_img}` },
  )
}

/** The two steps of a recharge and how many are reached. */
export function remittanceSteps(record: Pick<RemittanceRecord, 'rem_flag' | 'rem_addtime' | 'rem_confirmtime'>) {
  const flag = record.rem_flag
  const second = flag === 2 ? '驳回' : '管理员确认'
  return {
    steps: [
      { title: '汇款提交', description: record.rem_addtime },
      { title: second, description: record.rem_confirmtime },
    ],
    reached: flag > 0 ? 2 : 1,
  }
}

/** A short word for a recharge's state, for the records list. */
export function remittanceState(flag: number): string {
  return flag === 2 ? '已驳回' : flag > 0 ? '已到账' : '待确认'
}

/** A recharge as a records row: any flag above 0 but 2 is confirmed. */
export function remittanceRow(record: RemittanceRecord, index: number): RecordRowView {
  const flag = record.rem_flag
  return {
    key: record.id ?? index,
    title: record.rem_account_bank,
    time: record.rem_addtime,
    money: record.rem_money,
    state: remittanceState(record.rem_flag),
    tone: flag === 2 ? 'no' : flag > 0 ? 'yes' : 'wait',
  }
}

/**
 * Sends a recharge request: resolves to its result, or rejects with the
 * refusal. A request that got no answer may still have been booked: it is not
 * sent again, the member is told to look at the records first, and the records
 * are read again before this rejects, so the form is offered again only then.
 */
export function sendRecharge<T>(request: () => Promise<T>, reread: () => Promise<void>): Promise<T> {
  return sendOnce(request, { onLost: reread })
}
