/*
 * Covers the coupon issue helpers as plain functions, then the zone and the detail page as screens
 * of a started app. The screen tests register backend answers, start the app at a path, click real
 * buttons and read the DOM, the toasts and the recorded requests. Time is faked selectively:
 * intervals and the date for the zone's countdown, delays for the wait before a purchase result is
 * asked. The UI recorders and the running app are shared variables, set up afresh or torn down
 * around each test, and the order of faking, clicking and settling matters.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ANSWER_LOST } from '@/composables/useTradePassGate'
import { navigateBack, navigateTo, top } from '@/platform/navigation/router'
import { useUi, webUi, type UiFacility } from '@/platform/ui'
import { flush, startApp, type TestApp } from '@/test/app'
import { signIn } from '@/test/session'
import { held, ok, page, refused, useBackend } from '@/test/backend'
import { countdownText, issueState, localTime, resultWaitMs, WAITING } from './issues'

const backend = useBackend()
const member = { member_id: 7, member_bianhao: 'K100001', member_mob: '13800138000' }
const ZONE = '/pages/tohome/group/index'
const DETAIL = 'pages/tohome/group/jsonGroupDetail'
const RECORDS = '/pages/tohome/help/purchase/purchase'

describe('countdown text', () => {
  // A full day still reads 24:00:00; the day count starts one second later. For 306007 seconds, 3
  // days take 259200 and the remaining 46807 give 13:00:07. Fractions are cut off, so 45.9 shows
  // 45.
  it.each([
    [45, '45秒'],
    [0, '0秒'],
    [59, '59秒'],
    [60, '00:01:00'],
    [5 * 60 + 3, '00:05:03'],
    [2 * 3600, '02:00:00'],
    [86400, '24:00:00'],
    [86400 + 5 * 60, '1天00:05:00'],
    [86400 + 1, '1天00:00:01'],
    [3 * 86400 + 13 * 3600 + 7, '3天13:00:07'],
    [45.9, '45秒'],
  ])('%s seconds show %s', (s, text) => {
    expect(countdownText(s)).toBe(text)
  })
})

describe('issue state by the phone clock', () => {
  // Months count from 0 here, so this is 5 March 2024, 10:00:00 local time, the moment the table's
  // edge cases are set around.
  const now = new Date(2024, 2, 5, 10, 0, 0).getTime()
  // The begin time belongs to the running span and the end time does not. 2024-02-30 has the right
  // shape but does not format back to itself, so it counts as unreadable and the issue as ended.
  it.each([
    ['both later', '2024-03-05 10:00:01', '2024-03-06 10:00:00', 'notStarted'],
    ['the begin time equal to now', '2024-03-05 10:00:00', '2024-03-06 10:00:00', 'running'],
    ['begun, end later', '2024-03-01 00:00:00', '2024-03-05 10:00:01', 'running'],
    ['the end time equal to now', '2024-03-01 00:00:00', '2024-03-05 10:00:00', 'ended'],
    ['both earlier', '2024-03-01 00:00:00', '2024-03-02 00:00:00', 'ended'],
    ['an unreadable begin time', 'soon', '2024-03-06 10:00:00', 'ended'],
    ['a date that does not exist', '2024-02-30 10:00:00', '2024-03-06 10:00:00', 'ended'],
  ])('%s is %s', (_, begintime, endtime, state) => {
    expect(issueState({ begintime, endtime }, now)).toBe(state)
  })

  it('reads the times as local time', () => {
    expect(localTime('2024-03-05 10:00:00')).toBe(new Date(2024, 2, 5, 10, 0, 0).getTime())
  })

  // The wait is 10 times the draw plus 5, rounded to whole seconds: 0.0499 gives 5.499 and so 5 s,
  // 0.05 gives 5.5 and so 6 s, and 0.9999 reaches 15 s.
  it.each([
    [0, 5000],
    [0.0499, 5000],
    [0.05, 6000],
    [0.5, 10000],
    [0.9999, 15000],
  ])('a random draw of %s waits %s ms', (random, ms) => {
    expect(resultWaitMs(random)).toBe(ms)
  })
})

/**
 * Shared by the screen tests below: the running app, and what the pages asked the UI to show or
 * hide.
 */
let app: TestApp
let toasts: string[]
let loading: string[]
let hidden: number
beforeEach(() => {
  toasts = []
  loading = []
  hidden = 0
  // Keeps the web UI for the rest and replaces just the calls that are recorded.
  useUi({
    ...webUi,
    toast: (text) => void toasts.push(text),
    loading: (text) => void loading.push(text),
    hideLoading: () => void hidden++,
  } satisfies UiFacility)
  signIn(member)
})
// The app is unmounted while the fake timers are still in place, so a timer cleared on unmount is
// looked up where it was made. The optional call covers the helper tests, which start no app.
afterEach(() => {
  app?.unmount()
  useUi(webUi)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Lets answers arrive without moving the page's clock (timers may be fake). */
async function settle(): Promise<void> {
  // setImmediate is in neither list of faked timers, so it runs for real even when delays are
  // frozen; repeated rounds let chains of requests and promises finish.
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve))
}
type Faked = 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'Date'
/** The zone redraws by an interval and reads the clock; the detail waits by a delay. */
const ZONE_TIMERS: Faked[] = ['setInterval', 'clearInterval', 'Date']
/**
 * The date stays real here, since the detail tests only need to hold back and release delays.
 */
const DELAYS: Faked[] = ['setTimeout', 'clearTimeout']
/**
 * Timers started before this call stay real, so it has to come before the click or answer whose
 * timer a test wants to control. The start time counts only when the date is faked too.
 */
const fakeClock = (toFake: Faked[], at = new Date()) => {
  vi.useFakeTimers({ toFake })
  if (toFake.includes('Date')) vi.setSystemTime(at)
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Writes the shape localTime accepts, in local time like its reader, so a moment in whole seconds
 * survives the round trip in any time zone.
 */
const local = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
/**
 * The begin and end are given in milliseconds; fields in extra win because they are spread last.
 */
const issue = (id: number, begin: number, end: number, extra: object = {}) => ({
  id,
  img_url: `http://img/${id}.png`,
  cang_name: '春季好物仓',
  qi_name: `第${id}期`,
  begintime: local(begin),
  endtime: local(end),
  buymin: 10,
  buymax: 500,
  totalmoney: 200000,
  sellmoney: 1200,
  ...extra,
})

const cards = () => [...app.page().querySelectorAll<HTMLElement>('.zone__card')]
/**
 * Null when the card has no button, which is how the tests tell that an issue cannot be joined.
 */
const joinButton = (card: HTMLElement) => card.querySelector<HTMLButtonElement>('button.zone__join')
const sideText = (card: HTMLElement) => [...card.querySelector('.zone__side')!.children].map((c) => c.textContent!.trim()).join(' ')

describe('coupon zone', () => {
  // the screens are transformed before the clock is faked: waiting for them would move the fake clock on
  beforeAll(async () => {
    await Promise.all([import('./index.vue'), import('./jsonGroupDetail.vue'), import('../help/purchase/purchase.vue')])
  }, 120_000)
  const T0 = new Date(2026, 0, 15, 12, 0, 0)
  // Seconds relative to T0, negative for the past.
  const t = (s: number) => T0.getTime() + s * 1000

  it('shows each issue by its state, and an issue whose start passes turns running without asking again', async () => {
    fakeClock(ZONE_TIMERS, T0)
    // At T0 the first issue began a minute ago, the second begins in 3 seconds and the third ended
    // a minute ago.
    backend.on('GET', '/api/BangQi', page([issue(1, t(-60), t(3600)), issue(2, t(3), t(3600)), issue(3, t(-7200), t(-60))]))
    app = await startApp(ZONE)
    expect(backend.to('/api/BangQi').map((c) => c.query)).toEqual([{ pIndex: '1', pSize: '20', total: '0', status: '0' }])
    const [running, soon, ended] = cards()
    expect(running.textContent).toContain('春季好物仓第1期')
    expect(running.textContent).toContain(`开始时间：${local(t(-60))}`)
    expect(running.textContent).toContain('最大购买：500')
    expect(running.textContent).toContain('最小购买：10')
    expect(joinButton(running)!.getAttribute('aria-label')).toBe('立即拼券：春季好物仓第1期')
    expect(sideText(soon)).toBe('未开始 距开始 3秒')
    expect(joinButton(soon)).toBeNull()
    expect(joinButton(ended)).toBeNull()
    expect(ended.querySelector('[role="timer"]')).toBeNull()

    vi.advanceTimersByTime(1000)
    await flush()
    expect(sideText(soon)).toBe('未开始 距开始 2秒')
    // Together with the first second this reaches the begin time exactly, where the issue already
    // counts as running.
    vi.advanceTimersByTime(2000)
    await flush()
    expect(joinButton(soon)).not.toBeNull()
    expect(backend.to('/api/BangQi')).toHaveLength(1)
  })

  it('opens a running issue with its parameters; the countdowns stop while the zone is hidden and go on when it is back', async () => {
    fakeClock(ZONE_TIMERS, T0)
    backend.on('GET', '/api/BangQi', page([issue(4, t(-60), t(3600)), issue(5, t(100), t(3600))]))
    backend.on('GET', '/api/Member/GetMemberAccount/7', ok({ account5: 88.5 }))
    app = await startApp(ZONE)
    const countdown = () => sideText(cards()[1])
    expect(countdown()).toBe('未开始 距开始 00:01:40')
    // Of the faked functions only setInterval starts a timer, so this count is the number of
    // running redraws.
    expect(vi.getTimerCount()).toBe(1)
    joinButton(cards()[0])!.click()
    await flush()
    expect(top()!.path).toBe(DETAIL)
    expect(top()!.query).toEqual({
      id: '4',
      img: 'http://img/4.png',
      title: '春季好物仓第4期',
      buymin: '10',
      buymax: '500',
      totalmoney: '200000',
      sellmoney: '1200',
    })
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    // Looked up from the app's root by page name, because the detail page is now on top. The text
    // still stands at 100 seconds although 5 have passed, so nothing was redrawn.
    expect(app.el.querySelector('[data-page="pages/tohome/group/index"] [role="timer"]')!.textContent).toBe('00:01:40')

    navigateBack()
    await flush()
    // the clock moved on while the zone was away (5 s, and what loading the detail took)
    // (the redraw ticks once a second, so it may show the second before the clock's)
    const shown = () => {
      // Rounded up as in countdownTo: with 94.2 seconds to go, the text is expected to show 95 or,
      // just before a tick, 96.
      const left = Math.ceil((t(100) - Date.now()) / 1000)
      return [left, left + 1].map((s) => `未开始 距开始 ${countdownText(s)}`)
    }
    expect(vi.getTimerCount()).toBe(1)
    expect(shown()).toContain(countdown())
    expect(countdown()).not.toBe('未开始 距开始 00:01:40')
    vi.advanceTimersByTime(1000)
    await flush()
    expect(shown()).toContain(countdown())
    expect(backend.to('/api/BangQi')).toHaveLength(1)
  })

  it('starts no redraw from an answer that lands while the zone is hidden, and draws on once it is back', async () => {
    backend.on('GET', '/api/BangBuy', page([]))
    app = await startApp(RECORDS)
    // an issue that has not started, whenever the test runs
    const answer = held(page([issue(6, new Date(2999, 0, 1).getTime(), new Date(2999, 0, 2).getTime())]))
    backend.on('GET', '/api/BangQi', answer.reply)
    navigateTo(ZONE)
    await flush()
    expect(backend.to('/api/BangQi')).toHaveLength(1)
    // Opening another page hides the zone but keeps it alive underneath, with its request still
    // unanswered.
    navigateTo(RECORDS)
    await flush()
    // Faked before the answer is released, so a redraw started by that answer would show up in the
    // timer count.
    fakeClock(ZONE_TIMERS)
    answer.release()
    await flush()
    expect(vi.getTimerCount()).toBe(0)
    navigateBack()
    await flush()
    expect(vi.getTimerCount()).toBe(1)
    expect(backend.to('/api/BangQi')).toHaveLength(1)
  })

  it('shows the empty state without issues, and a pull-down asks page 1 again', async () => {
    backend.on('GET', '/api/BangQi', page([]))
    app = await startApp(ZONE)
    expect(app.page().textContent).toContain('暂无拼券单')
    const { startPullDown } = await import('@/platform/navigation/router')
    startPullDown(top()!)
    // Checked before anything is awaited: the refresh mark is gone at once and does not wait for
    // the new answer.
    expect(top()!.refreshing).toBe(false)
    await flush()
    expect(backend.to('/api/BangQi')).toHaveLength(2)
  })
})

describe('group detail and buying', () => {
  // The same parameters the zone passes for issue 4, percent-encoded, so the detail page can be
  // opened without the zone.
  const QUERY = '?id=4&img=http%3A%2F%2Fimg%2F4.png&title=%E6%98%A5%E5%AD%A3%E5%A5%BD%E7%89%A9%E4%BB%93%E7%AC%AC4%E6%9C%9F&buymin=10&buymax=500&totalmoney=200000&sellmoney=1200'
  // The purchase records are read from the same path with GET, hence the filter on the method.
  const posts = () => backend.to('/api/BangBuy').filter((c) => c.method === 'POST')
  const results = () => backend.to('/api/BangBuy/AddReturn')
  const $ = <T extends HTMLElement>(sel: string) => app.page().querySelector<T>(sel)!
  const countField = () => $<HTMLInputElement>('input[type="tel"], input[inputmode="numeric"]')
  // Finds the button under either of its labels, so it can still be clicked while a purchase is
  // being processed.
  const buyButton = () => [...app.page().querySelectorAll('button')].find((b) => b.textContent?.includes('确认拼券') || b.textContent?.includes('处理中'))!
  const cellValue = (title: string) =>
    [...app.page().querySelectorAll('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent === title)!.querySelector('.van-cell__value')!.textContent

  // Answers for a purchase that goes well; a test registers its own for the same route to replace
  // one.
  beforeEach(() => {
    backend.on('GET', '/api/Member/GetMemberAccount/7', ok({ account5: 1234.5 }))
    backend.on('GET', '/api/BangBuy/AddReturn', ok('认购请求已受理，正在处理中'))
    backend.on('POST', '/api/BangBuy', ok(null, '已提交处理'))
  })

  async function open() {
    app = await startApp('/pages/tohome/group/jsonGroupDetail' + QUERY)
  }

  it('starts at the least share count, shows the amount and the coupon points, and sends an entry outside the limits unchanged', async () => {
    await open()
    expect(app.page().textContent).toContain('春季好物仓第4期')
    expect(countField().value).toBe('10')
    expect(countField().placeholder).toBe('请输入拼券数量')
    expect(cellValue('需要金额：')).toBe('10.00')
    expect(cellValue('拼券积分：')).toBe('1234.50')
    countField().value = '9999'
    // Setting the value from code fires no event, so the page learns of the entry through this
    // one.
    countField().dispatchEvent(new Event('input'))
    await flush()
    expect(cellValue('需要金额：')).toBe('9999.00')
    buyButton().click()
    await flush()
    // 9999 is above the limit of 500 and still goes out as typed, and the ids and the count are
    // numbers although the query carried text.
    expect(posts().map((c) => c.body)).toEqual([{ member_id: 7, qi_id: 4, buytotal: 9999 }])
  })

  it('waits the random time through a storm of taps, asks the result once, shows it and is free again', async () => {
    // A draw of 0.5 makes the wait exactly 10000 ms, which the steps of 9999 and 1 below hit from
    // both sides.
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    await open()
    fakeClock(DELAYS)
    // Clicked in one go with no answer in between, so the page has to block repeats from the first
    // click, not from the server's reply.
    for (let i = 0; i < 5; i++) buyButton().click()
    await settle()
    expect(posts()).toHaveLength(1)
    expect(loading).toEqual([WAITING])
    for (let i = 0; i < 5; i++) buyButton().click()
    vi.advanceTimersByTime(9999)
    await settle()
    expect(results()).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await settle()
    expect(results()).toHaveLength(1)
    expect(toasts).toEqual(['认购请求已受理，正在处理中'])
    expect(hidden).toBeGreaterThan(0)
    expect(posts()).toHaveLength(1)
    // the balance is read again after the purchase
    expect(backend.to('/api/Member/GetMemberAccount/7')).toHaveLength(2)
    // A second purchase goes out, which proves that the first one released the button.
    buyButton().click()
    await settle()
    expect(posts()).toHaveLength(2)
  })

  it.each([
    ['the page is closed', () => navigateBack()],
    ['another page opens on top', () => navigateTo('/pages/tohome/help/purchase/purchase')],
  ])('asks for no result when %s during the wait', async (_, leave) => {
    backend.on('GET', '/api/BangBuy', page([]))
    backend.on('GET', '/api/BangQi', page([]))
    // The zone is opened first so that navigateBack has a page to return to.
    app = await startApp(ZONE)
    navigateTo('/pages/tohome/group/jsonGroupDetail' + QUERY)
    await flush()
    fakeClock(DELAYS)
    buyButton().click()
    await settle()
    expect(loading).toEqual([WAITING])
    // The loading text may have been hidden earlier, so what counts is the increase caused by
    // leaving.
    const hiddenBefore = hidden
    leave()
    await settle()
    expect(hidden).toBeGreaterThan(hiddenBefore)
    // The draw is left random here; 20 seconds is past the longest wait of 15, so a surviving
    // delay would have fired.
    vi.advanceTimersByTime(20_000)
    await settle()
    expect(results()).toHaveLength(0)
    expect(toasts).toEqual([])
  })

  it('drops the result that lands after the page was left', async () => {
    const answer = held(ok('拼券成功'))
    backend.on('GET', '/api/BangBuy/AddReturn', answer.reply)
    backend.on('GET', '/api/BangQi', page([]))
    vi.spyOn(Math, 'random').mockReturnValue(0)
    app = await startApp(ZONE)
    navigateTo('/pages/tohome/group/jsonGroupDetail' + QUERY)
    await flush()
    fakeClock(DELAYS)
    buyButton().click()
    await settle()
    vi.advanceTimersByTime(5000)
    await settle()
    expect(results()).toHaveLength(1)
    // Leaves after the result was asked but before its answer is released, so the late answer
    // meets a page that is gone and must show no toast.
    navigateBack()
    answer.release()
    await settle()
    expect(toasts).toEqual([])
  })

  // The columns after the name are the replies that replace the defaults, the toasts in order and
  // the number of result requests. A purchase that fails never reaches the wait, so its count is
  // 0.
  it.each([
    ['a refusal of the purchase shows its reason', { post: refused('余额不足') }, ['余额不足'], 0],
    ['a refusal without a reason shows the general message', { post: refused('') }, ['操作失败，请稍后重试'], 0],
    ['a 900 rejection shows the server message once (the client)', { post: refused('系统维护中', 900) }, ['系统维护中'], 0],
    ['a lost purchase answer tells the member to look first', { post: () => undefined }, ['网络连接失败，请检查网络', ANSWER_LOST], 0],
    ['a result with another code shows its message', { result: refused('处理超时') }, ['处理超时'], 1],
    ['a result that never comes shows the failure', { result: () => undefined }, ['网络连接失败，请检查网络', '网络连接失败，请检查网络'], 1],
  ])('%s and frees the button', async (_, replies: { post?: unknown; result?: unknown }, shown, asked) => {
    if (replies.post) backend.on('POST', '/api/BangBuy', replies.post)
    if (replies.result) backend.on('GET', '/api/BangBuy/AddReturn', replies.result)
    vi.spyOn(Math, 'random').mockReturnValue(0)
    await open()
    fakeClock(DELAYS)
    buyButton().click()
    await settle()
    // A draw of 0 gives the shortest wait of 5000 ms; for a failed purchase this step shows that
    // no delay was left behind.
    vi.advanceTimersByTime(5000)
    await settle()
    expect(results()).toHaveLength(asked)
    expect(toasts).toEqual(shown)
    // Cases that ask for no result are left out of this check on the loading text.
    if (asked) expect(hidden).toBeGreaterThan(0)
    buyButton().click()
    await settle()
    expect(posts()).toHaveLength(2)
  })
})
