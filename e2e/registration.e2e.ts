/**
 * How members grow and keep their identity: the invitation poster's code
 * opens registration under the inviter, the new member signs in; a forgotten
 * password is set anew with a text-message code; saved accounts are switched
 * with one tap. The settings hub that leads to switching is not this file's,
 * so the sandbox build's page opener reaches that page.
 */
import { describe, expect, it } from 'vitest'
import { serverAccount, storedMember, ACCOUNT_TAB, cardTexts, twoDecimals } from './harness/account'
import {
  askServer,
  baseUrl,
  expectDialog,
  expectPage,
  expectToast,
  journeyFile,
  openPhone,
  overflowing,
  readStorage,
  shot,
  SMALL_PHONE,
  LARGE_PHONE,
  tapTab,
  WAIT,
} from './harness/browser'
import { openPage, signedInPhone } from './harness/opening'
import {
  askCode,
  drawingOf,
  drawnCode,
  fillFields,
  LOGIN_PAGE,
  POSTER_PAGE,
  REGISTRATION_PAGE,
  RETRIEVAL_PAGE,
  savedRows,
  signInHere,
  SWITCHING_PAGE,
  watchToastToPage,
} from './harness/registration'
import { DEMO, loginAnswer } from './harness/sandbox'

journeyFile()

describe('invitation → registration → login at 375×667', () => {
  it("the poster's code carries the registration link; the link registers a member under the inviter, who then signs in", async () => {
    // the inviter opens the poster from the member centre
    const inviter = await signedInPhone(DEMO.verified)
    await tapTab(inviter, '我的')
    await (await expectPage(inviter, 'pages/my/my')).getByRole('button', { name: '邀请好友' }).click()
    const poster = await expectPage(inviter, POSTER_PAGE)
    const { svg, width } = await drawnCode(poster)
    // The trailing slash of the base address is cut first, since the template adds its own and the
    // result would otherwise contain "//#/". The route and its parameter sit behind the "#".
    const link = `${baseUrl.replace(/\/$/, '')}/#/${REGISTRATION_PAGE}?mb=${DEMO.verified.code}`
    // Splitting gives two parts only when "?mb=" occurs exactly once, so the inviter's code is
    // carried a single time.
    expect(link.split('?mb=')).toHaveLength(2)
    // For the 375 pixel window this is 375 / 2.3 ≈ 163.04. One decimal of precision accepts a
    // difference below 0.05, enough for rounding in the layout.
    expect(width).toBeCloseTo(SMALL_PHONE.width / 2.3, 1)
    // The code is not decoded. It is compared with a drawing of the expected link at the same
    // size, so both the content and the size have to agree.
    expect(svg, 'the code is the drawing of the registration link').toBe(await drawingOf(link, SMALL_PHONE.width / 2.3))
    await poster.getByText(DEMO.verified.code, { exact: true }).waitFor()
    await shot(inviter, 'invitation-poster')
    expect(await overflowing(poster)).toEqual([])
    await poster.getByRole('tab', { name: '转赠码' }).click()
    // This tab draws the bare member code instead of a link. The drawing is replaced after the
    // tap, hence the polling.
    await expect.poll(async () => (await drawnCode(poster)).svg, { timeout: WAIT }).toBe(await drawingOf(DEMO.verified.code, SMALL_PHONE.width / 2.3))
    await poster.getByRole('tab', { name: '个人码' }).click()
    await expect.poll(async () => (await drawnCode(poster)).svg, { timeout: WAIT }).toBe(svg)

    // a friend scans it: the app starts on the registration page with the inviter filled in
    expect(new URL(link).origin + '/', 'the share host serves the app').toBe(baseUrl)
    // Only the part from "#" on is handed over, because the link's origin was just shown to equal
    // the base address. The next line confirms that the two together give the full link again.
    const friend = await openPhone(SMALL_PHONE, new URL(link).hash)
    expect(friend.url()).toBe(link)
    const form = await expectPage(friend, REGISTRATION_PAGE)
    await expect.poll(() => form.getByLabel('推荐编号', { exact: true }).inputValue(), { timeout: WAIT }).toBe(DEMO.verified.code)

    const mob = '13912340001'
    await form.getByLabel('手机号', { exact: true }).fill(mob)
    // The mobile has to be in the form before this call, since the code is sent to that number and
    // fetched for it.
    const code = await askCode(friend, form, mob, 'register')
    await fillFields(form, { 验证码: code, 会员编号: 'Kin_2001', 会员姓名: '林小雨', 会员密码: 'welcome-88', 确认密码: 'welcome-88' })
    await form.getByRole('button', { name: '《用户协议》' }).click()
    const terms = friend.getByRole('dialog', { name: '协议内容' })
    await terms.getByText('四、个人信息保护').waitFor()
    await shot(friend, 'registration-terms')
    await terms.locator('.van-popup__close-icon').click()
    // The closing dialog could still catch the next tap, so the test waits until it is gone before
    // ticking the box. Opening the terms does not count as consent; the box needs its own tap.
    await terms.waitFor({ state: 'hidden' })
    await form.getByRole('checkbox', { name: '选中即代表同意' }).click()
    await shot(friend, 'registration-filled')
    expect(await overflowing(form)).toEqual([])

    // The watcher is installed before the button is pressed so that it sees both the toast and the
    // page change. It hands back a function that is awaited later for the time between them.
    const span = await watchToastToPage(friend, '注册成功,即将跳转登录', LOGIN_PAGE)
    const registered = friend.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/LoginReg/Register')
    await form.getByRole('button', { name: '注册', exact: true }).click()
    // The outcome is read from `retcode` in the body, which is separate from the HTTP status of
    // the answer.
    expect(((await (await registered).json()) as { retcode: number }).retcode).toBe(200)
    await expectToast(friend, '注册成功,即将跳转登录')
    // The bound is 1490 and not 1500 to leave 10 ms for measuring. There is no upper bound, as a
    // slow machine can only lengthen the wait.
    expect(await span(), 'the login page opens 1500 ms after the success').toBeGreaterThanOrEqual(1490)
    await shot(friend, 'registration-to-login')

    // the new member signs in and stands under the inviter
    await signInHere(friend, 'Kin_2001', 'welcome-88')
    const info = await askServer<{ member_bianhao: string; member_mob: string; recommend_bianhao: string }>(friend, '/api/Member/GetInfo')
    // The record comes from the server, so `recommend_bianhao` shows that the inviter was stored
    // with the member and not merely displayed in the form.
    expect(info).toMatchObject({ member_bianhao: 'Kin_2001', member_mob: mob, recommend_bianhao: DEMO.verified.code })
    // nothing of the form stayed in plain storage
    expect(JSON.stringify(await readStorage(friend))).not.toContain('welcome-88')
  })
})

describe('the poster and the registration page at 412×915', () => {
  it('sizes the code from the wider window and fits both screens', async () => {
    // Another member and another window are used here, so neither the link nor the size can be a
    // fixed value: 412 / 2.3 ≈ 179.13 against 163.04 on the small phone.
    const page = await signedInPhone(DEMO.recipient, LARGE_PHONE)
    const poster = await openPage(page, POSTER_PAGE)
    const { svg, width } = await drawnCode(poster)
    expect(width).toBeCloseTo(LARGE_PHONE.width / 2.3, 1)
    expect(svg).toBe(await drawingOf(`${baseUrl.replace(/\/$/, '')}/#/${REGISTRATION_PAGE}?mb=${DEMO.recipient.code}`, LARGE_PHONE.width / 2.3))
    await shot(page, 'invitation-poster')
    expect(await overflowing(poster)).toEqual([])

    const visitor = await openPhone(LARGE_PHONE, `#/${REGISTRATION_PAGE}?mb=${DEMO.recipient.code}`)
    const form = await expectPage(visitor, REGISTRATION_PAGE)
    await expect.poll(() => form.getByLabel('推荐编号', { exact: true }).inputValue(), { timeout: WAIT }).toBe(DEMO.recipient.code)
    // The form is sent with nothing filled in but the inviter. The toast about the agreement shows
    // that consent is checked before the empty fields are.
    await form.getByRole('button', { name: '注册', exact: true }).click()
    await expectToast(visitor, '请同意用户协议')
    await shot(visitor, 'registration')
    expect(await overflowing(form)).toEqual([])
  })
})

describe('password retrieval → login at 375×667', () => {
  it('sets a new login password with a text-message code; the old one no longer signs in', async () => {
    // The test changes this member's password for good, so it uses an account other than the
    // `DEMO` ones it shares with the other journeys. The old password is kept for the check that
    // it is refused.
    const member = { code: 'K100005', mob: '13800000005', old: 'kelmora123', fresh: 'renewed-55' }
    const page = await openPhone(SMALL_PHONE)
    const login = await expectPage(page, LOGIN_PAGE)
    await login.getByRole('link', { name: '忘记密码？' }).click()
    const form = await expectPage(page, RETRIEVAL_PAGE)

    // the code needs both the member code and the mobile
    await form.getByLabel('手机号', { exact: true }).fill(member.mob)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '请输入编号或手机号')
    await form.getByLabel('会员编码', { exact: true }).fill(member.code)
    const code = await askCode(page, form, member.mob, 'password')
    await fillFields(form, { 验证码: code, 新密码: member.fresh, 确认密码: member.fresh })
    // The toast from requesting the code may still be on the screen. It is left to disappear so
    // that it is not in the picture.
    await page.locator('.van-toast').filter({ hasText: '验证码已发送' }).waitFor({ state: 'hidden' })
    await shot(page, 'retrieval-filled')
    expect(await overflowing(form)).toEqual([])

    const span = await watchToastToPage(page, '找回成功,即将跳转登录', LOGIN_PAGE)
    await form.getByRole('button', { name: '找回密码', exact: true }).click()
    await expectToast(page, '找回成功,即将跳转登录')
    expect(await span()).toBeGreaterThanOrEqual(1490)

    // The login is tried directly against the server, which leaves the page where it is. Turning
    // `retcode` into a string makes 200 and "200" count alike.
    expect(String((await loginAnswer(member.code, member.old)).retcode)).not.toBe('200')
    await signInHere(page, member.code, member.fresh)
    await expect.poll(async () => (await storedMember(page))?.member_bianhao, { timeout: WAIT }).toBe(member.code)
  })
})

describe('switching saved accounts at 375×667', () => {
  it('adds a second account, switches to it with one tap to its own balances with nothing of the first carried over, and deletes the first', async () => {
    // With `remember` set, the sign-in saves the account, so the switching page already lists it
    // when it is first opened.
    const page = await signedInPhone(DEMO.verified, SMALL_PHONE, { remember: true })
    await expect.poll(async () => (await readStorage(page)).manghetoken, { timeout: WAIT }).toBeTruthy()
    // The first member's ticket is kept to prove later that switching brought a different one. It
    // is read only after the poll above has found it in storage.
    const firstTicket = (await readStorage(page)).manghetoken

    let list = await openPage(page, SWITCHING_PAGE)
    expect(await savedRows(list)).toEqual([`${DEMO.verified.code} 当前选择`, '添加新账号'])
    await list.getByRole('button', { name: '添加新账号' }).click()
    const dialog = page.getByRole('dialog', { name: '添加新账号' })
    await dialog.getByLabel('会员编号：').fill(DEMO.recipient.code)
    await dialog.getByLabel('密码：').fill(DEMO.recipient.password)
    await shot(page, 'switching-add')
    await dialog.getByRole('button', { name: '添加' }).click()
    await dialog.waitFor({ state: 'hidden' })
    // Adding an account does not switch to it: the first stays marked as current, and the new one
    // gets the delete button that the current row lacks.
    await expect.poll(() => savedRows(list), { timeout: WAIT }).toEqual([`${DEMO.verified.code} 当前选择`, `${DEMO.recipient.code} 删除`, '添加新账号'])
    await shot(page, 'switching')
    expect(await overflowing(list)).toEqual([])
    // saved passwords are sealed: none is readable in plain storage
    expect(JSON.stringify(await readStorage(page))).not.toContain(DEMO.recipient.password)

    // The name must match exactly, because the delete button beside it is called "删除" followed by
    // the same code and a partial match would find both.
    await list.getByRole('button', { name: DEMO.recipient.code, exact: true }).click()
    await expectPage(page, 'pages/home/home')
    await expect.poll(async () => (await storedMember(page))?.member_bianhao, { timeout: WAIT }).toBe(DEMO.recipient.code)
    const stored = await readStorage(page)
    // These entries belong to the previous member's session. They must be gone from storage after
    // the switch, or the second member would act with what the first one left behind.
    expect(stored.SafePass).toBeUndefined()
    expect(stored.getmanghetoken).toBeUndefined()
    await expect.poll(async () => (await readStorage(page)).manghetoken, { timeout: WAIT }).not.toBe(firstTicket)

    // the account tab shows the second member's balances
    await tapTab(page, '账户')
    const tab = await expectPage(page, ACCOUNT_TAB)
    const account = await serverAccount(page)
    // The expected balance is asked of the server for the member now signed in. The card texts are
    // joined, so the check does not depend on which card shows it.
    await expect.poll(async () => (await cardTexts(tab)).join(' '), { timeout: WAIT }).toContain(twoDecimals(account.account1))

    // the next opening marks the new account; the first one can go
    list = await openPage(page, SWITCHING_PAGE)
    // The rows keep their order and only the marks change places: the first account now offers
    // deletion, which it did not while it was current.
    await expect.poll(() => savedRows(list), { timeout: WAIT }).toEqual([`${DEMO.verified.code} 删除`, `${DEMO.recipient.code} 当前选择`, '添加新账号'])
    await list.getByRole('button', { name: `删除 ${DEMO.verified.code}` }).click()
    const confirm = await expectDialog(page, '您确定要删除改账号吗？')
    await confirm.getByRole('button', { name: '确定' }).click()
    // The delete button only asks, and the row goes after the confirmation. The current account
    // has to survive the deletion with its mark.
    await expect.poll(() => savedRows(list), { timeout: WAIT }).toEqual([`${DEMO.recipient.code} 当前选择`, '添加新账号'])
  })
})
