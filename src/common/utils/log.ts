/**
 * The one way to write a diagnostic line. Secrets are dropped by name before
 * anything reaches the console: passwords, login and blind-box tokens, the
 * trade-password pass, card security codes and identity numbers.
 */
const SECRET_KEY = /pass|pwd|token|cvv|id_no|identity_card/i
/** A secret carried as a query parameter inside a text (a logged address). */
const SECRET_PARAM = /([?&][^=&#]*(?:pass|pwd|token)[^=&#]*=)[^&#]*/gi
export const HIDDEN = '[hidden]'
const MAX_DEPTH = 8

/** A copy of the value with every secret replaced by "[hidden]". */
export function redact(value: unknown, depth = 0, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return value.replace(SECRET_PARAM, `$1${HIDDEN}`)
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[circular]'
  if (depth >= MAX_DEPTH) return '[deep]'
  if (value instanceof Date) return value
  seen.add(value)
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1, seen))
  const out: Record<string, unknown> = {}
  if (value instanceof Error) {
    out.name = value.name
    out.message = redact(value.message)
  }
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? HIDDEN : redact(item, depth + 1, seen)
  }
  return out
}

/** Stack frames of a stack text, in Chrome's ("at f (url:1:2)") and Firefox's ("f@url:1:2") forms. */
function frames(stack: string | undefined): string[] {
  return (stack ?? '').split('\n').filter((line) => /:\d+:\d+\)?\s*$/.test(line))
}

/** A frame as "src/path/file.ts:line:col" (the query of a dev-server address dropped). */
function location(frame: string | undefined): string | undefined {
  const where = frame?.match(/([^\s()@]+:\d+:\d+)\)?\s*$/)?.[1]
  if (!where) return undefined
  const at = where.lastIndexOf('/src/')
  return (at >= 0 ? where.slice(at + 1) : where).replace(/\?[^:]*(?=:\d+:\d+$)/, '')
}

export function log(tag: string, ...values: unknown[]): void {
  // frame 0 is this function, frame 1 its caller
  const where = location(frames(new Error().stack)[1])
  const line: unknown[] = [`[${tag}]`, ...values.map((value) => redact(value))]
  if (where) line.push(`@ ${where}`)
  // the one writer of diagnostic lines, so the one place console.log is allowed
  // eslint-disable-next-line no-console
  console.log(...line)
}
