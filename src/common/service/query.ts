/** Path and query building shared by the clients and the catalogue. */

/** One value for a path segment or a query written into a path, percent-encoded once. */
export function enc(value: string | number | boolean | null | undefined): string {
  return encodeURIComponent(String(value))
}

/**
 * The query text of a record: each field one parameter, key and value encoded once.
 * Absent fields (undefined or null) are left out, as a JSON body leaves out undefined.
 */
export function queryText(record: object | undefined): string {
  if (!record) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  return parts.join('&')
}

/** Appends a record's query to a path that may already carry one. */
export function withQuery(path: string, record: object | undefined): string {
  const text = queryText(record)
  if (!text) return path
  return path + (path.includes('?') ? '&' : '?') + text
}

/** A path as the clients send it: exactly one "/" after the base address. */
export function normalPath(path: string): string {
  return '/' + path.replace(/^\/+/, '')
}
