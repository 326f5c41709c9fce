/** For the shopping pages' tests: stand-in screens for pages of other areas that these pages open. */
import { defineComponent, h } from 'vue'
import { navigationConfig } from '@/app.config'
import type { NavigationConfig } from '@/platform/navigation'
import { alive, fire } from '@/platform/navigation/router'

const stub = defineComponent({ name: 'StubPage', render: () => h('p', { class: 'stub-page' }, 'stub') })

/** The real page table, with a stand-in screen for each page in `paths`. */
export function withStandIns(paths: string[]): NavigationConfig {
  return {
    ...navigationConfig,
    loader: (path) => (paths.includes(path) ? async () => ({ default: stub }) : navigationConfig.loader(path)),
  }
}

/** Closes the pages of a test's app, so that their page timers end with them before the next test starts its own stack. */
export function closePages(): void {
  for (const p of alive()) fire(p, 'unload')
}
