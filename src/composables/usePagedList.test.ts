import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import ListEnd from '@/components/ListEnd.vue'
import { onLoad, type NavigationConfig } from '@/platform/navigation'
import { flush, startApp, type TestApp } from '@/test/app'
import { listEndInView } from '@/test/viewport'
import { Refusal } from '@/common/service/answer'
import { pageOf, usePagedList, type Page } from './usePagedList'

describe('pageOf', () => {
  it.each([
    ['a page', () => Promise.resolve({ lists: [1, 2], totalCount: 2 }), { lists: [1, 2], totalCount: 2 }],
    ['rows that are not a list', () => Promise.resolve({ lists: 'abc', totalCount: 3 }), { lists: [], totalCount: 3 }],
    ['no payload', () => Promise.resolve(null), undefined],
    ['a refusal', () => Promise.reject(new Refusal('no', { code: 500 })), undefined],
    ['a call the client ended', () => Promise.reject(new Refusal('', { shown: true, ended: true })), undefined],
  ])('reads %s', async (_, call, page) => {
    expect(await pageOf(call() as never)).toEqual(page)
  })

  it('lets a fault of the app go on up', async () => {
    await expect(pageOf(Promise.reject(new TypeError('bad')))).rejects.toThrow(TypeError)
  })
})

describe('usePagedList', () => {
  it('drops the answer of a page that a reload has overtaken', async () => {
    const pending: ((page: Page<string>) => void)[] = []
    // The fetch runs synchronously inside reload(), so both resolvers are already in `pending`
    // when the lines below index it.
    const list = usePagedList<string>(() => new Promise((resolve) => pending.push(resolve)), { pSize: 2 })
    const first = list.reload()
    const second = list.reload()
    // The newer request answers first. The older answer then finds a later generation running and
    // is dropped, yet its promise still resolves, so Promise.all does not hang.
    pending[1]({ lists: ['new'], totalCount: 1 })
    pending[0]({ lists: ['old'], totalCount: 1 })
    await Promise.all([first, second])
    expect(list.lists.value).toEqual(['new'])
  })
})

/** A page table of one page, p/list, drawn by the screen the test gives (read when the page opens). */
function onePage(screen: () => Component): NavigationConfig {
  return {
    appName: 'T',
    pages: [{ path: 'p/list', titleBar: 'own' }],
    tabBar: { color: '', selectedColor: '', items: [] },
    loader: () => async () => screen(),
    asset: (p) => p,
    deepLinks: [],
  }
}

/** A list source whose answers the test releases one by one. */
function source(rows: (page: number) => string[], total: number) {
  const waiting: { page: number; answer: (page: Page<string> | undefined) => void }[] = []
  const fetch = (page: number) =>
    new Promise<Page<string> | undefined>((answer) => waiting.push({ page, answer }))
  // Answers the request at position `at` and takes it out of the queue, so the positions behind it
  // move down by one.
  const release = (at = 0) => {
    const [w] = waiting.splice(at, 1)
    w.answer({ lists: rows(w.page), totalCount: total })
  }
  // An undefined answer is how a fetch reports a call that ended without a page; the list then
  // sets `failed`.
  const fail = () => waiting.shift()!.answer(undefined)
  return { fetch, waiting, release, fail }
}
/**
 * Rows are numbered across pages: page 2 of size 2 gives r3 and r4, since (2 - 1) * 2 + 0 + 1 = 3.
 */
const numbered = (page: number, size = 2) => Array.from({ length: size }, (_, i) => `r${(page - 1) * size + i + 1}`)

describe('usePagedList paging', () => {
  it('asks one page at a time, moves the index only on an answer, and never past the last page', async () => {
    const s = source((p) => numbered(p), 6)
    const list = usePagedList(s.fetch, { pSize: 2 })
    const first = list.reload()
    s.release()
    await first
    const a = list.more()
    // While page 2 is loading, a second more() returns the promise already in flight instead of
    // asking again.
    const b = list.more()
    expect(s.waiting).toHaveLength(1)
    s.fail()
    await Promise.all([a, b])
    expect(list.pIndex.value).toBe(1)
    expect(list.failed.value).toBe(true)
    // a failed page waits for the member rather than asking again at once
    await list.more()
    expect(s.waiting).toHaveLength(0)
    // retry() clears `failed` and, as page 1 has loaded, goes through more(). The index stayed at
    // 1, so page 2 is asked again.
    const again = list.retry()
    expect(s.waiting.map((w) => w.page)).toEqual([2])
    s.release()
    await again
    const last = list.more()
    s.release()
    await last
    expect(list.lists.value).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6'])
    // Six rows at two per page make three pages, and the index is now 3, so the next more()
    // returns without a request.
    expect(list.finished.value).toBe(true)
    await list.more()
    expect(s.waiting).toHaveLength(0)
  })

  it('leaves no duplicates when a refresh comes while a page is loading', async () => {
    const s = source((p) => numbered(p), 6)
    const list = usePagedList(s.fetch, { pSize: 2 })
    const first = list.reload()
    s.release()
    await first
    const more = list.more()
    // A reload does not wait for the page in flight; it starts a new generation at once, leaving
    // two requests waiting: page 2 at position 0 and page 1 at position 1.
    const refresh = list.reload()
    s.release(1) // page 1 of the refresh first
    s.release(0) // then the overtaken page 2
    await Promise.all([more, refresh])
    expect(list.lists.value).toEqual(['r1', 'r2'])
    expect(list.pIndex.value).toBe(1)
  })

  it('skips rows already shown when the next page repeats them', async () => {
    // a row was added on the server meanwhile: page 2 starts with the last row of page 1
    const pages: Record<number, string[]> = { 1: ['a', 'b'], 2: ['b', 'c'], 3: ['d'] }
    // A total of 5 at two per page allows three pages. The end is judged by the page index and not
    // by the rows shown, so the list finishes with four rows after the repeated "b" is skipped.
    const list = usePagedList<string>(async (p) => ({ lists: pages[p], totalCount: 5 }), { pSize: 2, key: (r) => r })
    await list.reload()
    await list.more()
    await list.more()
    expect(list.lists.value).toEqual(['a', 'b', 'c', 'd'])
    expect(list.finished.value).toBe(true)
  })

  it('shows a page that arrives in parts part by part, loading until the last, and a reload drops the parts still coming', async () => {
    /** Parts the test hands over one at a time. */
    const parts = () => {
      const queue: ((part: string[] | undefined) => void)[] = []
      // Hands a part to the generator waiting for it; calling it without a part ends the
      // generator. With no generator waiting the part is lost, so the test first waits for the
      // earlier rows to show.
      const give = (part?: string[]) => queue.shift()?.(part)
      const rest: AsyncIterable<string[]> = {
        async *[Symbol.asyncIterator]() {
          for (;;) {
            const part = await new Promise<string[] | undefined>((resolve) => queue.push(resolve))
            if (!part) return
            yield part
          }
        },
      }
      return { rest, give }
    }
    const answers = [parts(), parts()]
    let asked = 0
    const list = usePagedList<string>(async () => {
      const first = asked++ === 0
      return { lists: first ? ['a1'] : ['b1'], totalCount: 3, rest: answers[first ? 0 : 1].rest }
    }, { pSize: 100 })
    void list.reload()
    await vi.waitFor(() => expect(list.lists.value).toEqual(['a1']))
    answers[0].give(['a2'])
    await vi.waitFor(() => expect(list.lists.value).toEqual(['a1', 'a2']))
    expect(list.loading.value).toBe(true)
    const again = list.reload()
    await vi.waitFor(() => expect(list.lists.value).toEqual(['b1']))
    // The first generator is still waiting here. Its part wakes the overtaken load, which sees
    // that it is stale and stops before adding "a3".
    answers[0].give(['a3'])
    answers[1].give(['b2', 'b3'])
    await vi.waitFor(() => expect(list.lists.value).toEqual(['b1', 'b2', 'b3']))
    answers[1].give()
    await again
    expect([list.loading.value, list.finished.value, list.lists.value]).toEqual([false, true, ['b1', 'b2', 'b3']])
  })

  it('ends at a page that comes back empty, whatever the total said', async () => {
    // The total promises five pages, but the empty page 2 cuts it to min(10, (2 - 1) * 2) = 2.
    // That leaves one page, which the index 2 has already passed.
    const list = usePagedList<string>(async (p) => ({ lists: p === 1 ? ['a', 'b'] : [], totalCount: 10 }), { pSize: 2 })
    await list.reload()
    await list.more()
    expect(list.finished.value).toBe(true)
  })
})

describe('ListEnd', () => {
  const rowsPerPage = 3
  const total = 10
  let asked: number[]
  let hold: Promise<void> | undefined
  const Screen = defineComponent({
    setup() {
      const list = usePagedList<string>(
        async (p) => {
          asked.push(p)
          await hold
          return { lists: numbered(p, rowsPerPage).filter((_, i) => (p - 1) * rowsPerPage + i < total), totalCount: total }
        },
        { pSize: rowsPerPage },
      )
      onLoad(() => void list.reload())
      return () => h('div', [...list.lists.value.map((r) => h('p', { class: 'row' }, r)), h(ListEnd, { list })])
    },
  })
  const config = onePage(() => Screen)
  let app: TestApp | undefined
  afterEach(() => app?.unmount())
  const rows = () => app!.page().querySelectorAll('.row').length

  it('fills a screen taller than the first page by itself, then stops at the total', async () => {
    asked = []
    hold = undefined
    listEndInView(true)
    app = await startApp('/p/list', config)
    await vi.waitFor(() => expect(rows()).toBe(total))
    await flush()
    expect(asked).toEqual([1, 2, 3, 4])
    expect(app.page().textContent).toContain('没有更多了')
  })

  it('does not lose a fling to the end that came while a page was loading', async () => {
    asked = []
    let open!: () => void
    hold = new Promise<void>((resolve) => (open = resolve))
    app = await startApp('/p/list', config)
    expect(app.page().textContent).not.toContain('暂无数据')
    open()
    // The first fetch already awaits the old promise, so clearing `hold` affects only later
    // fetches, which then answer without waiting.
    hold = undefined
    await flush()
    expect(rows()).toBe(3)
    // the member flings to the end while page 2 is on its way
    let openSecond!: () => void
    // `hold` must be set before the list end comes into view, or page 2 would answer before the
    // test could look at it in flight.
    hold = new Promise<void>((resolve) => (openSecond = resolve))
    listEndInView(true)
    await flush()
    expect(asked).toEqual([1, 2])
    openSecond()
    hold = undefined
    await vi.waitFor(() => expect(rows()).toBe(total))
    expect(asked).toEqual([1, 2, 3, 4])
  })

  it('asks nothing more for a list in a hidden part of the page, such as an inactive tab', async () => {
    asked = []
    hold = undefined
    const Hidden = defineComponent({
      setup() {
        const list = usePagedList<string>(async (p) => (asked.push(p), { lists: numbered(p, rowsPerPage), totalCount: total }), {
          pSize: rowsPerPage,
        })
        onLoad(() => void list.reload())
        return () => h('div', { style: 'display: none' }, [h(ListEnd, { list })])
      },
    })
    // The end is reported in view, yet page 1 from the reload stays the only request because the
    // element around ListEnd is not displayed.
    listEndInView(true)
    app = await startApp('/p/list', { ...config, loader: () => async () => Hidden })
    await flush()
    expect(asked).toEqual([1])
  })

  it('shows "暂无数据" once an empty answer has come, and not before', async () => {
    asked = []
    let open!: () => void
    hold = new Promise<void>((resolve) => (open = resolve))
    // The loader reads EmptyScreen only when startApp calls it, by which time the constant
    // declared below has been set.
    const empty = { ...config, loader: () => async () => EmptyScreen }
    const EmptyScreen = defineComponent({
      setup() {
        const list = usePagedList<string>(async () => (await hold, { lists: [], totalCount: 0 }), { pSize: 3 })
        onLoad(() => void list.reload())
        return () => h('div', [h(ListEnd, { list })])
      },
    })
    app = await startApp('/p/list', empty)
    expect(app.page().textContent).not.toContain('暂无数据')
    open()
    await flush()
    expect(app.page().textContent).toContain('暂无数据')
  })
})

describe('usePagedList when the network returns', () => {
  const config = onePage(() => Screen)
  let asked: number[] = []
  let failing = new Set<number>()
  let list: ReturnType<typeof usePagedList<string>>
  const Screen = defineComponent({
    setup() {
      list = usePagedList<string>(
        async (p) => {
          asked.push(p)
          return failing.has(p) ? undefined : { lists: numbered(p, 2), totalCount: 6 }
        },
        { pSize: 2 },
      )
      onLoad(() => void list.reload())
      return () => h('div', list.lists.value.map((r) => h('p', { class: 'row' }, r)))
    },
  })
  let app: TestApp | undefined
  afterEach(() => app?.unmount())
  const comeBack = () => {
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
  }

  it.each([
    ['a failed first page', [1], [1], [1, 1]],
    ['a failed further page, from the first page', [2], [1, 2], [1, 2, 1]],
    ['nothing for a list that has not failed', [], [1, 2], [1, 2]],
  ])('reloads %s, once', async (_, fails, before, after) => {
    asked = []
    failing = new Set(fails)
    app = await startApp('/p/list', config)
    if (before.includes(2)) await list.more()
    expect(asked).toEqual(before)
    failing = new Set()
    comeBack()
    await flush()
    expect(asked).toEqual(after)
    expect(list.failed.value).toBe(false)
    comeBack()
    await flush()
    expect(asked).toEqual(after)
  })
})
