/*
 * Runs the session store against the fake backend to check that nothing of one member outlives a
 * sign-out or a switch of accounts. Each test starts with a new Pinia and default answers for the
 * second member, and adds its own login answer before signing in. The tests seed and read storage
 * directly, since the store writes there as well as to its own state.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { GetMangHeList, getZhanghu } from '@/common/api/mainApi'
import {
  KEY_GETMANGHETOKEN,
  KEY_LOGIN_USER_INFO,
  KEY_MANGHETOKEN,
  KEY_SAFE_PASS,
  KEY_TOKEN,
  KEY_ZHANGHU,
} from '@/common/utils/keys'
import { onMemberCleared } from '@/common/utils/memberState'
import { getStorage, setStorage } from '@/platform/storage'
import { ok, useBackend } from '@/test/backend'
import { useSessionStore } from '.'

/**
 * Called at the top level because it registers hooks for the whole file; its own hook clears the
 * routes after each test, so the answers below are set again before each one.
 */
const backend = useBackend()
const first = { member_id: 1, member_bianhao: 'K100001', member_mob: '13800000001' }
const second = { member_id: 3, member_bianhao: 'K100003', member_mob: '13800000003' }

/** What the first member's session leaves on the phone. */
function signedInAsFirst(): void {
  // The text values end in `of-1`, so a single pattern finds any of them in a request header.
  setStorage(KEY_TOKEN, 'token-of-1')
  setStorage(KEY_LOGIN_USER_INFO, first)
  setStorage(KEY_ZHANGHU, [{ zhanghu_bianhao: 2, zhanghu_name: '积分' }])
  setStorage(KEY_SAFE_PASS, 'pass-of-1')
  setStorage(KEY_MANGHETOKEN, 'ticket-of-1')
  setStorage(KEY_GETMANGHETOKEN, 'boxtoken-of-1')
}

beforeEach(() => {
  setActivePinia(createPinia())
  backend.on('GET', '/api/Member/GetInfo', ok(second))
  backend.on('GET', '/api/Zhanghu', ok([]))
  backend.on('GET', '/api/LuckDraw/GetMangHeList', { success: true, data: [], msg: '' })
})

describe('member state', () => {
  it('a second member signing in on the same phone sends nothing of the first', async () => {
    signedInAsFirst()
    const reset = vi.fn()
    onMemberCleared(reset)
    backend.on('POST', '/LoginReg/Login', ok('token-of-3'))
    await useSessionStore().mLogin({ login_name: 'K100003', login_Pass: 'secret' })
    // `mLogin` completes once the token is stored, while the member record is still on its way,
    // hence the polling.
    await vi.waitFor(() => expect(getStorage(KEY_LOGIN_USER_INFO)).toEqual(second))
    await getZhanghu()
    await GetMangHeList()
    const sent = backend.calls.filter((c) => c.path !== '/LoginReg/Login')
    // Signing in asks for GetInfo and Zhanghu by itself, and the two calls above follow; the
    // minimum keeps the loop from passing over an empty list.
    expect(sent.length).toBeGreaterThanOrEqual(3)
    for (const call of sent) {
      const headers = [...call.headers.entries()].map(([, v]) => v).join(' ')
      expect(headers).not.toMatch(/of-1/)
    }
    expect(backend.to('/api/Zhanghu').at(-1)!.headers.get('TOKEN')).toBe('token-of-3')
    // Signing in clears the former member once, before the new token is stored.
    expect(reset).toHaveBeenCalledOnce()
  })

  it('keeps the member record in storage without the identity card number and contact details', async () => {
    // Replaces the default answer for this path; the three added fields must be gone from storage
    // for the record to equal `second`.
    backend.on('GET', '/api/Member/GetInfo', ok({ ...second, identity_card: '310101199001010018', member_email: 'a@b.c', member_qq: '1' }))
    backend.on('POST', '/LoginReg/Login', ok('token-of-3'))
    await useSessionStore().mLogin({ login_name: 'K100003', login_Pass: 'secret' })
    await vi.waitFor(() => expect(getStorage(KEY_LOGIN_USER_INFO)).toEqual(second))
  })

  it('signing out clears the pass, the blind-box values and the member record, and keeps nothing in the store', async () => {
    signedInAsFirst()
    const session = useSessionStore()
    await session.Logout()
    for (const key of [KEY_TOKEN, KEY_LOGIN_USER_INFO, KEY_ZHANGHU, KEY_SAFE_PASS, KEY_MANGHETOKEN, KEY_GETMANGHETOKEN]) {
      // The key is passed as the message, so a failure names the entry left behind.
      expect(getStorage(key), key).toBeUndefined()
    }
    expect(session.token).toBe('')
  })
})
