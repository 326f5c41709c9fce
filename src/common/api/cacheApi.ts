/** The cache-clearing call and a third copy of the member-record call. */
import { authhttp } from '@/common/service'
import type { MemberRecord } from '@/common/types'

export const deleteCacheHelper = () => authhttp.delete('api/CacheHelper', {})
export const getGetInfo = () => authhttp.get<MemberRecord>('/api/Member/GetInfo')
