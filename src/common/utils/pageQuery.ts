/**
 * Records and lists travel between pages as JSON text in one parameter. The
 * page framework encodes and decodes each value once; this reads the JSON back.
 * A value that is missing, is "null" or is not JSON gives the fallback, so a page
 * opened by hand or from an old link shows its empty state instead of breaking.
 */
export function queryJson<T>(value: string | undefined | null, fallback: T): T {
  if (value === undefined || value === null || value === '') return fallback
  try {
    const parsed = JSON.parse(value) as T | null
    return parsed === null ? fallback : parsed
  } catch {
    return fallback
  }
}
