/** The sales team's rows: the state of a recommended member's sale. */
import type { RecommendRow } from '@/common/types'

export interface SaleState {
  text: '未完成' | '已完成'
  tone: 'open' | 'done'
}

/** `member_level` 1 (or "1"): the sale is not completed; any other value: completed. */
export function saleState(row: Pick<RecommendRow, 'member_level'>): SaleState {
  return Number(row.member_level) === 1 ? { text: '未完成', tone: 'open' } : { text: '已完成', tone: 'done' }
}
