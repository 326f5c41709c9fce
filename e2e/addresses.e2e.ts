/**
 * The address book as the order confirmation reaches it: add an address with
 * the three-level region picker over the sandbox's region tree, choose it, and
 * the confirmation shows it; then the same list keeps, edits and deletes.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { askServer, expectDialog, expectPage, expectToast, journeyFile, openByPageOpener, openPhone, overflowing, shot, signIn, SMALL_PHONE, WAIT } from './harness/browser'
import { storedMember } from './harness/account'
import { DEMO } from './harness/sandbox'
import { ADDRESS_ADD, ADDRESS_LIST, openZone, ORDER_CONFIRMATION, PRODUCT_PAGE } from './harness/shop'

journeyFile()

/**
 * The parts of a stored address that the tests compare. Each region level is held twice, as a
 * numeric code and as a name: 海淀区 is area 110108 with area_name "海淀区".
 */
interface Address {
  id: number
  name: string
  province: number
  city: number
  area: number
  province_name: string
  city_name: string
  area_name: string
  address: string
}

/**
 * Takes the member id from the login record in the page's localStorage, so it works only after
 * sign-in: with no record stored, the destructuring throws.
 */
async function serverAddresses(page: Page): Promise<Address[]> {
  const { member_id } = await storedMember(page)
  return askServer<Address[]>(page, `/api/ShouHuo?member_id=${member_id}`)
}

/** Picks one name per level in the region picker. */
async function pickRegion(page: Page, form: Locator, names: string[]): Promise<void> {
  // Matched by its prefix, so the same pattern finds the button both before and after a region is
  // chosen.
  await form.getByRole('button', { name: /^所在区域：/ }).click()
  const picker = page.locator('.van-cascader')
  await picker.waitFor()
  // a picker opened on a chosen region shows its last level: start again from the first
  await picker.getByRole('tab').first().click()
  // The position in `names` selects the option list. A name can occur on two levels, as 北京市 does
  // for both province and city, so the name alone would not say which list is meant.
  for (const [level, name] of names.entries()) {
    await picker.locator('.van-cascader__options').nth(level).getByRole('menuitemradio', { name, exact: true }).click()
  }
  // Choosing on the last level closes the picker without a confirm button, so `names` must reach
  // down to that level or this wait times out.
  await picker.waitFor({ state: 'hidden' })
}

describe('address book at 375×667', () => {
  it('from the order confirmation: add an address with the region picker, choose it, and the confirmation sends it', async () => {
    const page = await openPhone(SMALL_PHONE)
    const home = await signIn(page, DEMO.verified.code, DEMO.verified.password)
    const zone = await openZone(home, page, '购物区')
    await zone.locator('.product-grid__card').first().click()
    const product = await expectPage(page, PRODUCT_PAGE)
    await product.getByRole('button', { name: '请选择规则分类' }).click()
    const panel = product.getByRole('region', { name: '选择规格' })
    await panel.getByRole('group', { name: '规格' }).getByRole('button').first().click()
    await panel.getByRole('button', { name: '立即购买' }).click()
    const sure = await expectPage(page, ORDER_CONFIRMATION)

    await sure.getByRole('button', { name: '更换收货地址' }).click()
    const list = await expectPage(page, ADDRESS_LIST)
    await list.getByText('漕溪北路88号5楼').waitFor()
    await list.getByRole('button', { name: '添加收货地址' }).click()
    const form = await expectPage(page, ADDRESS_ADD)
    await form.getByLabel('收货人').fill('李雷')
    // Ten digits, one short, so the submit below must be refused with both the field's message and
    // the toast. The full number follows before the form is sent again.
    await form.getByLabel('手机号码').fill('1391234567')
    // The #, &, % and + have special meaning in URLs and form encoding. The text must come back
    // unchanged from the server and on the confirmation.
    await form.getByLabel('详细地址').fill('中关村大街1号 #3&4 50%+')
    await form.getByRole('button', { name: '提交' }).click()
    await form.getByText('请输入11位手机号').waitFor()
    await expectToast(page, '请检查输入内容')
    await form.getByLabel('手机号码').fill('13912345678')

    // The levels are picked step by step here instead of through pickRegion, so that the picture
    // can be taken while the second list is open.
    await form.getByRole('button', { name: /^所在区域：/ }).click()
    await page.locator('.van-cascader').waitFor()
    await page.locator('.van-cascader__options').nth(0).getByRole('menuitemradio', { name: '北京市', exact: true }).click()
    await page.locator('.van-cascader__options').nth(1).getByRole('menuitemradio', { name: '北京市', exact: true }).waitFor()
    await shot(page, 'address-region-picker')
    await page.locator('.van-cascader__options').nth(1).getByRole('menuitemradio', { name: '北京市', exact: true }).click()
    await page.locator('.van-cascader__options').nth(2).getByRole('menuitemradio', { name: '海淀区', exact: true }).click()
    await page.locator('.van-cascader').waitFor({ state: 'hidden' })
    await expect.poll(() => form.getByRole('button', { name: /^所在区域：/ }).innerText()).toBe('北京市 北京市 海淀区')
    await shot(page, 'address-add-filled')
    expect(await overflowing(form)).toEqual([])

    // Counted before the submit, so that `slice(before)` leaves just the new rows. This relies on
    // the server listing new addresses last.
    const before = (await serverAddresses(page)).length
    // The three clicks run inside one evaluate call, back to back in the browser, with no round
    // trip between them. The server must still end up with a single new address.
    await form.getByRole('button', { name: '提交' }).evaluate((b) => {
      for (let i = 0; i < 3; i++) (b as HTMLElement).click()
    })
    await expectToast(page, '添加成功')
    const back = await expectPage(page, ADDRESS_LIST, WAIT)
    const added = (await serverAddresses(page)).slice(before)
    expect(added).toHaveLength(1)
    expect(added[0]).toMatchObject({ name: '李雷', province: 110000, city: 110100, area: 110108, province_name: '北京市', city_name: '北京市', area_name: '海淀区', address: '中关村大街1号 #3&4 50%+' })
    const card = back.getByRole('button', { name: /^选择 李雷/ })
    await card.waitFor()
    await shot(page, 'address-list')
    expect(await overflowing(back)).toEqual([])

    await card.click()
    const chosen = await expectPage(page, ORDER_CONFIRMATION)
    // The confirmation joins region and street without spaces, while the form's button and the
    // address list put spaces between the names.
    await chosen.getByText('北京市北京市海淀区中关村大街1号 #3&4 50%+').waitFor()
    await shot(page, 'address-chosen')
  })

  it('keeps addresses when opened on its own: edit with a new region, then delete', async () => {
    const page = await openPhone(SMALL_PHONE)
    await signIn(page, DEMO.verified.code, DEMO.verified.password)
    await openByPageOpener(page, '/' + ADDRESS_LIST)
    const list = await expectPage(page, ADDRESS_LIST)
    // The row is found by its street text, which the edit leaves alone, so the same text finds it
    // again for the deletion.
    const seeded = list.locator('.ress__item').filter({ hasText: '漕溪北路88号5楼' })
    await seeded.getByRole('button', { name: '编辑' }).click()
    const edit = await expectPage(page, 'pages/shopping/ress/addressEdit/addressEdit')
    // Polled until the form shows the stored region. The picker then opens on its last level,
    // which is why pickRegion goes back to the first tab.
    await expect.poll(() => edit.getByRole('button', { name: /^所在区域：/ }).innerText()).toBe('上海市 上海市 徐汇区')
    await pickRegion(page, edit, ['广东省', '深圳市', '南山区'])
    await edit.getByRole('button', { name: '修改' }).click()
    await expectToast(page, '修改成功，正在跳转...')
    const kept = await expectPage(page, ADDRESS_LIST)
    await kept.getByText('广东省 深圳市 南山区 漕溪北路88号5楼').waitFor()

    await kept.locator('.ress__item').filter({ hasText: '漕溪北路88号5楼' }).getByRole('button', { name: '删除' }).click()
    const dialog = await expectDialog(page, '确认要删除该地址?')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expectToast(page, '删除成功')
    // The server's list is checked first, then the page's, so a row that only vanished from the
    // screen would not pass.
    await expect.poll(async () => (await serverAddresses(page)).some((a) => a.address === '漕溪北路88号5楼')).toBe(false)
    await kept.getByText('漕溪北路88号5楼').waitFor({ state: 'detached' })
  })
})
