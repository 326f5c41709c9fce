/** The sales team's rows: the state of a recommended member's sale, and how a row is drawn. */
import { toDisplayString } from 'vue'
import { asNumber } from '@/common/api/fields'
import type { RecommendRow } from '@/common/types'
import { writeText, type RowDrawing } from '@/composables/rowWindow'

export interface SaleState {
  text: '未完成' | '已完成'
  tone: 'open' | 'done'
}

/**
 * `member_level` 1: the sale is not completed; any other value: completed. The
 * team's thousands of rows come in parts as the server wrote them, never copied
 * to read their fields: a level sent as text ("1") is read here.
 */
export function saleState(row: Pick<RecommendRow, 'member_level'>): SaleState {
  return asNumber(row.member_level) === 1 ? { text: '未完成', tone: 'open' } : { text: '已完成', tone: 'done' }
}

let template: HTMLTemplateElement | undefined
function rowTemplate(): HTMLTemplateElement {
  if (!template) {
    template = document.createElement('template')
    // fixed markup only: the row's texts go in as text
    template.innerHTML = '<div class="team__row" role="listitem"><span></span><span></span><span></span><span></span><p class="team__when"></p></div>'
  }
  return template
}

/** One recommended member: code, name, units sold, still to sell; then the date of the sale and its state. */
export const teamRow: RowDrawing<RecommendRow> = {
  rowHeight: 64,
  overscan: 6,
  create: () => rowTemplate().content.firstElementChild!.cloneNode(true) as HTMLElement,
  fill(el, r) {
    const [code, name, sold, unsold, when] = el.children
    const state = saleState(r)
    const className = `team__row team__row--${state.tone}`
    if (el.className !== className) el.className = className
    writeText(code, toDisplayString(r.member_bianhao))
    writeText(name, toDisplayString(r.member_name))
    writeText(sold, toDisplayString(r.recommend_count_zhitui))
    writeText(unsold, toDisplayString(r.recommend_count_zhitui_notuse))
    writeText(when, `销售时间 ${(r.addtime ?? '').slice(0, 10)}  ${state.text}`)
  },
}
