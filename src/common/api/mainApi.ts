/** Most server calls: member, accounts and funds, bank cards, coupon groups, insurance, notices, blind boxes. */
import { authhttp, authhttpmh, authhttppic, enc, http, httpmh } from '@/common/service'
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
export const postRegister = (form?: RegisterForm) => http.post('/LoginReg/Register', form)
/**
 * `cacheApi` and `memberApi` export a call of the same name to the same address, so a change of
 * path or type has to be made in each of them.
 */
export const getGetInfo = () => authhttp.get<MemberRecord>('/api/Member/GetInfo')
/**
 * `enc` keeps the key inside its path segment: `a&b/c?d#e` is sent as `a%26b%2Fc%3Fd%23e`. Joined
 * raw, the slash would add a segment and the question mark would start a query.
 */
export const GetMemberAccount = (memberId: Id) => authhttp.get<MemberAccount>('/api/Member/getMemberAccount/' + enc(memberId))
/** `retobject` is the trade-password pass. */
export const postjiaoyimima = (form: CheckPassForm) => authhttp.post<string>('/api/Member/CheckPass', form)
export const postrenzheng = (form: RealNameForm) => authhttp.post('/api/Member/Rz', form)
export const postheadimg = (form: AvatarForm) => authhttp.post('/api/Member/EditHeadImg', form)
export const getLevels = () => authhttp.get<Level[]>('/api/Level')
/**
 * The number in the name is not the type asked for: `getLevel` sends type 0, `getLevel1` type 2
 * and `getLevel2` type 3. `getLevels` above sends no type at all.
 */
export const getLevel = () => authhttp.get<Level[]>('/api/Level?type=0')
export const getLevel1 = () => authhttp.get<Level[]>('/api/Level?type=2')
export const getLevel2 = () => authhttp.get<Level[]>('/api/Level?type=3')
export const getmemberLevels = () => authhttp.get<MemberLevels>('/api/Member/GetMemberLevels')
export const GetUserListBySameMob = () => authhttp.get<SameMobMember[]>('/api/LoginSameMob')
/** `retobject` is a login token for that member. */
export const PostUserListBySameMob = (memberCode: string) => authhttp.post<string>('/api/LoginSameMob/' + enc(memberCode))
/**
 * Uses its own client, `authhttppic`, though the catalogue test expects the same base address and
 * login headers as for `authhttp`.
 */
export const UpFile = (body?: object) => authhttppic.post('/api/Upfile', body)

// Accounts and funds
export const getZhanghu = () => authhttp.get<AccountKind[]>('/api/Zhanghu')
export const getZhanghuTransfer = () => authhttp.get<TransferKind[]>('/api/ZhanghuTransfer')
/**
 * The client turns the query object into the address: `{ pIndex: 1, pSize: 20 }` gives
 * `?pIndex=1&pSize=20`, and without an argument there is no question mark. The other calls with an
 * optional `query` work the same way.
 */
export const getTransfers = (query?: PageQuery) => authhttp.get<PagedList<TransferRecord>>('/api/Transfers', query)
export const postTransfers = (form: TransferForm) => authhttp.post('/api/Transfers', form)
export const getWithdrawal = (query?: PageQuery) => authhttp.get<PagedList<WithdrawalRecord>>('/api/Withdrawal', query)
export const postWithdrawal = (form: WithdrawalForm) => authhttp.post('/api/Withdrawal', form)
export const getBankMember = (memberId: Id) => authhttp.get<BankCard[]>('/api/BankMember?member_id=' + enc(memberId))
/**
 * Returns bank cards, not accounts, like `getBankMember`. The two addresses differ by the slash
 * before the question mark, which the catalogue test expects to be kept.
 */
export const GetAllMemberAccount = (memberKey: Id) => authhttp.get<BankCard[]>('/api/BankMember/?member_id=' + enc(memberKey))
export const postBankMember = (card: Partial<BankCard>) => authhttp.post('/api/BankMember', card)
/**
 * Shares its path with `postBankMember`, and only the verb tells them apart. No key goes into the
 * path, unlike in `deleteBankMember`, so the card to change can be identified only by the body.
 */
export const putBankMember = (card: Partial<BankCard>) => authhttp.put('/api/BankMember', card)
/**
 * `id` is required by the type because it forms the path; the whole card is sent as the body too.
 */
export const deleteBankMember = (card: Partial<BankCard> & { id: Id }) => authhttp.delete('/api/BankMember/' + enc(card.id), card)
/**
 * A POST in spite of its name. The path ends in `SignSms`, while the confirming call below ends in
 * `SmsSign`; swapping the two would still compile.
 */
export const getqyCode = (form: SignCodeForm) => authhttp.post<SignCodeReply>('/api/FastpaySign/SignSms', form)
export const postqyCode = (form: SignConfirmForm) => authhttp.post<SignReply>('/api/FastpaySign/SmsSign', form)
export const getRemittance = (query?: PageQuery) => authhttp.get<PagedList<RemittanceRecord>>('/api/Remittance', query)
export const postRemittance = (form: RemittanceForm) => authhttp.post('/api/Remittance', form)
/**
 * The product code travels twice, in the query and within the form. It needs escaping: `0202&0004`
 * becomes `0202%260004`, where a raw & would end the parameter after `0202`.
 */
export const postRemittance2 = (form: RemittanceForm & { product_code: string }) =>
  authhttp.post('/api/Remittance?product_code=' + enc(form.product_code), form)
export const getAcountdetils = (query?: StatementQuery) => authhttp.get<PagedList<StatementEntry>>('/api/Acountdetils', query)
/**
 * Takes the same query and gives the same entry type as `getAcountdetils`, so a caller can switch
 * between the two by path alone.
 */
export const getAcountdetilsh = (query?: StatementQuery) =>
  authhttp.get<PagedList<StatementEntry>>('/api/Acountdetils/historical', query)
export const getBonusdetails = (query?: PageQuery) => authhttp.get<PagedList<BonusEntry>>('/api/Bonusdetails', query)
export const getBonus = (query?: object) => authhttp.get<LooseRecord>('/api/Bonus', query)
export const getBonush = (query?: object) => authhttp.get<LooseRecord>('/api/Bonus/Historical', query)

// Shop
/** Always sends "{}": only the key in the path counts. */
export const deleteShopOrder = (order: { id: Id }) => authhttp.delete('/api/ShopOrder/' + enc(order.id), {})
/**
 * Ends in `FastPaySms`, and the next call in `FastSmsPay`. Only this one declares a reply type,
 * `FastPayReply`.
 */
export const postJoin = (form: PayForm) => authhttp.post<FastPayReply>('/api/ShopPay/Join/FastPaySms', form)
export const postJoinFastSmsPay = (form: FastPaySmsForm) => authhttp.post('/api/ShopPay/Join/FastSmsPay', form)

// Coupon groups and insurance
export const getBangQi = (query?: CouponIssueQuery) => authhttp.get<PagedList<CouponIssue>>('/api/BangQi', query)
/**
 * The trailing slash is what separates this address from that of `getBangQi` called without a
 * query, so it must not be tidied away.
 */
export const getBangQiInfo = () => authhttp.get<LooseRecord>('/api/BangQi/')
export const postBangYuyue = (body?: object) => authhttp.post('/api/BangYuyue', body)
/**
 * Called without an argument it still sends `{}`, as the catalogue test expects; the same holds
 * for `Compose`.
 */
export const BangYuyueQuan = (body?: object) => authhttp.post('/api/BangYuyueQuan', body)
export const postBangBuy = (form: CouponBuyForm) => authhttp.post('/api/BangBuy', form)
export const getAddReturn = (query?: object) => authhttp.get<string>('/api/BangBuy/AddReturn', query)
export const getBangBuy = (query?: PageQuery) => authhttp.get<PagedList<CouponOrder>>('/api/BangBuy', query)
export const getBangCang = (query?: object) => authhttp.get<CouponPool[]>('/api/BangCang', query)
export const getBangCangXian = (query?: object) => authhttp.get<PagedList<InsuranceRecord>>('/api/BangCangXian', query)
export const postBangCangXian = (form: InsuranceForm) => authhttp.post<{ returnMsg: string }>('/api/BangCangXian', form)

// Statistics, notices and messages
/** Only `member_id` goes on the wire. */
export const GetTongJi = (member: MemberKey) => authhttp.get<DailyPerformance[]>('/api/TongjiYeji/' + enc(member.member_id))
export const getpublish = (query?: PageQuery) => authhttp.get<PagedList<Notice>>('/api/News', query)
export const postMessage = (form: MessageForm) => authhttp.post('/api/Message', form)

// Blind boxes
/** `retobject` is the blind-box ticket. */
export const Getmanghetoken = () => authhttp.get<string>('/api/Manghe/CreateToken')
/** Takes the ticket as stored; `data` is the blind-box token. */
export const Getmanghetokenapi = (ticket: string) => httpmh.get<string>('/api/token/get?token=' + enc(ticket))
/**
 * This call and those below go through `authhttpmh`, which sends the blind-box token as `token`
 * and the ticket as `thirdToken`. Both therefore have to be fetched and stored first:
 * `Getmanghetoken` for the ticket, then `Getmanghetokenapi` with that ticket for the token.
 */
export const GetMangHeList = () => authhttpmh.get<BoxEntry[]>('/api/LuckDraw/GetMangHeList')
export const LuckDrawDo = (form: DrawForm) => authhttpmh.post<Prize[]>('/api/LuckDraw/Do', form)
export const GetGongGao = (query?: object) => authhttpmh.get<string[]>('/api/LuckDraw/GetGongGao', query)
export const GetSuiPians = (query?: object) => authhttpmh.get<Fragment[]>('/api/LuckDraw/GetSuiPians', query)
export const Compose = (body?: object) => authhttpmh.post<string>('/api/LuckDraw/Compose', body)
export const GetComposeRecords = (query?: object) => authhttpmh.get<unknown[]>('/api/LuckDraw/GetComposeRecords', query)
/**
 * The catalogue test pages this list with `index` and `size`, not with the `pIndex` and `pSize` of
 * the main server's lists.
 */
export const GetOrderList = (query?: WarehouseQuery) => authhttpmh.get<WarehousePage>('/api/LuckDraw/GetOrderList', query)
export const SetExpressInfo = (form: ExpressForm) => authhttpmh.post('/api/LuckDraw/SetExpressInfo', form)
/**
 * Asks the V2 address but gives the same `Fragment` type as `GetSuiPians`; `Compose2` is likewise
 * the V2 counterpart of `Compose`.
 */
export const GetSuiPians2 = (query?: object) => authhttpmh.get<Fragment[]>('/api/LuckDraw/GetSuiPiansV2', query)
export const Compose2 = (body?: object) => authhttpmh.post<string>('/api/LuckDraw/ComposeV2', body)
/**
 * No reply type is given here, so callers get whatever the client's `get` declares by default.
 */
export const GetRafflePoints = (query?: object) => authhttpmh.get('/api/LuckDraw/GetRafflePoints', query)
