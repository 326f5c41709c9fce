/**
 * The phone's back key: goes back a page, and at a root page leaves the app
 * when pressed twice within two seconds, so one stray press never closes it.
 */
import { ui } from '../ui'
import { navigateBack, stack } from './router'

export const EXIT_WINDOW_MS = 2000

export function createBackKeyHandler(exitApp: () => void, now: () => number = Date.now): () => void {
  let armedAt = -Infinity
  return () => {
    if (stack().length > 1) return navigateBack(1)
    if (now() - armedAt <= EXIT_WINDOW_MS) return exitApp()
    armedAt = now()
    ui.toast('再按一次退出应用', { duration: EXIT_WINDOW_MS })
  }
}
