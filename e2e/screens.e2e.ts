/**
 * The first screens at both phone sizes: a screenshot of each for a person to
 * look at, and a check that nothing sticks out sideways.
 */
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectPage, journeyFile, LARGE_PHONE, openPhone, pageBody, shot, signIn, SMALL_PHONE, tapTab, WAIT } from './harness/browser'
import { DEMO } from './harness/sandbox'

journeyFile({ freshSandbox: false })

/** Elements that reach past the screen's sides, outside any clipping box. */
function overflowing(section: Locator): Promise<string[]> {
  return pageBody(section).evaluate((body) => {
    const width = document.documentElement.clientWidth
    const out: string[] = []
    if (body.scrollWidth > body.clientWidth + 1) out.push(`the page scrolls sideways (${body.scrollWidth} > ${body.clientWidth})`)
    const walk = (el: Element) => {
      for (const child of Array.from(el.children)) {
        const r = child.getBoundingClientRect()
        if (r.width > 0 && (r.right > width + 0.5 || r.left < -0.5)) {
          out.push(`<${child.tagName.toLowerCase()} class="${child.className}"> spans ${Math.round(r.left)}…${Math.round(r.right)}`)
        }
        // what a box clips (a carousel's track) cannot stick out
        if (getComputedStyle(child).overflowX === 'visible') walk(child)
      }
    }
    walk(body)
    return out
  })
}

describe.each([SMALL_PHONE, LARGE_PHONE])('first screens at $width×$height', (size) => {
  it('login, home and member centre fit the screen', async () => {
    const page = await openPhone(size)
    const login = await expectPage(page, 'pages/login/login')
    await login.getByRole('button', { name: '登录', exact: true }).waitFor()
    await shot(page, 'screen-login')
    expect(await overflowing(login), 'login').toEqual([])

    const home = await signIn(page, DEMO.verified.code, DEMO.verified.password)
    await home.getByRole('region', { name: '复购专区' }).getByRole('listitem').nth(5).waitFor()
    await home.getByRole('img', { name: /^横幅/ }).first().waitFor()
    await expect.poll(() => home.locator('img:not([loading="lazy"])').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)), { timeout: WAIT }).toBe(true)
    await shot(page, 'screen-home')
    expect(await overflowing(home), 'home').toEqual([])

    await tapTab(page, '我的')
    const my = await expectPage(page, 'pages/my/my')
    await my.getByText(`会员号：${DEMO.verified.code}`).waitFor()
    await shot(page, 'screen-my')
    await pageBody(my).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await shot(page, 'screen-my-bottom')
    expect(await overflowing(my), 'member centre').toEqual([])
  })
})
