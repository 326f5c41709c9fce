/**
 * The sales team of the demo member with ten thousand recommended members:
 * totals, the rows drawn as the member scrolls all the way down, the end of the
 * list with nothing more to ask, a pull-down that leaves no duplicates; and the
 * performance of a chosen day.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  askServer,
  expectPage,
  journeyFile,
  LARGE_PHONE,
  nextFrame,
  openByPageOpener,
  openPhone,
  overflowing,
  pageBody,
  pullDown,
  shot,
  signIn,
  SMALL_PHONE,
  tapTab,
  WAIT,
} from './harness/browser'
import { isTeam, PERFORMANCE_PAGE, recorded, TEAM_DEMO, TEAM_PAGE } from './harness/coupons'

journeyFile()

async function openTeam(page: Page): Promise<Locator> {
  await signIn(page, TEAM_DEMO.code, TEAM_DEMO.password)
  await tapTab(page, '我的')
  const my = await expectPage(page, 'pages/my/my')
  await my.getByRole('button', { name: '我的销量' }).click()
  return expectPage(page, TEAM_PAGE)
}

const rows = (team: Locator) => team.getByRole('listitem')
const codes = (team: Locator) => rows(team).evaluateAll((items) => items.map((i) => i.querySelector(':scope > span')!.textContent))

describe('sales team at 375×667', () => {
  it('draws a few dozen of the ten thousand rows while scrolling to the end, asks once, and a pull-down leaves no duplicates', async () => {
    const page = await openPhone(SMALL_PHONE)
    const asked = recorded(page, isTeam)
    const team = await openTeam(page)
    const list = team.getByRole('list', { name: '推荐会员' })
    await rows(team).first().waitFor()
    await expect.poll(() => team.locator('.team__figure strong').first().innerText()).not.toBe('')
    const totals = await askServer<Record<string, number>>(page, `/api/Member/GetTongji?member_id=${(await askServer<{ member_id: number }>(page, '/api/Member/GetInfo')).member_id}`)
    const figures = (await team.locator('.team__figure').allInnerTexts()).map((t) => t.split('\n').filter(Boolean).join(' '))
    expect(figures).toEqual([
      `${totals.recommend_count}份 总销量`,
      `${totals.recommend_count_zhitui_notuse}份 待销售`,
      `${totals.recommend_count_zhitui_use}人 我的销售`,
    ])
    expect(await team.getByText(`分享好友：${TEAM_DEMO.code}`).count()).toBe(1)
    expect((await codes(team))[0]).toBe('T000001')
    await expect.poll(() => rows(team).first().getAttribute('aria-setsize'), { timeout: WAIT }).toBe('10000')
    await shot(page, 'team')
    expect(await overflowing(team)).toEqual([])

    // a member's swipes, three screens a frame, to the very end
    const body = pageBody(team)
    const seen = await body.evaluate(async (el) => {
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
      let most = 0
      const middle = new Set<string>()
      for (let step = 0; step < 5000 && el.scrollTop + el.clientHeight < el.scrollHeight - 1; step++) {
        el.scrollTop += el.clientHeight * 3
        await frame()
        const drawn = el.querySelectorAll('.team__row')
        most = Math.max(most, drawn.length)
        if (step % 60 === 30) for (const r of Array.from(drawn)) middle.add(r.querySelector(':scope > span')!.textContent ?? '')
      }
      await frame()
      return { most, middle: [...middle] }
    })
    expect(seen.most).toBeLessThan(60)
    expect(seen.middle.length).toBeGreaterThan(0)
    await expect.poll(() => codes(team)).toContain('T010000')
    await team.getByText('没有更多了').waitFor()
    await shot(page, 'team-end')
    expect(asked).toHaveLength(1)
    expect(await list.evaluate((el) => (el as HTMLElement).offsetHeight)).toBe(10000 * 64)

    // the rows drawn now are the old answer's: the reload's drawing puts every row in again (its element may
    // be one written over), so the rows put in from here on are the reload's
    await list.evaluate((el) => {
      const added = new WeakSet<Node>()
      new MutationObserver((changes) => changes.forEach((c) => c.addedNodes.forEach((n) => added.add(n)))).observe(el, { childList: true })
      ;(window as { __addedRows?: WeakSet<Node> }).__addedRows = added
    })
    await pullDown(page, team)
    await expect.poll(() => asked.length, { timeout: WAIT }).toBe(2)
    // the first rows draw at once, the others arrive in parts after them
    const drawnAgain = () =>
      list.evaluate((el) => {
        const added = (window as { __addedRows?: WeakSet<Node> }).__addedRows!
        const items = Array.from(el.querySelectorAll('.team__row'))
        if (items.some((i) => !added.has(i))) return 'old rows still shown'
        return items[0]?.getAttribute('aria-setsize')
      })
    await expect.poll(drawnAgain, { timeout: WAIT }).toBe('10000')
    await nextFrame(page)
    const after = await codes(team)
    expect(new Set(after).size).toBe(after.length)
    expect(after[0]).toBe('T000001')
  })
})

describe('performance statistics', () => {
  it.each([SMALL_PHONE, LARGE_PHONE])("shows today's figures and another day's at $width×$height", async (size) => {
    const page = await openPhone(size)
    await openTeam(page)
    await openByPageOpener(page, '/' + PERFORMANCE_PAGE)
    const perf = await expectPage(page, PERFORMANCE_PAGE)
    const me = await askServer<{ member_id: number }>(page, '/api/Member/GetInfo')
    const days = await askServer<{ addtime: string; yeji: number; yeji_tuandui: number }[]>(page, `/api/TongjiYeji/${me.member_id}`)
    const price = (n: number) => '￥' + n.toFixed(2).replace(/\B(?=(\d{3})+\.)/g, ',')
    const lines = () => perf.locator('.perf__line').allInnerTexts()
    await expect.poll(lines).toEqual([`自己业绩\n${price(days[0].yeji)}`, `团队业绩\n${price(days[0].yeji_tuandui)}`])
    await shot(page, 'performance')
    expect(await overflowing(perf)).toEqual([])

    // the day before the newest record, through the picker
    const [y, m, d] = days[1].addtime.split(' ')[0].split('-')
    await perf.getByRole('button', { name: /^选择日期：/ }).click()
    const picker = page.locator('.van-picker')
    await picker.waitFor()
    for (const [i, value] of [y, m, d].entries()) {
      // the items of a column sit under its clipping window: tap them as the column hears taps
      await picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${value}$`) }).dispatchEvent('click')
      await nextFrame(page)
    }
    await shot(page, 'performance-picker')
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => perf.locator('.perf__date').innerText()).toBe(`${Number(y)}年${Number(m)}月${Number(d)}日`)
    await expect.poll(lines).toEqual([`自己业绩\n${price(days[1].yeji)}`, `团队业绩\n${price(days[1].yeji_tuandui)}`])
  })
})
