/** Team and statistics calls, and a second copy of the login call. */
import { authhttp, enc, http } from '@/common/service'
import { plainResult, result } from '@/common/service/answer'
import type { GlobalInfo, LoginForm, MemberKey, RecommendMap, SalesTotals } from '@/common/types'

export const login = (form: LoginForm) => plainResult(http.post<string>('/LoginReg/Login', form))
/**
 * Only `member_id` goes on the wire. The answer is the whole team, thousands of
 * rows for some members: it is read off the main thread, and its rows after the
 * first come in parts (`restOf(recommendMaps)`).
 */
export const getSq = (member: MemberKey) =>
  result(authhttp.get<RecommendMap>('/api/Member/GetRecommendMap/' + enc(member.member_id) + '/1', undefined, {
    largeList: ['retobject', 'recommendMaps'],
  }))
export const GetTongjiteme = (member: MemberKey) => result(authhttp.get<SalesTotals>('/api/Member/GetTongji?member_id=' + enc(member.member_id)))
export const getGlobalInfo = (member: MemberKey) => result(authhttp.get<GlobalInfo>('/api/ShowGlobalInfo/' + enc(member.member_id)))
