/** The page framework's configuration: the page table, its screens and pictures. */
import type { NavigationConfig } from '@/platform/navigation'
import { APP_NAME, deepLinks, pages, tabBar } from './pages.config'
import { asset, loadScreen } from './pages.loader'

export const navigationConfig: NavigationConfig = {
  appName: APP_NAME,
  pages,
  tabBar,
  loader: loadScreen,
  asset,
  deepLinks,
}
