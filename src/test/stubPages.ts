/**
 * The real page table with some pages answered by a stub screen, for tests of
 * pages that open another helper's page: the stub opens like the real one, so the
 * test reads what arrived (`top().query`) after the real encoding and decoding.
 */
import { defineComponent, h } from 'vue'
import { navigationConfig } from '@/app.config'
import type { NavigationConfig } from '@/platform/navigation'

export function withStubs(paths: string[]): NavigationConfig {
  const stub = (path: string) => defineComponent({ name: 'StubScreen', render: () => h('p', { class: 'stub' }, path) })
  return {
    ...navigationConfig,
    loader: (path) => (paths.includes(path) ? async () => stub(path) : navigationConfig.loader(path)),
  }
}
