import { Dialog } from '@capacitor/dialog'
import { webUi, type UiFacility } from '../ui'

/**
 * System dialogs on the phone. Toasts stay the app's own: the system toast
 * queues behind the one showing and knows only "short" and "long", while a
 * member who taps twice must see the latest message for exactly its time.
 */
export const nativeUi: UiFacility = {
  toast: (text, options) => webUi.toast(text, options),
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
