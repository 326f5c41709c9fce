/**
 * The remembered login (`user_key`) and the saved accounts (`zhanghao`) hold
 * passwords, so they live in the protected credential store, never in plain
 * storage and never in a log line.
 */
import { KEY_USER_KEY, KEY_ZHANGHAO } from '@/common/utils/keys'
import { getCredential, removeCredential, setCredential } from '@/platform/credentials'

export interface SavedLogin {
  account: string
  password: string
}

export const getRememberedLogin = () => getCredential<SavedLogin>(KEY_USER_KEY)
export const setRememberedLogin = (login: SavedLogin) => setCredential(KEY_USER_KEY, login)
export const forgetRememberedLogin = () => removeCredential(KEY_USER_KEY)

export async function getSavedAccounts(): Promise<SavedLogin[]> {
  const list = await getCredential<SavedLogin[]>(KEY_ZHANGHAO)
  return Array.isArray(list) ? list : []
}

export const setSavedAccounts = (list: SavedLogin[]) => setCredential(KEY_ZHANGHAO, list)

/** Adds the account to the saved list, or updates its password when it is there already. */
export async function saveAccount(login: SavedLogin): Promise<void> {
  const list = await getSavedAccounts()
  const at = list.findIndex((entry) => entry.account === login.account)
  if (at >= 0) list[at] = { ...list[at], password: login.password }
  else list.push({ account: login.account, password: login.password })
  await setSavedAccounts(list)
}
