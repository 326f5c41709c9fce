/** Mounting pages inside the real page framework for component tests. */
import { createPinia } from 'pinia'
import { createApp, h, nextTick, type App } from 'vue'
import { navigationConfig } from '@/app.config'
import PageHost from '@/platform/navigation/PageHost.vue'
import { configure, reLaunch, top, type Target } from '@/platform/navigation/router'
import type { NavigationConfig } from '@/platform/navigation'

const tick = async () => {
  await new Promise((resolve) => setTimeout(resolve, 0))
  await nextTick()
}

/**
 * Lets pending answers arrive and hooks run; waits (up to 5 s) for the screen
 * of the page in view, whose chunk the first time takes a while to transform.
 */
export async function flush(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await tick()
  const until = Date.now() + 5000
  while (top() && !top()!.loaded && Date.now() < until) await tick()
  for (let i = 0; i < rounds; i++) await tick()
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
