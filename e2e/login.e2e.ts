/*
 * Drives the login page and the home tab on a small phone against the sandbox server. One journey
 * submits empty fields and a wrong password, the other signs in and scrolls the product grid to
 * its end. Each opens its own phone and attaches a request listener before the first tap, so the
 * closing assertions can check what the page sent as well as what it showed.
 */
import type { Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  expectPage,
  expectToast,
  fillLogin,
  journeyFile,
  loginFields,
  openPhone,
  pageBody,
  scrollToBottom,
  shot,
  signIn,
  SMALL_PHONE,
  WAIT,
} from './harness/browser'
import { DEMO, loginAnswer } from './harness/sandbox'

journeyFile()

const { code, password } = DEMO.verified
const isLogin = (r: Request) => new URL(r.url()).pathname === '/LoginReg/Login'

describe('login at 375×667', () => {
  it('opens on the login page and turns away empty fields and a wrong password', async () => {
    const page = await openPhone(SMALL_PHONE)
    const logins: Request[] = []
    page.on('request', (r) => isLogin(r) && logins.push(r))
    await expectPage(page, 'pages/login/login')
    const f = loginFields(page)
    await f.code.waitFor()
    await shot(page, 'login')

    await f.submit.click()
    await expectToast(page, '请输入账号')
    await f.code.fill(code)
    await f.submit.click()
    await expectToast(page, '请输入密码')
    expect(logins, 'an empty field must not reach the server').toHaveLength(0)

    const wrong = 'not-' + password
    // Asked from the test process, so the expected toast text comes from the server itself and
    // this call never lands in `logins`.
    const refusal = await loginAnswer(code, wrong)
    expect(String(refusal.retcode)).not.toBe('200')
    expect(refusal.errmsg).toBeTruthy()
    await fillLogin(page, code, wrong)
    await expectToast(page, refusal.errmsg)
    await shot(page, 'login-refused')
    await expectPage(page, 'pages/login/login')
    expect(await f.code.inputValue()).toBe(code)
    expect(await f.password.inputValue()).toBe(wrong)
    // Just the wrong password: both empty submits stopped on the phone.
    expect(logins).toHaveLength(1)
  })

  it('signs in to the home tab: banners, five shortcuts, and a grid that grows 6 → 12 → 13 and stops', async () => {
    const page = await openPhone(SMALL_PHONE)
    // Listening must start before `signIn`, or the grid's first page could be requested unseen.
    const productPages: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/Product/ProductShow') productPages.push(url.searchParams.get('pIndex') ?? '?')
    })
    const home = await signIn(page, code, password)

    const banners = home.getByRole('img', { name: /^横幅/ })
    await banners.first().waitFor()
    // every banner picture is a real picture the image host served
    await expect
      .poll(() => banners.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)), { timeout: WAIT })
      .toBe(true)

    const shortcuts = home.getByRole('navigation', { name: '快捷入口' }).getByRole('button')
    expect((await shortcuts.allInnerTexts()).map((t) => t.trim())).toEqual(['团购', '红酒', '购物区', '拼券区', '账户'])

    const products = home.getByRole('region', { name: '复购专区' }).getByRole('listitem')
    await expect.poll(() => products.count(), { timeout: WAIT }).toBe(6)
    await shot(page, 'home')

    const body = pageBody(home)
    await scrollToBottom(body)
    // Waiting for 12 before scrolling again matters: a scroll made sooner would stop at the old
    // bottom and load nothing further.
    await expect.poll(() => products.count(), { timeout: WAIT }).toBe(12)
    await scrollToBottom(body)
    await expect.poll(() => products.count(), { timeout: WAIT }).toBe(13)
    await shot(page, 'home-bottom')

    // at the end of the list, reaching the bottom again asks for nothing
    const extra = page.waitForRequest((r) => new URL(r.url()).pathname === '/Product/ProductShow', { timeout: 1500 }).catch(() => null)
    // Moves up first, because scrolling to the bottom while already there changes no position and
    // fires no scroll event.
    await body.evaluate((el) => el.scrollBy(0, -400))
    await scrollToBottom(body)
    // Null is the pass: the 1500 ms wait ran out and its `catch` turned the timeout into null.
    expect(await extra, 'a request for a page past the last one').toBeNull()
    expect(await products.count()).toBe(13)
    // Three pages account for the 13 products: 6 + 6 + 1.
    expect(productPages).toEqual(['1', '2', '3'])
    const names = await products.allInnerTexts()
    expect(new Set(names).size, 'no product shown twice').toBe(13)
  })
})
