/**
 * Toasts, the loading indicator and dialogs. Pages go through these functions
 * only, so the phone build can swap in native ones and tests can watch them.
 */

/**
 * The toast code, loaded once. Every toast call goes through this one promise,
 * so calls keep their order even while it loads (a later toast replaces an
 * earlier one, a hide after a loading indicator hides it).
 */
let toastCode: Promise<typeof import('./toastWeb')> | undefined
const withToast = (use: (code: typeof import('./toastWeb')) => void) => {
  toastCode ??= import('./toastWeb').catch((error: unknown) => {
    // its chunk failed to load (the network gone): the next toast asks for it again
    toastCode = undefined
    throw error
  })
  toastCode.then(use, () => {})
}
/** Loads the toast code ahead of the first toast (the start-up does it once the first screen is idle). */
export const preloadToast = () => withToast(() => {})

export type ToastMark = 'success' | 'fail'

export interface ToastOptions {
  /** A success or error mark; plain text when absent. */
  mark?: ToastMark
  /** Milliseconds; 1500 unless said otherwise. */
  duration?: number
}

export interface DialogOptions {
  title?: string
  message: string
  confirmText?: string
  /** Omit for a dialog with one button. */
  cancelText?: string
}

export interface UiFacility {
  toast(text: string, options?: ToastOptions): void
  loading(text: string): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel or when closed otherwise. */
  dialog(options: DialogOptions): Promise<boolean>
  /** One-button message; resolves when it is closed. */
  alert(message: string, title?: string): Promise<void>
}

const ACCENT = '#c7161d'

// Inline marks instead of Vant's icon font, so a toast never pulls the font in.
const svg = (path: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${path}</svg>`)}`
const MARKS: Record<ToastMark, string> = {
  success: svg('<path d="M10 25l9 9 19-20"/>'),
  fail: svg('<path d="M14 14l20 20M34 14L14 34"/>'),
}

// Vant draws a toast as a focusable dialog with no name; it is a status line: screen readers
// announce it and stay where they are (the attributes fall through to the toast's element).
const STATUS_LINE: Record<string, unknown> = { role: 'status', tabindex: -1 }

export const webUi: UiFacility = {
  toast(text, options = {}) {
    withToast(({ showToast }) =>
      showToast({
        message: text,
        duration: options.duration ?? 1500,
        icon: options.mark ? MARKS[options.mark] : undefined,
        className: options.mark ? 'k-toast--mark' : undefined,
        forbidClick: false,
        ...STATUS_LINE,
      }),
    )
  },
  loading(text) {
    withToast(({ showLoadingToast }) => showLoadingToast({ message: text, duration: 0, forbidClick: true, ...STATUS_LINE }))
  },
  hideLoading() {
    withToast(({ closeToast }) => closeToast())
  },
  async dialog({ title, message, confirmText = '确定', cancelText }) {
    const { showConfirmDialog, showDialog } = await import('./dialogWeb')
    const open = cancelText === undefined ? showDialog : showConfirmDialog
    // the control that asked gets focus back once the member has answered
    const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null
    try {
      await open({
        title,
        message,
        confirmButtonText: confirmText,
        confirmButtonColor: ACCENT,
        cancelButtonText: cancelText,
        showCancelButton: cancelText !== undefined,
        // Vant points aria-labelledby at the title's text, not at an element: name the dialog by its words
        ...({ 'aria-labelledby': undefined, 'aria-label': title || message } as Record<string, unknown>),
      })
      return true
    } catch {
      return false
    } finally {
      if (opener?.isConnected) opener.focus({ preventScroll: true })
    }
  },
  async alert(message, title) {
    await webUi.dialog({ title, message })
  },
}

let current: UiFacility = webUi

export function useUi(next: UiFacility): void {
  current = next
}

export const ui: UiFacility = {
  // an empty toast tells the member nothing; callers give a fallback text
  toast: (text, options) => {
    if (text.trim()) current.toast(text, options)
  },
  loading: (text) => current.loading(text),
  hideLoading: () => current.hideLoading(),
  dialog: (options) => current.dialog(options),
  alert: (message, title) => current.alert(message, title),
}
