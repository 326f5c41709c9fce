/** Small shared checks and date helpers. */
import { daysBetween, parseDay, shiftDate, type DateInput, type DateUnit } from './dates'

const hasLength = (value: unknown): value is { length: number } =>
  value !== null && value !== undefined && typeof (value as { length?: unknown }).length === 'number'

/** True for '', null, undefined, 0, false and anything of length 0. "0" and " " are not empty. */
export function isEmpty(value: unknown): boolean {
  if (value === '' || value === null || value === undefined || value === 0 || value === false) return true
  return hasLength(value) && value.length === 0
}

export function isListEmpty(value: unknown): boolean {
  return isEmpty(value) || (hasLength(value) && value.length === 0)
}

export function isListNotEmpty(value: unknown): boolean {
  return hasLength(value) && value.length > 0
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

export function isEmptyObject(value: unknown): boolean {
  return isEmpty(value) || (isPlainRecord(value) && Object.keys(value).length === 0)
}

/** "1" and ten more digits; an empty value gives '' (which counts as false). */
export function isMobile(text: string | null | undefined): boolean | '' {
  if (isEmpty(text)) return ''
  return /^1\d{10}$/.test(String(text))
}

/** Appends to `target` each element of `source` it does not hold yet (strict equality). */
export function distincts<T>(source: readonly T[], target: T[]): void {
  for (const item of source) if (target.indexOf(item) === -1) target.push(item)
}

/** The date (today when empty) moved by `amount` units, as [year, month 1–12]. */
export function dealDateToYAndM(
  date: DateInput | null | undefined,
  amount: number,
  unit: DateUnit = 'days',
  // kept for callers that pass a format; the result is a pair, not a text
  _format = 'YYYY-MM-DD',
): [number, number] {
  const moved = shiftDate(isEmpty(date) ? new Date() : (date as DateInput), amount, unit)
  return [moved.getFullYear(), moved.getMonth() + 1]
}

/** "YYYY-MM-DD" as the local date of that day at 00:00:00. */
export function stringToDate(text: string): Date {
  return parseDay(text)
}

/** first − second in days, with fraction. */
export function calculateTime(first: DateInput, second: DateInput): number {
  return daysBetween(first, second)
}

export const BaseUtil = {
  isEmpty,
  isListEmpty,
  isListNotEmpty,
  isEmptyObject,
  isMobile,
  distincts,
  dealDateToYAndM,
  stringToDate,
  calculateTime,
}

export default BaseUtil
