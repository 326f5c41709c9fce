import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { navigationConfig } from './app.config'
import { installPlatform } from './platform'
import { firstPageMounted, startNavigation } from './platform/navigation'
import { createBackKeyHandler } from './platform/navigation/backKey'
import { exitApp, hideSplash, onBackButton } from './platform/system'
import './styles/app.css'

async function boot(): Promise<void> {
  // storage is read before the first page so pages can read it synchronously
  await installPlatform()
  createApp(App).use(createPinia()).mount('#app')
  startNavigation(navigationConfig)
  onBackButton(createBackKeyHandler(exitApp))
  // the start screen stays up until the entry page has drawn
  void firstPageMounted.then(() => {
    requestAnimationFrame(() => void hideSplash())
    prefetchTabs()
  })
  // the sandbox build lets journeys open pages no screen links to yet; the production build drops this
  if (import.meta.env.MODE === 'development') {
    const { goPage } = await import('./common/utils/page')
    ;(window as { __kelmora?: unknown }).__kelmora = { goPage }
  }
}

/** Once the first screen is idle, the tab pages' chunks load, so that a first visit to a tab does not wait for one. */
function prefetchTabs(): void {
  const idle = (fn: () => void) =>
    'requestIdleCallback' in window ? window.requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 200)
  idle(() => {
    for (const item of navigationConfig.tabBar.items) {
      navigationConfig.loader(item.pagePath)?.().catch(() => {
        // a chunk that fails now is asked again when its tab opens
      })
    }
  })
}

void boot()
