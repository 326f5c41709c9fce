/** For the shopping pages' tests: stand-in screens for pages of other areas that these pages open. */
import { defineComponent, h } from 'vue'
import { navigationConfig } from '@/app.config'
import type { NavigationConfig } from '@/platform/navigation'

const stub = defineComponent({ name: 'StubPage', render: () => h('p', { class: 'stub-page' }, 'stub') })

/** The real page table, with a stand-in screen for each page in `paths`. */
export function withStandIns(paths: string[]): NavigationConfig {
  return {
    ...navigationConfig,
    loader: (path) => (paths.includes(path) ? async () => ({ default: stub }) : navigationConfig.loader(path)),
  }
}
