/*
 * Opens the poster page in a running app and compares its picture with a QR code drawn here by the
 * same library and options, so a difference in text or size fails the test. Storage supplies the
 * member and globalData the window width, so both are set before the page opens. The last group
 * goes the other way: it starts the app from such a link and reads the form field it fills.
 */
import QRCode from 'qrcode'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { navigationConfig } from '@/app.config'
import { globalData } from '@/common/globalData'
import endpoints from 'virtual:endpoints'
import { KEY_LOGIN_USER_INFO, KEY_TOKEN } from '@/common/utils/keys'
import { startTarget, top } from '@/platform/navigation'
import { setStorage } from '@/platform/storage'
import { flush, startApp, type TestApp } from '@/test/app'
import { QR_OPTIONS } from './link'

/** The share host of the build's endpoint profile: the poster's link starts there. */
const SHARE_HOST = endpoints.urlPic

const PAGE = '/pages/Setup/invitation/invitation'

let app: TestApp
beforeEach(() => {
  setStorage(KEY_TOKEN, 'tok')
  setStorage(KEY_LOGIN_USER_INFO, { member_id: 1, member_bianhao: 'K100001', member_mob: '13800000001' })
})
// An empty width counts as unmeasured, so a width set by one test must not reach the next, which
// may expect the start size.
afterEach(() => {
  app?.unmount()
  globalData.width = ''
})

/**
 * Functions rather than stored elements: each call looks in the page now shown, so a check after a
 * tab switch reads the current picture.
 */
const code = () => app.page().querySelector<HTMLImageElement>('.poster__code img')!
const box = () => app.page().querySelector<HTMLElement>('.poster__code')!
const tab = (label: string) => [...app.page().querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent?.trim() === label)!
/** The text a drawn code carries: the picture must be exactly the library's drawing of that text at that size. */
const drawingOf = async (text: string, width: number) =>
  'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(await QRCode.toString(text, { ...QR_OPTIONS, width }))

async function open() {
  app = await startApp(PAGE)
  await flush()
}

describe('invitation poster', () => {
  it('draws the registration link with exactly one "?mb=" and the member code, sized from the window width', async () => {
    globalData.width = 360
    await open()
    const link = `${SHARE_HOST}/#/pages/tohome/member/member?mb=K100001`
    expect(link.split('?mb=')).toHaveLength(2)
    // 360 / 2.3 is about 156.52; the drawing gets the unrounded value, since the width is written
    // into the SVG being compared.
    const size = 360 / 2.3
    expect(parseFloat(box().style.width)).toBeCloseTo(156.52, 2)
    expect(code().getAttribute('src')).toBe(await drawingOf(link, size))
    expect(code().alt).toBe('个人码二维码')
    expect(app.page().querySelector('.poster__number')!.textContent).toBe('K100001')
    expect(tab('个人码').getAttribute('aria-selected')).toBe('true')
  })

  it('keeps the start size of 165 while the window width is unknown', async () => {
    await open()
    expect(box().style.width).toBe('165px')
    expect(code().getAttribute('src')).toBe(await drawingOf(`${SHARE_HOST}/#/pages/tohome/member/member?mb=K100001`, 165))
  })

  it('shows the member code alone as 转赠码, and the same personal code again after switching back', async () => {
    globalData.width = 375
    await open()
    const personal = code().getAttribute('src')
    tab('转赠码').click()
    await flush()
    expect(code().getAttribute('src')).toBe(await drawingOf('K100001', 375 / 2.3))
    expect(tab('转赠码').getAttribute('aria-selected')).toBe('true')
    tab('个人码').click()
    await flush()
    expect(code().getAttribute('src')).toBe(personal)
  })

  it('encodes a member code once in the link', async () => {
    setStorage(KEY_LOGIN_USER_INFO, { member_id: 9, member_bianhao: 'K_1&2', member_mob: '' })
    await open()
    // The & must become %26: left bare it would end the mb value at K_1, and encoded twice it
    // would read %2526.
    expect(code().getAttribute('src')).toBe(await drawingOf(`${SHARE_HOST}/#/pages/tohome/member/member?mb=K_1%262`, 165))
  })
})

describe('the link', () => {
  it('starts the app on the registration page with the recommender filled', async () => {
    const link = `${SHARE_HOST}/#/pages/tohome/member/member?mb=K_1%262`
    // Only the part from # on is handed over, without the share host; its %26 must come back as &
    // in the field.
    const address = startTarget(navigationConfig, new URL(link).hash)
    app = await startApp(address)
    expect(top()?.path).toBe('pages/tohome/member/member')
    const recommender = [...app.page().querySelectorAll('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent === '推荐编号')
    expect(recommender!.querySelector('input')!.value).toBe('K_1&2')
  })
})
