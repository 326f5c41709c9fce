/** In WebKit at 390×844: every page of the page table opens and draws, with its values in place; a screenshot of each. */
import { expect, it } from 'vitest'
import { pageTour, signIn, tourStops } from '../harness/journeys'
import { DEMO } from '../harness/sandbox'
import { describeWebKit, webkitJourneyFile, webkitPhone } from './phone'

webkitJourneyFile()

describeWebKit('the page table in WebKit', () => {
  it('opens every page without an error, a rejected promise or a missing value', async () => {
    const phone = webkitPhone()
    await phone.open()
    await signIn(phone, DEMO.verified)
    const seen = await pageTour(phone, await tourStops(DEMO.verified))
    expect(seen.length).toBeGreaterThan(60)
    expect(seen.filter((s) => s.problems.length)).toEqual([])
  })
})
