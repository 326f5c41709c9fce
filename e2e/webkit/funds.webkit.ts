/**
 * In WebKit at 390×844: a withdrawal behind the trade password, a blind-box
 * draw, a coupon-group purchase with its wait, and the sales team of ten
 * thousand rows scrolled to its end.
 */
import { expect, it } from 'vitest'
import { cents, twoDecimals } from '../harness/account'
import { completePurchases, DETAIL_PAGE, RECORDS_PAGE, TEAM_DEMO, TEAM_PAGE, ZONE_PAGE } from '../harness/coupons'
import { CASH_PAGE } from '../harness/funds'
import { ACCOUNT_TAB, MY, signIn, tapTab } from '../harness/journeys'
import { BOX_TAB, WAREHOUSE_PAGE } from '../harness/manghe'
import { DEMO, memberSession } from '../harness/sandbox'
import { WAIT } from '../harness/browser'
import { describeWebKit, expectToast, showCard, typeTradePassword, until, webkitBrowser, webkitJourneyFile, webkitPhone } from './phone'

webkitJourneyFile()

/** The app waits this long on the page before it asks for a purchase's result. */
const RESULT_WAIT = 15_000 + WAIT

describeWebKit('funds in WebKit', () => {
  it('withdraws 100.50 from the points behind the trade password to the chosen card', async () => {
    const member = await memberSession(DEMO.verified)
    // Balances are compared as whole cents, read from the server before the page opens, so the
    // later subtraction is exact and does not depend on what the page draws.
    const before = cents((await member.account()).account2)
    const phone = webkitPhone()
    await phone.open()
    await signIn(phone, DEMO.verified)
    await tapTab(phone, '账户', ACCOUNT_TAB)
    await showCard(1)
    await phone.tap({ within: '[aria-label="账户操作"]', role: 'button', name: '提现' })
    await phone.expectPage(CASH_PAGE)
    // The form is filled only once the page shows the server's balance; the same element is
    // watched again after the submission for the reduced amount.
    await phone.waitFor({ css: 'strong', text: twoDecimals(before / 100) })
    await phone.tap({ role: 'button', name: '选择银行卡' })
    await phone.tap({ role: 'option', name: '中国工商银行' })
    await phone.type({ label: '提现金额' }, '100.5')
    await phone.type({ label: '提现备注' }, '房租')
    await phone.settle()
    await phone.shot('cash-filled')
    await phone.tap({ role: 'button', name: '提交' })
    await typeTradePassword('123456')
    await expectToast('提现申请已提交')
    // 100.5 typed is 10050 cents. The page must show the reduced balance first, then the server is
    // asked on its own, so neither can vouch for the other.
    await phone.waitFor({ css: 'strong', text: twoDecimals((before - 10050) / 100) })
    expect(cents((await member.account()).account2)).toBe(before - 10050)
    await phone.shot('cash-done')
  })

  it('draws three blind boxes: the opening, then the prizes, which are in the warehouse', async () => {
    const member = await memberSession(DEMO.verified)
    const before = cents((await member.account()).account2)
    const phone = webkitPhone()
    await phone.open()
    await signIn(phone, DEMO.verified)
    await tapTab(phone, '盲盒', BOX_TAB)
    await phone.waitFor({ css: '.boxes__item[aria-current="true"]' })
    await phone.waitFor({ css: '.mh__points strong', text: twoDecimals(before / 100) })
    await phone.settle()
    await phone.shot('manghe-tab')
    await phone.tap({ role: 'button', name: '开启盲盒' })
    await phone.tap({ within: 'any', css: '.mh__choice', text: '欧气三连' })
    await phone.waitFor({ within: 'any', role: 'status', name: '正在开启盲盒' })
    // Waits for the finite animations to end, so the screenshot shows the opening at rest. Endless
    // ones are left out because their finished promise would never resolve, and a cancelled
    // animation rejects, which the catch turns into a plain end so it cannot fail the whole wait.
    await webkitPhone().evaluate(
      () => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => {}))),
      null,
    )
    await phone.shot('manghe-opening')
    await phone.waitFor({ within: '.mh__reveal', text: '您的奖品' })
    await phone.settle()
    await phone.shot('manghe-prizes')
    const prizes = await phone.count({ within: '.mh__reveal', role: 'listitem' })
    expect(prizes).toBe(3)
    // Three draws at 990 cents each take 2970 cents, that is 29.70, from the same account2 balance
    // the tab showed before.
    expect(before - cents((await member.account()).account2)).toBe(3 * 990)
    await phone.tap({ within: '.mh__reveal', role: 'button', name: '查看奖品' })
    await phone.expectPage(WAREHOUSE_PAGE)
    await phone.waitFor({ css: '.ck__card' })
    await phone.settle()
    await phone.shot('manghe-warehouse')
  })

  it('buys into a running coupon group, waits for its result, and sees it completed in the records', async () => {
    const member = await memberSession(DEMO.verified)
    // The group purchase is paid from account5, not from the account2 balance that the withdrawal
    // and the blind boxes use.
    const before = cents((await member.account()).account5)
    const phone = webkitPhone()
    await phone.open()
    await signIn(phone, DEMO.verified)
    await phone.tap({ within: 'nav[aria-label="快捷入口"]', role: 'button', name: '拼券区' })
    await phone.expectPage(ZONE_PAGE)
    await phone.waitFor({ css: '.zone__card--notStarted [role="timer"]' })
    await phone.settle()
    await phone.shot('group-zone')
    await phone.tap({ role: 'button', name: '立即拼券：一号仓第12期' })
    await phone.expectPage(DETAIL_PAGE)
    await phone.waitFor({ css: '.van-cell', text: (before / 100).toFixed(2) })
    await phone.settle()
    await phone.shot('group-detail')

    await phone.tap({ role: 'button', name: '确认拼券' })
    await expectToast('已提交处理，请等待')
    await phone.shot('group-waiting')
    // the page asks for the result after its own wait, then says it
    const b = await webkitBrowser()
    // WebDriver appends the callback as the last argument, and the script ends only when done is
    // called, not when the function returns. A failed wait is therefore passed to done as a "none:
    // " text too, so the assertion below shows the reason.
    const said = await b.executeAsync(
      (timeout: number, done: (r: unknown) => void) => {
        const probe = (window as unknown as { __probe: { until<T>(c: () => T, t: number, w: string): Promise<T> } }).__probe
        probe
          .until(
            () => [...document.querySelectorAll('.van-toast')].map((t) => (t as HTMLElement).innerText.trim()).find((t) => t && !t.startsWith('已提交处理')),
            timeout,
            'the purchase result',
          )
          .then(done, (e: Error) => done('none: ' + e.message))
      },
      RESULT_WAIT,
    )
    expect(said).toBe('认购请求已受理，正在处理中，请稍后在拼券记录中查看结果')
    // The 1000 cents, 10.00, have already left the balance here, before completePurchases runs
    // below.
    expect(cents((await member.account()).account5)).toBe(before - 1000)

    // the operator completes it; the records show it done
    expect(await completePurchases(DEMO.verified.code, '一号仓第12期')).toBe(1)
    await phone.tap({ role: 'button', name: '返回' })
    await phone.expectPage(ZONE_PAGE)
    await phone.tap({ within: 'any', role: 'button', name: '记录' })
    await phone.expectPage(RECORDS_PAGE)
    await phone.waitFor({ css: '.orders__row', text: '已完成' })
    await phone.settle()
    await phone.shot('group-records')
  })

  it('scrolls the sales team of ten thousand members to its end', async () => {
    const phone = webkitPhone()
    await phone.open()
    await signIn(phone, TEAM_DEMO)
    await tapTab(phone, '我的', MY)
    await phone.tap({ role: 'button', name: '我的销量' })
    await phone.expectPage(TEAM_PAGE)
    await phone.waitFor({ within: '[aria-label="推荐会员"]', css: '.team__row' })
    const b = await webkitBrowser()
    // Scrolling may start only when the first row reports the full set size. With a shorter list
    // in place, the loop below could reach the bottom before all the rows had arrived. The
    // selector keeps to the page section that is not aria-hidden.
    await until(b, () => document.querySelector('section[data-page]:not([aria-hidden]) .team__row')?.getAttribute('aria-setsize') === '10000', null, 'ten thousand rows')
    await phone.settle()
    await phone.shot('team')
    // a member's swipes, three screens a frame, to the very end
    const most = await phone.evaluate(async () => {
      const el = document.querySelector('section[data-page]:not([aria-hidden]) .k-page__body') as HTMLElement
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
      let drawn = 0
      // The one-pixel margin lets the loop end when a fractional scroll position stops just short
      // of the full height, and the 5000 steps bound it if the position never advances. With a
      // body 700 pixels high, a step covers 2100 pixels.
      for (let step = 0; step < 5000 && el.scrollTop + el.clientHeight < el.scrollHeight - 1; step++) {
        el.scrollTop += el.clientHeight * 3
        // The list needs a frame to draw the rows for the new position; counting straight after
        // the scroll would see the previous ones.
        await frame()
        drawn = Math.max(drawn, el.querySelectorAll('.team__row').length)
      }
      return drawn
    }, null)
    // The count is the largest seen after any step, so a single moment with too many rows in the
    // document fails the test, even if they are removed later.
    expect(most).toBeLessThan(60)
    await phone.waitFor({ text: '没有更多了' })
    // Member codes run in list order, so T010000 is the ten-thousandth row: its presence shows
    // that the end was really drawn, not just scrolled to.
    await phone.waitFor({ css: '.team__row', text: 'T010000' })
    await phone.settle()
    await phone.shot('team-end')
  })
})
