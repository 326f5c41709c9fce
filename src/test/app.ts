/** Mounting pages inside the real page framework for component tests. */
import { createPinia } from 'pinia'
import { vi } from 'vitest'
import { createApp, h, nextTick, type App } from 'vue'
import { navigationConfig } from '@/app.config'
import PageHost from '@/platform/navigation/PageHost.vue'
import { closeAll, configure, reLaunch, top, type Target } from '@/platform/navigation/router'
import type { NavigationConfig } from '@/platform/navigation'

const tick = async () => {
  await new Promise((resolve) => setTimeout(resolve, 0))
  await nextTick()
}

/**
 * Lets pending answers arrive and hooks run, and waits for the screen of the
 * page in view to be mounted: its chunk the first time takes a while to
 * transform, the longer the busier the machine, so the bound is generous.
 */
export async function flush(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await tick()
  await vi.waitFor(
    () => {
      if (top() && !top()!.loaded) throw new Error(`the screen of ${top()!.path} is not mounted yet`)
    },
    { timeout: 120_000, interval: 5 },
  )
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
    // pages are closed first, so their timers and hooks end with the test that opened them
    unmount: () => {
      closeAll()
      app.unmount()
    },
  }
}
