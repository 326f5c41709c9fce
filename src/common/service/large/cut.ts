/**
 * The first rows of a long list, cut out of the answer's text before the rest
 * is parsed: a scan for where the list and its rows begin and end costs about
 * half a full parse, and the first rows can be shown while the others are
 * parsed. Any text this scan does not follow is left to a full parse.
 */
import type { ListPath } from './parts'

const QUOTE = 34
const BACKSLASH = 92
const COMMA = 44
const COLON = 58
const OPEN_BRACE = 123
const CLOSE_BRACE = 125
const OPEN_BRACKET = 91
const CLOSE_BRACKET = 93

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9
}

function skipSpace(text: string, at: number): number {
  while (at < text.length && isSpace(text.charCodeAt(at))) at++
  return at
}

/** The index after the string that opens at `at`; -1 when it never closes. */
function skipString(text: string, at: number): number {
  for (let from = at + 1; ; ) {
    const quote = text.indexOf('"', from)
    if (quote < 0) return -1
    let slashes = 0
    while (text.charCodeAt(quote - 1 - slashes) === BACKSLASH) slashes++
    if (slashes % 2 === 0) return quote + 1
    from = quote + 1
  }
}

/** The index after the value that starts at `at`; -1 when the text ends first. */
function skipValue(text: string, at: number): number {
  const c = text.charCodeAt(at)
  if (c === QUOTE) return skipString(text, at)
  if (c !== OPEN_BRACE && c !== OPEN_BRACKET) {
    // a number, true, false or null: up to the next delimiter
    let end = at
    while (end < text.length) {
      const d = text.charCodeAt(end)
      if (d === COMMA || d === CLOSE_BRACE || d === CLOSE_BRACKET || isSpace(d)) break
      end++
    }
    return end > at ? end : -1
  }
  let depth = 0
  for (let i = at; i < text.length; ) {
    const d = text.charCodeAt(i)
    if (d === QUOTE) {
      i = skipString(text, i)
      if (i < 0) return -1
      continue
    }
    if (d === OPEN_BRACE || d === OPEN_BRACKET) depth++
    else if (d === CLOSE_BRACE || d === CLOSE_BRACKET) {
      depth--
      if (depth === 0) return i + 1
    }
    i++
  }
  return -1
}

/** Where the value of `key` starts in the object that opens at `at`; -1 when it has none. */
function memberValue(text: string, at: number, key: string): number {
  let i = skipSpace(text, at + 1)
  if (text.charCodeAt(i) === CLOSE_BRACE) return -1
  for (;;) {
    if (text.charCodeAt(i) !== QUOTE) return -1
    const keyEnd = skipString(text, i)
    if (keyEnd < 0) return -1
    const name = JSON.parse(text.slice(i, keyEnd)) as string
    i = skipSpace(text, keyEnd)
    if (text.charCodeAt(i) !== COLON) return -1
    const value = skipSpace(text, i + 1)
    if (name === key) return value
    i = skipValue(text, value)
    if (i < 0) return -1
    i = skipSpace(text, i)
    if (text.charCodeAt(i) !== COMMA) return -1
    i = skipSpace(text, i + 1)
  }
}

/**
 * The answer with the list at `path` cut to its first `first` rows, as text,
 * and the list's other rows as the text of an array. Undefined when the list
 * is not there, has no more rows than that, or the text is not one this scan
 * follows: the caller then parses the whole.
 */
export function cutList(text: string, path: ListPath, first: number): { head: string; rest: string } | undefined {
  if (!path.length) return undefined
  let at = skipSpace(text, 0)
  for (const key of path) {
    if (text.charCodeAt(at) !== OPEN_BRACE) return undefined
    at = memberValue(text, at, key)
    if (at < 0) return undefined
  }
  if (text.charCodeAt(at) !== OPEN_BRACKET) return undefined
  let cut = -1
  let restFrom = -1
  let count = 0
  let i = skipSpace(text, at + 1)
  if (text.charCodeAt(i) === CLOSE_BRACKET) return undefined
  for (;;) {
    i = skipValue(text, i)
    if (i < 0) return undefined
    count++
    if (count === first) cut = i
    i = skipSpace(text, i)
    const c = text.charCodeAt(i)
    if (c === CLOSE_BRACKET) break
    if (c !== COMMA) return undefined
    if (count === first) restFrom = i + 1
    i = skipSpace(text, i + 1)
  }
  if (count <= first) return undefined
  return { head: `${text.slice(0, cut)}]${text.slice(i + 1)}`, rest: `[${text.slice(restFrom, i)}]` }
}
