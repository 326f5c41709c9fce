/** JSON-schema fragments that many routes share. */

export const memberId = { type: 'integer', minimum: 1 } as const

/**
 * A whole number that the app may send as a JSON number or as its decimal digits in
 * text ("310000"); anything else, an array, "0x10" or "1e3" among them, is refused.
 */
export const wholeOrDigits = (minimum = 0) =>
  ({ anyOf: [{ type: 'integer', minimum }, { type: 'string', pattern: '^[0-9]{1,15}$' }] }) as const

export const text = (maxLength = 200, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const

/** Pages past 100000 hold nothing anyone reads; the bound keeps the row offset a small integer. */
export const paging = {
  pIndex: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
  pSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
} as const

export function object(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required } as const
}

export interface Paging {
  pIndex: number
  pSize: number
}

export const offset = (p: Paging) => (p.pIndex - 1) * p.pSize
