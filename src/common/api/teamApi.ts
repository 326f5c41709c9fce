/** Team and statistics calls, and a second copy of the login call. */
import { authhttp, enc, http } from '@/common/service'
import type { GlobalInfo, LoginForm, MemberKey, RecommendMap, SalesTotals } from '@/common/types'

export const login = (form: LoginForm) => http.post<string>('/LoginReg/Login', form)
/** Only `member_id` goes on the wire. */
export const getSq = (member: MemberKey) => authhttp.get<RecommendMap>('/api/Member/GetRecommendMap/' + enc(member.member_id) + '/1')
export const GetTongjiteme = (member: MemberKey) => authhttp.get<SalesTotals>('/api/Member/GetTongji?member_id=' + enc(member.member_id))
export const getGlobalInfo = (member: MemberKey) => authhttp.get<GlobalInfo>('/api/ShowGlobalInfo/' + enc(member.member_id))
