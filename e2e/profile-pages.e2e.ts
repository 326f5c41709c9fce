/**
 * The member's information pages as a member reaches them at a small phone's
 * size: notices (paged) and a notice, the project introduction, the profile,
 * the online message, insurance for a pool, and signing out from the settings.
 */
import { describe, expect, it } from 'vitest'
import {
  expectDialog,
  expectPage,
  expectToast,
  journeyFile,
  overflowing,
  pageBody,
  scrollToBottom,
  shot,
  signIn,
  WAIT,
} from './harness/browser'
import { openPage, signedInPhone } from './harness/opening'
import { openService } from './harness/members'
import { DEMO } from './harness/sandbox'

journeyFile()

const LIST = 'pages/tohome/notice/publish/publish'
const DETAIL = 'pages/tohome/notice/publishEdit/publishEdit'

describe('information pages at 375×667', () => {
  it('notices page by page, a plain notice and a formatted one', async () => {
    const page = await signedInPhone(DEMO.verified)
    const list = await openService(page, '公告中心', LIST)
    const rows = list.locator('.van-cell')
    // Rows arrive after the page itself, so the count is polled. The first load holds 12 rows, and
    // the 14 expected after scrolling means 12 kept plus 2 appended, not a second page in place of
    // the first.
    await expect.poll(() => rows.count(), { timeout: WAIT }).toBe(12)
    await shot(page, 'notices')
    expect(await overflowing(list)).toEqual([])
    await scrollToBottom(pageBody(list))
    await expect.poll(() => rows.count(), { timeout: WAIT }).toBe(14)
    // The end marker is awaited before any notice is opened, so the list has finished its last
    // load by the time the journey leaves it.
    await list.getByText('没有更多了').waitFor()

    await list.getByText('会员积分规则调整说明').click()
    let detail = await expectPage(page, DETAIL)
    const memo = detail.locator('.notice__memo')
    // The comparison is exact on the rendered text. Line breaks must show as lines, and the
    // straight quotes, "&" and "%" must come out as plain characters, neither escaped nor dropped.
    expect(await memo.innerText()).toBe('积分规则自下月1日起调整：\n1. 消费1元得1积分；\n2. "拼券积分" & "积分" 可按 1:1 互换；\n3. 兑换手续费为 0%，即时到账。')
    // The pattern is anchored at both ends but accepts any number, because the view count depends
    // on how often the notice has been opened.
    await expect(detail.getByText(/^查看次数:\d+$/).count()).resolves.toBe(1)
    await shot(page, 'notice-plain')

    await page.getByRole('button', { name: '返回' }).click()
    // The list was left scrolled to its end, so it is moved back to the top before the next notice
    // is picked. The `list` locator still works here because Playwright looks the element up anew
    // on each use.
    await pageBody(await expectPage(page, LIST)).evaluate((el) => el.scrollTo(0, 0))
    await list.getByText('关于春节期间发货安排的通知').click()
    detail = await expectPage(page, DETAIL)
    // Finding a `b` element proves that the markup was rendered. Had the tags been printed as
    // text, this locator would match nothing.
    await expect(detail.locator('.notice__memo b').innerText()).resolves.toBe('初七起')
    await shot(page, 'notice-formatted')
  })

  it('the project introduction keeps its formatting', async () => {
    const page = await signedInPhone(DEMO.verified)
    const intro = await openPage(page, 'pages/company/index')
    await expect(intro.locator('h3').innerText({ timeout: WAIT })).resolves.toBe('关于 Kelmora')
    // `count()` does not wait for anything, so this check has to follow the heading, whose read
    // waits until the introduction has loaded.
    await expect(intro.locator('p b').count()).resolves.toBeGreaterThan(0)
    await shot(page, 'introduction')
  })

  it('the profile loads, saves an edit and shows what the server keeps', async () => {
    const page = await signedInPhone(DEMO.verified)
    const form = await openPage(page, 'pages/Setup/information/information')
    // The field can exist before the server's answer fills it. Waiting for the stored value also
    // keeps the later edit from racing with that load.
    await expect.poll(() => form.getByLabel('会员微信').inputValue(), { timeout: WAIT }).toBe('wxm_kelmora')
    // A bare `readonly` attribute reads as an empty string and a missing one as null, so the check
    // is for null and not for a truthy value.
    expect(await form.getByLabel('手机号码').getAttribute('readonly')).not.toBeNull()
    await shot(page, 'profile')
    await form.getByLabel('会员微信').fill('wxm_2026')
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '个人资料修改成功了哦')
    // Reloading drops what the page held in memory. The value read after the new sign-in therefore
    // comes from a fresh load and not from the text typed above.
    await page.reload()
    await signIn(page, DEMO.verified.code, DEMO.verified.password)
    const again = await openPage(page, 'pages/Setup/information/information')
    await expect.poll(() => again.getByLabel('会员微信').inputValue(), { timeout: WAIT }).toBe('wxm_2026')
  })

  it('an online message: a refusal keeps it, a sent one clears the form', async () => {
    const page = await signedInPhone(DEMO.verified)
    const form = await openService(page, '客服中心', 'pages/Setup/service/service')
    await form.getByLabel('内容').fill('请问订单何时发货？')
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '请输入消息标题')
    // The title was left empty on purpose to provoke the refusal. The content must survive it, or
    // the member would have to type the message again.
    expect(await form.getByLabel('内容').inputValue()).toBe('请问订单何时发货？')
    await form.getByLabel('消息标题').fill('发货咨询')
    await shot(page, 'message')
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '提交成功')
    await expect.poll(() => form.getByLabel('内容').inputValue(), { timeout: WAIT }).toBe('')
  })

  it('insurance for a pool, then its record', async () => {
    const page = await signedInPhone(DEMO.verified)
    const form = await openPage(page, 'pages/Setup/cangxian/cangxian')
    await form.getByRole('button', { name: '展开仓列表' }).click()
    await form.getByRole('listbox', { name: '仓' }).waitFor()
    await shot(page, 'insurance-list')
    // typing narrows the list; a finger's tap on a name picks it
    const pool = form.getByRole('textbox', { name: '仓', exact: true })
    await pool.fill('二')
    await form.getByRole('option', { name: '二号仓' }).tap()
    // The box held only "二" after typing, so the full name "二号仓" shows that the tap on the option
    // was taken over into the field.
    await expect.poll(() => pool.inputValue(), { timeout: WAIT }).toBe('二号仓')
    await shot(page, 'insurance')
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '二号仓投保成功')
    await form.getByRole('tab', { name: '记录' }).click()
    // The order of the array matters: the new record for "二号仓" stands above "一号仓", which this test
    // did not insure. Polling covers the load after the tab is opened.
    await expect.poll(() => form.locator('.cangxian__records .van-cell__title > span').allInnerTexts(), { timeout: WAIT }).toEqual(['二号仓', '一号仓'])
    await shot(page, 'insurance-records')
  })

  it('"安全退出" signs out to the login page, with no way back', async () => {
    const page = await signedInPhone(DEMO.verified)
    const hub = await openService(page, '设置中心', 'pages/Setup/setupHome/setupHome')
    await hub.getByRole('button', { name: '安全退出' }).click()
    const dialog = await expectDialog(page, '是否退出')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expectPage(page, 'pages/login/login')
    // Pages opened earlier would still be in the document as further sections. A single section
    // means that the login page replaced them all, leaving nothing underneath to return to.
    expect(await page.locator('section[data-page]').count()).toBe(1)
  })
})
