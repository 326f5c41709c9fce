/** The signed-in member, as pages find it in storage, and what the member centre asks for, for component tests. */
import { KEY_LOGIN_USER_INFO, KEY_TOKEN } from '@/common/utils/keys'
import { setStorage } from '@/platform/storage'
import { ok, type useBackend } from './backend'

export const MEMBER = { member_id: 7, member_bianhao: 'K100001', member_mob: '13800000001' }

/** A login token and the member record in storage: K100001 (member 7) unless another record is given. */
export function signIn(member: Record<string, unknown> = MEMBER): void {
  setStorage(KEY_TOKEN, 'tok')
  setStorage(KEY_LOGIN_USER_INFO, member)
}

/** The level lists and the blind-box token the member centre asks for each time it shows, for a member of no level. */
export function answerMemberCentre(backend: ReturnType<typeof useBackend>): void {
  backend.on('GET', '/api/Member/GetMemberLevels', ok({ member_level: 0, member_level1: 0, member_level2: 0 }))
  backend.on('GET', '/api/Level', ok([]))
  backend.on('GET', '/api/Manghe/CreateToken', ok('ticket'))
}
