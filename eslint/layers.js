/**
 * kelmora/layers: imports go downward only, and no page reaches into another page's folder.
 *
 *   pages -> components / composables -> store -> common/api -> common/service -> platform
 *
 * Every import ('@/' alias or relative, static, re-export or dynamic) is resolved to a path
 * in the repository before it is judged, so both spellings of one file answer alike. Bare
 * package names are not app code and pass.
 *
 * Page folders: the folder of each page-table entry (pages/<dir>/.../<name> -> src/pages/<dir>/...).
 * A file belongs to the deepest page folder that holds it, so a page folder nested inside
 * another (tohome/cash/toCash inside tohome/cash) is a page of its own: neither may import
 * the other's files. A page's subfolders that hold no page (manghe/components) are its own.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'

/** Folders and files of each layer, relative to the repository. */
const LAYERS = {
  pages: ['src/pages'],
  components: ['src/components'],
  composables: ['src/composables'],
  store: ['src/store'],
  api: ['src/common/api'],
  service: ['src/common/service'],
  utils: ['src/common/utils'],
  platform: ['src/platform'],
  /** Open to every layer but the platform, so they lean on no layer themselves. */
  side: ['src/common/types', 'src/common/globalData.ts', 'src/common/settings.ts'],
  common: ['src/common'],
}

/**
 * What each layer may not import, besides pages, which only the page table's loader and tests
 * import. Side libraries (common/types, globalData, settings; static and styles) are open to all.
 */
const FORBIDDEN = {
  pages: ['service'],
  store: ['components', 'composables'],
  api: ['store', 'composables', 'components'],
  service: ['api', 'store', 'composables', 'components'],
  utils: ['api', 'store', 'composables', 'components'],
  platform: ['common', 'store', 'composables', 'components'],
  side: ['utils', 'api', 'service', 'store', 'composables', 'components'],
}

/** Tests and their helpers may mount any page: a journey passes through several. */
const isTest = (file) => /\.test\.ts$/.test(file) || file.startsWith('src/test/') || file.startsWith('e2e/')

const within = (file, folder) => file === folder || file.startsWith(folder + '/')

/** The layer a repository path is in; the most specific folder wins (common/api before common). */
export function layerOf(file) {
  let best
  for (const [layer, folders] of Object.entries(LAYERS)) {
    for (const folder of folders) if (within(file, folder) && (!best || folder.length > best.folder.length)) best = { layer, folder }
  }
  return best?.layer
}

/** The page folders of the page table's source text: each entry's 'pages/...' path, less its file name. */
export function pageFoldersOf(pagesConfigSource) {
  const paths = [...pagesConfigSource.matchAll(/['"`](pages\/[A-Za-z0-9_/-]+)['"`]/g)].map((m) => m[1])
  if (paths.length === 0) throw new Error('kelmora/layers: the page table names no pages')
  return [...new Set(paths.map((p) => 'src/' + path.posix.dirname(p)))]
}

/** Reads the page folders from src/pages.config.ts under `root`. */
export function readPageFolders(root) {
  return pageFoldersOf(readFileSync(path.join(root, 'src/pages.config.ts'), 'utf8'))
}

/** The page folder a path under src/pages belongs to: the deepest that holds it, else its own folder. */
export function pageOwner(file, pageFolders) {
  let best
  for (const folder of pageFolders) if (within(file, folder) && (!best || folder.length > best.length)) best = folder
  return best ?? path.posix.dirname(file)
}

/** @type {import('eslint').Rule.RuleModule} */
export const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports go downward only, and no page imports another page folder' },
    schema: [
      {
        type: 'object',
        properties: { root: { type: 'string' }, pageFolders: { type: 'array', items: { type: 'string' } } },
        required: ['root', 'pageFolders'],
        additionalProperties: false,
      },
    ],
    messages: {
      otherPage: "'{{source}}' is in the page folder {{target}}, not this page's ({{own}}): a piece two pages use lives in src/components or src/composables",
      intoPages: "'{{source}}' is a page: only the page table's loader and tests import pages",
      upward: "'{{source}}' is in {{target}}, which {{layer}} may not import: imports go downward only (pages -> components/composables -> store -> api -> service -> platform)",
    },
  },
  create(context) {
    const { root, pageFolders } = context.options[0]
    const rel = (abs) => path.relative(root, abs).split(path.sep).join('/')
    const self = rel(context.filename)
    if (self.startsWith('..')) return {}
    const selfLayer = layerOf(self)
    const test = isTest(self)
    const mayImportPages = test || self === 'src/pages.loader.ts'

    /** The repository path an import names, or undefined for a package. */
    function resolve(source) {
      const bare = source.replace(/[?#].*$/, '')
      if (bare.startsWith('@/')) return 'src/' + bare.slice(2)
      if (bare.startsWith('./') || bare.startsWith('../')) return rel(path.resolve(path.dirname(context.filename), bare))
      return undefined
    }

    function check(node) {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return
      const source = node.value
      const target = resolve(source)
      if (target === undefined) return
      const targetLayer = layerOf(target)
      if (targetLayer === 'pages') {
        if (selfLayer === 'pages') {
          const own = pageOwner(self, pageFolders)
          const theirs = pageOwner(target, pageFolders)
          if (own !== theirs && !test) context.report({ node, messageId: 'otherPage', data: { source, target: theirs, own } })
        } else if (!mayImportPages) {
          context.report({ node, messageId: 'intoPages', data: { source } })
        }
      }
      const hit = (FORBIDDEN[selfLayer] ?? []).find((layer) => LAYERS[layer].some((folder) => within(target, folder)))
      // a facility's own tests drive it the way the app does, through the app's page utilities and key names
      const drivenByApp = test && selfLayer === 'platform' && target.startsWith('src/common/utils/')
      if (hit && !drivenByApp) context.report({ node, messageId: 'upward', data: { source, target: hit, layer: selfLayer } })
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    }
  },
}

export default { rules: { layers } }
