/**
 * The settings this app gives the Capacitor CLI, under the CLI's names. The CLI is not one of the
 * project's packages (it needs Node 22 and runs through npx: scripts/native/capacitor.ts), so its
 * type is written out here; a misspelt setting fails the typecheck.
 */
interface CapacitorConfig {
  appId: string
  appName: string
  webDir: string
  server?: { androidScheme?: 'http' | 'https' }
  plugins?: {
    SplashScreen?: { launchAutoHide?: boolean; backgroundColor?: string; showSpinner?: boolean }
    StatusBar?: { overlaysWebView?: boolean; style?: 'DARK' | 'LIGHT' | 'DEFAULT'; backgroundColor?: string }
  }
}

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
