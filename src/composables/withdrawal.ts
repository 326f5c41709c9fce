/** What the withdrawal pages decide from the server's records. */
import type { AccountKind, BankCard, WithdrawalRecord } from '@/common/types'
import type { RecordRowView } from '@/components/RecordRows.vue'
import { money, plainMoney } from '@/common/utils/money'

/** The kind cash is withdrawn from: the first of the list that allows it; none when no kind does. */
export function withdrawalKind(kinds: readonly AccountKind[]): AccountKind | undefined {
  return kinds.find((k) => k.tixian_zhanghu === 1)
}

/** The bank names the card field offers: each once, in the order of the cards. */
export function bankNames(cards: readonly BankCard[]): string[] {
  return [...new Set(cards.map((c) => c.account_bank))]
}

/**
 * The card a typed bank name stands for: the last card with that name, since
 * one name is one entry. A text that names no card chooses none, so an earlier
 * choice never stays behind a text that no longer says it.
 */
export function cardByName(cards: readonly BankCard[], text: string): BankCard | undefined {
  const name = text.trim()
  if (!name) return undefined
  return [...cards].reverse().find((c) => c.account_bank.trim() === name)
}

/** The fee kept from a withdrawal: the amount asked less the amount paid out, exactly. */
export function withdrawalFee(record: Pick<WithdrawalRecord, 'draw_money' | 'money_realhair'>): string {
  return plainMoney(money(record.draw_money).minus(money(record.money_realhair)))
}

export interface Step {
  title: string
  description?: string
}

/** The steps of a withdrawal's state and how many of them are reached. */
export function withdrawalSteps(record: Pick<WithdrawalRecord, 'draw_flag' | 'draw_addtime' | 'draw_confirmtime'>): {
  steps: Step[]
  reached: number
} {
  const asked = { title: '发起提现', description: record.draw_addtime }
  switch (record.draw_flag) {
    case 1:
      return { steps: [asked, { title: '到账', description: record.draw_confirmtime }], reached: 2 }
    case 2:
      return { steps: [asked, { title: '拒绝提现', description: record.draw_confirmtime }], reached: 2 }
    default:
      return { steps: [asked, { title: '到账', description: record.draw_confirmtime }, { title: '拒绝提现' }], reached: 1 }
  }
}

/** A short word for a withdrawal's state, for the records list. */
const STATES: Record<number, string> = { 1: '已到账', 2: '已拒绝' }
export function withdrawalState(flag: number): string {
  return STATES[flag] ?? '处理中'
}

/** A withdrawal as a records row: the amount paid out, the state coloured by its flag (1 paid, 2 refused). */
export function withdrawalRow(record: WithdrawalRecord, index: number): RecordRowView {
  const flag = record.draw_flag
  return {
    key: record.id ?? index,
    title: record.draw_account_bank,
    time: record.draw_addtime,
    money: record.money_realhair,
    state: withdrawalState(record.draw_flag),
    tone: flag === 1 ? 'yes' : flag === 2 ? 'no' : 'wait',
  }
}
