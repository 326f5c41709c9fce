/** Registration, passwords, profile, delivery addresses, and second copies of a few member calls. */
import { authhttp, enc, http, withQuery } from '@/common/service'
import { plainResult, result } from '@/common/service/answer'
import { accountRecord } from './memberAccount'
import type {
  EditPassForm,
  EditTradePassForm,
  FindPasswordCodeQuery,
  FindPasswordCodeQuery2,
  FindPasswordForm,
  Id,
  Level,
  MemberAccount,
  MemberRecord,
  RegionNode,
  RegisterForm,
  ShouHuo,
} from '@/common/types'

// Without login
export const getGetCode = (mobile: string) => plainResult(http.get('/LoginReg/Register?mob=' + enc(mobile)))
export const FindPwdSendMessage = (query: FindPasswordCodeQuery) =>
  plainResult(http.get(`/LoginReg/FindPassword?bianhao=${enc(query.recommend_bianhao)}&mob=${enc(query.member_mob)}`))
export const FindPwdSendMessage2 = (query: FindPasswordCodeQuery2) =>
  plainResult(http.get(`/LoginReg/FindPassword?bianhao=${enc(query.member_bianhao)}&mob=${enc(query.member_mob)}`))
export const FindPwdChangpwd = (form: FindPasswordForm) => plainResult(http.post('/LoginReg/FindPassword', form))

// With login (registration goes out without the login headers all the same)
export const postRegister = (form: RegisterForm) => result(authhttp.post('/LoginReg/Register', form))
export const getGetInfo = () => result(authhttp.get<MemberRecord>('/api/Member/GetInfo'))
export const getGetMemberAccount = (memberId: Id) =>
  result(authhttp.get<MemberAccount>('/api/Member/GetMemberAccount/' + enc(memberId))).then(accountRecord)
export const postEdit = (form: MemberRecord) => result(authhttp.post('/api/Member/Edit', form))
/** The query keys go only when the body carries those fields. */
export const postEditPass = (form: EditPassForm) =>
  result(authhttp.post(withQuery('/api/Member/EditPass', { member_mob: form.member_mob, Verification_Code: form.Verification_Code }), form))
/** The member code goes into the query key `member_mob`; the body keeps the mobile number. */
export const postEditPass3 = (form: EditTradePassForm) =>
  result(authhttp.post(withQuery('/api/Member/EditPass', { member_mob: form.member_bianhao, Verification_Code: form.Verification_Code }), form))
export const postEditPass2 = (form: EditPassForm) => result(authhttp.post('/api/Member/EditPass', form))
export const getLevel = () => result(authhttp.get<Level[]>('/api/Level?type=0'))

// Delivery addresses
export const getPCC = () => result(authhttp.get<RegionNode[]>('/api/PCC'))
export const getShouHuo = (memberId: Id) => result(authhttp.get<ShouHuo[]>('/api/ShouHuo?member_id=' + enc(memberId)))
export const postShouHuo = (address: Partial<ShouHuo>) => result(authhttp.post('/api/ShouHuo', address))
export const putShouHuo = (address: Partial<ShouHuo> & { id: Id }) => result(authhttp.put('/api/ShouHuo/' + enc(address.id), address))
export const deleteShouHuo = (address: Partial<ShouHuo> & { id: Id }) => result(authhttp.delete('/api/ShouHuo/' + enc(address.id), address))
