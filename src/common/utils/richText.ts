/**
 * Formatted text from the server (notices, the project introduction) is outside
 * input: it is cleaned before the page shows it as HTML. What stays is text
 * formatting and pictures from http(s) addresses; scripts, styles, forms,
 * frames, links and event attributes go.
 */
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = [
  'p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'small',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'hr',
  'table', 'thead', 'tbody', 'tr', 'th', 'td', 'img',
]
const ALLOWED_ATTR = ['src', 'alt', 'width', 'height', 'colspan', 'rowspan']
const CONFIG = { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false }

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

let verdict: boolean | undefined
/**
 * Whether the cleaner works here. Where the web view lacks what it needs, it
 * hands its input back unchanged; the text is then shown as plain text instead.
 */
function cleanerWorks(): boolean {
  if (verdict === undefined) {
    // a picture only from the web; data:, javascript: and relative addresses are dropped
    DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName === 'src' && !/^https?:\/\//i.test(data.attrValue.trim())) data.keepAttr = false
    })
    const probe = DOMPurify.isSupported ? DOMPurify.sanitize('<p><b>b</b><img src="x" onerror="x"></p>', CONFIG) : ''
    verdict = probe === '<p><b>b</b><img></p>'
  }
  return verdict
}

/** The HTML cleaned for `v-html`. */
export function safeHtml(html: string | null | undefined): string {
  if (!html) return ''
  const text = String(html)
  return cleanerWorks() ? DOMPurify.sanitize(text, CONFIG) : escape(text)
}

/** Whether a server text is formatted (holds tags) rather than plain text with its own line breaks. */
export function isFormatted(text: string | null | undefined): boolean {
  return /<\/?[a-z][a-z0-9]*(\s[^>]*)?\/?>/i.test(String(text ?? ''))
}
