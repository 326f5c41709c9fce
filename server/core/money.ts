/**
 * Money is kept as integer cents; the wire speaks yuan. Amounts that members type
 * arrive as text and are read exactly, never through floating point.
 */
const AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** Cents of a positive amount text with at most two decimals, or null. */
export function parseAmount(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = AMOUNT.exec(text)
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents > 0 ? cents : null
}

export function toYuan(cents: number): number {
  return cents / 100
}

export function yuanToCents(yuan: number): number {
  return Math.round(yuan * 100)
}
