/*
 * Exercises the fragment page: the four positions, the number of sets composed, and the compose
 * request with its messages. The backend is stubbed, and the UI hooks are replaced by recorders
 * that fill toasts and loading, both emptied before each test. Answers are looked up by route, so
 * a test swaps one in mid-run to decide what the page's next reload will read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { KEY_LOGIN_USER_INFO, KEY_TOKEN } from '@/common/utils/keys'
import { setStorage } from '@/platform/storage'
import { useUi, webUi } from '@/platform/ui'
import { flush, startApp, type TestApp } from '@/test/app'
import { held, useBackend } from '@/test/backend'

const backend = useBackend()
const PAGE = '/pages/tohome/manghe/suipian'
const boxOk = (data: unknown) => ({ success: true, data, msg: '' })
/**
 * Names follow the position of the count: fragments(2, 1) gives 碎片A with 2 and 碎片B with 1. More
 * than four counts would run past 'ABCD' and yield a name ending in "undefined".
 */
const fragments = (...counts: number[]) => boxOk(counts.map((count, i) => ({ name: `碎片${'ABCD'[i]}`, count })))

let app: TestApp
let toasts: string[]
let loading: string[]
beforeEach(() => {
  toasts = []
  loading = []
  // Showing and hiding the indicator go into one array, so their order can be checked as well as
  // their number.
  useUi({ ...webUi, toast: (text) => void toasts.push(text), loading: (text) => void loading.push(text), hideLoading: () => void loading.push('hidden') })
  setStorage(KEY_TOKEN, 'tok')
  setStorage(KEY_LOGIN_USER_INFO, { member_id: 7 })
  // Two records by default, which is why the composed count reads 2 in tests that don't replace
  // this answer.
  backend.on('GET', '/api/LuckDraw/GetComposeRecords', boxOk([{ id: 1 }, { id: 2 }]))
})
afterEach(() => {
  app?.unmount()
  // Puts the real UI back, so later tests don't write into these arrays.
  useUi(webUi)
})

/** Each position: lit or dim, and the number it shows. */
const positions = () =>
  [...app.page().querySelectorAll('.sp__slot')].map((s) => `${s.querySelector('img')!.getAttribute('src')!.includes('-dim') ? 'dim' : 'lit'} ${s.querySelector('.sp__number')!.textContent}`)
const composeButton = () => app.page().querySelector<HTMLButtonElement>('.sp__compose')!
const ready = () => composeButton().getAttribute('aria-disabled') === 'false'
const composed = () => app.page().querySelector('.sp__count strong')!.textContent
const composes = () => backend.to('/api/LuckDraw/Compose')

describe('fragments', () => {
  it('before the first answer: four dim positions and no set composed', async () => {
    // Holding both answers keeps the page in its state before any data, which can then be asserted
    // without a race.
    const late = held(fragments(1, 1, 1, 1))
    backend.on('GET', '/api/LuckDraw/GetSuiPians', () => late.reply())
    backend.on('GET', '/api/LuckDraw/GetComposeRecords', () => late.reply())
    app = await startApp(PAGE)
    expect(positions()).toEqual(['dim 0', 'dim 0', 'dim 0', 'dim 0'])
    expect(composed()).toBe('0')
    expect(ready()).toBe(false)
    // Lets the held requests finish, so none is left pending when the test ends.
    late.release()
  })

  it.each([
    ['1, 1, 1, 0', [1, 1, 1, 0], ['lit 1', 'lit 1', 'lit 1', 'dim 0'], false],
    ['2, 1, 3, 1', [2, 1, 3, 1], ['lit 2', 'lit 1', 'lit 3', 'lit 1'], true],
    ['three fragments only', [1, 1, 1], ['lit 1', 'lit 1', 'lit 1', 'dim 0'], false],
  ])('with %s lights the held ones; the button is active only with all four', async (_case, counts, shown, active) => {
    backend.on('GET', '/api/LuckDraw/GetSuiPians', fragments(...counts))
    backend.on('POST', '/api/LuckDraw/Compose', boxOk('合成成功'))
    app = await startApp(PAGE)
    expect(positions()).toEqual(shown)
    expect(composed()).toBe('2')
    expect(ready()).toBe(active)
    // Clicked in every case: the inactive button must send nothing, not merely look inactive.
    composeButton().click()
    await flush()
    expect(composes()).toHaveLength(active ? 1 : 0)
  })

  it('composes once for a storm of taps, shows the server\'s word and then its new counts', async () => {
    backend.on('GET', '/api/LuckDraw/GetSuiPians', fragments(2, 1, 3, 1))
    const reply = held(boxOk('合成成功，获得「合成大奖：旅行行李箱」，已放入仓库'))
    backend.on('POST', '/api/LuckDraw/Compose', () => reply.reply())
    app = await startApp(PAGE)
    // No flush between the taps, so all five land while the first request is still unanswered.
    for (let i = 0; i < 5; i++) composeButton().click()
    // Registered before the release, so the reload that follows the answer reads these. Each count
    // is one lower than at the start: 2, 1, 3, 1 becomes 1, 0, 2, 0.
    backend.on('GET', '/api/LuckDraw/GetSuiPians', fragments(1, 0, 2, 0))
    backend.on('GET', '/api/LuckDraw/GetComposeRecords', boxOk([{ id: 1 }, { id: 2 }, { id: 3 }]))
    reply.release()
    await flush()
    expect(composes()).toHaveLength(1)
    expect(composes()[0].body).toEqual({})
    expect(loading).toEqual(['合成中，请稍等...', 'hidden'])
    expect(toasts).toEqual(['合成成功，获得「合成大奖：旅行行李箱」，已放入仓库'])
    expect(positions()).toEqual(['lit 1', 'dim 0', 'lit 2', 'dim 0'])
    expect(composed()).toBe('3')
  })

  it('shows a refusal and reloads the counts; a failed request leaves the client\'s toast and reloads nothing', async () => {
    backend.on('GET', '/api/LuckDraw/GetSuiPians', fragments(1, 1, 1, 1))
    backend.on('POST', '/api/LuckDraw/Compose', { success: false, data: null, msg: '碎片不足，集齐四种碎片后才能合成' })
    app = await startApp(PAGE)
    composeButton().click()
    await flush()
    expect(toasts).toEqual(['碎片不足，集齐四种碎片后才能合成'])
    // One request from opening the page and one from the reload after the refusal.
    expect(backend.to('/api/LuckDraw/GetSuiPians')).toHaveLength(2)

    backend.on('POST', '/api/LuckDraw/Compose', { status: 503, body: null })
    // The reload still answered one of each fragment, so the button is active and this tap sends a
    // request.
    composeButton().click()
    await flush()
    expect(toasts.at(-1)).toBe('排队未成功，请重新提交')
    // the client's toast took the indicator's place; it is not closed over it
    expect(loading.at(-1)).toBe('合成中，请稍等...')
    // Still two: the failed request added no reload.
    expect(backend.to('/api/LuckDraw/GetSuiPians')).toHaveLength(2)
  })
})
