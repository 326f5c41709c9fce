/** The blind-box ticket that the home tab and the member centre renew each time they are shown. */
import { Getmanghetoken } from '@/common/api/mainApi'
import { KEY_MANGHETOKEN } from '@/common/utils/keys'
import { letPass } from '@/common/utils/refusal'
import { setStorage } from '@/platform/storage'

/** Asks for a fresh ticket; only an answer with a ticket in it replaces the stored one. */
export async function refreshBoxTicket(): Promise<void> {
  try {
    const ticket = await Getmanghetoken()
    if (typeof ticket === 'string' && ticket !== '') setStorage(KEY_MANGHETOKEN, ticket)
  } catch (reason) {
    // the stored ticket stays
    letPass(reason)
  }
}
