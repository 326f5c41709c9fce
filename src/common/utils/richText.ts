/**
 * Formatted text from the server (notices, the project introduction) is outside
 * input: it is cleaned before the page shows it as HTML. What stays is text
 * formatting and pictures; scripts, styles, forms, frames, links and event
 * attributes go.
 *
 * Pictures call out when the text is shown, so they are held to what a notice
 * needs and tell nothing of who reads it: a picture loads over https, or from
 * the app's own servers (the endpoints of the build, and the app's own host,
 * which the sandbox serves over http on loopback); a picture from any other
 * host loses its query and fragment, where a tracking address names the
 * member; and no picture sends a referrer.
 */
import DOMPurify from 'dompurify'
import { qrCodeUrl, urlConfig, urlimg, urlmh } from '@/common/service/endpoints'

const ALLOWED_TAGS = [
  'p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'small',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'hr',
  'table', 'thead', 'tbody', 'tr', 'th', 'td', 'img',
]
const ALLOWED_ATTR = ['src', 'alt', 'width', 'height', 'colspan', 'rowspan']
const CONFIG = { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false }

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

let own: Set<string> | undefined
/** The origins of the app's own servers. */
function ownOrigins(): Set<string> {
  if (!own) {
    own = new Set<string>()
    for (const base of [urlConfig, qrCodeUrl, urlimg, urlmh]) {
      try {
        own.add(new URL(base).origin)
      } catch {
        // the build checks the profile; an address that does not parse is simply not ours
      }
    }
    if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) own.add(location.origin)
  }
  return own
}

/** The address a picture may load from, or undefined when it may not load at all. */
export function pictureAddress(raw: string): string | undefined {
  let url: URL
  try {
    // an address without scheme and host (relative, or a data: URL's kin) does not parse: dropped
    url = new URL(raw.trim())
  } catch {
    return undefined
  }
  if (ownOrigins().has(url.origin)) return url.href
  if (url.protocol !== 'https:') return undefined
  url.search = ''
  url.hash = ''
  return url.href
}

let verdict: boolean | undefined
/**
 * Whether the cleaner works here. Where the web view lacks what it needs, it
 * hands its input back unchanged; the text is then shown as plain text instead.
 */
function cleanerWorks(): boolean {
  if (verdict === undefined) {
    DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName !== 'src') return
      const address = pictureAddress(data.attrValue)
      if (address === undefined) data.keepAttr = false
      else data.attrValue = address
    })
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'IMG') node.setAttribute('referrerpolicy', 'no-referrer')
    })
    // no event attribute in the probe: parsing one reports a breach of the page's policy
    const probe = DOMPurify.isSupported ? DOMPurify.sanitize('<p><b>b</b><img src="x" usemap="#m"></p>', CONFIG) : ''
    verdict = probe === '<p><b>b</b><img referrerpolicy="no-referrer"></p>'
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
