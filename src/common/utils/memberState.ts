/**
 * What belongs to the signed-in member, and its clearing. Signing out and
 * signing in as someone (switching included) clear it all, so
 * a second member on the same phone never sends the first one's trade-password
 * pass or blind-box token, nor sees the first one's cached records. Saved
 * accounts and the remembered login stay: they are the phone's, not a session's.
 */
import { removeStorage } from '@/platform/storage'
import {
  KEY_GETMANGHETOKEN,
  KEY_LOGIN_USER_INFO,
  KEY_MANGHETOKEN,
  KEY_SAFE_PASS,
  KEY_SIGN_ADDRESS,
  KEY_SIGN_GROUP_INFO,
  KEY_TOKEN,
  KEY_ZHANGHU,
} from './keys'

/** Every storage key whose value belongs to one member's session. */
export const MEMBER_KEYS = [
  KEY_TOKEN,
  KEY_LOGIN_USER_INFO,
  KEY_ZHANGHU,
  KEY_SAFE_PASS,
  KEY_MANGHETOKEN,
  KEY_GETMANGHETOKEN,
  KEY_SIGN_GROUP_INFO,
  KEY_SIGN_ADDRESS,
] as const

const resets = new Set<() => void>()

/**
 * Registers what a module keeps of the member in memory (a cache, a
 * once-per-session flag); it is reset whenever the member's state is cleared.
 */
export function onMemberCleared(reset: () => void): () => void {
  resets.add(reset)
  return () => resets.delete(reset)
}

export function clearMemberState(): void {
  for (const key of MEMBER_KEYS) removeStorage(key)
  for (const reset of resets) reset()
}
