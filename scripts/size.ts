/**
 * Size budget of the first load: what the browser downloads before the login
 * page can show (index.html, the entry chunk, every chunk and style sheet it
 * imports statically, and the login screen's own lazy chunk with its static
 * imports). Pictures are listed but not counted.
 *
 *   npm run size             prints the figures
 *   npm run size -- --check  also fails when JS + CSS pass the budget
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'

/** One entry of Vite's build manifest (`.vite/manifest.json`). */
export interface ManifestChunk {
  file: string
  src?: string
  name?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  assets?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export interface Download {
  js: string[]
  css: string[]
  /** Pictures, fonts and other files the chunks reference; not counted. */
  assets: string[]
}

export const LOGIN_SRC = 'src/pages/login/login.vue'
/** Budget of the first load, JavaScript and CSS, gzip. */
export const BUDGET_BYTES = 100 * 1024

/**
 * The files fetched for the given manifest keys and everything they import
 * statically. Dynamic imports are not followed: they load on demand.
 */
export function staticClosure(manifest: Manifest, roots: string[]): Download {
  const js = new Set<string>()
  const css = new Set<string>()
  const assets = new Set<string>()
  const seen = new Set<string>()
  const queue = [...roots]
  while (queue.length) {
    const key = queue.shift()!
    if (seen.has(key)) continue
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`manifest has no entry "${key}"`)
    if (chunk.file.endsWith('.css')) css.add(chunk.file)
    else if (chunk.file.endsWith('.js')) js.add(chunk.file)
    else assets.add(chunk.file)
    for (const file of chunk.css ?? []) css.add(file)
    for (const file of chunk.assets ?? []) assets.add(file)
    queue.push(...(chunk.imports ?? []))
  }
  return { js: [...js], css: [...css], assets: [...assets] }
}

/**
 * The manifest keys the login page needs: every entry, and the login screen's
 * chunk when it has one of its own (the app bundles it into the entry).
 */
export function firstLoadRoots(manifest: Manifest, loginSrc = LOGIN_SRC): string[] {
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry)
  if (!entries.length) throw new Error('manifest has no entry chunk')
  const login = Object.keys(manifest).find((key) => manifest[key].src === loginSrc)
  return login ? [...entries, login] : entries
}

/** The lazy chunks of page screens, by page source. */
export function pageChunks(manifest: Manifest): { src: string; file: string; css: string[] }[] {
  return Object.values(manifest)
    .filter((c) => c.src?.startsWith('src/pages/') && c.src.endsWith('.vue') && c.file.endsWith('.js'))
    .map((c) => ({ src: c.src!, file: c.file, css: c.css ?? [] }))
}

/** Files named by index.html's module scripts, module preloads and style sheets. */
export function htmlReferences(html: string): string[] {
  const out: string[] = []
  const tags = html.match(/<(script|link)\b[^>]*>/gi) ?? []
  for (const tag of tags) {
    const attr = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1]
    const isScript = /^<script/i.test(tag)
    const rel = attr('rel')?.toLowerCase()
    const ref = isScript ? attr('src') : rel === 'modulepreload' || rel === 'stylesheet' ? attr('href') : undefined
    if (ref && !/^[a-z]+:|^\/\//i.test(ref)) out.push(ref.replace(/^\.?\//, ''))
  }
  return out
}

export const gzipSize = (bytes: Buffer | string) => gzipSync(bytes, { level: 9 }).length
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const pad = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - text.length))
const padStart = (text: string, width: number) => ' '.repeat(Math.max(0, width - text.length)) + text

const print = (line: string) => process.stdout.write(line + '\n')

interface Measured {
  file: string
  raw: number
  gzip: number
}

/** Where a bundled module comes from, for the contributors table. */
export function origin(id: string, root: string): string {
  const clean = id.replace(/^\0/, '').split('?')[0]
  const nm = clean.lastIndexOf('/node_modules/')
  if (nm >= 0) {
    const rest = clean.slice(nm + '/node_modules/'.length).split('/')
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]
  }
  const rel = clean.startsWith(root) ? clean.slice(root.length).replace(/^\//, '') : clean
  const parts = rel.split('/')
  return parts.length > 2 ? parts.slice(0, parts[1] === 'pages' ? 3 : 2).join('/') : rel
}

interface BuiltChunk {
  type: 'chunk' | 'asset'
  fileName: string
  modules?: Record<string, { renderedLength: number }>
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check')
  const root = fileURLToPath(new URL('../', import.meta.url))
  const outDir = mkdtempSync(join(tmpdir(), 'kelmora-size-'))
  try {
    const { build } = await import('vite')
    const result = await build({
      root,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true },
    })
    const outputs = (Array.isArray(result) ? result : [result]) as { output?: BuiltChunk[] }[]
    const built = outputs.flatMap((o) => o.output ?? [])

    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
    const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    const closure = staticClosure(manifest, firstLoadRoots(manifest))
    // index.html is what the browser really follows; anything it names beyond the manifest walk counts too
    for (const ref of htmlReferences(html)) {
      if (ref.endsWith('.js') && !closure.js.includes(ref)) closure.js.push(ref)
      if (ref.endsWith('.css') && !closure.css.includes(ref)) closure.css.push(ref)
    }
    const measure = (file: string): Measured => {
      const bytes = readFileSync(join(outDir, file))
      return { file, raw: bytes.length, gzip: gzipSize(bytes) }
    }
    const htmlSize: Measured = { file: 'index.html', raw: Buffer.byteLength(html), gzip: gzipSize(html) }
    const code = [...closure.js, ...closure.css].map(measure).sort((a, b) => b.gzip - a.gzip)
    const codeGzip = code.reduce((sum, m) => sum + m.gzip, 0)
    const pictures = closure.assets.map(measure).sort((a, b) => b.gzip - a.gzip)

    const width = Math.max(24, ...code.map((m) => m.file.length), ...pictures.map((m) => m.file.length)) + 2
    const row = (m: Measured) => `  ${pad(m.file, width)}${padStart(kb(m.raw), 10)}${padStart(kb(m.gzip), 10)}`
    print(`\nFirst load of the login page (gzip -9)\n  ${pad('file', width)}${padStart('raw', 10)}${padStart('gzip', 10)}`)
    for (const m of [htmlSize, ...code]) print(row(m))
    print(`  ${pad('JS + CSS', width)}${padStart('', 10)}${padStart(kb(codeGzip), 10)}`)
    print(`  ${pad('with index.html', width)}${padStart('', 10)}${padStart(kb(codeGzip + htmlSize.gzip), 10)}`)
    if (pictures.length) {
      const shown = pictures.slice(0, 8)
      const rest = pictures.slice(8)
      print('\nPictures and fonts the first-load files name (not counted; fetched only when drawn)')
      for (const m of shown) print(row(m))
      if (rest.length) {
        const restSize = rest.reduce((sum, m) => sum + m.raw, 0)
        print(`  … ${rest.length} more, ${kb(restSize)} in all`)
      }
    }

    // which sources fill the first-load scripts, by rendered length before compression
    const firstJs = new Set(closure.js)
    const byOrigin = new Map<string, number>()
    for (const chunk of built) {
      if (chunk.type !== 'chunk' || !firstJs.has(chunk.fileName)) continue
      for (const [id, info] of Object.entries(chunk.modules ?? {})) {
        const key = origin(id, root)
        byOrigin.set(key, (byOrigin.get(key) ?? 0) + info.renderedLength)
      }
    }
    const total = [...byOrigin.values()].reduce((a, b) => a + b, 0)
    if (total) {
      print('\nTop contributors to the first-load scripts (rendered code before minification and gzip)')
      for (const [key, length] of [...byOrigin].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
        print(`  ${pad(key, width)}${padStart(kb(length), 10)}${padStart(((length / total) * 100).toFixed(1) + ' %', 10)}`)
      }
    }

    const pagesMeasured = pageChunks(manifest).map((p) => ({ ...p, ...measure(p.file) }))
    const largest = pagesMeasured.sort((a, b) => b.gzip - a.gzip)[0]
    if (largest) {
      const cssGzip = largest.css.reduce((sum, f) => sum + measure(f).gzip, 0)
      print(
        `\nLargest page chunk: ${largest.src} (${largest.file}) ${kb(largest.gzip)} gzip` +
          (cssGzip ? `, its own CSS ${kb(cssGzip)}` : ''),
      )
    }

    const over = codeGzip > BUDGET_BYTES
    print(`\nBudget: ${kb(codeGzip)} of ${kb(BUDGET_BYTES)} (JS + CSS, gzip)${over ? ' — OVER' : ''}`)
    if (check && over) process.exitCode = 1
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exitCode = 2
  })
}
