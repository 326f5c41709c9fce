/*
 * Checks what sends a member to the login page and which start address gets past it. The first
 * test signs in, revokes the login on the server without telling the page, and then follows the
 * next refused answer from its message to the change of page. The other two start the app at an
 * address without signing in. What the last one expects depends on whether the registration screen
 * exists in the source tree, which is looked up once while the module loads.
 */
import { existsSync } from 'node:fs'
import type { Response } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { currentPage, expectPage, expectToast, journeyFile, openPhone, readStorage, shot, signIn, SMALL_PHONE, tapTab, WAIT } from './harness/browser'
import { DEMO, revoke } from './harness/sandbox'

journeyFile()

const REGISTRATION = 'pages/tohome/member/member'
/**
 * The path is resolved from this module, so the result does not depend on the directory the tests
 * are started in.
 */
const registrationBuilt = existsSync(new URL(`../src/${REGISTRATION}.vue`, import.meta.url))

/**
 * Returns undefined for "not a lost login", also when the body is not JSON, so the wait that uses
 * it passes over such answers instead of failing. A 700 without a message gives an empty string,
 * which ends the wait and then fails the check for a message.
 */
async function lostLoginMessage(r: Response): Promise<string | undefined> {
  if (!new URL(r.url()).pathname.startsWith('/api/')) return undefined
  try {
    const body = (await r.json()) as { retcode?: unknown; errmsg?: string }
    return String(body.retcode) === '700' ? (body.errmsg ?? '') : undefined
  } catch {
    return undefined
  }
}

describe('session at 375×667', () => {
  it('a login the server has revoked shows its message, then the login page 3 s later', async () => {
    const { code, password } = DEMO.verified
    const page = await openPhone(SMALL_PHONE)
    await signIn(page, code, password)
    await page.getByRole('region', { name: '复购专区' }).getByRole('listitem').first().waitFor()
    const token = (await readStorage(page)).token

    let message: string | undefined
    // The predicate also stores the message it finds. The wait must be set up before the
    // revocation and the tap, or the answer could pass unseen.
    const lost = page.waitForResponse(async (r) => (message = await lostLoginMessage(r)) !== undefined, { timeout: WAIT })
    await revoke(code)
    await tapTab(page, '我的') // the member centre asks the server again each time it shows
    await lost
    expect(message, 'the 700 answer carries a message for the member').toBeTruthy()
    await expectToast(page, message!)
    // the message shows while the member centre is still in view
    expect(await currentPage(page).getAttribute('data-page')).toBe('pages/my/my')
    await shot(page, 'lost-login')
    // 6000 ms leaves room for the 3 s during which the message stays up.
    await expectPage(page, 'pages/login/login', 6000)
    // a lost login does not clear storage; only logout does
    expect((await readStorage(page)).token).toBe(token)
  })

  it('a start address naming any page but registration opens the login page', async () => {
    const page = await openPhone(SMALL_PHONE, '#/pages/my/my')
    await expectPage(page, 'pages/login/login')
    // A count of one shows that the login page stands alone, not on top of the page that was
    // named.
    expect(await page.locator('section[data-page]').count()).toBe(1)
  })

  it('the invitation link opens registration with the inviting member filled in, or the login page while it has no screen', async () => {
    const page = await openPhone(SMALL_PHONE, `#/${REGISTRATION}?mb=${DEMO.verified.code}`)
    if (!registrationBuilt) {
      await expectPage(page, 'pages/login/login')
      return
    }
    const registration = await expectPage(page, REGISTRATION)
    await expect.poll(() => registration.getByPlaceholder('推荐编号').inputValue(), { timeout: WAIT }).toBe(DEMO.verified.code)
    await shot(page, 'registration')
  })
})
