/**
 * The session store: performs the login and the logout and keeps the login
 * token, the member record and the account-kind list in storage (pages read
 * storage) with a copy here.
 */
import { defineStore } from 'pinia'
import { login } from '@/common/api/loginApi'
import { getGetInfo, getZhanghu } from '@/common/api/mainApi'
import type { AccountKind, MemberRecord } from '@/common/types'
import { KEY_LOGIN_USER_INFO, KEY_TOKEN, KEY_ZHANGHU } from '@/common/utils/keys'
import { clearMemberState } from '@/common/utils/memberState'
import { letPass, Refusal } from '@/common/utils/refusal'
import { getStorage, setStorage } from '@/platform/storage'

export interface LoginForm {
  login_name: string
  login_Pass: string
}

interface SessionState {
  token: string
  userid: string
  username: string
  realname: string
  welcome: string
  avatar: string
  userinfo: MemberRecord | '' | undefined
  zhanghu: AccountKind[] | '' | undefined
}

type StoredMember = Record<string, unknown> | undefined
const field = (name: string) => String((getStorage<StoredMember>(KEY_LOGIN_USER_INFO) ?? {})[name] ?? '')

/**
 * Personal data of the member record that no page reads from storage: it stays
 * out of plain storage (pages that show it, the profile and real-name pages,
 * ask the server for it).
 */
const NOT_STORED = ['identity_card', 'member_email', 'member_tel', 'member_qq', 'member_wechat', 'member_pass', 'pass_two']

/** The member record as it is kept in storage: without the personal data above. */
export function storedMemberRecord(record: MemberRecord): MemberRecord {
  if (!record || typeof record !== 'object') return record
  const kept: Record<string, unknown> = { ...record }
  for (const name of NOT_STORED) delete kept[name]
  return kept as MemberRecord
}

/** Keeps a call's result in storage and in the store; a refusal changes nothing. */
function keep<T>(call: Promise<T>, key: string, commit: (value: T) => void, shape: (value: T) => T = (v) => v): void {
  call.then(
    (result) => {
      const value = shape(result)
      setStorage(key, value)
      commit(value)
    },
    letPass,
  )
}

/**
 * The login goes out on the plain client, which leaves telling the member to
 * the page; the page tells every refusal in the words it always did, even one
 * the client has toasted as well.
 */
const toTell = (reason: unknown): never => {
  letPass(reason)
  const refusal = reason as Refusal
  throw new Refusal(refusal.text, { code: refusal.code, answered: refusal.answered, said: refusal.said })
}

export const useSessionStore = defineStore('session', {
  state: (): SessionState => ({
    token: '',
    userid: '',
    username: '',
    realname: '',
    welcome: '',
    avatar: '',
    userinfo: undefined,
    zhanghu: undefined,
  }),
  getters: {
    gtoken: (state) => state.token,
    gusername(state) {
      return (state.username = field('username'))
    },
    gnickname(state) {
      return (state.realname = field('realname'))
    },
    gavatar(state) {
      return (state.avatar = field('avatar'))
    },
    guserid(state) {
      return (state.userid = field('id'))
    },
  },
  actions: {
    SET_TOKEN(token: string) {
      this.token = token
    },
    SET_AVATAR(avatar: string) {
      this.avatar = avatar
    },
    SET_ID(id: string) {
      this.userid = id
    },
    setUserinfo(info: MemberRecord | '') {
      this.userinfo = info
    },
    ZhangHu(list: AccountKind[] | '') {
      this.zhanghu = list
    },

    /**
     * Signs in. Resolves to the login token as soon as it is stored, or rejects
     * with a refusal for the page to tell; the member record and the
     * account-kind list follow in the background, and a failure of either
     * changes nothing.
     */
    async mLogin(form: LoginForm): Promise<string> {
      const token = await login(form).catch(toTell)
      // whoever was signed in before (a switch of accounts) leaves nothing for this member to send
      this.clearMember()
      setStorage(KEY_TOKEN, token)
      this.SET_TOKEN(token)
      keep(getGetInfo(), KEY_LOGIN_USER_INFO, (info) => this.setUserinfo(info), storedMemberRecord)
      keep(getZhanghu(), KEY_ZHANGHU, (kinds) => this.ZhangHu(kinds))
      return token
    },

    /**
     * Ends the session and clears everything that belongs to the member: the
     * pass and the blind-box values too, so the next member on this phone
     * cannot draw or pay with them. The saved logins stay.
     */
    async Logout(): Promise<{ code: number; data: { success: boolean } }> {
      this.clearMember()
      return { code: 200, data: { success: true } }
    },

    clearMember(): void {
      clearMemberState()
      this.SET_TOKEN('')
      this.setUserinfo('')
      this.ZhangHu('')
    },

    async setUsers(): Promise<void> {
      this.setUserinfo(getStorage<MemberRecord>(KEY_LOGIN_USER_INFO) ?? '')
    },
  },
})
