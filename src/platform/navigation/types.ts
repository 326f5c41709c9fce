import type { Component } from 'vue'

export interface PageButton {
  text: string
  /** Page path opened on top of the stack when the button is tapped. */
  opens: string
}

export interface PageConfig {
  path: string
  /** Window title; the app name when empty. */
  title?: string
  /** "system": the framework draws the title bar; "own": the page draws its own, or none. */
  titleBar: 'system' | 'own'
  pullDown?: boolean
  button?: PageButton
}

export interface TabItem {
  text: string
  pagePath: string
  icon: string
  selectedIcon: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  items: TabItem[]
}

/**
 * Loads a page's screen. `attempt` counts the tries after a failure (0 the first time), so a
 * loader can ask differently once the same address has failed again.
 */
export type PageLoader = (attempt?: number) => Promise<{ default: Component } | Component>

export interface NavigationConfig {
  appName: string
  /** The entry page is the first row. */
  pages: PageConfig[]
  tabBar: TabBarConfig
  /** The screen of a page, or undefined while the page has none. */
  loader(path: string): PageLoader | undefined
  /** Pictures of the tab bar, by their table path ("static/img/..."). */
  asset(path: string): string
  /** Pages that a start address may open directly (deep links). */
  deepLinks?: string[]
}
