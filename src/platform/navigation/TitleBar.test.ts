// The title bar as a screen reader finds it: the page's heading, the way back and the bar's one button.
import { getByRole, queryByRole } from '@testing-library/dom'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flush, startApp, type TestApp } from '@/test/app'
import { navigateTo, TitleBar, type NavigationConfig } from '.'
import { top } from './router'

/** An "own" page that draws the bar itself with the title it was handed: none here. */
const ownBar = defineComponent({ render: () => h(TitleBar, { title: '', canBack: true }) })
/**
 * Draws no bar of its own, so a heading found on its page comes from the frame around it.
 */
const plain = defineComponent({ render: () => h('p', 'screen') })

/**
 * The two "own" pages differ in what is left to name them: p/statement has a title in the table,
 * while p/untitled has an empty one and must fall back to appName.
 */
const config: NavigationConfig = {
  appName: 'Kelmora',
  pages: [
    { path: 'p/start', title: '开始', titleBar: 'system' },
    { path: 'p/records', title: '转账记录', titleBar: 'system', button: { text: '兑换记录', opens: 'p/start' } },
    { path: 'p/untitled', title: '', titleBar: 'own' },
    { path: 'p/statement', title: '账户明细', titleBar: 'own' },
  ],
  tabBar: { color: '#8F8F94', selectedColor: '#c7161d', items: [] },
  // The outer function picks the screen for a path and the inner async one stands for loading its
  // code.
  loader: (path) => async () => (path === 'p/untitled' || path === 'p/statement' ? ownBar : plain),
  asset: (p) => p,
}

let app: TestApp | undefined
// The optional call covers a test that failed before the app was up, and clearing the variable
// keeps a later test from unmounting the same app twice.
afterEach(() => {
  app?.unmount()
  app = undefined
})

/**
 * Starts at p/start whatever the path, so another page opens with one page below it to go back to,
 * while p/start itself is seen as the root.
 */
async function open(path: string): Promise<HTMLElement> {
  app = await startApp('/p/start', config)
  if (path !== 'p/start') {
    navigateTo('/' + path)
    await flush()
  }
  return app.page()
}

describe('the title bar', () => {
  it("names the page in a first-level heading, with the way back and the page's button", async () => {
    const page = await open('p/records')
    expect(getByRole(page, 'heading', { level: 1, name: '转账记录' })).toBeTruthy()
    // getByRole throws when nothing matches, so the bare call is a check in itself.
    getByRole(page, 'button', { name: '兑换记录' })
    getByRole(page, 'button', { name: '返回' }).click()
    await flush()
    expect(top()?.path).toBe('p/start')
  })

  it('offers no way back on the first page', async () => {
    const page = await open('p/start')
    getByRole(page, 'heading', { level: 1, name: '开始' })
    // queryByRole gives null where getByRole would throw, which makes absence testable.
    expect(queryByRole(page, 'button', { name: '返回' })).toBeNull()
  })

  it.each([
    ['p/statement', '账户明细'],
    ['p/untitled', 'Kelmora'],
  ])('on %s, opened without its title, still has a heading: the window title %s, not drawn', async (path, name) => {
    const page = await open(path)
    const heading = getByRole(page, 'heading', { level: 1, name })
    expect(document.title).toBe(name)
    // the bar looks as it did: the words are for screen readers only
    const drawn = [...heading.childNodes].filter((n) => !(n instanceof HTMLElement && n.classList.contains('k-titlebar__unseen')))
    // Text nodes directly inside the heading count as drawn too, so only words within the unseen
    // element may be present.
    expect(drawn.map((n) => n.textContent).join('')).toBe('')
  })
})
