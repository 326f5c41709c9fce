/**
 * Every page of the page table in Chromium at 390×844, the journey the WebKit
 * suite walks too (e2e/webkit/pages.webkit.ts): each opens and draws with its
 * values in place; the screenshots sit beside WebKit's for comparison. The
 * sign-in and sign-out journey is WebKit's too (e2e/webkit/member.webkit.ts).
 */
import { describe, expect, it } from 'vitest'
import { journeyFile, openPhone } from './harness/browser'
import { memberCentreAndSignOut, pageTour, signIn, tourStops } from './harness/journeys'
import { DEMO } from './harness/sandbox'
import { playwrightPhone } from './harness/steps'

journeyFile()

describe('the page table in Chromium', () => {
  it('opens every page without an error, a rejected promise or a missing value', async () => {
    const phone = playwrightPhone(await openPhone({ width: 390, height: 844 }))
    await signIn(phone, DEMO.verified)
    const seen = await pageTour(phone, await tourStops(DEMO.verified))
    expect(seen.length).toBeGreaterThan(60)
    expect(seen.filter((s) => s.problems.length)).toEqual([])
  })

  it('signs in, shows the member centre and signs out, as in WebKit', async () => {
    const phone = playwrightPhone(await openPhone({ width: 390, height: 844 }))
    await signIn(phone, DEMO.verified)
    await memberCentreAndSignOut(phone, DEMO.verified)
  })
})
