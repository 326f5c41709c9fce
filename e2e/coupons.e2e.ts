/**
 * The coupon groups: from the home tab to the zone, a running issue's detail, a
 * purchase of shares that the sandbox holds pending until its tools page
 * completes it, and the records that show it; the coupon points are paid once.
 * And a countdown that turns its issue running while the zone is open.
 */
import { describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import { askServer, expectPage, expectToast, journeyFile, LARGE_PHONE, openPhone, overflowing, shot, signIn, SMALL_PHONE, WAIT } from './harness/browser'
import { DETAIL_PAGE, isBuy, isIssues, isResult, RECORDS_PAGE, recorded, setIssueTimes, ZONE_PAGE } from './harness/coupons'
import { DEMO } from './harness/sandbox'

journeyFile()

interface Issue {
  id: number
  cang_name: string
  qi_name: string
  begintime: string
}
/**
 * The name an issue goes by on screen: group name and issue name run together, such as "一号仓第12期".
 * Cards, buttons and the tools page's rows are found by it.
 */
const title = (i: Issue) => i.cang_name + i.qi_name
/**
 * The balance of kind 5 in whole cents. Rounding matters because 19.99 * 100 gives
 * 1998.9999999999998 in floating point; as integers, the balances before and after can be compared
 * exactly.
 */
const points = async (page: Parameters<typeof askServer>[0]) =>
  Math.round((await askServer<{ account5: number }>(page, `/api/Member/getMemberAccount/${await memberId(page)}`)).account5 * 100)
const memberId = async (page: Parameters<typeof askServer>[0]) => (await askServer<{ member_id: number }>(page, '/api/Member/GetInfo')).member_id
/** The random wait is 5 to 15 s; the answer comes on top of it. */
const RESULT_WAIT = 15_000 + WAIT

describe('coupon groups at 375×667', () => {
  it('zone → running issue → 确认拼券 (a storm of taps) → result after the wait → tools complete it → the records show it; the points are paid once', async () => {
    const page = await openPhone(SMALL_PHONE)
    const home = await signIn(page, DEMO.verified.code, DEMO.verified.password)
    await home.getByRole('button', { name: '拼券区' }).click()
    const zone = await expectPage(page, ZONE_PAGE)
    const issues = (await askServer<{ lists: Issue[] }>(page, '/api/BangQi?pIndex=1&pSize=20&total=0&status=0')).lists
    const target = issues.find((i) => title(i) === '一号仓第12期')!
    const join = zone.getByRole('button', { name: `立即拼券：${title(target)}` })
    await join.waitFor()
    // Waits for the pictures to finish loading so that the screenshot shows them. `complete` is
    // also true for a picture that failed, so this does not prove that each one loaded.
    await expect.poll(() => zone.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)), { timeout: WAIT }).toBe(true)
    await shot(page, 'group-zone')
    expect(await overflowing(zone)).toEqual([])
    // Issues not yet started carry a countdown, and ended ones offer no button at all.
    await expect.poll(() => zone.locator('.zone__card--notStarted [role="timer"]').count()).toBeGreaterThan(0)
    expect(await zone.locator('.zone__card--ended button').count()).toBe(0)

    await join.click()
    const detail = await expectPage(page, DETAIL_PAGE)
    const count = detail.getByLabel('拼券数量')
    await expect.poll(() => count.inputValue()).toBe('10')
    const before = await points(page)
    await expect.poll(() => detail.locator('.van-cell', { hasText: '拼券积分：' }).innerText()).toContain((before / 100).toFixed(2))
    await count.fill('20')
    // 20 shares need 20.00 points, one point a share, which is the 2000 cents expected to leave
    // the balance below.
    await expect.poll(() => detail.locator('.van-cell', { hasText: '需要金额：' }).innerText()).toContain('20.00')
    await shot(page, 'group-detail')
    expect(await overflowing(detail)).toEqual([])

    // Both recordings are set up before the first tap, since their final lengths must count
    // whatever the whole storm of taps sent.
    const buys = recorded(page, isBuy)
    const results = recorded(page, isResult)
    // Registered before the tap and awaited only later, so the answer cannot slip past in between.
    // Its timeout already runs while the extra taps are made.
    const resulted = page.waitForResponse((r) => isResult(r.request()), { timeout: RESULT_WAIT })
    const button = detail.getByRole('button', { name: '确认拼券' })
    await button.click()
    // the loading overlay takes later taps; they reach nothing
    for (let i = 0; i < 4; i++) await button.click({ force: true, timeout: 1000 }).catch(() => {})
    await page.locator('.van-toast', { hasText: '已提交处理，请等待' }).waitFor()
    await shot(page, 'group-waiting')
    const answer = (await (await resulted).json()) as { retcode: number; retobject: string }
    // Compared as text, so the code may arrive as a number or as a string.
    expect(String(answer.retcode)).toBe('200')
    await expectToast(page, answer.retobject)
    // Five taps, yet one purchase and one result request.
    expect(buys).toHaveLength(1)
    expect(results).toHaveLength(1)
    expect(buys[0].postDataJSON()).toEqual({ member_id: await memberId(page), qi_id: target.id, buytotal: 20 })
    // The points go when the purchase is made, before the operator completes it: 20 shares at 100
    // cents each.
    expect(await points(page)).toBe(before - 2000)
    await expect.poll(() => detail.locator('.van-cell', { hasText: '拼券积分：' }).innerText()).toContain(((before - 2000) / 100).toFixed(2))

    // the operator completes it on the tools page
    const tools = await page.context().newPage()
    await tools.goto(`${inject('mainUrl')}/sandbox/`)
    // Filtered by member code and by issue title, so that another member's purchase or another
    // issue is not completed by mistake.
    const row = tools.locator('tr', { hasText: DEMO.verified.code }).filter({ hasText: title(target) })
    await row.getByRole('button', { name: /^完成 / }).click()
    // The status message is awaited before the tab closes, so the records are opened only once the
    // completion has been reported.
    await tools.getByRole('status').filter({ hasText: '认购已完成' }).waitFor()
    await tools.close()

    await detail.getByRole('button', { name: '返回' }).click()
    await expectPage(page, ZONE_PAGE)
    await page.getByRole('button', { name: '记录' }).click()
    const records = await expectPage(page, RECORDS_PAGE)
    const first = records.locator('.orders__row').first()
    await first.waitFor()
    // The newest purchase is expected in the first row. Its text is compared line by line; the
    // time varies from run to run, so just its format is checked.
    expect((await first.innerText()).split('\n').map((t) => t.trim()).filter(Boolean)).toEqual([
      '一',
      '一号仓',
      '购买数量：20',
      expect.stringMatching(/^购买时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      '已完成',
    ])
    await shot(page, 'group-records')
    expect(await overflowing(records)).toEqual([])
    // Checked a second time because completing the purchase must not take the points again.
    expect(await points(page)).toBe(before - 2000)
  })

  it('an issue set to start in a few seconds counts down and turns running without a reload', async () => {
    const page = await openPhone(SMALL_PHONE)
    const home = await signIn(page, DEMO.verified.code, DEMO.verified.password)
    const issues = (await askServer<{ lists: Issue[] }>(page, '/api/BangQi?pIndex=1&pSize=20')).lists
    const target = issues.find((i) => title(i) === '一号仓第13期')!
    // Has to come before the zone opens: the zone asks for its issues once, as the last check
    // shows, so a later change would not reach the card.
    await setIssueTimes(target.id, 8, 3600)
    const asked = recorded(page, isIssues)
    await home.getByRole('button', { name: '拼券区' }).click()
    const zone = await expectPage(page, ZONE_PAGE)
    const card = zone.locator('.zone__card', { hasText: title(target) })
    await card.getByRole('timer').waitFor()
    // A single digit followed by 秒 fits a start at most 8 seconds away.
    await expect.poll(() => card.getByRole('timer').innerText()).toMatch(/^\d秒$/)
    await shot(page, 'group-countdown')
    const first = await card.getByRole('timer').innerText()
    await expect.poll(() => card.getByRole('timer').innerText(), { timeout: WAIT }).not.toBe(first)
    // 12 seconds leaves some margin over the 8 until the start.
    await card.getByRole('button', { name: `立即拼券：${title(target)}` }).waitFor({ timeout: 12_000 })
    // One request for the issues in all, so the card turned running from its own countdown and not
    // from a fresh list.
    expect(asked).toHaveLength(1)
  })
})

describe('coupon zone at 412×915', () => {
  it('fits the larger phone', async () => {
    const page = await openPhone(LARGE_PHONE)
    const home = await signIn(page, DEMO.verified.code, DEMO.verified.password)
    await home.getByRole('button', { name: '拼券区' }).click()
    const zone = await expectPage(page, ZONE_PAGE)
    // Without a card in place, the overflow check could pass on a zone that is still empty.
    await zone.locator('.zone__card').first().waitFor()
    await shot(page, 'group-zone')
    expect(await overflowing(zone)).toEqual([])
  })
})
