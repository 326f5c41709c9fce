/**
 * A product's description is HTML from the server, which is outside input: it is
 * cleaned before `v-html`. Text formatting, tables and pictures from http(s)
 * addresses stay; scripts, styles, forms, frames, links and event attributes go.
 */
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = [
  'p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'small',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'hr',
  'table', 'thead', 'tbody', 'tr', 'th', 'td', 'img',
]
const ALLOWED_ATTR = ['src', 'alt', 'width', 'height', 'colspan', 'rowspan']

let hooked = false
function purifier(): typeof DOMPurify {
  if (!hooked) {
    // pictures only from the web: data:, javascript: and relative addresses are dropped
    DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName === 'src' && !/^https?:\/\//i.test(data.attrValue.trim())) data.keepAttr = false
    })
    hooked = true
  }
  return DOMPurify
}

export function safeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return purifier().sanitize(String(html), { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false })
}
