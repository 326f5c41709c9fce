/** In WebKit at 390×844: sign-in, the member centre, the account tab's cards and statement, sign-out. */
import { it } from 'vitest'
import { memberCentreAndSignOut, signIn } from '../harness/journeys'
import { DEMO } from '../harness/sandbox'
import { describeWebKit, webkitJourneyFile, webkitPhone } from './phone'

webkitJourneyFile()

describeWebKit('member in WebKit', () => {
  it('signs in, shows the member centre and signs out', async () => {
    const phone = webkitPhone()
    await phone.open()
    await phone.shot('login')
    await signIn(phone, DEMO.verified)
    await phone.shot('home')
    await memberCentreAndSignOut(phone, DEMO.verified)
  })
})
