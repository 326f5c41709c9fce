/** Days of the performance statistics: their key, their shown form and the record of a day. */
import type { DailyPerformance } from '@/common/types'

const two = (n: number) => String(n).padStart(2, '0')

/** 5 March 2024 → "2024-03-05". */
export const dayKey = (date: Date): string => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`

/** 5 March 2024 → "2024年3月5日". */
export const shownDay = (date: Date): string => `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`

/** The first record whose `addtime` before its first space is the day's key. */
export function recordOf(records: readonly DailyPerformance[], key: string): DailyPerformance | undefined {
  return records.find((r) => String(r?.addtime ?? '').split(' ')[0] === key)
}
