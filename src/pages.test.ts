import { readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { pages, tabBar } from './pages.config'
import { loadScreen } from './pages.loader'

// Pages in the table that have no screen yet. A tap that would open one does
// nothing (and logs); each entry leaves this list when its screen is built.
const WITHOUT_SCREEN = [
  'pages/my/team',
  'pages/tohome/manghe/manghe',
  'pages/tohome/manghe/suipian',
  'pages/tohome/manghe/sure',
  'pages/tohome/manghe/cangku',
  'pages/tohome/group/index',
  'pages/tohome/group/jsonGroupDetail',
  'pages/tohome/help/purchase/purchase',
  'pages/tohome/performance_statistics/performance_statistics',
]

function vueFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? vueFiles(full) : name.endsWith('.vue') ? [full] : []
  })
}

describe('page table', () => {
  it('holds the 65 pages once each, the entry page first', () => {
    const paths = pages.map((p) => p.path)
    expect(paths).toHaveLength(65)
    expect(new Set(paths).size).toBe(65)
    expect(paths[0]).toBe('pages/login/login')
  })

  it('has every tab and every title-bar button pointing at a page of the table', () => {
    const paths = new Set(pages.map((p) => p.path))
    for (const item of tabBar.items) expect(paths).toContain(item.pagePath)
    for (const page of pages) if (page.button) expect(paths).toContain(page.button.opens)
  })

  it('lists exactly the pages that still have no screen', () => {
    const missing = pages.map((p) => p.path).filter((path) => !loadScreen(path))
    expect(missing).toEqual(WITHOUT_SCREEN)
  })

  it('has no screen file outside the table (screens live at their page path)', () => {
    const root = join(__dirname, 'pages')
    const table = new Set(pages.map((p) => p.path))
    const screens = vueFiles(root)
      .map((file) => 'pages/' + relative(root, file).replace(/\\/g, '/').replace(/\.vue$/, ''))
      // components kept beside their page in a components/ folder are not screens
      .filter((path) => !path.includes('/components/'))
    expect(screens.filter((path) => !table.has(path))).toEqual([])
  })
})
