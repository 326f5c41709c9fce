/** Date helpers over dayjs, in the phone's local time. */
import dayjs, { type ManipulateType } from 'dayjs'

export type DateInput = Date | string | number
export type DateUnit = ManipulateType

/** The date moved by an amount of units; month steps clamp to the month's last day. */
export const shiftDate = (date: DateInput, amount: number, unit: DateUnit): Date => dayjs(date).add(amount, unit).toDate()

/** "YYYY-MM-DD" as that local day at 00:00:00. */
export const parseDay = (text: string): Date => dayjs(text).startOf('day').toDate()

export const MS_PER_DAY = 86400000

/** a − b in days, with fraction. */
export const daysBetween = (a: DateInput, b: DateInput): number => (dayjs(a).valueOf() - dayjs(b).valueOf()) / MS_PER_DAY
