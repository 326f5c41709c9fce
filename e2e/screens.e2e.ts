/**
 * The first screens at both phone sizes: a screenshot of each for a person to
 * look at, and a check that nothing sticks out sideways.
 */
import { describe, expect, it } from 'vitest'
import { expectPage, journeyFile, LARGE_PHONE, openPhone, overflowing, pageBody, shot, signIn, SMALL_PHONE, tapTab, WAIT } from './harness/browser'
import { DEMO } from './harness/sandbox'

journeyFile()

describe('first screens', () => {
  // Each size runs as a test of its own, and its width and height fill the title.
  it.each([SMALL_PHONE, LARGE_PHONE])('login, home and member centre fit $width×$height', async (size) => {
    const page = await openPhone(size)
    const login = await expectPage(page, 'pages/login/login')
    await login.getByRole('button', { name: '登录', exact: true }).waitFor()
    await shot(page, 'screen-login')
    expect(await overflowing(login), 'login').toEqual([])

    const home = await signIn(page, DEMO.verified.code, DEMO.verified.password)
    // nth counts from 0, so this waits for the sixth product; the zone is well filled before the
    // picture is taken.
    await home.getByRole('region', { name: '复购专区' }).getByRole('listitem').nth(5).waitFor()
    await home.getByRole('img', { name: /^横幅/ }).first().waitFor()
    // Lazy pictures are left out because those below the visible part may not load until scrolled
    // to, and the poll would then run out of time.
    await expect.poll(() => home.locator('img:not([loading="lazy"])').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)), { timeout: WAIT }).toBe(true)
    await shot(page, 'screen-home')
    expect(await overflowing(home), 'home').toEqual([])

    await tapTab(page, '我的')
    const my = await expectPage(page, 'pages/my/my')
    await my.getByText(`会员号：${DEMO.verified.code}`).waitFor()
    await shot(page, 'screen-my')
    // The body of the page is the element that scrolls, not the window; a target beyond the end
    // stops at the bottom.
    await pageBody(my).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await shot(page, 'screen-my-bottom')
    expect(await overflowing(my), 'member centre').toEqual([])
  })
})
