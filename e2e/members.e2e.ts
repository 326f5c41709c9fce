/**
 * A member's identity: real-name verification reviewed on the sandbox tools
 * page, and a new avatar that the member centre then shows.
 */
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { expectPage, expectToast, journeyFile, overflowing, pageBody, readStorage, shot, WAIT } from './harness/browser'
import { signedInPhone } from './harness/opening'
import { choosePicture, MY, openService, openTools, pictureFile } from './harness/members'
import { DEMO } from './harness/sandbox'

journeyFile()

const REAL_NAME = 'pages/Setup/shiming/shiming'
const AVATAR = 'pages/Setup/xgheadimg/xgheadimg'
/**
 * Typed into the form and later searched for in the storage, so both places must use this same
 * text.
 */
const CARD = '11010119900307451X'

describe('real-name verification', () => {
  // Two pages are open side by side: the phone page keeps its place in the app while the tools
  // page approves the request.
  it('both sides uploaded, submitted for review, approved on the tools page and shown as "审核成功"', async () => {
    const page = await signedInPhone(DEMO.unverified)
    // Not a const, because the page is left and opened again after the approval, and the later
    // checks use the section from that second visit.
    let form = await openService(page, '实名认证', REAL_NAME)
    await form.getByRole('button', { name: '确定' }).waitFor()
    await shot(page, 'realname-open')

    await form.getByLabel('姓名').fill('李雨桐')
    await form.getByLabel('身份证号码').fill(CARD)
    const front = await choosePicture(page, form.getByRole('button', { name: '上传身份证正面照片' }), pictureFile('front.png', [199, 22, 29]))
    const back = await choosePicture(page, form.getByRole('button', { name: '上传身份证反面照片' }), pictureFile('back.png', [47, 134, 235]))
    const shown = form.locator('.shiming__picture img')
    // Compared in order, front before back, so two pictures that landed in each other's places
    // would fail.
    await expect.poll(() => shown.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))), { timeout: WAIT }).toEqual([front, back])
    // A correct src does not mean the picture loaded; a naturalWidth above 0 does. every() is also
    // true for an empty list, which the poll before has already ruled out by finding two entries.
    await expect
      .poll(() => shown.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)), { timeout: WAIT })
      .toBe(true)
    await shot(page, 'realname-filled')
    expect(await overflowing(form)).toEqual([])

    await form.getByRole('button', { name: '确定' }).click()
    await expectToast(page, '提交审核成功')
    // The button's own name carries the review state: 确定 before submitting, then 审核中, and 审核成功
    // after the approval. Waiting for it here also puts the storage check after the submission.
    await form.getByRole('button', { name: '审核中' }).waitFor()
    await shot(page, 'realname-pending')

    // the identity-card number is personal: it stays out of the phone's plain storage
    for (const [key, value] of Object.entries(await readStorage(page))) expect(value, `"${key}"`).not.toContain(CARD)

    const tools = await openTools(page)
    // The code picks the member and 待审核 the request still waiting. The locator is evaluated anew
    // at each use and may stop matching once the request is approved, so the outcome is read from
    // the status message instead.
    const row = tools.getByRole('row').filter({ hasText: DEMO.unverified.code }).filter({ hasText: '待审核' })
    await row.getByRole('img', { name: '反面' }).waitFor()
    await tools.screenshot({ path: join(inject('shotsDir'), 'sandbox-realname-review.png') })
    await row.getByRole('button', { name: '通过' }).click()
    await tools.getByRole('status').filter({ hasText: '已通过该会员的实名认证' }).waitFor()
    await tools.close()

    await page.getByRole('button', { name: '返回' }).click()
    await expectPage(page, MY)
    // Opened afresh so that the state shown comes from a new visit; the name must have come back
    // with it.
    form = await openService(page, '实名认证', REAL_NAME)
    await form.getByRole('button', { name: '审核成功' }).waitFor()
    expect(await form.getByLabel('姓名').inputValue()).toBe('李雨桐')
    await shot(page, 'realname-approved')
  })
})

describe('avatar', () => {
  it('a new avatar chosen in the settings shows in the member centre', async () => {
    const page = await signedInPhone(DEMO.verified)
    const settings = await openService(page, '设置中心', 'pages/Setup/setupHome/setupHome')
    await settings.getByRole('button', { name: '安全退出' }).waitFor()
    await shot(page, 'settings')
    await page.getByRole('button', { name: '修改头像' }).click()
    const avatarPage = await expectPage(page, AVATAR)
    const picture = avatarPage.getByRole('img', { name: '头像' })
    await expect.poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth), { timeout: WAIT }).toBeGreaterThan(0)
    await shot(page, 'avatar-before')

    const link = await choosePicture(page, avatarPage.getByRole('button', { name: '选择头像图片' }), pictureFile('me.png', [245, 154, 35]))
    // The value choosePicture returned is what both pages must show as src: here before saving,
    // and in the member centre afterwards.
    await expect.poll(() => picture.getAttribute('src'), { timeout: WAIT }).toBe(link)
    await avatarPage.getByRole('button', { name: '确定' }).click()
    await expectToast(page, '修改成功')
    await shot(page, 'avatar-saved')

    // Two steps back: from the avatar page to the settings, then from the settings to the member
    // centre.
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '返回' }).click()
    const my = await expectPage(page, MY)
    const avatar = my.getByRole('img', { name: '头像' })
    await expect.poll(() => avatar.getAttribute('src'), { timeout: WAIT }).toBe(link)
    // The src alone would also match a link that fails to load.
    await expect.poll(() => avatar.evaluate((i) => (i as HTMLImageElement).naturalWidth), { timeout: WAIT }).toBeGreaterThan(0)
    // The page body scrolls in its own element, so that element is moved to the top to bring the
    // start of the page into the picture.
    await pageBody(my).evaluate((el) => el.scrollTo(0, 0))
    await shot(page, 'avatar-member-centre')
  })
})
