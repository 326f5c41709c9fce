/** The blind-box ticket that the home tab and the member centre renew each time they are shown. */
import { Getmanghetoken } from '@/common/api/mainApi'
import { isOk } from '@/common/service'
import { KEY_MANGHETOKEN } from '@/common/utils/keys'
import { setStorage } from '@/platform/storage'

/** Asks for a fresh ticket; only a 200 answer with a ticket in it replaces the stored one. */
export async function refreshBoxTicket(): Promise<void> {
  try {
    const answer = await Getmanghetoken()
    const ticket = isOk(answer) ? answer.retobject : undefined
    if (typeof ticket === 'string' && ticket !== '') setStorage(KEY_MANGHETOKEN, ticket)
  } catch {
    // the client has told the member; the stored ticket stays
  }
}
