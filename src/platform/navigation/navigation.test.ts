/*
 * Runs the page framework in a started app with a small page table and checks what a member would
 * notice: which pages are stacked, which hooks ran and what is on screen. A test starts the app at
 * an address, moves with goPage or the router's own calls, and flushes before it looks at the
 * page. The screens all write to one shared events list, which is emptied at each start, so the
 * order of hooks across pages can be compared. Later groups replace single parts with fakes: the
 * browser's history, the clock, and a loader that fails on demand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flush, startApp, type TestApp } from '@/test/app'
import { goPage, showToast } from '@/common/utils/page'
import { queryJson } from '@/common/utils/pageQuery'
import {
  alive,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReconnect,
  onReachBottom,
  onShow,
  onUnload,
  reLaunch,
  redirectTo,
  startTarget,
  usePage,
  type NavigationConfig,
} from '.'
import { stack as getCurrentPages, top } from './router'
import { syncHistory, type HistoryLike } from './history'

// Each screen records its hooks and shows its parameters and a counter, so
// tests can see whether it kept its state.
const events: string[] = []
/**
 * Builds a new component for each call, with the name as prefix of its events. The count lives in
 * setup, so it survives as long as the instance does and falls back to 0 when the page is mounted
 * anew.
 */
function screen(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      const query = ref<Record<string, string>>({})
      // The hooks are registered during setup because they find their page by injection, which
      // works only there.
      onLoad((q) => {
        query.value = q
        events.push(`${name}:load`)
      })
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      onPullDownRefresh(() => events.push(`${name}:pull`))
      // Only b asks for reach-bottom, while every screen registers the pull-down hook, so a
      // missing pull event is down to the page table.
      if (name === 'b') onReachBottom(() => events.push(`${name}:bottom`))
      onReconnect(() => events.push(`${name}:reconnect`))
      // Taken during setup and kept for the render function, which shows data.isLoad as an empty
      // text until something sets it.
      const page = usePage()
      return () =>
        h('div', [
          h('button', { class: 'inc', onClick: () => count.value++ }, `${name} ${count.value}`),
          h('pre', { class: 'q' }, JSON.stringify(query.value)),
          h('i', { class: 'flag' }, String(page.data.isLoad ?? '')),
        ])
    },
  })
}

const names = ['login', 'home', 'my', 'a', 'b', 'reg', 'noscreen']
/**
 * The first page is the entry page, home and my are the tabs, b alone enables pull-down, and reg
 * alone may be opened from a start address.
 */
const config: NavigationConfig = {
  appName: 'Kelmora',
  pages: [
    { path: 'p/login', titleBar: 'own' },
    { path: 'p/home', titleBar: 'own' },
    { path: 'p/my', titleBar: 'own' },
    { path: 'p/a', title: 'A', titleBar: 'system', button: { text: '记录', opens: 'p/b' } },
    { path: 'p/b', title: 'B', titleBar: 'system', pullDown: true },
    { path: 'p/reg', title: '会员注册', titleBar: 'system' },
    { path: 'p/noscreen', title: 'N', titleBar: 'system' },
  ],
  tabBar: {
    color: '#8F8F94',
    selectedColor: '#c7161d',
    items: [
      { text: '首页', pagePath: 'p/home', icon: 'h.png', selectedIcon: 'h1.png' },
      { text: '我的', pagePath: 'p/my', icon: 'm.png', selectedIcon: 'm1.png' },
    ],
  },
  // Drops the leading "p/", so p/home gives home. An undefined result means the page is in the
  // table but has no screen, as for p/noscreen.
  loader: (path) => {
    const name = path.slice(2)
    return names.includes(name) && name !== 'noscreen' ? async () => screen(name) : undefined
  },
  asset: (p) => '/' + p,
  deepLinks: ['p/reg'],
}

let app: TestApp
/**
 * Bottom page first, the page in view last.
 */
const paths = () => getCurrentPages().map((p) => p.path)
const text = (sel: string) => app.page().querySelector(sel)!.textContent
/**
 * The list is emptied before the app starts, so the load and show of the first page are still
 * recorded.
 */
async function start(at = '/p/login') {
  events.length = 0
  app = await startApp(at, config)
}
// Real timers are restored here so that a test that fails halfway through its fake clock doesn't
// stall the ones after it.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('page stack', () => {
  it('switching to a tab from the login page leaves only tab pages, and back stays at the root', async () => {
    await start()
    goPage('/p/home', { ignored: 1 }, 2)
    await flush()
    expect(paths()).toEqual(['p/home'])
    // Checked apart from the stack because a tab can stay alive without being in it; a login page
    // left mounted would show up here.
    expect(alive().every((p) => p.isTab)).toBe(true)
    expect(events).toContain('login:unload')
    expect(text('.q')).toBe('{}') // a tab page receives no parameters
    // The only page on the stack must stay, so this call changes nothing.
    navigateBack()
    await flush()
    expect(paths()).toEqual(['p/home'])
  })

  it('keeps the pages below mounted with their state, and shows them again on back', async () => {
    await start()
    goPage('/p/home', {}, 2)
    await flush()
    ;(app.page().querySelector('.inc') as HTMLElement).click()
    goPage('/p/a', { x: 1 })
    await flush()
    // The page below is hidden before the new one loads, and it gets no unload.
    expect(events.slice(-3)).toEqual(['home:hide', 'a:load', 'a:show'])
    navigateBack()
    await flush()
    // The one click from before is still counted, so this is the same instance; a remount would
    // show "home 0".
    expect(text('.inc')).toBe('home 1')
    // The closed page finishes its hide and unload before home is shown, and home doesn't load
    // again.
    expect(events.slice(-3)).toEqual(['a:hide', 'a:unload', 'home:show'])
  })

  it('keeps a tab page alive while another tab is shown; reLaunch closes tabs too', async () => {
    await start('/p/home')
    ;(app.page().querySelector('.inc') as HTMLElement).click()
    goPage('/p/my', {}, 2)
    await flush()
    goPage('/p/home', {}, 2)
    await flush()
    expect(text('.inc')).toBe('home 1')
    // Home came into view twice but loaded once.
    expect(events.filter((e) => e === 'home:load')).toHaveLength(1)
    reLaunch('/p/home')
    await flush()
    // The counter is back at 0 although the same tab was asked for: reLaunch gives a new instance
    // instead of reusing the live one.
    expect(text('.inc')).toBe('home 0')
    expect(events).toContain('my:unload')
  })

  it('mode 1 replaces the current page', async () => {
    await start('/p/home')
    goPage('/p/a')
    await flush()
    goPage('/p/b', {}, 1)
    await flush()
    // p/a gave up its place to p/b, so the depth stays at two.
    expect(paths()).toEqual(['p/home', 'p/b'])
    expect(events).toContain('a:unload')
    redirectTo('/p/my') // a tab page cannot be stacked: it is switched to
    await flush()
    expect(paths()).toEqual(['p/my'])
  })

  it('navigateBack(delta) closes that many pages but never the last one', async () => {
    await start('/p/home')
    // Both calls are made without a flush between them; the second stacks on the first all the
    // same.
    navigateTo('/p/a')
    navigateTo('/p/b')
    await flush()
    // Three pages are open, so only two of the five steps can be taken.
    navigateBack(5)
    await flush()
    expect(paths()).toEqual(['p/home'])
  })

  it('does nothing, and logs, for a page that has no screen yet', async () => {
    await start('/p/home')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    goPage('/p/noscreen')
    await flush()
    expect(paths()).toEqual(['p/home'])
    // The path is logged without its leading slash, in the form the page table uses.
    expect(warn).toHaveBeenCalledWith('[navigation]', 'page has no screen yet:', 'p/noscreen')
  })
})

describe('parameters', () => {
  // Each field holds characters that would break a careless address: separators, a percent sign, a
  // plus, quotes and Chinese text. The raw field would turn into "A+" if it were decoded once too
  // often.
  const record = { name: 'a b&c=d #1', list: [1, '二'], note: '中文 100% +?"\'', raw: '%41%2B' }
  it.each([
    ['a record', () => goPage('/p/a', { content: record })],
    ['JSON text', () => goPage('/p/a', { content: JSON.stringify(record) })],
    ['an address', () => navigateTo('/p/a?content=' + encodeURIComponent(JSON.stringify(record)))],
  ])('a structured value sent as %s reaches the page intact', async (_, open) => {
    await start('/p/home')
    open()
    await flush()
    // The fallback is null, so a value that failed to parse can't pass for the record.
    expect(queryJson(top()!.query.content, null)).toEqual(record)
  })

  it('keeps texts that look percent-encoded exactly as they were put in', async () => {
    await start('/p/home')
    goPage('/p/a', { v: '%41', w: 'a+b', x: '#&%+?"' })
    await flush()
    // One decoding too many would make "%41" into "A", and reading a plus as a space would make
    // "a+b" into "a b".
    expect(top()!.query).toEqual({ v: '%41', w: 'a+b', x: '#&%+?"' })
  })

  it.each([
    ['missing', undefined],
    ['"null"', 'null'],
    ['not JSON', '{oops'],
  ])('queryJson gives the fallback for a value that is %s', (_, value) => {
    // The text "null" is valid JSON, yet it must give the fallback too, so a caller expecting a
    // list isn't handed null.
    expect(queryJson(value, [])).toEqual([])
  })

  it('reads a value that is not valid percent-encoding as it is', async () => {
    await start('/p/home')
    goPage('/p/a', { v: '100%', n: 5 })
    await flush()
    // The number arrives as the text "5": parameters travel in an address and come out as strings.
    expect(top()!.query).toEqual({ v: '100%', n: '5' })
  })
})

describe('page utilities and chrome', () => {
  it('showToast with the back flag goes back exactly one page 300 ms later', async () => {
    await start('/p/home')
    navigateTo('/p/a')
    navigateTo('/p/b')
    await flush()
    // Faked only after the pages have opened, so their opening runs on real timers and just the
    // toast's delay is under control.
    vi.useFakeTimers()
    showToast('好', true)
    vi.advanceTimersByTime(299)
    // Still in place at 299 ms; the next millisecond completes the 300.
    expect(paths()).toEqual(['p/home', 'p/a', 'p/b'])
    vi.advanceTimersByTime(1)
    // Read without a flush, since the stack itself changes as soon as the timer runs.
    expect(paths()).toEqual(['p/home', 'p/a'])
    // Without the flag, a wait well beyond 300 ms must leave the stack alone.
    showToast('好')
    vi.advanceTimersByTime(1000)
    expect(paths()).toEqual(['p/home', 'p/a'])
  })

  it('showToast with the back flag stays put when the member has already left the page', async () => {
    await start('/p/home')
    navigateTo('/p/a')
    await flush()
    vi.useFakeTimers()
    showToast('好', true)
    // Opens another page inside the 300 ms. The pending step back belonged to p/a, so it must not
    // close p/b.
    navigateTo('/p/b')
    vi.advanceTimersByTime(1000)
    expect(paths()).toEqual(['p/home', 'p/a', 'p/b'])
  })

  it('draws the system title bar with its button, and marks the page below with updatePrePage', async () => {
    await start('/p/home')
    navigateTo('/p/a')
    await flush()
    expect(document.title).toBe('A')
    expect(app.page().querySelector('.k-titlebar__title')!.textContent).toBe('A')
    ;(app.page().querySelector('.k-titlebar__button') as HTMLElement).click()
    await flush()
    // The button's target comes from the opens field of the p/a row.
    expect(paths()).toEqual(['p/home', 'p/a', 'p/b'])
    const { updatePrePage } = await import('@/common/utils/page')
    updatePrePage()
    // Index 1 is p/a, directly below p/b in view; that is the page marked, not the one that made
    // the call.
    expect(getCurrentPages()[1].data.isLoad).toBe(true)
  })

  it('pull-down refresh fires only where the page table enables it', async () => {
    await start('/p/home')
    navigateTo('/p/a')
    await flush()
    // A drag of 190 pixels downwards, from 10 to 200, sent as mouse events to the scrolling body.
    const pullOn = (el: HTMLElement) => {
      const body = el.querySelector('.k-page__body')!
      body.dispatchEvent(new MouseEvent('mousedown', { clientY: 10 }))
      body.dispatchEvent(new MouseEvent('mousemove', { clientY: 200 }))
      body.dispatchEvent(new MouseEvent('mouseup', { clientY: 200 }))
    }
    pullOn(app.page())
    navigateTo('/p/b')
    await flush()
    pullOn(app.page())
    // Both pages were pulled the same way and both screens registered the hook, so the single
    // event shows that the table decides.
    expect(events.filter((e) => e.endsWith(':pull'))).toEqual(['b:pull'])
  })

  it('reach-bottom fires once per arrival at the bottom, on the page that asks for it', async () => {
    await start('/p/home')
    navigateTo('/p/b')
    await flush()
    const body = app.page().closest('.k-page')!.querySelector<HTMLElement>('.k-page__body')!
    // happy-dom lays nothing out: the content's height is set by hand
    let height = 0
    // A getter, so that changing height later is seen at the next scroll event.
    Object.defineProperty(body, 'scrollHeight', { get: () => height })
    const scroll = () => body.dispatchEvent(new Event('scroll'))
    // The height is 0, so the page counts as being at the bottom: the first scroll fires and the
    // second is the same arrival. The height of 2000 then moves the bottom away, and going back to
    // 0 is a new arrival, which makes two events in all.
    scroll()
    scroll()
    height = 2000
    scroll()
    height = 0
    scroll()
    expect(events.filter((e) => e.endsWith(':bottom'))).toEqual(['b:bottom', 'b:bottom'])
  })
})

describe('start address and browser history', () => {
  // p/a has a screen but isn't listed in deepLinks, so an address naming it gives the entry page
  // just like an unknown path does.
  it.each([
    ['#/p/reg?mb=K100001', '/p/reg?mb=K100001'],
    ['#/p/a?x=1', '/p/login'],
    ['', '/p/login'],
    ['#/nowhere', '/p/login'],
  ])('start address %s opens %s', async (hash, expected) => {
    // startTarget looks the path up with pageConfig, so the app is started first, in keeping with
    // startNavigation, which configures the table before it asks.
    await start()
    expect(startTarget(config, hash)).toBe(expected)
  })

  it('opens the entry page when the deep-link page has no screen yet', async () => {
    await start()
    // Only p/reg loses its screen; it remains in the table and in deepLinks, so the loader is what
    // turns the address down.
    const bare = { ...config, loader: (path: string) => (path === 'p/reg' ? undefined : config.loader(path)) }
    expect(startTarget(bare, '#/p/reg?mb=K1')).toBe('/p/login')
  })

  it('turns the browser back button into navigateBack and lets it leave at a root page', async () => {
    await start('/p/home')
    let onPop: () => void = () => {}
    const calls: string[] = []
    // Records the calls and fires no popstate of its own; the test plays the browser by calling
    // onPop.
    const history: HistoryLike = {
      pushState: (_d, _u, url) => calls.push('push ' + url),
      replaceState: (_d, _u, url) => calls.push('replace ' + url),
      back: () => calls.push('back'),
    }
    // The fake window hands over the popstate handler as soon as syncHistory registers it.
    syncHistory(history, { addEventListener: (_: string, fn: () => void) => (onPop = fn) } as never)
    navigateTo('/p/a?x=1')
    await flush()
    // The replace marks the base entry when syncing starts, and the push comes when the stack
    // grows to two pages.
    expect(calls).toEqual(['replace #/p/home', 'push #/p/a?x=1'])
    onPop() // the browser's back button
    await flush()
    expect(paths()).toEqual(['p/home'])
    // The browser has already dropped the upper entry, so the base is only rewritten. onPop clears
    // pushed before it navigates; otherwise update would call back() once more and leave the app.
    expect(calls.at(-1)).toBe('replace #/p/home')
  })
})

describe('back key', () => {
  it('goes back a page, and at a root page leaves only on a second press within two seconds', async () => {
    const { createBackKeyHandler } = await import('./backKey')
    await start('/p/home')
    navigateTo('/p/a')
    await flush()
    // The clock is moved by hand. The second press arms at 0, the third at 2500 is past the 2000
    // ms window and arms again, and the fourth at 3000 comes 500 ms later and exits.
    let clock = 0
    const exit = vi.fn()
    const press = createBackKeyHandler(exit, () => clock)
    // Spent on closing p/a: with a page below, the handler returns before it arms anything.
    press()
    expect(paths()).toEqual(['p/home'])
    press()
    clock = 2500
    press() // too late: arms again
    expect(exit).not.toHaveBeenCalled()
    clock = 3000
    press()
    expect(exit).toHaveBeenCalledTimes(1)
  })
})

describe('a page whose code failed to load', () => {
  // a chunk that fails a given number of times, then loads
  let failures = 0
  // Stands for the code of both failing pages and is called with the number of the attempt. As a
  // mock it also counts how often the code was asked for.
  const chunk = vi.fn(async (attempt?: number) => {
    void attempt
    if (failures > 0) {
      failures -= 1
      throw new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/flaky-1a2b.js')
    }
    return screen('flaky')
  })
  // The two added pages share one chunk, so they share its failures and its call count; each test
  // opens just one of them.
  const flakyConfig: NavigationConfig = {
    ...config,
    pages: [...config.pages, { path: 'p/flaky', title: '商城订单', titleBar: 'system' }, { path: 'p/ownflaky', titleBar: 'own' }],
    loader: (path) => (path === 'p/flaky' || path === 'p/ownflaky' ? chunk : config.loader(path)),
  }
  // Sends the window event only, which is enough for the framework to take the network as gone or
  // back.
  const setNetwork = (online: boolean) => window.dispatchEvent(new Event(online ? 'online' : 'offline'))
  // Looks the page up by its path and not by its screen, because a failed page has a frame with no
  // screen in it.
  const frame = (path: string) => app.el.querySelector<HTMLElement>(`[data-page="${path}"]`)!
  const retryButton = (path: string) =>
    [...frame(path).querySelectorAll('button')].find((b) => b.textContent?.trim() === '加载失败，点击重试')
  // Given ten seconds, well over waitFor's default of one, since repeated asks may come after a
  // pause.
  const waitFailed = (path: string) => vi.waitFor(() => expect(retryButton(path)).toBeTruthy(), { timeout: 10_000 })
  // The path is checked along with loaded, so a different page on top that has loaded doesn't
  // count.
  const waitMounted = (path: string) => vi.waitFor(() => expect(top()?.path === path && top()?.loaded).toBe(true), { timeout: 10_000 })

  async function openFlaky(times: number, at = '/p/flaky?from=%E5%95%86%E5%9F%8E&x=1') {
    events.length = 0
    app = await startApp('/p/login', flakyConfig)
    // Set once the app is up, right before the page is opened; mockClear empties the recorded
    // calls but keeps the implementation, so the counts begin with this opening.
    failures = times
    chunk.mockClear()
    navigateTo(at)
    await waitFailed(parseAt(at))
  }
  // Turns "/p/flaky?x=1" into "p/flaky", the form used in the page table and in data-page.
  const parseAt = (at: string) => at.slice(1).split('?')[0]
  // Ends a test online even if it failed while offline, so the state doesn't carry over to the
  // next one.
  afterEach(() => setNetwork(true))

  it('shows its title and the retry, and a tap mounts it with its parameters and hooks', async () => {
    await openFlaky(1)
    const el = frame('p/flaky')
    expect(el.querySelector('.k-titlebar__title')!.textContent).toBe('商城订单')
    // Hooks are registered by the screen's setup, so none can have run while the code is missing.
    expect(events.filter((e) => e.startsWith('flaky'))).toEqual([])
    retryButton('p/flaky')!.click()
    await waitMounted('p/flaky')
    await flush()
    expect(events.filter((e) => e.startsWith('flaky'))).toEqual(['flaky:load', 'flaky:show'])
    // The parameters given at the opening are kept through the failure and reach the screen
    // decoded.
    expect(JSON.parse(text('.q'))).toEqual({ from: '商城', x: '1' })
    expect(chunk).toHaveBeenCalledTimes(2)
    // The attempt number goes up with each ask, so the loader can tell a retry from the first try.
    expect(chunk.mock.calls.map((c) => c[0])).toEqual([0, 1])
  })

  it('stays failed while the network is gone, shows the offline bar, and mounts by itself when it returns', async () => {
    await openFlaky(2)
    setNetwork(false)
    await vi.waitFor(() => expect(frame('p/flaky').querySelector('.k-offline')?.textContent).toBe('网络不可用'))
    // a tap while offline fails again and offers the retry once more
    retryButton('p/flaky')!.click()
    await waitFailed('p/flaky')
    // The opening and the tap have used up both failures, so the ask made on the return is the
    // third and succeeds.
    expect(chunk).toHaveBeenCalledTimes(2)
    setNetwork(true)
    await waitMounted('p/flaky')
    await flush()
    expect(chunk).toHaveBeenCalledTimes(3)
    expect(frame('p/flaky').querySelector('.k-offline')).toBeNull()
    // Two failed attempts leave no extra hook calls behind.
    expect(events.filter((e) => e.startsWith('flaky'))).toEqual(['flaky:load', 'flaky:show'])
  })

  it('asks again when the network returns while a retry sent offline is still on its way', async () => {
    await openFlaky(2)
    setNetwork(false)
    // the tap's retry is sent while offline; its failure arrives only after the network is back
    let failLate!: () => void
    // Replaces the chunk for the next call only, with a promise that stays open until failLate
    // rejects it.
    chunk.mockImplementationOnce(() => new Promise((_, reject) => (failLate = () => reject(new TypeError('Failed to fetch dynamically imported module')))))
    retryButton('p/flaky')!.click()
    await vi.waitFor(() => expect(chunk).toHaveBeenCalledTimes(2))
    setNetwork(true)
    // One failure is left over from openFlaky(2); it is cleared so that the ask after the late
    // failure succeeds.
    failures = 0
    // The return has already passed when this failure arrives, so waiting for another "online"
    // would leave the page stuck. The third call must come with no tap and no further event.
    failLate()
    await waitMounted('p/flaky')
    expect(chunk).toHaveBeenCalledTimes(3)
  })

  it('asks again a little later when the first ask after the return fails: the network may not carry yet', async () => {
    await openFlaky(3)
    setNetwork(false)
    setNetwork(true)
    // the return's ask fails, and so does the next; the third mounts it
    await waitMounted('p/flaky')
    // The opening, the ask on the return and the one after it use up three failures; the fourth
    // call mounts the page without a tap.
    expect(chunk).toHaveBeenCalledTimes(4)
  })

  it('draws a title bar for an "own" page while its screen is missing, and none once it has mounted', async () => {
    await openFlaky(1, '/p/ownflaky')
    // The page has no title in the table, so the bar shows the app's name.
    expect(frame('p/ownflaky').querySelector('.k-titlebar__title')!.textContent).toBe('Kelmora')
    retryButton('p/ownflaky')!.click()
    await waitMounted('p/ownflaky')
    await flush()
    // The screen used here draws no bar itself, so any bar still found would be the frame's own
    // left standing.
    expect(frame('p/ownflaky').querySelector('.k-titlebar')).toBeNull()
  })
})

describe('network back', () => {
  const setNetwork = (online: boolean) => window.dispatchEvent(new Event(online ? 'online' : 'offline'))
  afterEach(() => setNetwork(true))

  it('runs the reconnect hooks of the page in view once, and of a page below when it is shown again', async () => {
    await start()
    goPage('/p/home', {}, 2)
    await flush()
    goPage('/p/a', {})
    await flush()
    // Emptied once home lies below a, so the list holds only what the network change and the later
    // steps cause.
    events.length = 0
    setNetwork(false)
    setNetwork(true)
    await flush()
    // Home has the hook as well, but it is out of view, so its run is put off until it is shown.
    expect(events).toEqual(['a:reconnect'])
    // a second "online" without a loss between runs nothing
    setNetwork(true)
    await flush()
    expect(events).toEqual(['a:reconnect'])
    navigateBack()
    await flush()
    // Home's show hook comes before its reconnect, so a page can set itself up before it reloads
    // what failed.
    expect(events).toEqual(['a:reconnect', 'a:hide', 'a:unload', 'home:show', 'home:reconnect'])
    // shown again later: nothing is left to run
    goPage('/p/a', {})
    await flush()
    navigateBack()
    await flush()
    // Home has been shown a second time by now, and the count covers the whole list: the one
    // return of the network was used up by the first showing.
    expect(events.filter((e) => e === 'home:reconnect')).toHaveLength(1)
  })
})
