/**
 * The blind-box server knows the member by its own token, which the tab gets
 * once per launch by exchanging the ticket that the home tab and the member
 * centre keep fresh; with it come the boxes and the winners' notices.
 */
import { ref } from 'vue'
import { GetGongGao, GetMangHeList, Getmanghetokenapi } from '@/common/api/mainApi'
import type { BoxEntry } from '@/common/types'
import { KEY_GETMANGHETOKEN, KEY_MANGHETOKEN } from '@/common/utils/keys'
import { showToast } from '@/common/utils/page'
import { isRefusal, letPass } from '@/common/utils/refusal'
import { refreshBoxTicket } from '@/composables/boxTicket'
import { signedInMemberId } from '@/composables/signedInMember'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'

export function useBoxes() {
  const boxes = ref<BoxEntry[]>([])
  /** The box in the middle of the carousel. */
  const current = ref(0)
  const notices = ref<string[]>([])
  /** The server gave no token or no boxes: the carousel says the boxes are closed. */
  const unavailable = ref(false)
  /** No answer came (a bad network): the carousel offers to try again instead. */
  const unreached = ref(false)


  /** The member whose ticket the stored blind-box token came from, while it serves. */
  let tokenFor: unknown
  let exchanging: Promise<void> | undefined

  /** Once per launch; again only when the token is gone (a new login) or the last try failed. */
  function ensureToken(): Promise<void> {
    if (tokenFor !== undefined && tokenFor === signedInMemberId() && getStorage(KEY_GETMANGHETOKEN)) return Promise.resolve()
    return (exchanging ??= exchange().finally(() => (exchanging = undefined)))
  }

  async function exchange(): Promise<void> {
    const member = signedInMemberId()
    const tried = storedTicket()
    let token = await exchangeTicket(tried)
    // the ticket may not have arrived yet (the tab tapped right after signing in), or be spent: one fresh try
    if (!token) {
      await refreshBoxTicket()
      const fresh = storedTicket()
      if (fresh && fresh !== tried) token = await exchangeTicket(fresh)
    }
    if (!token || token === UNREACHED) {
      // the exchange client shows nothing; the placeholder says so and the next visit tries again
      unavailable.value = token !== UNREACHED
      unreached.value = token === UNREACHED
      return
    }
    setStorage(KEY_GETMANGHETOKEN, token)
    tokenFor = member
    unavailable.value = false
    unreached.value = false
    void loadBoxes()
    void loadNotices()
  }

  const storedTicket = () => {
    const ticket = getStorage<string>(KEY_MANGHETOKEN)
    return typeof ticket === 'string' ? ticket : ''
  }

  /** The server could not be reached for the token. */
  const UNREACHED = Symbol('unreached')

  /** The blind-box token the server gives for a ticket, none, or word that no answer came. */
  async function exchangeTicket(ticket: string): Promise<string | typeof UNREACHED | undefined> {
    if (!ticket) return undefined
    try {
      const token = await Getmanghetokenapi(ticket)
      return typeof token === 'string' && token ? token : undefined
    } catch (reason) {
      if (!isRefusal(reason)) throw reason
      return reason.answered ? undefined : UNREACHED
    }
  }

  /** A blind-box answer that says the token no longer serves: the next visit exchanges anew. */
  function dropToken(said: string): void {
    if (said) showToast(said)
    removeStorage(KEY_GETMANGHETOKEN)
    tokenFor = undefined
    unavailable.value = true
  }

  async function loadBoxes(): Promise<void> {
    try {
      const list = await GetMangHeList()
      boxes.value = Array.isArray(list) ? list.filter((b) => b?.manghe) : []
      if (current.value >= boxes.value.length) current.value = 0
      unreached.value = false
    } catch (reason) {
      if (!isRefusal(reason)) throw reason
      // no answer: the client has shown the failure and the boxes stay as they were
      if (!reason.answered) unreached.value = !boxes.value.length
      else dropToken(reason.said)
    }
  }

  async function loadNotices(): Promise<void> {
    try {
      const list = await GetGongGao()
      notices.value = Array.isArray(list) ? list.filter((n) => typeof n === 'string' && n) : []
    } catch (reason) {
      // the notices stay as they were
      letPass(reason)
    }
  }

  /** The member taps the failed carousel: the token and the boxes are asked again. */
  function retryBoxes(): void {
    unreached.value = false
    if (tokenFor !== undefined && getStorage(KEY_GETMANGHETOKEN)) void loadBoxes()
    else void ensureToken()
  }

  return { boxes, current, notices, unavailable, unreached, ensureToken, loadNotices, retryBoxes }
}
