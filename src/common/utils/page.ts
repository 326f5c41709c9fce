/** The page utilities every page navigates and talks through. */
import { getCurrentPages, navigateBack, navigateTo, redirectTo, switchTab, top } from '@/platform/navigation'
import { ui } from '@/platform/ui'

/** How `goPage` opens its page: on top (absent), replacing the current page (1), or as a tab (2). */
export type GoMode = 1 | 2

/**
 * Opens a page by its path ("/pages/..."). Each record entry becomes one
 * parameter of the opened page, texts and numbers as they are, records and
 * lists as JSON text (read back with `queryJson`); a tab page (mode 2) takes none.
 */
export function goPage(path: string, params: Record<string, unknown> = {}, mode?: GoMode): void {
  if (mode === 2) return switchTab(path)
  const target = { path, query: params }
  if (mode === 1) redirectTo(target)
  else navigateTo(target)
}

export const TOAST_BACK_DELAY = 300

/**
 * A text-only toast for 1.5 s; with `back`, goes back one page 300 ms later,
 * and only if the page that asked is still the one in view: a member who has
 * already left it is not taken back from wherever they are now.
 */
export function showToast(text: string, back = false): void {
  ui.toast(text)
  if (!back) return
  goBackLater(TOAST_BACK_DELAY)
}

/** Goes back one page after `ms`, if the page in view now is still in view then. */
export function goBackLater(ms: number): void {
  const from = top()
  setTimeout(() => {
    if (from && top() === from) navigateBack(1)
  }, ms)
}

export function showLoading(): void {
  ui.loading('加载中')
}

/** Marks the page below the current one to reload when it is shown again. */
export function updatePrePage(): void {
  const pages = getCurrentPages()
  const below = pages[pages.length - 2]
  if (below) below.data.isLoad = true
}
