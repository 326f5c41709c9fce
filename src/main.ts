import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { navigationConfig } from './app.config'
import { picturesOf } from './pages.loader'
import { whenIdle } from './common/utils/idle'
import { SECRET_KEYS } from './common/utils/keys'
import { goPage } from './common/utils/page'
import { installPlatform } from './platform'
import { firstPageMounted, startNavigation, top } from './platform/navigation'
import { onChange as onNavigationChange } from './platform/navigation/router'
import { createBackKeyHandler } from './platform/navigation/backKey'
import { exitApp, hideSplash, onBackButton } from './platform/system'
import { preloadToast } from './platform/ui'
import './styles/app.css'

async function boot(): Promise<void> {
  // storage is read before the first page so pages can read it synchronously
  await installPlatform({ secretKeys: SECRET_KEYS })
  createApp(App).use(createPinia()).mount('#app')
  startNavigation(navigationConfig)
  onBackButton(createBackKeyHandler(exitApp))
  // the start screen stays up until the entry page has drawn
  void firstPageMounted.then(() => {
    requestAnimationFrame(() => void hideSplash())
    warmTabs()
  })
  // the sandbox build lets journeys open pages no screen links to yet; the production build drops this
  if (import.meta.env.MODE === 'development') (window as { __kelmora?: unknown }).__kelmora = { goPage }
}

/**
 * The first time a tab page shows (after signing in), the other tabs' screens
 * and the toast load once the screen is idle, so that a member's first visit
 * to a tab waits for neither a download nor the loading of its code. The
 * login page does none of this: it must paint and answer first.
 */
function warmTabs(): void {
  const stop = onNavigationChange(() => {
    if (!top()?.isTab) return
    stop()
    whenIdle(() => {
      preloadToast()
      for (const item of navigationConfig.tabBar.items) {
        navigationConfig.loader(item.pagePath)?.().catch(() => {
          // a chunk that fails now is asked again when its tab opens
        })
      }
      void decodePictures(picturesOf(TAB_PICTURES))
    })
  })
}

/** The picture folders of the tab pages. */
const TAB_PICTURES = ['home', 'my', 'card', 'tabbar']
/** Kept, so the decoded pictures stay in the page's memory cache for the screens that show them. */
const decoded: HTMLImageElement[] = []

/**
 * Decodes pictures one after another: an SVG picture is a small document of
 * its own, whose first showing would otherwise cost the screen that shows it
 * a good part of its first paint on a slow phone.
 */
async function decodePictures(urls: string[]): Promise<void> {
  for (const url of urls) {
    const img = new Image()
    img.src = url
    decoded.push(img)
    await img.decode().catch(() => {})
  }
}

void boot()
