import { Dialog } from '@capacitor/dialog'
import { Toast } from '@capacitor/toast'
import { webUi, type UiFacility } from '../ui'

/**
 * System toasts and dialogs on the phone. Toasts with a mark and the loading indicator stay on
 * the web ones: the system toast has neither.
 */
export const nativeUi: UiFacility = {
  toast(text, options = {}) {
    if (options.mark) return webUi.toast(text, options)
    void Toast.show({ text, duration: (options.duration ?? 1500) > 2000 ? 'long' : 'short', position: 'center' }).catch(() =>
      webUi.toast(text, options),
    )
  },
  loading: (text) => webUi.loading(text),
  hideLoading: () => webUi.hideLoading(),
  async dialog({ title, message, confirmText = '确定', cancelText }) {
    if (cancelText === undefined) {
      await Dialog.alert({ title: title ?? '', message, buttonTitle: confirmText })
      return true
    }
    const { value } = await Dialog.confirm({ title: title ?? '', message, okButtonTitle: confirmText, cancelButtonTitle: cancelText })
    return value
  },
  async alert(message, title) {
    await Dialog.alert({ title: title ?? '', message, buttonTitle: '确定' })
  },
}
