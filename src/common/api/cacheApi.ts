/** The cache-clearing call and a third copy of the member-record call. */
import { authhttp } from '@/common/service'
import { result } from '@/common/service/answer'
import type { MemberRecord } from '@/common/types'

export const deleteCacheHelper = () => result(authhttp.delete('api/CacheHelper', {}))
export const getGetInfo = () => result(authhttp.get<MemberRecord>('/api/Member/GetInfo'))
