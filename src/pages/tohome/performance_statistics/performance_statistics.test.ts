/*
 * Checks the day helpers and the amount format on their own, then the statistics page in a running
 * test app with a stubbed backend. The page reads one list of daily records and looks each picked
 * day up in it through `recordOf`, so the tests count requests as well as reading the amounts.
 * They keep three outcomes apart: a day without a record, an empty list and a list that could not
 * be read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { priceText } from '@/common/utils/money'
import { flush, startApp, type TestApp } from '@/test/app'
import { signIn } from '@/test/session'
import { held, ok, refused, useBackend } from '@/test/backend'
import { dayKey, recordOf, shownDay } from './days'

const backend = useBackend()
const PAGE = '/pages/tohome/performance_statistics/performance_statistics'
const STATS = '/api/TongjiYeji/7'
let app: TestApp

beforeEach(() => {
  signIn()
})
afterEach(() => app?.unmount())

describe('days', () => {
  it.each([
    [new Date(2024, 2, 5), '2024-03-05', '2024年3月5日'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31', '2024年12月31日'],
    [new Date(2025, 0, 1), '2025-01-01', '2025年1月1日'],
  ])('%s has the key %s and shows as %s', (date, key, shown) => {
    // Both forms use the local calendar, so 23:59 on 31 December stays on that day. `getMonth`
    // counts from 0: month 2 is March, padded to "03" in the key but plain "3" in the shown form.
    expect([dayKey(date), shownDay(date)]).toEqual([key, shown])
  })

  it('finds the first record of a day by the part of addtime before the first space', () => {
    const records = [
      { addtime: '2024-03-06 00:00:00', yeji: 1, yeji_tuandui: 1 },
      { addtime: '2024-03-05 23:59:59', yeji: 2, yeji_tuandui: 2 },
      { addtime: '2024-03-05 08:00:00', yeji: 3, yeji_tuandui: 3 },
    ]
    // Two records fall on 5 March; the one listed first wins, whatever its time of day.
    expect(recordOf(records, '2024-03-05')?.yeji).toBe(2)
    expect(recordOf(records, '2024-03-04')).toBeUndefined()
  })

  it.each([
    [1234.5, '￥1,234.50'],
    [null, '￥0.00'],
    [undefined, '￥0.00'],
    [0, '￥0.00'],
    ['0.1', '￥0.10'],
    [999.995, '￥1,000.00'],
    [1234567.891, '￥1,234,567.89'],
    [-5, '-￥5.00'],
    [-0.001, '￥0.00'],
  ])('the amount %j shows as %s', (value, text) => {
    // Missing values count as zero. 999.995 rounds up and gains a thousands separator, while
    // -0.001 rounds to zero and must lose its minus sign.
    expect(priceText(value)).toBe(text)
  })
})

const today = new Date()
const record = (date: Date, yeji: unknown, yeji_tuandui: unknown) => ({ addtime: `${dayKey(date)} 00:00:00`, yeji, yeji_tuandui })
const MARCH_5 = new Date(2024, 2, 5)
/**
 * The second record of 5 March is a decoy: its 99 must not show, since the first match is used.
 * The null beside 12.3 has to read as 0.00.
 */
const RECORDS = [record(today, 1234.5, 98765.43), record(MARCH_5, 12.3, null), record(MARCH_5, 99, 99)]

const shownDate = () => app.page().querySelector('.perf__date')!.textContent!.trim()
const amounts = () => [...app.page().querySelectorAll('.perf__line')].map((l) => l.textContent!.replace(/\s+/g, ''))

/**
 * Works the date picker as a member would. Month and day are padded to two digits because options
 * are found by their exact text, "03" and "05".
 */
async function pick(date: Date) {
  app.page().querySelector<HTMLElement>('.perf__date')!.click()
  await flush()
  const values = [String(date.getFullYear()), String(date.getMonth() + 1).padStart(2, '0'), String(date.getDate()).padStart(2, '0')]
  for (const [i, value] of values.entries()) {
    // Looked up anew for each value, as choosing a year or month can redraw the columns after it.
    // The columns are taken in the order year, month, day.
    const column = document.querySelectorAll('.van-picker-column')[i]
    ;[...column.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent === value)!.click()
    await flush()
  }
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flush()
}

describe('performance statistics', () => {
  it("opens on today's figures and asks once with the member key only", async () => {
    backend.on('GET', STATS, ok(RECORDS))
    app = await startApp(PAGE)
    expect(shownDate()).toBe(shownDay(today))
    expect(app.page().textContent).toContain('日业绩')
    expect(app.page().textContent).toContain('团队业绩合计')
    expect(amounts()).toEqual(['自己业绩￥1,234.50', '团队业绩￥98,765.43'])
    // The empty query shows that no date is sent: the whole list is fetched and the day is chosen
    // on the page.
    expect(backend.to(STATS).map((c) => c.query)).toEqual([{}])
  })

  it('looks a picked day up in the list it holds, without asking; a day without figures shows 0.00', async () => {
    backend.on('GET', STATS, ok(RECORDS))
    app = await startApp(PAGE)
    await pick(MARCH_5)
    expect(shownDate()).toBe('2024年3月5日')
    expect(amounts()).toEqual(['自己业绩￥12.30', '团队业绩￥0.00'])
    await pick(new Date(2024, 2, 4))
    expect(shownDate()).toBe('2024年3月4日')
    expect(amounts()).toEqual(['自己业绩￥0.00', '团队业绩￥0.00'])
    expect(backend.to(STATS)).toHaveLength(1)
  })

  it('shows a list that lands after another day was picked under that day', async () => {
    const answer = held(ok(RECORDS))
    backend.on('GET', STATS, answer.reply)
    app = await startApp(PAGE)
    await pick(MARCH_5)
    // While the answer is pending the amounts read 0.00, not the "--" of a failed read.
    expect(amounts()).toEqual(['自己业绩￥0.00', '团队业绩￥0.00'])
    answer.release()
    await flush()
    expect(shownDate()).toBe('2024年3月5日')
    // The late list is looked up under the day picked meanwhile, not under today, whose record
    // would give ￥1,234.50.
    expect(amounts()).toEqual(['自己业绩￥12.30', '团队业绩￥0.00'])
  })

  it('after an empty list both amounts stay 0', async () => {
    backend.on('GET', STATS, ok([]))
    app = await startApp(PAGE)
    expect(amounts()).toEqual(['自己业绩￥0.00', '团队业绩￥0.00'])
  })

  // a list that could not be read is no day without business: 0.00 would invent it
  it.each([
    ['a refusal', refused('系统繁忙')],
    ['no answer', () => undefined],
  ])('after %s both amounts read "--", and a tap on one reads the list again', async (_, reply) => {
    backend.on('GET', STATS, reply)
    app = await startApp(PAGE)
    expect(amounts()).toEqual(['自己业绩--', '团队业绩--'])
    // The good answer is registered before the tap, and its record is dated today because no other
    // day was picked.
    backend.on('GET', STATS, ok([{ addtime: `${dayKey(new Date())} 10:00:00`, yeji: 1234.5, yeji_tuandui: 20147.34 }]))
    app.page().querySelector<HTMLButtonElement>('.perf__line button')!.click()
    await flush()
    expect(amounts()).toEqual(['自己业绩￥1,234.50', '团队业绩￥20,147.34'])
  })

  it('reads a list that failed again once the network is back, without a tap', async () => {
    backend.on('GET', STATS, () => undefined)
    app = await startApp(PAGE)
    backend.on('GET', STATS, ok([{ addtime: `${dayKey(new Date())} 10:00:00`, yeji: 5, yeji_tuandui: 6 }]))
    // The outage is played with window events alone. The backend already answers again by then, so
    // the second request can succeed.
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    await flush()
    expect(backend.to(STATS)).toHaveLength(2)
    expect(amounts()).toEqual(['自己业绩￥5.00', '团队业绩￥6.00'])
  })
})
