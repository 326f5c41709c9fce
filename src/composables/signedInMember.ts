/** The signed-in member's record, as the pages read it from storage. */
import type { MemberRecord } from '@/common/types'
import { KEY_LOGIN_USER_INFO } from '@/common/utils/keys'
import { getStorage } from '@/platform/storage'

export function signedInMember(): Partial<MemberRecord> {
  return getStorage<MemberRecord>(KEY_LOGIN_USER_INFO) ?? {}
}

export const signedInMemberId = () => signedInMember().member_id ?? ''
