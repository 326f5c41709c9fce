/**
 * The page framework: a stack of live pages over Vue, tab pages kept alive,
 * page hooks, parameters and the address bar. Configured once with the page
 * table; it imports no app code.
 */
import { syncHistory } from './history'
import { configure, pageConfig, reLaunch } from './router'
import type { NavigationConfig } from './types'
import { parseAddress } from './url'

export * from './hooks'
export { default as PageHost } from './PageHost.vue'
export { default as TitleBar } from './TitleBar.vue'
export {
  alive,
  firstPageMounted,
  isRoot,
  isTabPath,
  navigateBack,
  navigateTo,
  pageConfig,
  reLaunch,
  redirectTo,
  stack as getCurrentPages,
  stopPullDownRefresh,
  switchTab,
  top,
  type PageInstance,
  type Query,
  type Target,
} from './router'
export type * from './types'
export { decodeOnce } from './url'

/**
 * The page a start address opens: a deep-link page named in the address
 * (the invitation link opens registration), otherwise the entry page.
 */
export function startTarget(config: NavigationConfig, hash: string): string {
  const address = hash.replace(/^#/, '')
  const { path } = parseAddress(address)
  if (path && config.deepLinks?.includes(path) && pageConfig(path) && config.loader(path)) return address
  return '/' + config.pages[0].path
}

/** Opens the start page and keeps the address bar in step; the app has mounted `PageHost`. */
export function startNavigation(config: NavigationConfig): void {
  configure(config)
  reLaunch(startTarget(config, typeof location === 'undefined' ? '' : location.hash))
  if (typeof window !== 'undefined') syncHistory(window.history, window)
}
