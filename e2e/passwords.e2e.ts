/**
 * The member's passwords: a member without a trade password is sent to set
 * one before money moves, then transfers with it; the trade password changed
 * with a text-message code; and the three plain password pages. No screen
 * links to the change pages yet (the settings hub has none), so the sandbox
 * build's page opener reaches them, as the hub will.
 */
import { existsSync } from 'node:fs'
import type { Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  cents,
  openAccountTab,
  serverAccount,
  showCard,
  SET_TRADE_PASSWORD_PAGE,
  moneyForm,
  TRANSFER_PAGE,
  ACCOUNT_TAB,
  typeTradePassword,
} from './harness/account'
import {
  expectDialog,
  expectPage,
  expectToast,
  journeyFile,
  openByPageOpener,
  openPhone,
  overflowing,
  shot,
  SMALL_PHONE,
  tapTab,
  WAIT,
} from './harness/browser'
import { openPage, signedInPhone } from './harness/opening'
import { DEMO, loginAnswer, memberSession, smsSent } from './harness/sandbox'

journeyFile()

/**
 * Lets the trade-password test go through the settings hub when its .vue file exists and use the
 * page opener otherwise.
 */
const hasScreen = (path: string) => existsSync(new URL(`../src/${path}.vue`, import.meta.url))
/**
 * Compares the pathname because these requests carry a query, member_mob among it, that would
 * break a match on the full address.
 */
const isEditPass = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/Member/EditPass'

// members of the seed that only this file changes
const K100004 = { code: 'K100004', password: 'kelmora123', mob: '13800000004' }
/**
 * The login password the rows of the last test sign in with; the row that changes it also tries it
 * again to see it refused.
 */
const K100005 = { code: 'K100005', password: 'kelmora123' }

describe('passwords at 375×667', () => {
  it('no trade password: 转赠 sends the member to set one; with it set, the transfer goes through', async () => {
    const page = await openPhone(SMALL_PHONE)
    const tab = await openAccountTab(page, DEMO.unverified)
    // The starting condition: the server must report no trade password, or the dialog below would
    // have no reason to appear.
    await expect.poll(async () => (await serverAccount(page)).has_pass_two).toBe(0)
    await showCard(page, tab, 1)
    await tab.getByRole('button', { name: '转赠' }).click()

    const dialog = await expectDialog(page, '您还没有设置交易密码，请先设置交易密码')
    expect(await dialog.getByText('温馨提示').count()).toBe(1)
    expect((await dialog.getByRole('button').allInnerTexts()).map((t) => t.trim())).toEqual(['确定'])
    await shot(page, 'no-trade-password')
    await dialog.getByRole('button', { name: '确定' }).click()

    const setPage = await expectPage(page, SET_TRADE_PASSWORD_PAGE)
    // The transfer page must not be in the document at all, not even beneath the page now in view.
    expect(await page.locator(`section[data-page="${TRANSFER_PAGE}"]`).count()).toBe(0)
    await setPage.getByRole('heading', { name: '设置支付密码' }).waitFor()
    await setPage.getByText('请为账户138***0002').waitFor()
    await shot(page, 'set-trade-password')
    expect(await overflowing(setPage)).toEqual([])
    // Types key by key, so the field gets one input per digit, where fill would set all six at
    // once.
    await setPage.getByLabel('支付密码').pressSequentially('246810')
    await setPage.getByRole('button', { name: '完成' }).click()
    await expectToast(page, '设置成功')
    await expectPage(page, ACCOUNT_TAB, WAIT)
    expect((await serverAccount(page)).has_pass_two).toBe(1)

    // the tab has reloaded the record: 转赠 now opens the transfer page
    await tab.getByRole('button', { name: '转赠' }).click()
    const { balance, recipient, amount, submit } = moneyForm(await expectPage(page, TRANSFER_PAGE))
    // Amounts are compared as whole cents: 1.23 is 123, and no floating-point remainder can spoil
    // the subtraction below.
    const before = cents((await serverAccount(page)).account2)
    // Waits until the form shows the server's balance, so that the later fall of 123 is measured
    // from a loaded value.
    await expect.poll(async () => cents(await balance.innerText()), { timeout: WAIT }).toBe(before)
    await recipient.fill(DEMO.recipient.code)
    await amount.fill('1.23')
    await submit.click()
    // Set up before typing, because no confirming tap follows the password: the transfer can be
    // sent and answered before typeTradePassword returns.
    const answered = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/Transfers', { timeout: WAIT })
    await typeTradePassword(page, '246810')
    const answer = (await (await answered).json()) as { retcode: number; errmsg: string }
    // String() accepts the code as a number or as text.
    expect(String(answer.retcode)).toBe('200')
    await expectToast(page, answer.errmsg)
    await expect.poll(async () => cents(await balance.innerText()), { timeout: WAIT }).toBe(before - 123)
  })

  it('changes the trade password with a text-message code', async () => {
    const page = await signedInPhone(K100004)
    const path = 'pages/Setup/xgzfmm/xgzfmm'
    const hub = 'pages/Setup/setupHome/setupHome'
    // a saved change goes back to the page it was opened from
    const below = hasScreen(hub) ? hub : 'pages/home/home'
    if (hasScreen(hub)) {
      await tapTab(page, '我的')
      await (await expectPage(page, 'pages/my/my')).getByRole('button', { name: '设置中心' }).click()
      await (await expectPage(page, hub)).getByText('支付密码', { exact: true }).click()
    } else await openByPageOpener(page, '/' + path)
    const change = await expectPage(page, path)
    await change.getByRole('heading', { name: '修改支付密码' }).waitFor()

    await change.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '验证码已发送')
    // Matches the running countdown at whatever second it stands, for example 58秒重新获取.
    await change.getByText(/^\d+秒重新获取$/).waitFor()
    // Read after the toast, when the message has been sent; the first entry of the answer is the
    // one used.
    const [sms] = await smsSent(K100004.mob)
    expect(sms).toMatchObject({ purpose: 'password', state: 'live' })

    const edits: Request[] = []
    page.on('request', (r) => isEditPass(r) && edits.push(r))
    await change.getByLabel('验证码').fill(sms.code)
    // Exact, so that a longer label containing 支付密码 is not matched as well.
    await change.getByLabel('支付密码', { exact: true }).fill('135790')
    await change.getByLabel('确认密码').fill('135790')
    await shot(page, 'change-trade-password')
    expect(await overflowing(change)).toEqual([])
    await change.getByRole('button', { name: '确认提交' }).click()
    await expectToast(page, '修改成功')
    await expectPage(page, below, WAIT)

    // the query names the member by its code, the body keeps the mobile number
    expect(edits).toHaveLength(1)
    expect(new URL(edits[0].url()).searchParams.get('member_mob')).toBe(K100004.code)
    expect(edits[0].postDataJSON()).toMatchObject({ member_mob: K100004.mob, pass_two: '135790', Verification_Code: sms.code })
    const session = await memberSession(K100004)
    await expect(session.pass('135790')).resolves.toBeTruthy()
    // Both halves are needed: the new password being accepted does not show that the old one has
    // stopped working.
    await expect(session.pass('123456')).rejects.toThrow('交易密码错误')
  })

  // The rows share one member, and each signs in with that member's original login password. The
  // row that changes the login password therefore has to stay last, or the rows after it could not
  // sign in. took is the row's own check on the server after the change; for 二级密码 it is empty.
  it.each([
    { path: 'pages/Setup/user2/user2', title: '修改二级密码', label: '二级密码', password: 'second-456', took: async () => {} },
    {
      path: 'pages/Setup/user1/user1',
      title: '修改一级密码',
      label: '一级密码',
      password: '975310',
      // the first-level password is the trade password: K100005 had none, now the check takes this one
      took: async (password: string) => {
        const session = await memberSession(K100005)
        expect((await session.account()).has_pass_two).toBe(1)
        await expect(session.pass(password)).resolves.toBeTruthy()
      },
    },
    {
      path: 'pages/Setup/user/user',
      title: '修改登陆密码',
      label: '登陆密码',
      password: 'kelmora456',
      took: async (password: string) => {
        expect(String((await loginAnswer(K100005.code, password)).retcode)).toBe('200')
        // The old login password must fail as well, which shows it was replaced and not merely
        // joined by a new one.
        expect(String((await loginAnswer(K100005.code, K100005.password)).retcode)).not.toBe('200')
      },
    },
  ])('$title: a mismatched confirmation is refused, then "修改成功" and the change takes', async ({ path, title, label, password, took }) => {
    const page = await signedInPhone(K100005)
    const form = await openPage(page, path)
    await expect.poll(() => page.title()).toBe(title)
    const edits: Request[] = []
    page.on('request', (r) => isEditPass(r) && edits.push(r))

    await form.getByLabel(label, { exact: true }).fill(password)
    // The extra letter makes the two fields differ, for example second-456 against second-456x.
    await form.getByLabel('确认密码').fill(password + 'x')
    await form.getByRole('button', { name: '提交', exact: true }).click()
    await expectToast(page, '请检查输入内容')
    await form.getByText('两次密码输入不一致').waitFor()
    // Checked after both messages have appeared, so a request sent by the tap would have been
    // recorded: the form itself stops the mismatch.
    expect(edits).toHaveLength(0)

    // Starts after the refused attempt and before the second tap, so the answer it catches belongs
    // to the corrected one.
    const answered = page.waitForResponse((r) => isEditPass(r.request()), { timeout: WAIT })
    await form.getByLabel('确认密码').fill(password)
    await form.getByRole('button', { name: '提交', exact: true }).click()
    await expectToast(page, '修改成功')
    await answered
    // Counts from before the refused attempt, so the two taps together sent a single request.
    expect(edits).toHaveLength(1)
    // The last part of the path names the picture: pages/Setup/user2/user2 gives user2.
    await shot(page, path.split('/').pop()!)
    expect(await overflowing(form)).toEqual([])
    // no password stays on screen
    expect(await form.getByLabel(label, { exact: true }).inputValue()).toBe('')
    await took(password)
  })
})
