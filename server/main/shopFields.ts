/** Schema fragments for the shop's wire fields, which the app sends as numbers or as text alike. */

/** A number, or the same written as text of at most `maxLength` characters; null too when `nullable`. */
export function numberOrText(maxLength: number, nullable = false) {
  const kinds: object[] = [{ type: 'number' }, { type: 'string', maxLength }]
  if (nullable) kinds.push({ type: 'null' })
  return { anyOf: kinds }
}
