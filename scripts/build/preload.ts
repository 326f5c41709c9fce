import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

/**
 * The entry page is a lazy chunk like every screen, so without help the
 * browser learns of its chunks only after the entry script has run, and of its
 * pictures only after those have run: three round trips before the first paint.
 * This names them all in the HTML, so they download beside the entry script.
 */
export function preloadEntryPage(src: string): Plugin {
  return {
    name: 'kelmora:preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const page = chunks.find((c) => c.facadeModuleId?.endsWith(src))
        const entry = chunks.find((c) => c.isEntry)
        if (!page || !entry) throw new Error(`preload: no chunk for ${src}`)
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const closure = (root: OutputChunk) => {
          const seen = new Set<string>()
          const walk = (c: OutputChunk) => {
            if (seen.has(c.fileName)) return
            seen.add(c.fileName)
            for (const name of c.imports) {
              const next = byName.get(name)
              if (next) walk(next)
            }
          }
          walk(root)
          return seen
        }
        const already = closure(entry)
        const scripts = [...closure(page)].filter((f) => !already.has(f))
        const css = new Set<string>()
        const pictures = new Set<string>()
        for (const f of scripts) {
          const meta = (byName.get(f) as OutputChunk & { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } })
            .viteMetadata
          meta?.importedCss.forEach((c) => css.add(c))
          meta?.importedAssets.forEach((a) => {
            if (/\.(svg|png|jpe?g|webp)$/.test(a)) pictures.add(a)
          })
        }
        const base = './'
        return [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          // fetched now, applied when the page's chunk asks for it: it must not hold up the first paint
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...[...pictures].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'image', href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
