/**
 * The server sends some numbers as text ("10", "1") and the pages compare and
 * compute with them: calls whose records carry such fields read them through
 * here, so the records arrive as their types say.
 */

/** A number, or the number in a text; anything else stays as it came. */
export function asNumber(value: unknown): unknown {
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return value
}

/** A copy of `record` with the named fields read as numbers. */
export function withNumbers<T extends object>(record: T, fields: readonly (keyof T)[]): T {
  if (!record || typeof record !== 'object') return record
  const copy = { ...record }
  for (const field of fields) if (field in copy) copy[field] = asNumber(copy[field]) as T[keyof T]
  return copy
}

/** The same for every record of a list; a list that is not one comes back empty. */
export function listWithNumbers<T extends object>(records: readonly T[] | null | undefined, fields: readonly (keyof T)[]): T[] {
  return Array.isArray(records) ? records.map((record) => withNumbers(record, fields)) : []
}

/**
 * Whether an id as the server sent it (a number or its text) is the one a
 * page address carries back as text.
 */
export function sameId(id: unknown, other: unknown): boolean {
  const text = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? String(value).trim() : undefined)
  const [a, b] = [text(id), text(other)]
  return a !== undefined && a !== '' && a === b
}
