import { ref } from 'vue'
import { goPage } from '@/common/utils/page'
import { onHide } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import { usePageTimer } from './usePageTimer'

const LOGIN_DELAY = 1500

/**
 * The end of a form that leads to the login page (registration, a password
 * reset): `finish(text)` shows the success toast and opens the login page
 * 1500 ms later. `done` keeps the submit button off until the page has moved
 * on; once it is hidden the form is open again and `clear` empties what must
 * not stay in memory (a spent code, passwords).
 */
export function useFinishToLogin(clear: () => void) {
  const done = ref(false)
  const timer = usePageTimer()

  onHide(() => {
    if (!done.value) return
    done.value = false
    clear()
  })

  function finish(text: string): void {
    done.value = true
    ui.toast(text, { mark: 'success' })
    timer.after(LOGIN_DELAY, () => goPage('/pages/login/login'))
  }

  return { done, finish }
}
