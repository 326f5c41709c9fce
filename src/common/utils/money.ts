/**
 * Money as the server sends it: decimal yuan. Sums are exact (big.js), never
 * float additions; display has two decimals, rounded half up.
 */
import Big from 'big.js'

export type MoneyInput = number | string | Big | null | undefined

/** A Big of the value; absent or unreadable values count as 0. */
export function money(value: MoneyInput): Big {
  if (value instanceof Big) return value
  if (value === null || value === undefined) return new Big(0)
  try {
    return new Big(typeof value === 'string' ? value.trim() : value)
  } catch {
    return new Big(0)
  }
}

/** The exact sum. */
export function sumMoney(values: Iterable<MoneyInput>): Big {
  let total = new Big(0)
  for (const value of values) total = total.plus(money(value))
  return total
}

/** count × price, exactly (a cart or order line). */
export function lineAmount(count: MoneyInput, price: MoneyInput): Big {
  return money(count).times(money(price))
}

/** Two decimals: 12.5 → "12.50", 3 → "3.00", absent → "0.00". */
export function formatMoney(value: MoneyInput): string {
  return money(value).toFixed(2, Big.roundHalfUp)
}

/** Plain decimal text without trailing zeros or exponent: 64.70 → "64.7", 100 → "100". */
export function plainMoney(value: MoneyInput): string {
  const text = money(value).toFixed()
  return text === '-0' ? '0' : text
}

/** Whole cents, rounded half up (the submit bar takes cents). */
export function toCents(value: MoneyInput): number {
  return Number(money(value).times(100).round(0, Big.roundHalfUp).toFixed(0))
}

/**
 * A typed amount read as the member means it: digits with at most two places
 * after an optional point, ".5" and "5." included (0.50 and 5.00), above 0.
 * Answers the amount with two decimals, or undefined for anything else
 * ("", ".", "12abc", "1e5", "-1", three places, 0).
 */
export function readAmount(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string') return undefined
  const typed = text
  if (!/^(\d+\.?\d{0,2}|\.\d{1,2})$/.test(typed)) return undefined
  const amount = money(typed.startsWith('.') ? '0' + typed : typed.endsWith('.') ? typed.slice(0, -1) : typed)
  return amount.gt(0) ? amount.toFixed(2) : undefined
}

/** A typed amount that `readAmount` accepts. */
export function isValidAmount(text: string | null | undefined): boolean {
  return readAmount(text) !== undefined
}
