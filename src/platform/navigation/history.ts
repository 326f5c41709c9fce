/**
 * Keeps the address bar in step with the page in view and turns the browser's
 * back button into navigateBack. The browser holds at most two entries of ours:
 * the base, and one above it while there is a page to go back to, so a back
 * press at a root page leaves the app as the back key does on a phone.
 */
import { currentAddress, navigateBack, onChange, stack } from './router'

export interface HistoryLike {
  pushState(data: unknown, unused: string, url?: string): void
  replaceState(data: unknown, unused: string, url?: string): void
  back(): void
}

export function syncHistory(history: HistoryLike, win: Pick<Window, 'addEventListener'>): () => void {
  let pushed = false
  let ignoreNextPop = false
  const hash = () => '#' + currentAddress()

  const update = () => {
    const deep = stack().length > 1
    if (deep && !pushed) {
      history.pushState({ kelmora: 'top' }, '', hash())
      pushed = true
    } else if (!deep && pushed) {
      // back to a root page: drop our upper entry so the next back leaves
      pushed = false
      ignoreNextPop = true
      history.back()
    } else history.replaceState({ kelmora: pushed ? 'top' : 'base' }, '', hash())
  }

  const onPop = () => {
    if (ignoreNextPop) {
      ignoreNextPop = false
      history.replaceState({ kelmora: 'base' }, '', hash())
      return
    }
    pushed = false
    if (stack().length > 1) navigateBack(1)
    else history.replaceState({ kelmora: 'base' }, '', hash())
  }

  history.replaceState({ kelmora: 'base' }, '', hash())
  win.addEventListener('popstate', onPop)
  return onChange(update)
}
