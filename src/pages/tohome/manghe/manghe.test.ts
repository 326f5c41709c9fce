/*
 * Runs the blind-box tab in a whole app against a scripted backend: a test sets the answers, opens
 * the tab, taps its buttons and then checks the requests sent, the toasts and what the page shows.
 * Usable answers for the tab are laid down before each test, and a later `backend.on` for the same
 * route replaces one of them. Answers needed while the tab opens must therefore be set before
 * `openTab`. Tests about the two-second reveal swap in fake timeouts once the app is running, and
 * `realTimers` has to undo that before anything waits on real time again.
 */
import { untilWithClockHeld } from '@/test/fakeClock'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp, type TestApp } from '@/test/app'
import { held, ok, page, useBackend } from '@/test/backend'
import { KEY_GETMANGHETOKEN, KEY_MANGHETOKEN } from '@/common/utils/keys'
import { goPage } from '@/common/utils/page'
import { navigateBack, top } from '@/platform/navigation/router'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { recordUi } from '@/test/pageFields'
import { signIn } from '@/test/session'

const backend = useBackend()
const ui = recordUi()
const TAB = '/pages/tohome/manghe/manghe'
/**
 * Each prize's picture is named after the prize, so a mixed-up pair of name and picture can be
 * told apart.
 */
const box = (mangheId: number, name: string, points: number, prizes: string[]) => ({
  manghe: { mangheId, name, img: `http://img/box${mangheId}.png`, points },
  prizes: prizes.map((p) => ({ img: `http://img/${p}.png`, name: p })),
})
/**
 * The first price has a fraction on purpose: in doubles 9.9 × 3 is 29.700000000000003, which
 * upsets both the costs shown and the comparison with a balance unless the code rounds. The second
 * price is whole and ten times as large, so a cost taken from the wrong box stands out.
 */
const BOXES = [box(1, '幸运福袋', 9.9, ['纸巾', '保温杯']), box(2, '数码盲盒', 99, ['手环'])]
/**
 * The blind-box routes answer in an envelope of their own, with `success`, `data` and `msg`; the
 * account and ticket routes are answered through `ok`.
 */
const boxOk = (data: unknown) => ({ success: true, data, msg: '' })
const boxRefused = (msg: string) => ({ success: false, data: null, msg })
/**
 * The tab's points come from `account2`. The other accounts stay at 0, so points read from a wrong
 * one would show as zero. The balance may be a number or a string.
 */
const account = (account2: number | string) => ok({ account1: 0, account2, account3: 0, account4: 0, account5: 0, has_pass_two: 1 })
/**
 * One prize comes twice, and the reveal must list both in the order won, so entries may not be
 * merged or keyed by name.
 */
const WON = [{ img: 'http://img/纸巾.png', name: '纸巾' }, { img: 'http://img/碎片A.png', name: '碎片A' }, { img: 'http://img/纸巾.png', name: '纸巾' }]

let app: TestApp
beforeEach(() => {
  signIn()
  // The characters of this ticket need encoding in a query: a bare `+` would be read back as a
  // space, and the server would see another ticket.
  setStorage(KEY_MANGHETOKEN, 'ti+ck/et=')
  backend.on('GET', '/api/token/get', boxOk('box-token'))
  backend.on('GET', '/api/LuckDraw/GetMangHeList', boxOk(BOXES))
  backend.on('GET', '/api/LuckDraw/GetGongGao', boxOk(['恭喜会员 K10****1 获得 纸巾']))
  backend.on('GET', '/api/Member/getMemberAccount/*', account(100))
  backend.on('POST', '/api/LuckDraw/Do', boxOk(WON))
})
// The clock is put back here too, because a test that fails halfway never reaches its own
// `realTimers`. The app may be unset when its start failed, hence the `?.`.
afterEach(() => {
  realTimers()
  app?.unmount()
  vi.restoreAllMocks()
})

/**
 * The helpers ask `app.page()` anew on each call, so a lookup after navigation does not hold on to
 * the elements of the page before.
 */
const $ = (sel: string) => app.page().querySelector<HTMLElement>(sel)
/**
 * Judges only the element's own inline `display`, so it has to be given the element that is itself
 * hidden, not a child of it.
 */
const shown = (el: HTMLElement | null) => !!el && el.style.display !== 'none'
const named = (name: string) =>
  [...app.page().querySelectorAll<HTMLButtonElement>('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)!
/**
 * Matches part of the text, because a choice's button also holds its cost.
 */
const choice = (name: string) => [...app.page().querySelectorAll<HTMLButtonElement>('.mh__choice')].find((b) => b.textContent!.includes(name))!
const costs = () => [...app.page().querySelectorAll('.mh__choice')].map((b) => b.textContent!.replace(/\s+/g, ''))
/**
 * The overlay around the opening picture is what gets hidden, so the check climbs to it; a picture
 * that was never rendered counts as not shown.
 */
const opening = () => shown($('.mh__opening')?.closest<HTMLElement>('.van-overlay') ?? null)
const revealed = () => shown($('.mh__reveal'))
const draws = () => backend.to('/api/LuckDraw/Do')
const points = () => $('.mh__points strong')!.textContent

/** Waits for what follows an answer: on a busy machine it takes more than a few ticks. */
const settle = (check: () => void) => vi.waitFor(check, { timeout: 60_000 })

/**
 * Comes back once the token has been asked for, which does not promise that boxes, points or
 * notices have arrived; a test that depends on those waits for them itself.
 */
async function openTab(): Promise<void> {
  app = await startApp(TAB)
  await settle(() => expect(backend.to('/api/token/get').length).toBeGreaterThan(0))
}
/**
 * The flush lets the choices render before one is looked up. On return the tap is made, but the
 * draw may not have been sent yet.
 */
async function chooseDraw(name: string): Promise<void> {
  named('开启盲盒').click()
  await flush()
  choice(name).click()
}

describe('the blind-box token', () => {
  it('is exchanged once per launch with the stored ticket, and every blind-box request carries both', async () => {
    // These three answers serve the trip to the home page further down.
    backend.on('GET', '/api/ShopInfo', ok({}))
    backend.on('GET', '/Product/ProductShow', page([]))
    backend.on('GET', '/api/Manghe/CreateToken', ok('fresh-ticket'))
    await openTab()
    await settle(() => expect($('.mh__notices')).not.toBeNull())
    expect(backend.to('/api/token/get').map((c) => c.query)).toEqual([{ token: 'ti+ck/et=' }])
    expect(getStorage(KEY_GETMANGHETOKEN)).toBe('box-token')
    const list = backend.to('/api/LuckDraw/GetMangHeList')[0]
    // `token` carries what the exchange gave, and `thirdToken` the ticket exactly as stored.
    expect([list.headers.get('token'), list.headers.get('thirdToken')]).toEqual(['box-token', 'ti+ck/et='])
    expect(backend.to('/api/LuckDraw/GetGongGao')).toHaveLength(1)
    expect($('.mh__notices')!.textContent).toContain('恭喜会员')

    // On the return `ensureToken` finds the same member and a stored token and resolves at once.
    // It does not compare tickets, so a ticket renewed on the way causes no second exchange.
    goPage('/pages/home/home', {}, 2)
    await flush()
    goPage(TAB, {}, 2)
    await flush()
    expect(backend.to('/api/token/get')).toHaveLength(1)
    // the balance is read on every show
    expect(backend.to('/api/Member/getMemberAccount/7')).toHaveLength(2)
  })

  it('is exchanged afresh when shown after the token was dropped (another login)', async () => {
    await openTab()
    // Only the stored token goes; the composable still remembers the member it came from. The
    // storage check in `ensureToken` is thus what brings on the new exchange.
    removeStorage(KEY_GETMANGHETOKEN)
    setStorage(KEY_MANGHETOKEN, 'next-ticket')
    backend.on('GET', '/api/LuckDraw/GetOrderList', boxOk({ total: 0, manghes: [] }))
    goPage('/pages/tohome/manghe/cangku')
    await flush()
    navigateBack()
    // The second list shows that the exchange went through, since the boxes are loaded only after
    // the new token is stored.
    await settle(() => expect(backend.to('/api/LuckDraw/GetMangHeList')).toHaveLength(2))
    expect(backend.to('/api/token/get').map((c) => c.query.token)).toEqual(['ti+ck/et=', 'next-ticket'])
  })

  it('offers no draw before a box list has arrived: a refused exchange, tried again with a fresh ticket, leaves the placeholder', async () => {
    backend.on('GET', '/api/token/get', boxRefused('盲盒凭证无效或已过期，请返回首页后重试'))
    backend.on('GET', '/api/Manghe/CreateToken', ok('fresh-ticket'))
    await openTab()
    await settle(() => expect($('.boxes')!.textContent).toContain('盲盒暂未开放'))
    // The first refusal makes `exchange` renew the ticket and try once more, because the new
    // ticket differs from the one tried. The second refusal ends it: two requests, not a loop.
    expect(backend.to('/api/token/get').map((c) => c.query.token)).toEqual(['ti+ck/et=', 'fresh-ticket'])
    expect(named('开启盲盒').disabled).toBe(true)
    // A click on a disabled button fires no event, so the choices cannot open.
    named('开启盲盒').click()
    await flush()
    expect($('.mh__choice')).toBeNull()
    expect(backend.to('/api/LuckDraw/GetMangHeList')).toHaveLength(0)
  })

  it('fetches a ticket itself when none has arrived yet (the tab tapped right after signing in)', async () => {
    removeStorage(KEY_MANGHETOKEN)
    backend.on('GET', '/api/Manghe/CreateToken', ok('fresh-ticket'))
    app = await startApp(TAB)
    await settle(() => expect(named('开启盲盒').disabled).toBe(false))
    // Exactly one exchange: with no ticket stored, `exchangeTicket` returns before sending
    // anything, and the first request already carries the fetched ticket.
    expect(backend.to('/api/token/get').map((c) => c.query.token)).toEqual(['fresh-ticket'])
  })
})

describe('the screen', () => {
  it('shows the points with two decimals and no ticker without notices', async () => {
    backend.on('GET', '/api/Member/getMemberAccount/*', account(12.5))
    backend.on('GET', '/api/LuckDraw/GetGongGao', boxOk([]))
    await openTab()
    await settle(() => expect(points()).toBe('12.50'))
    expect($('.mh__notices')).toBeNull()
  })

  it('prices the four choices by the box in the middle, and follows it when another box is chosen', async () => {
    await openTab()
    named('开启盲盒').click()
    await flush()
    // The costs are the price times 1, 3, 5 and 9. Unrounded, 9.9 × 3 and 9.9 × 9 would show as
    // 29.700000000000003 and 89.10000000000001.
    expect(costs()).toEqual(['一发入魂9.9积分', '欧气三连29.7积分', '霸气五连49.5积分', '霸气九连89.1积分'])
    // A finger moving left brings the next box to the middle. The choices stay open meanwhile, so
    // their costs must follow: 99 × 3 is 297.
    swipe($('.boxes')!, -120)
    await flush()
    expect(named('数码盲盒').getAttribute('aria-current')).toBe('true')
    expect($('.mh__prize')!.textContent).toContain('手环')
    expect(costs()).toEqual(['一发入魂99积分', '欧气三连297积分', '霸气五连495积分', '霸气九连891积分'])
  })

  it('plays and pauses the music, and pauses it when the tab is left', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    await openTab()
    const music = () => named('音乐')
    music().click()
    await flush()
    expect(play).toHaveBeenCalledTimes(1)
    expect(music().getAttribute('aria-pressed')).toBe('true')
    backend.on('GET', '/api/LuckDraw/GetSuiPians', boxOk([]))
    backend.on('GET', '/api/LuckDraw/GetComposeRecords', boxOk([]))
    goPage('/pages/tohome/manghe/suipian')
    await flush()
    expect(pause).toHaveBeenCalledTimes(1)
    navigateBack()
    await flush()
    // The music does not resume by itself on return, and the button must say so.
    expect(music().getAttribute('aria-pressed')).toBe('false')
  })
})

describe('a draw', () => {
  // The cost is 9.9 × 3. Compared in plain doubles, a balance of 29.7 would fall short of
  // 29.700000000000003 and the member with exactly enough would be refused. The two rows fix the
  // border to one hundredth.
  it.each([
    ['equal to the cost draws', '29.7', 1],
    ['0.01 below the cost is refused and sends nothing', '29.69', 0],
  ])('a balance %s', async (_case, balance, sent) => {
    backend.on('GET', '/api/Member/getMemberAccount/*', account(balance))
    await openTab()
    await chooseDraw('欧气三连')
    await flush()
    // Each case waits for its own outcome. The toast shows that the balance has been judged, so
    // the zero draws counted next are not merely a request still on its way.
    if (sent) await settle(() => expect(draws()).toHaveLength(1))
    else await settle(() => expect(ui.toasts).toHaveLength(1))
    expect(draws()).toHaveLength(sent)
    if (sent) {
      expect(draws()[0].body).toEqual({ mangheId: 1, count: 3 })
      // the reveal comes within this test, not in a later one
      await settle(() => expect(revealed()).toBe(true))
    } else {
      expect(ui.toasts).toEqual(['您的积分不足！'])
      expect(costs()).toHaveLength(4) // the choices stay open
    }
  })

  it('judges no draw on points that never arrived: it asks for them first, and draws once they come', async () => {
    // An answer of `undefined` stands for no answer at all, which must leave the points unknown,
    // not zero.
    backend.on('GET', '/api/Member/getMemberAccount/*', () => undefined)
    await openTab()
    await settle(() => expect(backend.to('/api/Member/getMemberAccount/7')).toHaveLength(1))
    await settle(() => expect(points()).toBe('--'))
    backend.on('GET', '/api/Member/getMemberAccount/*', account(100))
    await chooseDraw('欧气三连')
    await settle(() => expect(draws()).toHaveLength(1))
    // One read when the tab was shown and one for the tap. They are counted before the reveal, as
    // a finished draw reads the balance again.
    expect(backend.to('/api/Member/getMemberAccount/7')).toHaveLength(2)
    expect(ui.toasts).not.toContain('您的积分不足！')
    await settle(() => expect(revealed()).toBe(true))
  })

  it('shows the opening overlay until 2000 ms after the answer, then the prizes, and reloads the points and notices', async () => {
    await openTab()
    // The answer is held back so that the overlay can be seen while the draw is under way.
    const reply = held(boxOk(WON))
    backend.on('POST', '/api/LuckDraw/Do', () => reply.reply())
    await chooseDraw('欧气三连')
    await flush()
    expect(opening()).toBe(true)
    // 70.3 is the 100 from before less the cost of 29.7.
    backend.on('GET', '/api/Member/getMemberAccount/*', account(70.3))
    const before = { accounts: backend.to('/api/Member/getMemberAccount/7').length, notices: backend.to('/api/LuckDraw/GetGongGao').length }

    // The timeouts become fake before the answer is released, so that the reveal's delay is asked
    // of the fake clock.
    const delays = fakeTimers()
    reply.release()
    await revealWaiting(delays)
    // 1999 ms and then 1 ms pin the delay at 2000 ms. This works only because the timer is known
    // to be waiting before the clock moves.
    await vi.advanceTimersByTimeAsync(1999)
    expect(opening()).toBe(true)
    expect(revealed()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    realTimers()
    await flush()
    await settle(() => expect(opening()).toBe(false))
    expect(revealed()).toBe(true)
    expect([...app.page().querySelectorAll('.mh__won li')].map((li) => li.textContent)).toEqual(['纸巾', '碎片A', '纸巾'])
    expect(backend.to('/api/Member/getMemberAccount/7').length).toBe(before.accounts + 1)
    expect(backend.to('/api/LuckDraw/GetGongGao').length).toBe(before.notices + 1)
    expect(points()).toBe('70.30')
  })

  it('shows no prize dialog on a page the member has left, and nothing covers it on return', async () => {
    backend.on('GET', '/api/LuckDraw/GetOrderList', boxOk({ total: 0, manghes: [] }))
    await openTab()
    const delays = fakeTimers()
    await chooseDrawWithFakeTimers('一发入魂', delays)
    goPage('/pages/tohome/manghe/cangku')
    // Well past the 2000 ms, so the reveal has come due while another page is on top.
    await vi.advanceTimersByTimeAsync(3000)
    realTimers()
    await flush()
    navigateBack()
    await flush()
    expect(top()!.path).toBe('pages/tohome/manghe/manghe')
    expect(revealed()).toBe(false)
    await settle(() => expect(opening()).toBe(false))
  })

  it.each([
    ['a refusal shows the server\'s reason', () => boxRefused('您的积分不足！'), '您的积分不足！'],
    ['a refusal without a reason shows the general message', () => boxRefused(''), '操作失败，请稍后重试'],
    ['no answer leaves the client\'s toast', () => undefined, '网络连接失败，请检查网络'],
    ['an HTTP failure leaves the client\'s toast', () => ({ status: 502, body: null }), '服务器异常'],
  ])('%s, hides the overlay and opens no prize dialog', async (_case, reply, toast) => {
    await openTab()
    backend.on('POST', '/api/LuckDraw/Do', reply)
    await chooseDraw('一发入魂')
    // The whole list is compared: the tab must not add a message of its own to the toast the
    // client has already shown.
    await settle(() => expect(ui.toasts).toEqual([toast]))
    // the balance is read again: whether the draw was booked shows there
    await settle(() => expect(backend.to('/api/Member/getMemberAccount/7')).toHaveLength(2))
    // the overlay leaves through its transition, which a busy machine finishes a little later
    await settle(() => expect(opening()).toBe(false))
    expect(revealed()).toBe(false)
  })

  it('sends one draw for a storm of taps', async () => {
    await openTab()
    const reply = held(boxOk(WON))
    backend.on('POST', '/api/LuckDraw/Do', () => reply.reply())
    named('开启盲盒').click()
    await flush()
    // The six clicks run with no render between them, so a button disabled after the first would
    // not stop the rest; the guard has to take hold within the first click. The draw costs 89.1,
    // which the balance of 100 covers.
    for (let i = 0; i < 6; i++) choice('霸气九连').click()
    reply.release()
    await settle(() => expect(revealed()).toBe(true))
    expect(draws()).toHaveLength(1)
  })

  it('keeps the prize dialog open behind "查看奖品", so it is there on the way back', async () => {
    backend.on('GET', '/api/LuckDraw/GetOrderList', boxOk({ total: 0, manghes: [] }))
    await openTab()
    const delays = fakeTimers()
    await chooseDrawWithFakeTimers('一发入魂', delays)
    await vi.advanceTimersByTimeAsync(2000)
    realTimers()
    await flush()
    named('查看奖品').click()
    await flush()
    expect(top()!.path).toBe('pages/tohome/manghe/cangku')
    navigateBack()
    await flush()
    // Going to the prizes leaves the dialog open; only its close button ends it.
    expect(revealed()).toBe(true)
    named('关闭').click()
    await flush()
    expect(revealed()).toBe(false)
  })
})

/** The fake clock's own `setTimeout`, while a watch stands in for it. */
let fakeTimeout: typeof setTimeout | undefined

/** Fake timeouts from now on; answers the delays asked for from then. */
function fakeTimers(): () => number[] {
  // Only timeouts are faked. Promises keep running, so answers still arrive while the clock stands
  // still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const delays: number[] = []
  const fake = globalThis.setTimeout
  fakeTimeout = fake
  // The wrapper notes each delay and passes the call on to the fake, so the timers still obey the
  // fake clock. A missing delay is noted as 0.
  globalThis.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) => (delays.push(ms ?? 0), fake(fn, ms, ...rest))) as typeof setTimeout
  return () => delays
}

// the fake goes back in place before the real clock returns: the fake clock restores only what it put there
const realTimers = () => {
  if (fakeTimeout) globalThis.setTimeout = fakeTimeout
  // Forgetting the fake makes a second call harmless, as when `afterEach` follows a test that has
  // already restored the clock.
  fakeTimeout = undefined
  vi.useRealTimers()
}

/** Until the answer has arrived and the 2000 ms reveal is waiting. */
async function revealWaiting(delays: () => number[]): Promise<void> {
  // The fake clock must not advance during this wait, since the callers count their milliseconds
  // from the moment the timer was set.
  await untilWithClockHeld(() => delays().includes(2000), 'the reveal')
}

/** Opens the choices and draws while fake timers run, until the reveal is waiting. */
async function chooseDrawWithFakeTimers(name: string, delays: () => number[]): Promise<void> {
  named('开启盲盒').click()
  // Lets the choices render under fake timeouts; it comes before the draw and takes nothing from
  // the reveal's 2000 ms.
  await vi.advanceTimersByTimeAsync(50)
  choice(name).click()
  await revealWaiting(delays)
}

/** A finger across the element, `dx` px sideways. */
function swipe(el: HTMLElement, dx: number): void {
  // The touch starts at x 200, so a `dx` of -120 ends at 80. At the end of a touch no finger is
  // left in `touches`, and the last position is found only in `changedTouches`.
  const at = (x: number) => [{ clientX: x, clientY: 100 }]
  el.dispatchEvent(new TouchEvent('touchstart', { touches: at(200) as unknown as Touch[], changedTouches: at(200) as unknown as Touch[] }))
  el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: at(200 + dx) as unknown as Touch[] }))
}
