/*
 * Drives the sales team page through the running app against scripted answers, and checks the row
 * state and the text writing directly. The answers are registered before startApp, because the
 * page asks for its totals and its list as it opens; a test that registers one again later changes
 * what the next request gets. Scrolling is played by replacing the list's measured top, sending a
 * scroll event to the page body and flushing. Row contents follow from the row number, so a drawn
 * row can be checked from its aria-posinset alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { goPage } from '@/common/utils/page'
import { navigateBack, startPullDown, top } from '@/platform/navigation/router'
import { flush, startApp, type TestApp } from '@/test/app'
import { signIn } from '@/test/session'
import { held, ok, useBackend } from '@/test/backend'
import { listEndInView } from '@/test/viewport'
import { writeText } from '@/composables/rowWindow'
import { saleState } from './teamRows'

const backend = useBackend()
const TEAM = '/pages/my/team'
/**
 * The 7 in this path is the member_id that beforeEach signs in; change both together.
 */
const SQ = '/api/Member/GetRecommendMap/7/1'
const TOTALS = '/api/Member/GetTongji'
let app: TestApp

beforeEach(() => {
  signIn({ member_id: 7, member_bianhao: 'K200000' })
  backend.on('GET', TOTALS, ok({ recommend_count: 144, recommend_count_zhitui_notuse: 22, recommend_count_zhitui_use: 6 }))
})
// The saleState and writeText tests start no app, so `app` can be unset here, or still be the one
// an earlier test has already unmounted.
afterEach(() => app?.unmount())

/**
 * Everything follows from n: row 30 has 0 sold, 0 unsold and level 2, so it is completed; row 31
 * has 1, 1 and level 1, so it is open. `extra` is spread last and overrides these.
 */
const row = (n: number, extra: object = {}) => ({
  member_bianhao: `T${String(n).padStart(6, '0')}`,
  member_name: `会员${n}`,
  recommend_count_zhitui: n % 30,
  recommend_count_zhitui_notuse: n % 3,
  addtime: '2024-03-05 10:00:00',
  member_level: n % 3 ? 1 : 2,
  ...extra,
})
/**
 * A separate totalCount lets an answer claim more rows than it carries, which the paging test
 * needs.
 */
const team = (rows: object[], totalCount = rows.length) => ok({ recommendMaps: rows, totalCount })
/**
 * These are the elements in the document, in document order, not the whole list; the list's length
 * is read through setSize.
 */
const drawn = () => [...app.page().querySelectorAll<HTMLElement>('.team__row')]
const cells = (r: HTMLElement) => [...r.querySelectorAll(':scope > span')].map((s) => s.textContent)
const list = () => app.page().querySelector<HTMLElement>('[role="list"][aria-label="推荐会员"]')!
/**
 * Gives undefined when no row is drawn, since the size is read from the first row.
 */
const setSize = () => drawn()[0]?.getAttribute('aria-setsize')

describe('sales team', () => {
  it('shows the totals once they arrive, the share line and the columns', async () => {
    // The held answer stays back until release(), which makes the state before the totals arrive
    // observable.
    const totals = held(ok({ recommend_count: 144, recommend_count_zhitui_notuse: 22, recommend_count_zhitui_use: 6 }))
    backend.on('GET', TOTALS, totals.reply)
    backend.on('GET', SQ, team([]))
    app = await startApp(TEAM)
    const figures = () => [...app.page().querySelectorAll('.team__figure')].map((f) => f.textContent)
    expect(figures()).toEqual(['份总销量', '份待销售', '人我的销售'])
    totals.release()
    await flush()
    expect(figures()).toEqual(['144份总销量', '22份待销售', '6人我的销售'])
    expect(backend.to(TOTALS).map((c) => c.query)).toEqual([{ member_id: '7' }])
    expect(app.page().textContent).toContain('分享好友：K200000')
    expect(app.page().querySelector('.team__columns')!.textContent).toBe('编号姓名销售(份)待销售')
    // no recommendations: the columns, and the empty state
    expect(drawn()).toHaveLength(0)
    expect(app.page().textContent).toContain('暂无数据')
  })

  it('shows each row with its date and state', async () => {
    // The time part is cut off as text, so a moment just before midnight keeps its day. Row 1 has
    // level 1 and is open; row 3 has level 2 and is completed.
    backend.on('GET', SQ, team([row(1, { addtime: '2024-03-05T23:59:59.123' }), row(3)]))
    app = await startApp(TEAM)
    const [first, second] = drawn()
    expect(cells(first)).toEqual(['T000001', '会员1', '1', '1'])
    expect(first.querySelector('.team__when')!.textContent).toBe('销售时间 2024-03-05  未完成')
    expect(first.classList).toContain('team__row--open')
    expect(second.querySelector('.team__when')!.textContent).toBe('销售时间 2024-03-05  已完成')
    expect(second.classList).toContain('team__row--done')
    // only the member key goes on the wire
    expect(backend.to(SQ).map((c) => c.query)).toEqual([{}])
  })

  it.each([
    [1, '未完成', 'open'],
    ['1', '未完成', 'open'],
    [0, '已完成', 'done'],
    [2, '已完成', 'done'],
    [7, '已完成', 'done'],
    [null, '已完成', 'done'],
  ])('member_level %j shows %s', (member_level, text, tone) => {
    // The cast lets text and null through, which the row type would not accept but a server answer
    // may contain.
    expect(saleState({ member_level } as never)).toEqual({ text, tone })
  })

  it('draws a few dozen of ten thousand rows, follows the scroll, and asks nothing more at the end', async () => {
    backend.on('GET', SQ, team(Array.from({ length: 10000 }, (_, i) => row(i + 1))))
    app = await startApp(TEAM)
    expect(setSize()).toBe('10000')
    // The list keeps the height of all its rows, 640000 px, however few are drawn; the scroll
    // range depends on it.
    expect(list().style.height).toBe(`${10000 * 64}px`)
    expect(drawn().length).toBeGreaterThan(5)
    // The upper bound fails if the whole list is drawn, the lower bound above if the window is
    // nearly empty.
    expect(drawn().length).toBeLessThan(50)
    expect(cells(drawn()[0])[0]).toBe('T000001')

    // the member scrolls until row 5000 is at the top of the page body
    const body = app.page().closest('.k-page')!.querySelector<HTMLElement>('.k-page__body')!
    // Nothing is really scrolled, so the measured top is replaced instead. Row 5000 has index
    // 4999, hence a list top 4999 × 64 = 319936 px above the visible area.
    list().getBoundingClientRect = () => ({ top: -64 * 4999, bottom: 0, left: 0, right: 375, width: 375, height: 0, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect
    body.dispatchEvent(new Event('scroll'))
    await flush()
    const codes = drawn().map((r) => cells(r)[0])
    expect(codes).toContain('T005000')
    expect(drawn().length).toBeLessThan(50)
    // The position counts from 1 over the whole list, not over the drawn rows, so it equals the
    // number in the code: T005000 gives 5000.
    expect(drawn()[0].getAttribute('aria-posinset')).toBe(codes[0]!.replace(/^T0*/, ''))

    listEndInView(true)
    await flush()
    // All 10000 rows came with the first answer and totalCount says the same, so reaching the end
    // must not send a second request.
    expect(backend.to(SQ)).toHaveLength(1)
    expect(app.page().textContent).toContain('没有更多了')
  })

  it('keeps the rows in the list order when the member scrolls back up, and redraws the rows a reload changed', async () => {
    backend.on('GET', SQ, team(Array.from({ length: 10000 }, (_, i) => row(i + 1))))
    app = await startApp(TEAM)
    const body = app.page().closest('.k-page')!.querySelector<HTMLElement>('.k-page__body')!
    // The index counts from 0: scrollTo(4990) puts row 4991 at the top. The flush lets the waiting
    // drawing run before anything is read.
    const scrollTo = async (index: number) => {
      list().getBoundingClientRect = () => ({ top: -64 * index, bottom: 0, left: 0, right: 375, width: 375, height: 0, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect
      body.dispatchEvent(new Event('scroll'))
      await flush()
    }
    const places = () => drawn().map((r) => Number(r.getAttribute('aria-posinset')))
    await scrollTo(5000)
    // Going back up brings in rows that belong before those already drawn, the case in which
    // reused elements could end up out of document order.
    await scrollTo(4990)
    expect(places()).toContain(4991)
    expect(places()).toEqual([...places()].sort((a, b) => a - b))
    // Each row is placed by its own position, independent of its neighbours: row 4991 sits at 4990
    // × 64 = 319360 px.
    expect(drawn().map((r) => r.style.top)).toEqual(places().map((p) => `${(p - 1) * 64}px`))

    // the same places, other members: every row shown is written again
    backend.on('GET', SQ, team(Array.from({ length: 10000 }, (_, i) => row(i + 1, { member_name: `新会员${i + 1}` }))))
    // The scroll position does not change here, so a drawing that only compared positions would
    // leave the old names standing.
    startPullDown(top()!)
    await flush()
    expect(drawn().map((r) => cells(r)[1])).toEqual(places().map((p) => `新会员${p}`))
  })

  it('writes the rows leaving the view over for those coming in, texts and state included', async () => {
    backend.on('GET', SQ, team(Array.from({ length: 10000 }, (_, i) => row(i + 1))))
    app = await startApp(TEAM)
    const body = app.page().closest('.k-page')!.querySelector<HTMLElement>('.k-page__body')!
    // Elements are collected by identity, so one that is written over for another row counts once.
    // Stops 700 rows apart share no row, which forces a rewrite at every stop.
    const seen = new Set<HTMLElement>()
    for (let index = 0; index < 10000; index += 700) {
      list().getBoundingClientRect = () => ({ top: -64 * index, bottom: 0, left: 0, right: 375, width: 375, height: 0, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect
      body.dispatchEvent(new Event('scroll'))
      await flush()
      for (const r of drawn()) {
        seen.add(r)
        const n = Number(r.getAttribute('aria-posinset'))
        // At index 700, for example, row 701 must read T000701, 会员701, 11 and 2, and be open,
        // whatever its element showed before.
        expect(cells(r)).toEqual([`T${String(n).padStart(6, '0')}`, `会员${n}`, String(n % 30), String(n % 3)])
        // The whole class string is compared, so a state class left over from the element's
        // previous row fails the test.
        expect(r.className).toBe(`team__row team__row--${n % 3 ? 'open' : 'done'}`)
        expect(r.querySelector('.team__when')!.textContent).toBe(`销售时间 2024-03-05  ${n % 3 ? '未完成' : '已完成'}`)
      }
    }
    // fifteen places, each a window of rows: the same few dozen elements served them all
    expect(seen.size).toBeLessThan(50)
  })

  it('changes a row text only where it differs, in the same text node', () => {
    const cell = document.createElement('span')
    // The callback stays empty because the records are taken synchronously with takeRecords, which
    // also empties the queue; each check therefore sees only the changes since the last one.
    const changes = new MutationObserver(() => {})
    writeText(cell, '0')
    const node = cell.firstChild
    // Observing starts after the first write, so the creation of the text node is not among the
    // records.
    changes.observe(cell, { characterData: true, childList: true, subtree: true })
    // a row written over with the same count, then with another
    writeText(cell, '0')
    expect(changes.takeRecords()).toHaveLength(0)
    writeText(cell, '12')
    // A single characterData record means the existing text node was changed; replacing the node
    // would show up as childList.
    expect(changes.takeRecords().map((r) => r.type)).toEqual(['characterData'])
    expect(cell.firstChild).toBe(node)
    expect(cell.textContent).toBe('12')
    changes.disconnect()
  })

  it('follows the scroll again after a page on top dropped a drawing that was waiting', async () => {
    backend.on('GET', SQ, team(Array.from({ length: 10000 }, (_, i) => row(i + 1))))
    app = await startApp(TEAM)
    const body = app.page().closest('.k-page')!.querySelector<HTMLElement>('.k-page__body')!
    // Unlike scrollTo above, this does not flush, so the caller can act while the drawing is still
    // waiting.
    const at = (index: number) => {
      list().getBoundingClientRect = () => ({ top: -64 * index, bottom: 0, left: 0, right: 375, width: 375, height: 0, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect
      body.dispatchEvent(new Event('scroll'))
    }
    // the member scrolls and at once opens another page: the drawing waiting for its task is dropped
    at(3000)
    goPage('/pages/Setup/user/user')
    await flush()
    navigateBack()
    await flush()
    // If the dropped drawing still counted as waiting, this scroll would schedule no new one and
    // row 6001 would not appear.
    at(6000)
    await flush()
    expect(drawn().map((r) => cells(r)[0])).toContain('T006001')
  })

  it('asks again past 10000 rows and appends only the rows not shown yet', async () => {
    // the server pages nothing: the second answer is the first again
    backend.on('GET', SQ, team([row(1), row(2)], 10001))
    app = await startApp(TEAM)
    listEndInView(true)
    await flush()
    // Two requests and no third: once an answer brings nothing new the asking stops, even though
    // totalCount still promises 10001 rows.
    expect(backend.to(SQ)).toHaveLength(2)
    expect(setSize()).toBe('2')
  })

  it('a pull-down while the list loads leaves no duplicates and does not reload the totals', async () => {
    const first = held(team([row(1), row(2), row(3)]))
    backend.on('GET', SQ, first.reply)
    app = await startApp(TEAM)
    backend.on('GET', SQ, team([row(1), row(2), row(3)]))
    startPullDown(top()!)
    // The pull-down indicator is already gone while both list requests are still open.
    expect(top()!.refreshing).toBe(false)
    await flush()
    // The older answer is let go last, after the newer one has been shown. Appending it too would
    // give six rows instead of three.
    first.release()
    await flush()
    expect(backend.to(SQ)).toHaveLength(2)
    expect(drawn().map((r) => cells(r)[0])).toEqual(['T000001', 'T000002', 'T000003'])
    startPullDown(top()!)
    await flush()
    expect(drawn()).toHaveLength(3)
    // Two pull-downs have run by now, yet the totals were read only when the page opened.
    expect(backend.to(TOTALS)).toHaveLength(1)
  })
})

describe('sales totals on a bad network', () => {
  const figures = () => [...app.page().querySelectorAll('.team__figure')].map((f) => f.textContent!.replace(/\s+/g, ''))
  // The aria-label goes before the text, so a button that shows "--" is found by its retry
  // message.
  const retries = () => [...app.page().querySelectorAll('button')].filter((b) => (b.getAttribute('aria-label') ?? b.textContent)!.includes('加载失败，点击重试'))
  const TOTALS_OK = ok({ recommend_count: 144, recommend_count_zhitui_notuse: 22, recommend_count_zhitui_use: 6 })

  it('reads "--" when the totals failed; with the list failed too, the list\'s one retry asks for both', async () => {
    // A reply of undefined stands for a request that failed.
    backend.on('GET', TOTALS, () => undefined)
    backend.on('GET', SQ, () => undefined)
    app = await startApp(TEAM)
    expect(figures()).toEqual(['--份总销量', '--份待销售', '--人我的销售'])
    // Both requests failed, but only one retry is offered, and the click below must bring back
    // both.
    expect(retries()).toHaveLength(1)
    backend.on('GET', TOTALS, TOTALS_OK)
    backend.on('GET', SQ, team([row(1)]))
    retries()[0].click()
    await flush()
    expect(figures()).toEqual(['144份总销量', '22份待销售', '6人我的销售'])
    expect(drawn()).toHaveLength(1)
  })

  it('with only the totals failed, a tap on a "--" reads them again', async () => {
    backend.on('GET', TOTALS, () => undefined)
    backend.on('GET', SQ, team([row(1)]))
    app = await startApp(TEAM)
    backend.on('GET', TOTALS, TOTALS_OK)
    retries()[0].click()
    await flush()
    expect(figures()).toEqual(['144份总销量', '22份待销售', '6人我的销售'])
    // The list had loaded, so retrying the totals must not ask for it again.
    expect(backend.to(SQ)).toHaveLength(1)
  })
})
