/** Mounting pages inside the real page framework for component tests. */
import { createPinia } from 'pinia'
import { createApp, h, nextTick, type App } from 'vue'
import { navigationConfig } from '@/app.config'
import PageHost from '@/platform/navigation/PageHost.vue'
import { configure, reLaunch, top, type Target } from '@/platform/navigation/router'
import type { NavigationConfig } from '@/platform/navigation'

/** Lets lazy screens load, mount and run their hooks and pending answers. */
export async function flush(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
  }
}

export interface TestApp {
  el: HTMLElement
  app: App
  /** The element of the page in view. */
  page(): HTMLElement
  unmount(): void
}

/** Starts the app's page host at `start` (the real page table unless another is given). */
export async function startApp(start: Target, config: NavigationConfig = navigationConfig): Promise<TestApp> {
  document.body.innerHTML = ''
  const el = document.createElement('div')
  document.body.appendChild(el)
  configure(config)
  const app = createApp({ render: () => h(PageHost, { config }) })
  app.use(createPinia())
  app.mount(el)
  reLaunch(start)
  await flush()
  return {
    el,
    app,
    page: () => el.querySelector<HTMLElement>(`[data-page="${top()?.path}"]`)!,
    unmount: () => app.unmount(),
  }
}
