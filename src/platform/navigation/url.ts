/** Page addresses: "/pages/a/b?x=1&y=2" ⇄ path + raw parameter texts. */

export type RawQuery = Record<string, string>

/** Decodes a percent-encoded text once; text that is not valid percent-encoding is read as it is. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** "pages/a/b" from "/pages/a/b", "pages/a/b" or "#/pages/a/b". */
export function normalizePath(path: string): string {
  return path.replace(/^#?\/+/, '')
}

/**
 * Splits an address into its path and its parameters, the values left as they
 * stand in the address (undecoded): the page decodes each once when it reads it.
 */
export function parseAddress(address: string): { path: string; raw: RawQuery } {
  const at = address.indexOf('?')
  const path = normalizePath(at < 0 ? address : address.slice(0, at))
  const raw: RawQuery = {}
  if (at >= 0) {
    for (const pair of address.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
      raw[name] = eq < 0 ? '' : pair.slice(eq + 1)
    }
  }
  return { path, raw }
}

/**
 * A parameter record in address form: values that are neither text nor number
 * travel as JSON text, and each is percent-encoded here, once, so that the one
 * decoding on the page's side gives back exactly what was put in ("%", "#", "&"
 * and "+" included).
 */
export function recordToRaw(record: Record<string, unknown> = {}): RawQuery {
  const raw: RawQuery = {}
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined) continue
    const text = typeof value === 'string' || typeof value === 'number' ? String(value) : JSON.stringify(value)
    raw[name] = encodeURIComponent(text)
  }
  return raw
}

/** The address-bar form: every value percent-encoded once. */
export function formatAddress(path: string, query: Record<string, string>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return '/' + path + (pairs.length ? '?' + pairs.join('&') : '')
}
