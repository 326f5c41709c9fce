/*
 * Runs the notice list, the notice detail and the project introduction against a fake backend,
 * with a token and a member put into storage before the app starts. The list tests count the pages
 * asked for and the rows shown. The detail is reached by tapping a row, because it shows the
 * notice the list hands over. The remaining tests feed HTML with scripts and handlers to the
 * detail and the introduction and check that none of it is left or has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEY_LOGIN_USER_INFO, KEY_TOKEN } from '@/common/utils/keys'
import { top } from '@/platform/navigation/router'
import { setStorage } from '@/platform/storage'
import { flush, startApp, type TestApp } from '@/test/app'
import { page, refused, useBackend, type Call } from '@/test/backend'
import { recordUi } from '@/test/pageFields'
import { listEndInView } from '@/test/viewport'

const backend = useBackend()
recordUi()
let app: TestApp

/**
 * The day is padded to two digits, so notice(3) is dated 2026-01-03 and has 13 views; i must stay
 * within 1 to 31 for a real date.
 */
const notice = (i: number) => ({ id: i, title: `通知 ${i}`, news_date: `2026-01-${String(i).padStart(2, '0')}`, memo: `内容 ${i}`, kan_ci: 10 + i })
const notices = (n: number) => Array.from({ length: n }, (_, i) => notice(i + 1))

/** The fake list call: pages of `all`, 12 a page. */
function serve(all: ReturnType<typeof notice>[]) {
  // Query values arrive as text, hence Number(). With 13 notices, page 2 of 12 starts at index 12
  // and holds the one left over, while the total stays 13; a page past the end is empty.
  backend.on('GET', '/api/News', ({ query }: Call) => {
    const from = (Number(query.pIndex) - 1) * Number(query.pSize)
    return page(all.slice(from, from + Number(query.pSize)), all.length)
  })
}

beforeEach(() => {
  setStorage(KEY_TOKEN, 'tok')
  setStorage(KEY_LOGIN_USER_INFO, { member_id: 7, member_bianhao: 'K100001', member_mob: '13800000001' })
})
afterEach(() => app?.unmount())

/**
 * A row without a title gives undefined but still counts towards the length.
 */
const rows = () => [...app.page().querySelectorAll('.van-cell')].map((c) => c.querySelector('.van-cell__title span')?.textContent)
const asked = () => backend.to('/api/News').map((c) => c.query)

describe('notice list', () => {
  // 12 notices fill page 1 exactly, so the total must stop the list from asking for an empty page
  // 2; the 13th makes exactly one more request necessary.
  it.each([
    [12, [{ pIndex: '1', pSize: '12' }], 12],
    [13, [{ pIndex: '1', pSize: '12' }, { pIndex: '2', pSize: '12' }], 13],
  ])('with %i notices, scrolling to the end asks %j and shows %i rows', async (count, queries, shown) => {
    serve(notices(count))
    app = await startApp('/pages/tohome/notice/publish/publish')
    expect(rows()).toHaveLength(12)
    listEndInView(true)
    await flush()
    // The end comes into view a second time with everything loaded; this must add no request.
    listEndInView(true)
    await flush()
    expect(asked()).toEqual(queries)
    expect(rows()).toHaveLength(shown)
    expect(app.page().textContent).toContain('没有更多了')
  })

  it('shows "暂无数据" only once the server said there are none, and keeps the list on a refusal', async () => {
    serve([])
    app = await startApp('/pages/tohome/notice/publish/publish')
    expect(app.page().textContent).toContain('暂无数据')
    // The second start below overwrites `app`, and afterEach would then unmount only that one.
    app.unmount()

    // No rows are shown here either, but a refusal says nothing about how many notices exist, so
    // the text for an empty list must stay away.
    backend.on('GET', '/api/News', refused('系统繁忙'))
    app = await startApp('/pages/tohome/notice/publish/publish')
    expect(rows()).toEqual([])
    expect(app.page().textContent).not.toContain('暂无数据')
  })
})

describe('notice detail', () => {
  // Serves one notice, taps its row and returns the page on top by then, the detail. The cast lets
  // a test pass a plain object.
  const open = async (n: object) => {
    serve([n as ReturnType<typeof notice>])
    app = await startApp('/pages/tohome/notice/publish/publish')
    app.page().querySelector<HTMLElement>('.van-cell')!.click()
    await flush()
    expect(top()?.path).toBe('pages/tohome/notice/publishEdit/publishEdit')
    return app.page()
  }

  it('shows the notice it was handed, "&", quotes, "%" and line breaks intact, without asking the server', async () => {
    // "100% " and "%E4 " are not valid percent-encoding, so decodeURIComponent would throw on this
    // text if it were decoded once too often. The "<" starts no tag and has to show as a
    // character.
    const memo = '第一行 "引号" & \'单引号\'\n第二行 100% 到账 %E4 <不是标签'
    const shown = await open({ id: 1, title: 'A&B "C" 50%', news_date: '2026-01-02', memo, kan_ci: 42 })
    const calls = backend.calls.length
    expect(shown.querySelector('.notice__title')!.textContent).toBe('A&B "C" 50%')
    expect(shown.querySelector('.notice__date')!.textContent).toBe('2026-01-02')
    expect(shown.querySelector('.notice__memo')!.textContent).toBe(memo)
    expect(shown.querySelector('.notice__views')!.textContent).toBe('查看次数:42')
    expect(backend.calls.length).toBe(calls)
  })

  // whether formatting shows is for a real browser (the journeys); here: nothing of it can run
  it('never lets a formatted notice run anything', async () => {
    // Each snippet sets its own number, so a set flag tells which one ran: 1 the image handler, 2
    // the script, 3 the image in the introduction below.
    const memo = '<p>春节<b>暂停</b>发货</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script><a href="javascript:alert(1)">链接</a>'
    const shown = await open({ id: 2, title: '通知', news_date: '2026-01-02', memo, kan_ci: 1 })
    const rich = shown.querySelector('.notice__memo')!
    expect(rich.textContent).toContain('暂停')
    // The flag only tells what ran in this DOM, so the elements and attributes themselves must be
    // gone too. The bold word has to survive, or dropping the whole memo would pass.
    expect(rich.querySelector('script, [onerror], [href]')).toBeNull()
    expect((window as { __hit?: number }).__hit).toBeUndefined()
  })
})

describe('project introduction', () => {
  it('never lets the introduction run anything', async () => {
    backend.on('GET', '/api/ShopInfo', {
      retcode: '200',
      errmsg: '',
      retobject: { reg_Agreement: '<h3>关于</h3><p>第一段<br>换行</p><iframe src="https://x.example"></iframe><p onclick="x()">点</p><img src=x onerror="window.__hit=3">' },
    })
    app = await startApp('/pages/company/index')
    const body = app.page().querySelector('.company')!
    expect(body.textContent).toContain('第一段')
    // One match of the three is enough to fail, while the plain paragraph has to come through.
    expect(body.querySelector('iframe, [onclick], [onerror]')).toBeNull()
    expect((window as { __hit?: number }).__hit).toBeUndefined()
  })

  it.each([
    ['an empty introduction', { retcode: 200, errmsg: '', retobject: { reg_Agreement: '' } }],
    ['a refusal', refused('系统繁忙')],
  ])('stays blank for %s', async (_case, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    backend.on('GET', '/api/ShopInfo', answer)
    app = await startApp('/pages/company/index')
    // Compared as HTML, so even an empty wrapper or a placeholder element would fail.
    expect(app.page().querySelector('.company')!.innerHTML).toBe('')
    warn.mockRestore()
  })
})
