/*
 * Serves the app's system needs through Capacitor plugins. A failed version or clipboard call
 * falls back to the build constant or the web version, while a failed splash call is ignored.
 */
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Clipboard } from '@capacitor/clipboard'
import { Capacitor } from '@capacitor/core'
import { SplashScreen } from '@capacitor/splash-screen'
import { platformLog } from '../log'
import { linkScheme, webSystem, type PlatformName, type SystemFacility } from '../system'

export const nativeSystem: SystemFacility = {
  getPlatform: () => {
    const name = Capacitor.getPlatform()
    // Any name other than the two phone platforms counts as web.
    return name === 'android' || name === 'ios' ? name : 'web'
  },
  async getAppVersion() {
    try {
      return (await App.getInfo()).version
    } catch {
      return __APP_VERSION__
    }
  },
  async copyText(text) {
    try {
      await Clipboard.write({ string: text })
      return true
    } catch {
      return webSystem.copyText(text)
    }
  },
  async openCheckedLink(url) {
    const scheme = linkScheme(url)
    if (scheme === 'http' || scheme === 'https') {
      await Browser.open({ url })
      return
    }
    // a payment app's own scheme: the system hands it to that app
    window.location.href = url
  },
  exitApp() {
    if ((nativeSystem.getPlatform() as PlatformName) !== 'android') {
      platformLog('system', 'exitApp: iOS apps are closed by the member')
      return
    }
    void App.exitApp()
  },
  onBackButton(handler) {
    // addListener delivers its handle later, so the returned function may be called before there
    // is anything to remove. The flag covers that case: the handle is then removed as soon as it
    // arrives. Otherwise remove keeps it for the later call.
    let removed = false
    let remove: (() => Promise<void>) | undefined
    void App.addListener('backButton', () => handler()).then((handle) => {
      if (removed) void handle.remove()
      else remove = () => handle.remove()
    })
    return () => {
      removed = true
      void remove?.()
    }
  },
  async hideSplash() {
    await SplashScreen.hide().catch(() => {})
  },
}
