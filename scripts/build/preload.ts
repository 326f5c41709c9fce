import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown'
import type { HtmlTagDescriptor, Plugin } from 'vite'

/**
 * The entry page's pictures are known only once its script runs, and the
 * chunks of a lazily loaded entry page only once the entry script has run: each
 * a round trip before the first paint. This names them in the HTML, so they
 * download beside the entry script. (The app puts its entry page into the entry
 * chunk; should it ever load lazily again, its chunks are named here too.)
 */
export interface PreloadOptions {
  /** Pictures the entry page shows at once. */
  pictures: string[]
}

export function preloadEntryPage(src: string, { pictures }: PreloadOptions): Plugin {
  return {
    name: 'kelmora:preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle) return []
        const files = Object.values(bundle)
        const chunks = files.filter((c): c is OutputChunk => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        if (!entry) throw new Error('preload: no entry chunk')
        const page = chunks.find((c) => c.facadeModuleId?.endsWith(src))
        if (!page && !Object.keys(entry.modules).some((id) => id.endsWith(src))) throw new Error(`preload: ${src} is in no chunk`)
        const tag = (attrs: HtmlTagDescriptor['attrs']): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })
        const tags: HtmlTagDescriptor[] = []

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
        if (page) {
          for (const file of closure(page)) {
            if (already.has(file)) continue
            tags.push(tag({ rel: 'modulepreload', crossorigin: true, href: './' + file }))
            const meta = (byName.get(file) as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
            // fetched now, applied when the page's chunk asks for it: it must not hold up the first paint
            meta?.importedCss.forEach((css) => tags.push(tag({ rel: 'preload', as: 'style', crossorigin: true, href: './' + css })))
          }
        }

        for (const picture of pictures) {
          const asset = files.find(
            (f): f is OutputAsset => f.type === 'asset' && (f.originalFileNames ?? []).some((name) => name.endsWith(picture)),
          )
          if (!asset) throw new Error(`preload: no built file for ${picture}`)
          tags.push(tag({ rel: 'preload', as: 'image', href: './' + asset.fileName }))
        }
        return tags
      },
    },
  }
}
