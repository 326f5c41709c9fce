/**
 * How a parsed answer with a long list is handed over in parts: first the
 * answer itself, its list cut to the first rows, then the other rows in
 * slices. Pure, so the worker and the fallback on the main thread share it.
 */
import { cutList } from './cut'

/** Where the list sits in the answer, e.g. ['retobject', 'recommendMaps']. */
export type ListPath = readonly string[]

/** Rows in the answer's own part: enough to fill a tall screen. */
export const FIRST_ROWS = 100
/** Rows per further part: each is read by the main thread in a short task. */
export const PART_ROWS = 1000

type Holder = Record<string, unknown>

/** The object that holds the list, and the list, when the path leads to one. */
export function listAt(body: unknown, path: ListPath): { holder: Holder; key: string; rows: unknown[] } | undefined {
  if (!path.length) return undefined
  let node: unknown = body
  for (const step of path.slice(0, -1)) {
    if (node === null || typeof node !== 'object') return undefined
    node = (node as Holder)[step]
  }
  const key = path[path.length - 1]
  if (node === null || typeof node !== 'object' || Array.isArray(node)) return undefined
  const rows = (node as Holder)[key]
  return Array.isArray(rows) ? { holder: node as Holder, key, rows } : undefined
}

/**
 * The parts of a parsed answer: the answer with its list cut to the first
 * rows, then the remaining rows in slices. An answer without a list at the
 * path is one part, as it is.
 */
export function splitAnswer(body: unknown, path: ListPath, first = FIRST_ROWS, size = PART_ROWS): { head: unknown; rest: unknown[][] } {
  const found = listAt(body, path)
  if (!found || found.rows.length <= first) return { head: body, rest: [] }
  const { holder, key, rows } = found
  holder[key] = rows.slice(0, first)
  return { head: body, rest: slices(rows, first, size) }
}

/** The rows from `from` on, in slices of `size`. */
export function slices(rows: unknown[], from: number, size = PART_ROWS): unknown[][] {
  const out: unknown[][] = []
  for (let at = from; at < rows.length; at += size) out.push(rows.slice(at, at + size))
  return out
}

/** An answer's bytes as the client reads any answer: JSON, or the text when it is none. */
export function parseAnswer(bytes: ArrayBuffer): unknown {
  return textBody(new TextDecoder().decode(bytes))
}

function textBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** What the main thread says on a job's port: the next part, please; or stop the job. */
export const MORE = 'more'
export const STOP = 'stop'

/** What the worker sends back on a request's own port. */
export type PartMessage =
  /** Not JSON: the text as it came. */
  | { text: string }
  | { head: unknown }
  | { rows: unknown[] }
  | { done: true }

/** The answer with its list cut to the first rows, and the other rows, parsed only when asked for. */
interface Split {
  head: unknown
  rest(): unknown[][]
}

/** The first rows cut out of the text, so that the rest is parsed after they are sent; undefined where the cut fails. */
function cutFirst(text: string, path: ListPath): Split | undefined {
  const cut = cutList(text, path, FIRST_ROWS)
  if (!cut) return undefined
  let head: unknown
  try {
    head = JSON.parse(cut.head)
  } catch {
    return undefined
  }
  if (listAt(head, path)?.rows.length !== FIRST_ROWS) return undefined
  return { head, rest: () => slices(JSON.parse(cut.rest) as unknown[], 0) }
}

/** The worker's reading of an answer's bytes, as the messages it sends. */
export function* answerMessages(bytes: ArrayBuffer, path: ListPath): Generator<PartMessage> {
  const text = new TextDecoder().decode(bytes)
  let split = cutFirst(text, path)
  if (!split) {
    // a text the cut does not follow: parsed whole
    const body = textBody(text)
    if (typeof body === 'string') {
      yield { text: body }
      return
    }
    const { head, rest } = splitAnswer(body, path)
    split = { head, rest: () => rest }
  }
  yield { head: split.head }
  for (const rows of split.rest()) yield { rows }
  yield { done: true }
}
