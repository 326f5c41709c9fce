/**
 * The session store: performs the login and the logout and keeps the login
 * token, the member record and the account-kind list in storage (pages read
 * storage) with a copy here.
 */
import { defineStore } from 'pinia'
import { login } from '@/common/api/loginApi'
import { getGetInfo, getZhanghu } from '@/common/api/mainApi'
import { isOk, type Envelope } from '@/common/service'
import type { AccountKind, MemberRecord } from '@/common/types'
import { KEY_GETMANGHETOKEN, KEY_LOGIN_USER_INFO, KEY_MANGHETOKEN, KEY_TOKEN, KEY_ZHANGHU } from '@/common/utils/keys'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'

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

/** Keeps a 200 answer's payload in storage and in the store; any other ending changes nothing. */
function keep<T>(call: Promise<Envelope<T> | undefined>, key: string, commit: (value: T) => void): void {
  call.then(
    (answer) => {
      if (!isOk(answer)) return
      setStorage(key, answer.retobject)
      commit(answer.retobject)
    },
    () => {},
  )
}

/** The blind-box ticket and token name one member: a new login or a logout drops them. */
function forgetBoxSession(): void {
  removeStorage(KEY_MANGHETOKEN)
  removeStorage(KEY_GETMANGHETOKEN)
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
     * Signs in. Completes with the login envelope as soon as the token is
     * stored; the member record and the account-kind list follow in the
     * background, and a failure of either changes nothing.
     */
    async mLogin(form: LoginForm): Promise<Envelope<string>> {
      const answer = await login(form)
      forgetBoxSession()
      setStorage(KEY_TOKEN, answer.retobject)
      this.SET_TOKEN(answer.retobject)
      keep(getGetInfo(), KEY_LOGIN_USER_INFO, (info) => this.setUserinfo(info))
      keep(getZhanghu(), KEY_ZHANGHU, (kinds) => this.ZhangHu(kinds))
      return answer
    },

    /** Ends the session; the pass and the saved logins stay. */
    async Logout(): Promise<{ code: number; data: { success: boolean } }> {
      removeStorage(KEY_TOKEN)
      forgetBoxSession()
      removeStorage(KEY_LOGIN_USER_INFO)
      removeStorage(KEY_ZHANGHU)
      this.setUserinfo('')
      this.ZhangHu('')
      return { code: 200, data: { success: true } }
    },

    async setUsers(): Promise<void> {
      this.setUserinfo(getStorage<MemberRecord>(KEY_LOGIN_USER_INFO) ?? '')
    },
  },
})
