/**
 * In WebKit at 390×844: sign-in, the member centre, the account tab's cards
 * and statement, sign-out; a transfer behind the trade password.
 */
import { expect, it } from 'vitest'
import { CARDS } from '../../src/pages/my/cards'
import { cents, twoDecimals } from '../harness/account'
import { ACCOUNT_TAB, memberCentreAndSignOut, signIn, tapTab } from '../harness/journeys'
import { DEMO, memberSession } from '../harness/sandbox'
import { cardIndex, describeWebKit, expectToast, filledCells, showCard, typeTradePassword, webkitJourneyFile, webkitPhone } from './phone'

// Called at the top level so its hooks cover every test below. The sandbox is reset once for the
// file, not between tests, so what one test changes is still there for the next.
webkitJourneyFile()

/**
 * In the order of CARDS, so index i here has to line up with card i of the carousel and with the
 * field account(i+1).
 */
const BADGES = CARDS.map((c) => c.badge)

describeWebKit('member in WebKit', () => {
  it('signs in, shows the member centre and signs out', async () => {
    const phone = webkitPhone()
    await phone.open()
    await phone.shot('login')
    await signIn(phone, DEMO.verified)
    await phone.settle()
    await phone.shot('home')
    await memberCentreAndSignOut(phone, DEMO.verified)
  })

  it('shows each of the five account cards with its balance and its statement, then signs out', async () => {
    const member = await memberSession(DEMO.verified)
    const account = await member.account()
    const phone = webkitPhone()
    await phone.open()
    await signIn(phone, DEMO.verified)
    await tapTab(phone, '账户', ACCOUNT_TAB)
    await phone.waitFor({ role: 'list', name: '明细查询' })
    expect(await cardIndex()).toBe(0)
    // Index 0 needs no swipe and each later index needs one, since showCard only swipes forward.
    for (let i = 0; i < 5; i++) {
      await showCard(i)
      const card = { css: '.van-swipe-item button[aria-current="true"]' }
      await phone.waitFor({ ...card, text: twoDecimals(account[`account${i + 1}` as 'account1']) })
      await phone.waitFor({ ...card, text: BADGES[i] })
      await phone.settle()
      await phone.shot(`account-card-${i + 1}`)
    }
    // round again to the first card: its statement rows, each with memo, time and amount
    await showCard(0)
    // evaluate reads the page once without waiting, so a row must be there first or the list could
    // come back empty.
    await phone.waitFor({ within: '[aria-label="明细查询"]', role: 'listitem' })
    // The function travels to the page as source text, so it can use no constant or helper of this
    // file; the selectors are written out in full.
    const rows = await phone.evaluate(
      () =>
        [...document.querySelectorAll('section[data-page]:not([aria-hidden]) [aria-label="明细查询"] [role="listitem"]')].map((r) =>
          (r as HTMLElement).innerText.split('\n').map((t) => t.trim()).filter(Boolean),
        ),
      null,
    )
    expect(rows.length).toBeGreaterThan(0)
    // Each row is its non-blank lines of text; the first is skipped and the next three are checked
    // by position.
    for (const [, memo, time, money] of rows) {
      expect(memo).toMatch(/^说明：/)
      expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(money).toMatch(/^[+-]?\d+(\.\d+)?$/)
    }
    await phone.shot('account-statement')
    await memberCentreAndSignOut(phone, DEMO.verified)
  })

  it('transfers 12.34 points behind the trade password, typed into the six cells; the money arrives', async () => {
    const sender = await memberSession(DEMO.verified)
    const recipient = await memberSession(DEMO.recipient)
    // Whole cents, compared as differences from these readings, so the test relies on no
    // particular starting balance.
    const [senderBefore, recipientBefore] = [cents((await sender.account()).account2), cents((await recipient.account()).account2)]
    const transfersBefore = await sender.transferCount()

    const phone = webkitPhone()
    await phone.open()
    await signIn(phone, DEMO.verified)
    await tapTab(phone, '账户', ACCOUNT_TAB)
    // Index 1 is the card of account2, the balance read above.
    await showCard(1)
    await phone.tap({ within: '[aria-label="账户操作"]', role: 'button', name: '转赠' })
    await phone.expectPage('pages/tohome/transfer/transfer1')
    await phone.waitFor({ css: 'strong', text: twoDecimals(senderBefore / 100) })
    await phone.type({ css: 'input[placeholder="请输入到账账户(会员编号)"]' }, DEMO.recipient.code)
    await phone.type({ label: '转账额度' }, '12.34')
    await phone.shot('transfer-filled')
    await phone.tap({ role: 'button', name: '提交' })
    // The search covers the whole body, not just the page section in view.
    await phone.waitFor({ within: 'any', role: 'dialog', name: '请输入6位数字支付密码' })
    expect(await filledCells()).toBe(0)
    expect(await sender.transferCount(), 'nothing goes out before the trade password').toBe(transfersBefore)
    await typeTradePassword('123456')
    // typeTradePassword returns without waiting on the last digit, so this toast is what holds
    // back the readings below until the transfer is through.
    await expectToast('转账成功')
    await phone.shot('transfer-done')

    expect(await sender.transferCount()).toBe(transfersBefore + 1)
    expect(cents((await sender.account()).account2)).toBe(senderBefore - 1234)
    expect(cents((await recipient.account()).account2)).toBe(recipientBefore + 1234)
    // The page must show the new balance too: from 100000 cents, 98766 remain, which is 987.66.
    await phone.waitFor({ css: 'strong', text: twoDecimals((senderBefore - 1234) / 100) })
  })
})
