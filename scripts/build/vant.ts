import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)
const vantEs = dirname(require.resolve('vant/es/index.mjs'))
const iconCss = join(vantEs, 'icon/index.css')

/**
 * Vant inlines its icon font as base64 into the icon styles that nearly every
 * component pulls in, and names a font on a public CDN as a fallback. Move the
 * font into a file of its own, fetched only when a glyph is drawn, and drop the
 * CDN address: the app must not reach hosts it does not know.
 */
export function vantIconFont(): Plugin {
  const fontFile = join(vantEs, 'icon/vant-icon.woff2')
  return {
    name: 'kelmora:vant-icon-font',
    enforce: 'pre',
    load(id) {
      if (id.split('?')[0] !== iconCss) return null
      const css = readFileSync(iconCss, 'utf8')
      const match = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/.exec(css)
      if (!match) throw new Error('vant icon font not found; the Vant upgrade changed its styles')
      if (!existsSync(fontFile)) writeFileSync(fontFile, Buffer.from(match[1], 'base64'))
      const face = /@font-face\{[^}]*\}/.exec(css)![0]
      const slim = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(./vant-icon.woff2) format("woff2")}`
      return css.replace(face, slim)
    },
  }
}
