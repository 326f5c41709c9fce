/**
 * The shared mechanics as a member meets them: a transfer whose answer is lost
 * on the way back, the way out from under the trade-password overlay, and a
 * statement on a tall screen that fills itself.
 */
import type { Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  ACCOUNT_TAB,
  TRANSFER_PAGE,
  cents,
  isCheck,
  isTransfer,
  moneyForm,
  openAccountTab,
  showCard,
  statementArea,
  tradePasswordOverlay,

  typeTradePassword,
} from './harness/account'
import { expectPage, expectToast, journeyFile, openPhone, requestsSeen, shot, SMALL_PHONE, WAIT } from './harness/browser'
import { DEMO, memberSession } from './harness/sandbox'

journeyFile()

const ANSWER_LOST = '网络异常，未收到结果。请先查看余额和记录，确认未成功后再重试'

describe('a money answer that never arrives', () => {
  it('is booked on the server, shown as unknown with the reloaded balance, and never sent again by itself', async () => {
    const session = await memberSession(DEMO.verified)
    const countBefore = await session.transferCount()
    const page = await openPhone(SMALL_PHONE)
    const tab = await openAccountTab(page, DEMO.verified)
    await showCard(page, tab, 1)
    await tab.getByRole('button', { name: '转赠' }).click()
    const form = moneyForm(await expectPage(page, TRANSFER_PAGE))
    const before = cents((await session.account()).account2)
    await expect.poll(async () => cents(await form.balance.innerText()), { timeout: WAIT }).toBe(before)

    const sent: Request[] = []
    page.on('request', (r) => (isTransfer(r) || isCheck(r)) && sent.push(r))
    // the transfer reaches the server and is booked; its answer is lost on the way back
    await page.route('**/api/Transfers', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback()
      await route.fetch()
      await route.abort('connectionreset')
    })

    await form.recipient.fill(DEMO.recipient.code)
    await form.amount.fill('3.21')
    await form.submit.click()
    await tradePasswordOverlay(page)
    await typeTradePassword(page, '123456')
    await expectToast(page, ANSWER_LOST)
    await expect.poll(async () => cents(await form.balance.innerText()), { timeout: WAIT }).toBe(before - 321)
    await shot(page, 'transfer-answer-lost')

    // what was typed stays for the member to decide; nothing more went out
    expect(await form.recipient.inputValue()).toBe(DEMO.recipient.code)
    expect(await form.amount.inputValue()).toBe('3.21')
    await requestsSeen(page)
    expect(sent.filter(isTransfer)).toHaveLength(1)
    expect(sent.filter(isCheck)).toHaveLength(1)
    expect(await session.transferCount()).toBe(countBefore + 1)
  })
})

describe('the trade-password overlay', () => {
  it('leaves the title bar uncovered: its back arrow leaves the page', async () => {
    const page = await openPhone(SMALL_PHONE)
    const tab = await openAccountTab(page, DEMO.verified)
    await showCard(page, tab, 1)
    await tab.getByRole('button', { name: '转赠' }).click()
    const section = await expectPage(page, TRANSFER_PAGE)
    const form = moneyForm(section)
    await form.recipient.fill(DEMO.recipient.code)
    await form.amount.fill('1')
    await form.submit.click()
    await tradePasswordOverlay(page)
    await shot(page, 'trade-password-overlay-title-bar')
    // a real tap at the arrow's place, so an overlay above it would take the tap instead
    const arrow = section.getByRole('button', { name: '返回' })
    const box = (await arrow.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expectPage(page, ACCOUNT_TAB)
  })
})

describe('a statement on a tall screen', () => {
  it('fills the screen by itself at 390×1600', async () => {
    const page = await openPhone({ width: 390, height: 1600 })
    const tab = await openAccountTab(page, DEMO.verified)
    // the points card: its statement runs over several pages
    await showCard(page, tab, 1)
    const list = statementArea(tab)
    await list.getByRole('listitem').first().waitFor()
    // more rows than one page of 10, asked without any scrolling, until the list is taller than its box
    await expect
      .poll(
        () => list.evaluate((el) => ({ rows: el.querySelectorAll('[role="listitem"]').length, fills: el.scrollHeight > el.clientHeight })),
        { timeout: WAIT },
      )
      .toMatchObject({ fills: true })
    expect(await list.getByRole('listitem').count()).toBeGreaterThan(10)
    await shot(page, 'statement-tall-screen')
  })
})

