/** Most server calls: member, accounts and funds, bank cards, coupon groups, insurance, notices, blind boxes. */
import { authhttp, authhttpmh, authhttppic, enc, http, httpmh } from '@/common/service'
import { boxResult, message, plainBoxResult, plainResult, reply, result } from '@/common/service/answer'
import { listWithNumbers, withNumbers } from './fields'
import { accountRecord } from './memberAccount'
import type {
  AccountKind,
  AvatarForm,
  BankCard,
  BonusEntry,
  BoxEntry,
  CheckPassForm,
  CouponBuyForm,
  CouponIssue,
  CouponIssueQuery,
  CouponOrder,
  CouponPool,
  DailyPerformance,
  DrawForm,
  ExpressForm,
  FastPayReply,
  FastPaySmsForm,
  Fragment,
  Id,
  InsuranceForm,
  InsuranceRecord,
  Level,
  LooseRecord,
  MemberAccount,
  MemberKey,
  MemberLevels,
  MemberRecord,
  MessageForm,
  Notice,
  PagedList,
  PageQuery,
  PayForm,
  Prize,
  RealNameForm,
  RegisterForm,
  RemittanceForm,
  RemittanceRecord,
  SameMobMember,
  SignCodeForm,
  SignCodeReply,
  SignConfirmForm,
  SignReply,
  StatementEntry,
  StatementQuery,
  TransferForm,
  TransferKind,
  TransferRecord,
  WarehousePage,
  WarehouseQuery,
  WithdrawalForm,
  WithdrawalRecord,
} from '@/common/types'

// Member
export const postRegister = (form?: RegisterForm) => plainResult(http.post('/LoginReg/Register', form))
export const getGetInfo = () => result(authhttp.get<MemberRecord>('/api/Member/GetInfo'))
export const GetMemberAccount = (memberId: Id) =>
  result(authhttp.get<MemberAccount>('/api/Member/getMemberAccount/' + enc(memberId))).then(accountRecord)
/** `retobject` is the trade-password pass. */
export const postjiaoyimima = (form: CheckPassForm) => result(authhttp.post<string>('/api/Member/CheckPass', form))
/** A refusal's reason stands in `retobject`. */
export const postrenzheng = (form: RealNameForm) => result(authhttp.post('/api/Member/Rz', form), 'retobject')
/** A refusal's reason stands in `retobject`. */
export const postheadimg = (form: AvatarForm) => result(authhttp.post('/api/Member/EditHeadImg', form), 'retobject')
/** Level numbers arrive as numbers (the server may send them as text), so they compare plainly. */
export const getLevels = () => result(authhttp.get<Level[]>('/api/Level')).then((list) => listWithNumbers(list, ['type', 'level_bianhao']))
export const getLevel = () => result(authhttp.get<Level[]>('/api/Level?type=0'))
export const getLevel1 = () => result(authhttp.get<Level[]>('/api/Level?type=2'))
export const getLevel2 = () => result(authhttp.get<Level[]>('/api/Level?type=3'))
export const getmemberLevels = () =>
  result(authhttp.get<MemberLevels>('/api/Member/GetMemberLevels')).then((mine) => withNumbers(mine, ['member_level', 'member_level1', 'member_level2']))
export const GetUserListBySameMob = () => result(authhttp.get<SameMobMember[]>('/api/LoginSameMob'))
/** `retobject` is a login token for that member. */
export const PostUserListBySameMob = (memberCode: string) => result(authhttp.post<string>('/api/LoginSameMob/' + enc(memberCode)))
export const UpFile = (body?: object) => result(authhttppic.post('/api/Upfile', body))

// Accounts and funds
export const getZhanghu = () =>
  result(authhttp.get<AccountKind[]>('/api/Zhanghu')).then((kinds) => listWithNumbers(kinds, ['zhanghu_bianhao', 'tixian_zhanghu']))
export const getZhanghuTransfer = () =>
  result(authhttp.get<TransferKind[]>('/api/ZhanghuTransfer')).then((kinds) => listWithNumbers(kinds, ['tran_type', 'tran_flag']))
export const getTransfers = (query?: PageQuery) => result(authhttp.get<PagedList<TransferRecord>>('/api/Transfers', query))
/** Resolves to the server's success message. */
export const postTransfers = (form: TransferForm) => message(authhttp.post('/api/Transfers', form))
export const getWithdrawal = (query?: PageQuery) =>
  result(authhttp.get<PagedList<WithdrawalRecord>>('/api/Withdrawal', query)).then((page) => page && { ...page, lists: listWithNumbers(page.lists, ['draw_flag']) })
/** Resolves to the server's success message. */
export const postWithdrawal = (form: WithdrawalForm) => message(authhttp.post('/api/Withdrawal', form))
export const getBankMember = (memberId: Id) => result(authhttp.get<BankCard[]>('/api/BankMember?member_id=' + enc(memberId)))
export const GetAllMemberAccount = (memberKey: Id) => result(authhttp.get<BankCard[]>('/api/BankMember/?member_id=' + enc(memberKey)))
export const postBankMember = (card: Partial<BankCard>) => result(authhttp.post('/api/BankMember', card))
export const putBankMember = (card: Partial<BankCard>) => result(authhttp.put('/api/BankMember', card))
export const deleteBankMember = (card: Partial<BankCard> & { id: Id }) => result(authhttp.delete('/api/BankMember/' + enc(card.id), card))
/** The signing order and the server's message: a reply without an order says why in it. */
export const getqyCode = (form: SignCodeForm) => reply(authhttp.post<SignCodeReply>('/api/FastpaySign/SignSms', form))
/** The signing and the server's message: a reply without a signing number says why in it. */
export const postqyCode = (form: SignConfirmForm) => reply(authhttp.post<SignReply>('/api/FastpaySign/SmsSign', form))
export const getRemittance = (query?: PageQuery) =>
  result(authhttp.get<PagedList<RemittanceRecord>>('/api/Remittance', query)).then((page) => page && { ...page, lists: listWithNumbers(page.lists, ['rem_flag']) })
export const postRemittance = (form: RemittanceForm) => result(authhttp.post('/api/Remittance', form))
export const postRemittance2 = (form: RemittanceForm & { product_code: string }) =>
  result(authhttp.post('/api/Remittance?product_code=' + enc(form.product_code), form))
/** Statement entries bring their kind and admin flag as numbers (the server may send them as text). */
const statementPage = (page: PagedList<StatementEntry>) => page && { ...page, lists: listWithNumbers(page.lists, ['acc_flag', 'admin_flag']) }
export const getAcountdetils = (query?: StatementQuery) =>
  result(authhttp.get<PagedList<StatementEntry>>('/api/Acountdetils', query)).then(statementPage)
export const getAcountdetilsh = (query?: StatementQuery) =>
  result(authhttp.get<PagedList<StatementEntry>>('/api/Acountdetils/historical', query)).then(statementPage)
export const getBonusdetails = (query?: PageQuery) => result(authhttp.get<PagedList<BonusEntry>>('/api/Bonusdetails', query))
export const getBonus = (query?: object) => result(authhttp.get<LooseRecord>('/api/Bonus', query))
export const getBonush = (query?: object) => result(authhttp.get<LooseRecord>('/api/Bonus/Historical', query))

// Shop
/** Always sends "{}": only the key in the path counts. */
export const deleteShopOrder = (order: { id: Id }) => result(authhttp.delete('/api/ShopOrder/' + enc(order.id), {}))
/** The fast-pay reply and the server's message, which the pay desk shows when the reply holds no order number. */
export const postJoin = (form: PayForm) => reply(authhttp.post<FastPayReply | null>('/api/ShopPay/Join/FastPaySms', form))
export const postJoinFastSmsPay = (form: FastPaySmsForm) => result(authhttp.post('/api/ShopPay/Join/FastSmsPay', form))

// Coupon groups and insurance
export const getBangQi = (query?: CouponIssueQuery) => result(authhttp.get<PagedList<CouponIssue>>('/api/BangQi', query))
export const getBangQiInfo = () => result(authhttp.get<LooseRecord>('/api/BangQi/'))
export const postBangYuyue = (body?: object) => result(authhttp.post('/api/BangYuyue', body))
export const BangYuyueQuan = (body?: object) => result(authhttp.post('/api/BangYuyueQuan', body))
export const postBangBuy = (form: CouponBuyForm) => result(authhttp.post('/api/BangBuy', form))
export const getAddReturn = (query?: object) => result(authhttp.get<string>('/api/BangBuy/AddReturn', query))
/** A coupon order's state arrives as a number (the server may send it as text). */
export const getBangBuy = (query?: PageQuery) =>
  result(authhttp.get<PagedList<CouponOrder>>('/api/BangBuy', query)).then((page) =>
    page && Array.isArray(page.lists) ? { ...page, lists: listWithNumbers(page.lists, ['status']) } : page,
  )
export const getBangCang = (query?: object) => result(authhttp.get<CouponPool[]>('/api/BangCang', query))
export const getBangCangXian = (query?: object) => result(authhttp.get<PagedList<InsuranceRecord>>('/api/BangCangXian', query))
/** The result and the server's message. */
export const postBangCangXian = (form: InsuranceForm) => reply(authhttp.post<{ returnMsg: string }>('/api/BangCangXian', form))

// Statistics, notices and messages
/** Only `member_id` goes on the wire. */
export const GetTongJi = (member: MemberKey) => result(authhttp.get<DailyPerformance[]>('/api/TongjiYeji/' + enc(member.member_id)))
export const getpublish = (query?: PageQuery) => result(authhttp.get<PagedList<Notice>>('/api/News', query))
export const postMessage = (form: MessageForm) => result(authhttp.post('/api/Message', form))

// Blind boxes
/** `retobject` is the blind-box ticket. */
export const Getmanghetoken = () => result(authhttp.get<string>('/api/Manghe/CreateToken'))
/** Takes the ticket as stored; `data` is the blind-box token. */
export const Getmanghetokenapi = (ticket: string) => plainBoxResult(httpmh.get<string>('/api/token/get?token=' + enc(ticket)))
export const GetMangHeList = () => boxResult(authhttpmh.get<BoxEntry[]>('/api/LuckDraw/GetMangHeList'))
export const LuckDrawDo = (form: DrawForm) => boxResult(authhttpmh.post<Prize[]>('/api/LuckDraw/Do', form))
export const GetGongGao = (query?: object) => boxResult(authhttpmh.get<string[]>('/api/LuckDraw/GetGongGao', query))
export const GetSuiPians = (query?: object) =>
  boxResult(authhttpmh.get<Fragment[]>('/api/LuckDraw/GetSuiPians', query)).then((list) => listWithNumbers(list, ['count']))
export const Compose = (body?: object) => boxResult(authhttpmh.post<string>('/api/LuckDraw/Compose', body))
export const GetComposeRecords = (query?: object) => boxResult(authhttpmh.get<unknown[]>('/api/LuckDraw/GetComposeRecords', query))
export const GetOrderList = (query?: WarehouseQuery) =>
  boxResult(authhttpmh.get<WarehousePage>('/api/LuckDraw/GetOrderList', query)).then((page) =>
    page && Array.isArray(page.manghes) ? { ...page, manghes: listWithNumbers(page.manghes, ['type']) } : page,
  )
export const SetExpressInfo = (form: ExpressForm) => boxResult(authhttpmh.post('/api/LuckDraw/SetExpressInfo', form))
export const GetSuiPians2 = (query?: object) => boxResult(authhttpmh.get<Fragment[]>('/api/LuckDraw/GetSuiPiansV2', query))
export const Compose2 = (body?: object) => boxResult(authhttpmh.post<string>('/api/LuckDraw/ComposeV2', body))
export const GetRafflePoints = (query?: object) => boxResult(authhttpmh.get('/api/LuckDraw/GetRafflePoints', query))
