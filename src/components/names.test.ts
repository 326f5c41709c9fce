// The shared pieces that carry names, found as a screen reader finds them: by role and accessible name.
import { getByLabelText, getByRole, queryAllByRole, queryByRole } from '@testing-library/dom'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h, ref, shallowRef, type Component } from 'vue'
import { navigationConfig } from '@/app.config'
import { flush, startApp, type TestApp } from '@/test/app'
import { recordUi } from '@/test/pageFields'
import CarouselDots from './CarouselDots.vue'
import CodeButton, { type SendCode } from './CodeButton.vue'
import FocusPopup from './FocusPopup.vue'
import ListEnd from './ListEnd.vue'
import yanZheng from './yanZheng.vue'

const ui = recordUi()
const PAGE = 'pages/tohome/transfer/transfer1'

/**
 * `show` fills this and the hook below empties it, so a mounted app never outlives its test.
 */
let app: TestApp | undefined
afterEach(() => {
  // Real timers come back first: a test that fails between switching to fake timers and switching
  // back would otherwise leave the next one with a clock that stands still.
  vi.useRealTimers()
  app?.unmount()
  app = undefined
})

/** `piece` as the screen of a page of its own; answers the screen's box (the title bar is not the piece's). */
async function show(piece: () => ReturnType<typeof h>): Promise<HTMLElement> {
  const screen = defineComponent({ name: 'PieceScreen', render: piece })
  // Only PAGE is answered with the test's own screen; any other path still goes to the loader of
  // the app's configuration.
  app = await startApp('/' + PAGE, { ...navigationConfig, loader: (path) => (path === PAGE ? async () => screen : navigationConfig.loader(path)) })
  return app.page().querySelector<HTMLElement>('.k-page__body')!
}

/** What a screen reader reads after a field's name: the text of the elements that describe it. */
const description = (el: HTMLElement) =>
  (el.getAttribute('aria-describedby') ?? '')
    .split(/\s+/)
    .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
    .join(' ')

/**
 * Setting `value` from a script fires no event, so the `input` event is sent by hand; without it
 * the component would never learn of the digits.
 */
function typeDigits(input: HTMLInputElement, digits: string): void {
  input.value = digits
  input.dispatchEvent(new Event('input'))
}

describe('the trade-password overlay', () => {
  it('is a dialog named by its request, whose six cells are one password field that says how many digits are in', async () => {
    const page = await show(() => h(yanZheng as Component))
    const dialog = getByRole(page, 'dialog', { name: '请输入6位数字支付密码' })
    expect(dialog.getAttribute('aria-modal')).toBe('true')

    // The field is looked up by its label inside the dialog, so this fails if the label is lost or
    // the field is moved out of the dialog.
    const field = getByLabelText<HTMLInputElement>(dialog, '支付密码')
    expect(field.type).toBe('password')
    expect(description(field)).toBe('已输入0位，共6位')
    // the drawn cells are not a second, empty list beside the field
    expect(queryAllByRole(dialog, 'listitem')).toEqual([])

    // Three digits in one go: the description must move from 0 to 3 of 6, which shows that it
    // follows the field's value.
    typeDigits(field, '123')
    await flush(2)
    expect(description(field)).toBe('已输入3位，共6位')
  })
})

describe('the code button', () => {
  it('reads its countdown as its name and is marked unavailable while it runs', async () => {
    // A `send` that returns nothing counts as a code sent: the success toast and the countdown
    // below both follow from it.
    const send: SendCode = () => undefined
    const page = await show(() => h(CodeButton, { seconds: 20, send }))
    const idle = getByRole(page, 'button', { name: '获取验证码' })
    expect(idle.getAttribute('aria-disabled')).toBeNull()

    // The clock is faked before the tap, so that the delay the tap starts runs on it and 2000 ms
    // pass at once. Only the `setTimeout` pair is replaced; other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    idle.click()
    await vi.advanceTimersByTimeAsync(2000)
    vi.useRealTimers()
    await flush(2)

    expect(ui.toasts).toEqual(['验证码已发送'])
    // The same button is found again by its new name. A name that stayed at the idle text while
    // the countdown was drawn would fail here.
    const running = getByRole(page, 'button', { name: '20秒重新获取' })
    expect(running.getAttribute('aria-disabled')).toBe('true')
  })
})

describe("the list's end", () => {
  // Builds the list that `ListEnd` reads from a few plain values: `rows: 3` becomes [0, 1, 2], and
  // what is left out means no rows, not loading, not failed and not finished. `loaded` is true in
  // every case.
  const list = (state: { rows?: number; loading?: boolean; failed?: boolean; finished?: boolean }) => ({
    lists: shallowRef(Array.from({ length: state.rows ?? 0 }, (_, i) => i)),
    loading: ref(state.loading ?? false),
    loaded: ref(true),
    failed: ref(state.failed ?? false),
    finished: computed(() => state.finished ?? false),
    more: async () => {},
    retry: async () => {},
  })

  // The last two cases are both finished and differ only in their rows: 0 rows read as an empty
  // list, 3 rows as the end of one.
  it.each([
    ['loading', { loading: true }, '加载中…'],
    ['empty', { finished: true }, '暂无数据'],
    ['at its end', { rows: 3, finished: true }, '没有更多了'],
  ])('says it is %s in a status line', async (_state, state, text) => {
    const page = await show(() => h(ListEnd, { list: list(state) }))
    expect(getByRole(page, 'status').textContent?.trim()).toBe(text)
    expect(queryByRole(page, 'button')).toBeNull()
  })

  it('offers a failed load again as a button named by what it does', async () => {
    const page = await show(() => h(ListEnd, { list: list({ rows: 3, failed: true }) }))
    // `getByRole` throws when nothing matches, so this line is itself the check.
    getByRole(page, 'button', { name: '加载失败，点击重试' })
    expect(queryByRole(page, 'status')).toBeNull()
  })
})

describe("a carousel's dots", () => {
  // `active` counts from 0 and the spoken place from 1: active 2 of 3 is read as picture 3 of 3.
  it.each([
    [0, 4, '第1张，共4张'],
    [2, 3, '第3张，共3张'],
  ])('with picture %i of %i in view are one picture named by its place', async (active, total, name) => {
    const page = await show(() => h(CarouselDots, { active, total }))
    const dots = getByRole(page, 'img', { name })
    // The dots are counted inside the element that carries the name, so a screen reader meets one
    // picture, however many dots are drawn.
    expect(dots.querySelectorAll('.van-swipe__indicator')).toHaveLength(total)
    expect(dots.querySelectorAll('.van-swipe__indicator--active')).toHaveLength(1)
  })

  it('draws nothing for a single picture', async () => {
    const page = await show(() => h(CarouselDots, { active: 0, total: 1 }))
    expect(queryByRole(page, 'img')).toBeNull()
  })
})

describe("the pages' popups", () => {
  it('take focus when they open and give it back to what opened them when they close', async () => {
    // The one state both buttons write and the popup reads. The render function below reads it
    // too, so a change draws the popup again with the new `show`.
    const open = ref(false)
    const page = await show(() =>
      h('div', [
        h('button', { type: 'button', onClick: () => (open.value = true) }, '选择日期'),
        h(
          FocusPopup,
          { show: open.value, 'onUpdate:show': (v: boolean) => (open.value = v), 'aria-label': '选择日期', teleport: 'body' },
          { default: () => h('button', { type: 'button', onClick: () => (open.value = false) }, '确认') },
        ),
      ]),
    )
    // The opener and the popup share one name and are told apart by role alone. The element is
    // kept here to be compared with the focused one at the end.
    const opener = getByRole(page, 'button', { name: '选择日期' })
    // A click made by a script does not move focus as a user's click can, so the opener is focused
    // first; otherwise there would be no focus on it to give back.
    opener.focus()
    opener.click()
    await flush(2)
    // The popup is teleported to the body, outside the page's box, so the search starts at the
    // document's body.
    const sheet = getByRole(document.body, 'dialog', { name: '选择日期' })
    // `contains` also holds for the sheet itself, so focus may land on the sheet or on anything
    // within it.
    expect(sheet.contains(document.activeElement)).toBe(true)

    getByRole(sheet, 'button', { name: '确认' }).click()
    await flush(2)
    expect(document.activeElement).toBe(opener)
  })
})
