/**
 * The road of a recharge by remittance: the service's accounts, a proof
 * picture uploaded to the image server, the request and its state in the
 * records and the detail page; the operator confirms it on the tools page, the
 * consumption points grow once and the combined statement leads with it. The
 * online recharge on the web says it needs the phone app and asks nothing.
 */
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { cents, serverAccount, storedMember, twoDecimals } from './harness/account'
import {
  askServer,
  expectPage,
  expectToast,
  journeyFile,
  LARGE_PHONE,
  openByPageOpener,
  openPhone,
  overflowing,
  shot,
  signIn,
  SMALL_PHONE,
  WAIT,
} from './harness/browser'
import {
  COMBINED_STATEMENT_PAGE,
  REMITTANCE_DETAIL_PAGE,
  REMITTANCE_PAGE,
  isRemittance,
  isUpload,
  linesOf,
  operatorTools,
  receiptPicture,
  stepsOf,
} from './harness/funds'
import { DEMO } from './harness/sandbox'

journeyFile()

/**
 * The array is returned at once, still empty, and the listener goes on filling it for as long as
 * the page lives. Requests sent before the call are not in it, so call it ahead of the tap that is
 * to be counted and read the length once the result of that tap shows.
 */
function recorded(page: Page, is: (r: Request) => boolean): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => is(r) && seen.push(r))
  return seen
}

/**
 * The exact match keeps a label that merely contains the wanted text from being picked as well.
 */
const field = (section: ReturnType<Page['locator']>, label: string) => section.getByLabel(label, { exact: true })

describe('remittance at 375×667', () => {
  it('remits with a proof picture, sees it waiting, and credited once the operator confirms it on the tools page', async () => {
    const page = await openPhone(SMALL_PHONE)
    await signIn(page, DEMO.verified.code, DEMO.verified.password)
    // the member record arrives in the background after the sign-in
    await expect.poll(() => storedMember(page), { timeout: WAIT }).toBeTruthy()
    // The balance comes from the server, not from the screen, and is held in cents, so the later
    // checks compare whole numbers. It has to be read before the request goes out, as both later
    // balances are measured against it.
    const before = cents((await serverAccount(page)).account1)
    await openByPageOpener(page, '/' + REMITTANCE_PAGE)
    const section = await expectPage(page, REMITTANCE_PAGE)

    // the service's accounts, each a panel; the first has its QR picture
    const panel = section.getByRole('button', { name: '中国工商银行' })
    await panel.waitFor()
    await panel.click()
    const qr = section.getByRole('img', { name: '中国工商银行二维码' })
    await qr.waitFor()
    // A picture that failed to load is also "complete", but its natural width is 0. The expression
    // gives false while loading and 0 when broken, and the poll goes on through both until there
    // are real pixels.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: WAIT }).toBeGreaterThan(0)
    expect(await section.getByText('1001244309300012345').count()).toBe(1)
    await shot(page, 'remittance-accounts')

    // Recording starts before the refused tap, so the same array proves two things: nothing went
    // out without a proof, and exactly one request went out in the end.
    const sent = recorded(page, isRemittance)
    await field(section, '联系电话').fill('13800138001')
    await field(section, '汇款金额').fill('321.5')
    // no proof yet: refused before anything goes out
    await section.getByRole('button', { name: '提交', exact: true }).click()
    await expectToast(page, '未上传凭证！')
    expect(sent).toHaveLength(0)

    // Both waits are started before the tap and awaited after it. The chooser can open while the
    // tap is still being carried out, and a wait begun later would miss it.
    const chooser = page.waitForEvent('filechooser', { timeout: WAIT })
    const uploaded = page.waitForResponse((r) => isUpload(r.request()), { timeout: WAIT })
    await section.getByRole('button', { name: '上传汇款凭证' }).click()
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: receiptPicture() })
    // The address the image server answers with ties the rest together: the thumbnail, the rem_img
    // of the request and the picture in the operator's row must all carry this same link.
    const link = ((await (await uploaded).json()) as { retobject: { urlPath: string }[] }).retobject[0].urlPath
    const proof = section.getByRole('button', { name: '上传汇款凭证' }).locator('img')
    await expect.poll(() => proof.getAttribute('src'), { timeout: WAIT }).toBe(link)
    await expect.poll(() => proof.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: WAIT }).toBeGreaterThan(0)
    await shot(page, 'remittance-filled')
    expect(await overflowing(section)).toEqual([])

    const answered = page.waitForResponse((r) => isRemittance(r.request()), { timeout: WAIT })
    await section.getByRole('button', { name: '提交', exact: true }).click()
    expect(((await (await answered).json()) as { retcode: number }).retcode).toBe(200)
    await expectToast(page, '提交成功')
    expect(sent).toHaveLength(1)
    // toMatchObject lets the request hold further fields. The amount must go out as the number
    // 321.5, not as the text that was typed.
    expect(sent[0].postDataJSON()).toMatchObject({ rem_mem_phone: '13800138001', rem_money: 321.5, zhanghu_bianhao: 1, rem_img: link, rem_handfee: 0 })
    expect(await field(section, '汇款金额').inputValue()).toBe('')
    // Sending the request alone credits nothing; the balance may move only with the operator's
    // confirmation.
    expect(cents((await serverAccount(page)).account1)).toBe(before)

    // the records lead with it, waiting; its detail shows the proof
    await section.getByRole('tab', { name: '充值记录' }).click()
    const first = section.getByRole('list', { name: '充值记录' }).getByRole('listitem').first()
    // The second line is accepted as any text, since the test can't know it beforehand; the other
    // three are fixed, and their order counts.
    await expect.poll(() => linesOf(first), { timeout: WAIT }).toEqual(['银行汇款', expect.any(String), '321.5', '待确认'])
    await shot(page, 'remittance-records')
    await first.getByRole('button').click()
    const detail = await expectPage(page, REMITTANCE_DETAIL_PAGE)
    expect(await detail.locator('.remit__what').innerText()).toBe('银行汇款-消费积分')
    // The text of each step is left out here, so only the titles, their order and whether each is
    // reached are compared.
    expect((await stepsOf(detail)).map(({ title, reached }) => [title, reached])).toEqual([
      ['汇款提交', true],
      ['管理员确认', false],
    ])
    const shown = detail.getByRole('img', { name: '汇款凭证' })
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: WAIT }).toBeGreaterThan(0)
    await shot(page, 'remittance-detail-waiting')

    // the operator sees the proof and confirms
    const { id } = (await askServer<{ lists: { id: number }[] }>(page, '/api/Remittance?pIndex=1&pSize=1')).lists[0]
    // The operator works on a page of their own, closed again below, while the member's page stays
    // open where it was. The row is found by the id of the member's leading record, so another
    // request over the same amount can't be confirmed by mistake.
    const tools = await operatorTools(page)
    const row = tools.remittanceRow(id)
    await row.waitFor()
    expect(await row.getByRole('img', { name: `汇款凭证 #${id}` }).getAttribute('src')).toBe(link)
    await row.scrollIntoViewIfNeeded()
    await shot(tools.page, 'tools-remittance')
    await tools.confirmRemittance(id)
    await tools.page.close()
    // 321.5 is 32150 cents. The equality also rules out a double credit, which would give before +
    // 64300. There is no polling, so the credit must be booked by the time confirmRemittance
    // returns.
    expect(cents((await serverAccount(page)).account1)).toBe(before + 32150)

    // the member opens the page again: credited; the combined statement leads with the credit
    await detail.getByRole('button', { name: '返回' }).click()
    // The detail page is left first and then the remittance page beneath it, so the page is opened
    // anew below and does not show the records drawn before the confirmation.
    await section.getByRole('button', { name: '返回' }).click()
    await openByPageOpener(page, '/' + REMITTANCE_PAGE)
    const again = await expectPage(page, REMITTANCE_PAGE)
    await again.getByRole('tab', { name: '充值记录' }).click()
    const credited = again.getByRole('list', { name: '充值记录' }).getByRole('listitem').first()
    // The same record as before, with only its state changed from 待确认 to 已到账.
    await expect.poll(() => linesOf(credited), { timeout: WAIT }).toEqual(['银行汇款', expect.any(String), '321.5', '已到账'])
    await credited.getByRole('button').click()
    const done = await expectPage(page, REMITTANCE_DETAIL_PAGE)
    const steps = await stepsOf(done)
    expect(steps.map(({ title, reached }) => [title, reached])).toEqual([
      ['汇款提交', true],
      ['管理员确认', true],
    ])
    // Once confirmed, the second step carries a date and a time down to the second; the pattern is
    // not anchored, so other text may stand around it.
    expect(steps[1].text).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    await shot(page, 'remittance-detail-confirmed')

    await openByPageOpener(page, '/' + COMBINED_STATEMENT_PAGE)
    const statement = await expectPage(page, COMBINED_STATEMENT_PAGE)
    const newest = statement.getByRole('list', { name: '全部' }).getByRole('listitem').first()
    await expect.poll(() => linesOf(newest), { timeout: WAIT }).toEqual(['汇款充值', expect.any(String), '321.5'])
    // The sum is made in cents and divided only at the end: with 100000 before, (100000 + 32150) /
    // 100 is 1321.5, which twoDecimals then formats.
    expect(await statement.locator('.cs__amount strong').innerText()).toBe(`￥${twoDecimals((before + 32150) / 100)}`)
    await shot(page, 'combined-statement')
  })
})

describe('online recharge at 412×915', () => {
  it('says on the web that this way of paying needs the phone app, and asks the server nothing', async () => {
    const page = await openPhone(LARGE_PHONE)
    await signIn(page, DEMO.verified.code, DEMO.verified.password)
    await openByPageOpener(page, '/pages/tohome/Recharge/Recharge2')
    const section = await expectPage(page, 'pages/tohome/Recharge/Recharge2')
    const sent = recorded(page, isRemittance)
    await section.getByLabel('汇款金额', { exact: true }).fill('50')
    await section.getByRole('button', { name: '确认', exact: true }).click()
    const chooser = page.getByRole('dialog', { name: '选择支付方式' })
    // The wait shows that the chooser offers this way of paying; the test taps no radio and
    // submits with whatever is chosen when it opens.
    await chooser.getByRole('radio', { name: '支付宝生活号' }).waitFor()
    await shot(page, 'online-recharge-chooser')
    await chooser.getByRole('button', { name: '提交', exact: true }).click()
    await expectToast(page, '在线充值需在手机应用中完成')
    await chooser.waitFor({ state: 'hidden' })
    // Counted last, after the message has shown and the chooser has closed, so a request sent on
    // the way there would be in the array.
    expect(sent).toHaveLength(0)
    await shot(page, 'online-recharge-web')
  })
})
