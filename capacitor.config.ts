import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'app.kelmora.member',
  appName: 'Kelmora',
  webDir: 'dist',
  server: {
    // the web view serves the app from https://localhost, so secure-context APIs (WebCrypto, clipboard) work
    androidScheme: 'https',
  },
  plugins: {
    SplashScreen: {
      // the app hides it itself once the first page has rendered (hideSplash in platform/system)
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    StatusBar: {
      // immersive: pages draw under the status bar and pad their bars by the safe area
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#F8F8F8',
    },
  },
}

export default config
