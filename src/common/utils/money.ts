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

/** A typed amount: a positive decimal with at most two places, digits only. */
export function isValidAmount(text: string | null | undefined): boolean {
  if (typeof text !== 'string' || !/^\d+(\.\d{1,2})?$/.test(text)) return false
  return money(text).gt(0)
}
