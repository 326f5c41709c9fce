/*
 * Checks that the API modules put the right request on the wire. A table lists one or more sample
 * calls per exported function with the client, verb, address and body it must produce; one
 * parameterised test runs each row against a mock server and compares what arrived. Spies on the
 * clients pass calls through, so the same run shows both which client was picked and what it sent.
 * The recorded requests, the stored tokens and the spies are shared state, reset before each test.
 * A further test compares the table with the modules' exports, and the last one covers the version
 * request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorage } from '@/platform/storage'
import * as service from '@/common/service'
import { startWire } from '@/common/service/wire.mock'
import { fetchAppVersion } from '@/common/service/version'
import * as mainApi from './mainApi'
import * as memberApi from './memberApi'
import * as shopApi from './shopApi'
import * as loginApi from './loginApi'
import * as teamApi from './teamApi'
import * as cacheApi from './cacheApi'

// Vitest hoists `vi.mock` above the imports, so a module loaded below that asks for navigation
// gets this stub. It has `reLaunch` alone; code that starts to use another navigation export under
// this test needs it added here.
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn() }))
// The stubs return undefined and draw nothing. Just these four `ui` functions exist here, so a
// call to a fifth would fail as not being a function.
vi.mock('@/platform/ui', () => ({ ui: { toast: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), dialog: vi.fn() } }))

/**
 * Created at module level because the hooks and the tests below share this one recorder and its
 * server.
 */
const wire = startWire()
// A request that no handler of the mock server matches raises an error instead of going out to the
// real network, so a wrong host or path cannot pass unnoticed.
beforeAll(() => wire.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => wire.server.close())

/**
 * `as const` keeps the literal names, from which `ClientName` is derived. The same list drives the
 * spies and the search for the client that was used, so a client left out here would be neither
 * spied on nor reported.
 */
const clientNames = ['http', 'authhttp', 'authhttppic', 'httpmh', 'authhttpmh'] as const
type ClientName = (typeof clientNames)[number]
/**
 * Lower case because these are the method names on the client objects; the table holds the
 * upper-case HTTP verbs and the test converts them.
 */
const methods = ['get', 'post', 'put', 'delete'] as const

// The server lives for the whole run, so whatever one test leaves behind has to be cleared or set
// again here before the next one starts.
beforeEach(() => {
  // Emptied in place, which keeps the array object the same for whoever else holds it. Without
  // this the length check of 1 would fail from the second test on, and `seen[0]` would still be
  // the first test's request.
  wire.seen.length = 0
  // One canned answer carries both reply shapes, `retcode`/`errmsg`/`retobject` and
  // `success`/`data`/`msg`, so it serves the main clients and the blind-box clients alike without
  // a case per row.
  wire.answer({ status: 200, body: { retcode: 200, errmsg: '', retobject: null, success: true, data: null, msg: '' } })
  // The four stored values all differ, so a header filled from the wrong key shows up as a wrong
  // value. They are set for the clients without login as well: a header missing there then proves
  // that it was held back, not that there was nothing to send.
  setStorage('token', 'tok')
  setStorage('SafePass', 'sp')
  // The two similar keys are easy to mix up: `getmanghetoken` is expected in the `token` header
  // and `manghetoken` in `thirdToken`.
  setStorage('getmanghetoken', 'box-tok')
  setStorage('manghetoken', 'ticket')
  // Has to come before the new spies: it takes off the ones from the previous test, so that the
  // call lists read below start empty.
  vi.restoreAllMocks()
  // Puts a spy on 5 clients times 4 methods, 20 in all. A spy without its own implementation calls
  // the real method, so the request still reaches the mock server. This works because the API
  // functions look the method up on the client object at the moment they are called.
  for (const name of clientNames) for (const m of methods) vi.spyOn(service[name], m)
})

/** A typed value that tries to break out of its place in the path. */
const EVIL = 'a&b/c?d#e'
/**
 * The escaped form of `EVIL`, written out by hand so that the expectation does not depend on the
 * encoder under test: & becomes %26, / becomes %2F, ? becomes %3F and # becomes %23.
 */
const E = 'a%26b%2Fc%3Fd%23e'
/**
 * The keys are the module names used in the rows, and the coverage test walks this object. A new
 * API module has to be added here, or its exports go unchecked.
 */
const modules = { mainApi, memberApi, shopApi, loginApi, teamApi, cacheApi }
type ModuleName = keyof typeof modules

// loose on purpose: the rows also pass fields a call must leave off the wire
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const any = (value: object) => value as any

/**
 * In order: module, function name, the call, expected client, expected verb, expected path with
 * query, expected body. The call is wrapped in a function so that nothing is sent while the table
 * is being built. Leaving out the last element means that the request must have no body at all,
 * which differs from `{}`.
 */
type Row = [ModuleName, string, () => Promise<unknown>, ClientName, 'GET' | 'POST' | 'PUT' | 'DELETE', string, unknown?]
/**
 * Stands in for typed forms where the call has to pass its argument on unchanged, so the fields
 * themselves do not matter.
 */
const form = { a: 1, b: 'x' }
const page = { pIndex: 1, pSize: 20 }

/**
 * Paths are given as they must arrive, after joining and escaping. Calls with an optional argument
 * or a branch may have several rows: `getTransfers(page)` must give `?pIndex=1&pSize=20`, while
 * `getTransfers()` must give no question mark. Some rows pass extra fields to show that they stay
 * off the wire, such as `date` for `GetTongJi`. A POST called without a body is expected to send
 * `{}`.
 */
const rows: Row[] = [
  // mainApi: member
  ['mainApi', 'postRegister', () => mainApi.postRegister(any(form)), 'http', 'POST', '/LoginReg/Register', form],
  ['mainApi', 'postRegister', () => mainApi.postRegister(), 'http', 'POST', '/LoginReg/Register', {}],
  ['mainApi', 'getGetInfo', () => mainApi.getGetInfo(), 'authhttp', 'GET', '/api/Member/GetInfo'],
  ['mainApi', 'GetMemberAccount', () => mainApi.GetMemberAccount(EVIL), 'authhttp', 'GET', `/api/Member/getMemberAccount/${E}`],
  ['mainApi', 'GetMemberAccount', () => mainApi.GetMemberAccount(7), 'authhttp', 'GET', '/api/Member/getMemberAccount/7'],
  ['mainApi', 'postjiaoyimima', () => mainApi.postjiaoyimima({ member_id: 7, pass_word: '123456', pass_type: 2 }), 'authhttp', 'POST', '/api/Member/CheckPass', { member_id: 7, pass_word: '123456', pass_type: 2 }],
  ['mainApi', 'postrenzheng', () => mainApi.postrenzheng(any(form)), 'authhttp', 'POST', '/api/Member/Rz', form],
  ['mainApi', 'postheadimg', () => mainApi.postheadimg({ member_id: 7, headimgurl: 'u' }), 'authhttp', 'POST', '/api/Member/EditHeadImg', { member_id: 7, headimgurl: 'u' }],
  ['mainApi', 'getLevels', () => mainApi.getLevels(), 'authhttp', 'GET', '/api/Level'],
  ['mainApi', 'getLevel', () => mainApi.getLevel(), 'authhttp', 'GET', '/api/Level?type=0'],
  ['mainApi', 'getLevel1', () => mainApi.getLevel1(), 'authhttp', 'GET', '/api/Level?type=2'],
  ['mainApi', 'getLevel2', () => mainApi.getLevel2(), 'authhttp', 'GET', '/api/Level?type=3'],
  ['mainApi', 'getmemberLevels', () => mainApi.getmemberLevels(), 'authhttp', 'GET', '/api/Member/GetMemberLevels'],
  ['mainApi', 'GetUserListBySameMob', () => mainApi.GetUserListBySameMob(), 'authhttp', 'GET', '/api/LoginSameMob'],
  ['mainApi', 'PostUserListBySameMob', () => mainApi.PostUserListBySameMob(EVIL), 'authhttp', 'POST', `/api/LoginSameMob/${E}`, {}],
  ['mainApi', 'UpFile', () => mainApi.UpFile(form), 'authhttppic', 'POST', '/api/Upfile', form],
  // mainApi: accounts and funds
  ['mainApi', 'getZhanghu', () => mainApi.getZhanghu(), 'authhttp', 'GET', '/api/Zhanghu'],
  ['mainApi', 'getZhanghuTransfer', () => mainApi.getZhanghuTransfer(), 'authhttp', 'GET', '/api/ZhanghuTransfer'],
  ['mainApi', 'getTransfers', () => mainApi.getTransfers(page), 'authhttp', 'GET', '/api/Transfers?pIndex=1&pSize=20'],
  ['mainApi', 'getTransfers', () => mainApi.getTransfers(), 'authhttp', 'GET', '/api/Transfers'],
  ['mainApi', 'postTransfers', () => mainApi.postTransfers(any(form)), 'authhttp', 'POST', '/api/Transfers', form],
  ['mainApi', 'getWithdrawal', () => mainApi.getWithdrawal(page), 'authhttp', 'GET', '/api/Withdrawal?pIndex=1&pSize=20'],
  ['mainApi', 'postWithdrawal', () => mainApi.postWithdrawal(any(form)), 'authhttp', 'POST', '/api/Withdrawal', form],
  ['mainApi', 'getBankMember', () => mainApi.getBankMember(EVIL), 'authhttp', 'GET', `/api/BankMember?member_id=${E}`],
  ['mainApi', 'GetAllMemberAccount', () => mainApi.GetAllMemberAccount(EVIL), 'authhttp', 'GET', `/api/BankMember/?member_id=${E}`],
  ['mainApi', 'postBankMember', () => mainApi.postBankMember(any(form)), 'authhttp', 'POST', '/api/BankMember', form],
  ['mainApi', 'putBankMember', () => mainApi.putBankMember(any(form)), 'authhttp', 'PUT', '/api/BankMember', form],
  ['mainApi', 'deleteBankMember', () => mainApi.deleteBankMember({ id: EVIL, account_bank: 'b' }), 'authhttp', 'DELETE', `/api/BankMember/${E}`, { id: EVIL, account_bank: 'b' }],
  ['mainApi', 'getqyCode', () => mainApi.getqyCode(any(form)), 'authhttp', 'POST', '/api/FastpaySign/SignSms', form],
  ['mainApi', 'postqyCode', () => mainApi.postqyCode({ mch_order_no: '', sms_code: '1' }), 'authhttp', 'POST', '/api/FastpaySign/SmsSign', { mch_order_no: '', sms_code: '1' }],
  ['mainApi', 'getRemittance', () => mainApi.getRemittance({ pIndex: 1, pSize: 11 }), 'authhttp', 'GET', '/api/Remittance?pIndex=1&pSize=11'],
  ['mainApi', 'postRemittance', () => mainApi.postRemittance(any(form)), 'authhttp', 'POST', '/api/Remittance', form],
  ['mainApi', 'postRemittance2', () => mainApi.postRemittance2(any({ ...form, product_code: '0202&0004' })), 'authhttp', 'POST', '/api/Remittance?product_code=0202%260004', { ...form, product_code: '0202&0004' }],
  ['mainApi', 'getAcountdetils', () => mainApi.getAcountdetils({ pIndex: 2, pSize: 10, acc_flag: 3 }), 'authhttp', 'GET', '/api/Acountdetils?pIndex=2&pSize=10&acc_flag=3'],
  ['mainApi', 'getAcountdetilsh', () => mainApi.getAcountdetilsh({ pIndex: 1, pSize: 10, acc_flag: 1 }), 'authhttp', 'GET', '/api/Acountdetils/historical?pIndex=1&pSize=10&acc_flag=1'],
  ['mainApi', 'getBonusdetails', () => mainApi.getBonusdetails(page), 'authhttp', 'GET', '/api/Bonusdetails?pIndex=1&pSize=20'],
  ['mainApi', 'getBonus', () => mainApi.getBonus({ k: EVIL }), 'authhttp', 'GET', `/api/Bonus?k=${E}`],
  ['mainApi', 'getBonush', () => mainApi.getBonush(), 'authhttp', 'GET', '/api/Bonus/Historical'],
  // mainApi: shop
  ['mainApi', 'deleteShopOrder', () => mainApi.deleteShopOrder(any({ id: EVIL, order_id: 'o' })), 'authhttp', 'DELETE', `/api/ShopOrder/${E}`, {}],
  ['mainApi', 'postJoin', () => mainApi.postJoin({ orderIDs: 'o1', member_id: 7, isJieKou: '1', product_code: 's' }), 'authhttp', 'POST', '/api/ShopPay/Join/FastPaySms', { orderIDs: 'o1', member_id: 7, isJieKou: '1', product_code: 's' }],
  ['mainApi', 'postJoinFastSmsPay', () => mainApi.postJoinFastSmsPay(any(form)), 'authhttp', 'POST', '/api/ShopPay/Join/FastSmsPay', form],
  // mainApi: coupon groups and insurance
  ['mainApi', 'getBangQi', () => mainApi.getBangQi({ pIndex: 1, pSize: 20, total: 0, status: 0 }), 'authhttp', 'GET', '/api/BangQi?pIndex=1&pSize=20&total=0&status=0'],
  ['mainApi', 'getBangQiInfo', () => mainApi.getBangQiInfo(), 'authhttp', 'GET', '/api/BangQi/'],
  ['mainApi', 'postBangYuyue', () => mainApi.postBangYuyue(form), 'authhttp', 'POST', '/api/BangYuyue', form],
  ['mainApi', 'BangYuyueQuan', () => mainApi.BangYuyueQuan(), 'authhttp', 'POST', '/api/BangYuyueQuan', {}],
  ['mainApi', 'postBangBuy', () => mainApi.postBangBuy({ member_id: 7, qi_id: 3, buytotal: 2 }), 'authhttp', 'POST', '/api/BangBuy', { member_id: 7, qi_id: 3, buytotal: 2 }],
  ['mainApi', 'getAddReturn', () => mainApi.getAddReturn(), 'authhttp', 'GET', '/api/BangBuy/AddReturn'],
  ['mainApi', 'getBangBuy', () => mainApi.getBangBuy({ pIndex: 1, pSize: 15 }), 'authhttp', 'GET', '/api/BangBuy?pIndex=1&pSize=15'],
  ['mainApi', 'getBangCang', () => mainApi.getBangCang(), 'authhttp', 'GET', '/api/BangCang'],
  ['mainApi', 'getBangCangXian', () => mainApi.getBangCangXian({ pIndex: 1 }), 'authhttp', 'GET', '/api/BangCangXian?pIndex=1'],
  ['mainApi', 'postBangCangXian', () => mainApi.postBangCangXian({ member_id: 7, cang_id: 1 }), 'authhttp', 'POST', '/api/BangCangXian', { member_id: 7, cang_id: 1 }],
  // mainApi: statistics, notices, messages
  ['mainApi', 'GetTongJi', () => mainApi.GetTongJi(any({ member_id: EVIL, date: '2024-03' })), 'authhttp', 'GET', `/api/TongjiYeji/${E}`],
  ['mainApi', 'getpublish', () => mainApi.getpublish({ pIndex: 1, pSize: 12 }), 'authhttp', 'GET', '/api/News?pIndex=1&pSize=12'],
  ['mainApi', 'postMessage', () => mainApi.postMessage(any(form)), 'authhttp', 'POST', '/api/Message', form],
  // mainApi: blind boxes
  ['mainApi', 'Getmanghetoken', () => mainApi.Getmanghetoken(), 'authhttp', 'GET', '/api/Manghe/CreateToken'],
  ['mainApi', 'Getmanghetokenapi', () => mainApi.Getmanghetokenapi('t+k/=&?#%'), 'httpmh', 'GET', '/api/token/get?token=t%2Bk%2F%3D%26%3F%23%25'],
  ['mainApi', 'GetMangHeList', () => mainApi.GetMangHeList(), 'authhttpmh', 'GET', '/api/LuckDraw/GetMangHeList'],
  ['mainApi', 'LuckDrawDo', () => mainApi.LuckDrawDo({ mangheId: 4, count: 3 }), 'authhttpmh', 'POST', '/api/LuckDraw/Do', { mangheId: 4, count: 3 }],
  ['mainApi', 'GetGongGao', () => mainApi.GetGongGao(), 'authhttpmh', 'GET', '/api/LuckDraw/GetGongGao'],
  ['mainApi', 'GetSuiPians', () => mainApi.GetSuiPians({ k: 1 }), 'authhttpmh', 'GET', '/api/LuckDraw/GetSuiPians?k=1'],
  ['mainApi', 'Compose', () => mainApi.Compose(), 'authhttpmh', 'POST', '/api/LuckDraw/Compose', {}],
  ['mainApi', 'GetComposeRecords', () => mainApi.GetComposeRecords(), 'authhttpmh', 'GET', '/api/LuckDraw/GetComposeRecords'],
  ['mainApi', 'GetOrderList', () => mainApi.GetOrderList({ index: 1, size: 10 }), 'authhttpmh', 'GET', '/api/LuckDraw/GetOrderList?index=1&size=10'],
  ['mainApi', 'SetExpressInfo', () => mainApi.SetExpressInfo({ orderId: 1, Address: 'A', Name: 'N', Phone: 'P' }), 'authhttpmh', 'POST', '/api/LuckDraw/SetExpressInfo', { orderId: 1, Address: 'A', Name: 'N', Phone: 'P' }],
  ['mainApi', 'GetSuiPians2', () => mainApi.GetSuiPians2(), 'authhttpmh', 'GET', '/api/LuckDraw/GetSuiPiansV2'],
  ['mainApi', 'Compose2', () => mainApi.Compose2(form), 'authhttpmh', 'POST', '/api/LuckDraw/ComposeV2', form],
  ['mainApi', 'GetRafflePoints', () => mainApi.GetRafflePoints(), 'authhttpmh', 'GET', '/api/LuckDraw/GetRafflePoints'],
  // memberApi
  ['memberApi', 'getGetCode', () => memberApi.getGetCode(EVIL), 'http', 'GET', `/LoginReg/Register?mob=${E}`],
  ['memberApi', 'FindPwdSendMessage', () => memberApi.FindPwdSendMessage({ recommend_bianhao: EVIL, member_mob: '138&x=1' }), 'http', 'GET', `/LoginReg/FindPassword?bianhao=${E}&mob=138%26x%3D1`],
  ['memberApi', 'FindPwdSendMessage2', () => memberApi.FindPwdSendMessage2({ member_bianhao: 'm1', member_mob: EVIL }), 'http', 'GET', `/LoginReg/FindPassword?bianhao=m1&mob=${E}`],
  ['memberApi', 'FindPwdChangpwd', () => memberApi.FindPwdChangpwd(any(form)), 'http', 'POST', '/LoginReg/FindPassword', form],
  ['memberApi', 'postRegister', () => memberApi.postRegister(any(form)), 'authhttp', 'POST', '/LoginReg/Register', form],
  ['memberApi', 'getGetInfo', () => memberApi.getGetInfo(), 'authhttp', 'GET', '/api/Member/GetInfo'],
  ['memberApi', 'getGetMemberAccount', () => memberApi.getGetMemberAccount(EVIL), 'authhttp', 'GET', `/api/Member/GetMemberAccount/${E}`],
  ['memberApi', 'postEdit', () => memberApi.postEdit(any(form)), 'authhttp', 'POST', '/api/Member/Edit', form],
  ['memberApi', 'postEditPass', () => memberApi.postEditPass({ member_id: 7, member_pass: 'secret1' }), 'authhttp', 'POST', '/api/Member/EditPass', { member_id: 7, member_pass: 'secret1' }],
  ['memberApi', 'postEditPass', () => memberApi.postEditPass({ member_id: 7, pass_two: 'p', member_mob: EVIL, Verification_Code: '12 34' }), 'authhttp', 'POST', `/api/Member/EditPass?member_mob=${E}&Verification_Code=12%2034`, { member_id: 7, pass_two: 'p', member_mob: EVIL, Verification_Code: '12 34' }],
  ['memberApi', 'postEditPass3', () => memberApi.postEditPass3({ member_id: 7, member_bianhao: EVIL, member_mob: '13800000000', Verification_Code: '123456', pass_two: 'p' }), 'authhttp', 'POST', `/api/Member/EditPass?member_mob=${E}&Verification_Code=123456`, { member_id: 7, member_bianhao: EVIL, member_mob: '13800000000', Verification_Code: '123456', pass_two: 'p' }],
  ['memberApi', 'postEditPass2', () => memberApi.postEditPass2({ member_id: 7, pass_two: '123456' }), 'authhttp', 'POST', '/api/Member/EditPass', { member_id: 7, pass_two: '123456' }],
  ['memberApi', 'getLevel', () => memberApi.getLevel(), 'authhttp', 'GET', '/api/Level?type=0'],
  ['memberApi', 'getPCC', () => memberApi.getPCC(), 'authhttp', 'GET', '/api/PCC'],
  ['memberApi', 'getShouHuo', () => memberApi.getShouHuo(EVIL), 'authhttp', 'GET', `/api/ShouHuo?member_id=${E}`],
  ['memberApi', 'postShouHuo', () => memberApi.postShouHuo(any(form)), 'authhttp', 'POST', '/api/ShouHuo', form],
  ['memberApi', 'putShouHuo', () => memberApi.putShouHuo({ id: EVIL, name: 'n' }), 'authhttp', 'PUT', `/api/ShouHuo/${E}`, { id: EVIL, name: 'n' }],
  ['memberApi', 'deleteShouHuo', () => memberApi.deleteShouHuo({ id: 3, name: 'n' }), 'authhttp', 'DELETE', '/api/ShouHuo/3', { id: 3, name: 'n' }],
  // shopApi
  ['shopApi', 'getMember', () => shopApi.getMember(), 'authhttp', 'GET', '/api/Member/GetMembers'],
  ['shopApi', 'getShopInfo', () => shopApi.getShopInfo(), 'authhttp', 'GET', '/api/ShopInfo'],
  ['shopApi', 'getClass', () => shopApi.getClass({ id: 0, depth: 5 }), 'authhttp', 'GET', '/api/ProductClassification?id=0&depth=5'],
  ['shopApi', 'getClass', () => shopApi.getClass(), 'authhttp', 'GET', '/api/ProductClassification'],
  ['shopApi', 'getProductShow', () => shopApi.getProductShow({ pIndex: 1, pSize: 20, pro_type: 4 }), 'authhttp', 'GET', '/Product/ProductShow?pIndex=1&pSize=20&pro_type=4'],
  ['shopApi', 'getProductShow', () => shopApi.getProductShow({ pIndex: 1, pSize: 20, pro_class: EVIL }), 'authhttp', 'GET', `/Product/ProductShow?pIndex=1&pSize=20&pro_class=${E}`],
  ['shopApi', 'getgoods', () => shopApi.getgoods(EVIL), 'authhttp', 'GET', `/Product/ProductShow/${E}`],
  ['shopApi', 'GetProductShow', () => shopApi.GetProductShow(12), 'authhttp', 'GET', '/Product/ProductShow/12'],
  ['shopApi', 'getShopCart', () => shopApi.getShopCart(EVIL), 'authhttp', 'GET', `/api/ShopCart/?member_id=${E}`],
  ['shopApi', 'postShopCart', () => shopApi.postShopCart(any(form)), 'authhttp', 'POST', '/api/ShopCart', form],
  ['shopApi', 'putShopCart', () => shopApi.putShopCart({ id: EVIL, buy_count: 2 }), 'authhttp', 'PUT', `/api/ShopCart/${E}`, { id: EVIL, buy_count: 2 }],
  ['shopApi', 'delCarItem', () => shopApi.delCarItem({ id: 9, buy_count: 2 }), 'authhttp', 'DELETE', '/api/ShopCart/9', { id: 9, buy_count: 2 }],
  ['shopApi', 'getShopOrder', () => shopApi.getShopOrder({ pIndex: 1, pSize: 10 }), 'authhttp', 'GET', '/api/ShopOrder?pIndex=1&pSize=10'],
  ['shopApi', 'GetShopOrderOne', () => shopApi.GetShopOrderOne(EVIL), 'authhttp', 'GET', `/api/ShopOrder/${E}`],
  ['shopApi', 'postShopOrder', () => shopApi.postShopOrder({ cartIDs: '1,2', member_id: '7' }), 'authhttp', 'POST', '/api/ShopOrder', { cartIDs: '1,2', member_id: '7' }],
  ['shopApi', 'putShopOrder', () => shopApi.putShopOrder({ id: EVIL, order_id: 'o', order_flag: 40 }), 'authhttp', 'PUT', `/api/ShopOrder/${E}`, { id: EVIL, order_id: 'o', order_flag: 40 }],
  ['shopApi', 'postShopPay', () => shopApi.postShopPay({ orderIDs: 'o', member_id: 7 }), 'authhttp', 'POST', '/api/ShopPay', { orderIDs: 'o', member_id: 7 }],
  ['shopApi', 'postShopPay2', () => shopApi.postShopPay2({ orderIDs: 'o', member_id: 7, isJieKou: 1, product_code: 'ALIPAY_H5' }), 'authhttp', 'POST', '/api/ShopPay/joinpay', { orderIDs: 'o', member_id: 7, isJieKou: 1, product_code: 'ALIPAY_H5' }],
  // loginApi, teamApi, cacheApi
  ['loginApi', 'login', () => loginApi.login({ login_name: 'm', login_Pass: 'p' }), 'http', 'POST', '/LoginReg/Login', { login_name: 'm', login_Pass: 'p' }],
  ['teamApi', 'login', () => teamApi.login({ login_name: 'm', login_Pass: 'p' }), 'http', 'POST', '/LoginReg/Login', { login_name: 'm', login_Pass: 'p' }],
  ['teamApi', 'getSq', () => teamApi.getSq(any({ member_id: EVIL, pIndex: 1, pSize: 10000 })), 'authhttp', 'GET', `/api/Member/GetRecommendMap/${E}/1`],
  ['teamApi', 'GetTongjiteme', () => teamApi.GetTongjiteme(any({ member_id: EVIL, x: 1 })), 'authhttp', 'GET', `/api/Member/GetTongji?member_id=${E}`],
  ['teamApi', 'getGlobalInfo', () => teamApi.getGlobalInfo({ member_id: EVIL }), 'authhttp', 'GET', `/api/ShowGlobalInfo/${E}`],
  ['cacheApi', 'deleteCacheHelper', () => cacheApi.deleteCacheHelper(), 'authhttp', 'DELETE', '/api/CacheHelper', {}],
  ['cacheApi', 'getGetInfo', () => cacheApi.getGetInfo(), 'authhttp', 'GET', '/api/Member/GetInfo'],
]

/**
 * Two servers are behind the five clients: the three main ones share `urlConfig`, the two
 * blind-box ones share `urlmh`. A call moved to a client of the other group therefore fails on its
 * address as well as on its client name.
 */
const BASES: Record<ClientName, string> = {
  http: service.urlConfig,
  authhttp: service.urlConfig,
  authhttppic: service.urlConfig,
  httpmh: service.urlmh,
  authhttpmh: service.urlmh,
}
/**
 * Matched as an exact string, including the charset and its upper case; the logged-in clients must
 * send it even on a GET without a body.
 */
const JSON_UTF8 = 'application/json; charset=UTF-8'

/** Header names are case-blind: `TOKEN` of the main clients and `token` of the blind-box one are one slot. */
function expectedHeaders(client: ClientName, path: string): Record<string, string | null> {
  // Null means that the header must be absent, since `Headers.get` answers null for a name that is
  // not there.
  const none = { TOKEN: null, SafePass: null, thirdToken: null }
  // The register path is an exception by address, not by client: `memberApi.postRegister` goes
  // through `authhttp` and still must not carry the stored tokens.
  if (client === 'http' || client === 'httpmh' || path === '/LoginReg/Register') return none
  // Does not spread `none`, because its `TOKEN: null` and the `token` entry here would ask the
  // same header to be both absent and `box-tok`.
  if (client === 'authhttpmh') return { token: 'box-tok', SafePass: null, thirdToken: 'ticket', 'Content-Type': JSON_UTF8 }
  // The later keys override the nulls from `none`, which leaves `thirdToken` as the one header
  // that must be absent.
  return { ...none, TOKEN: 'tok', SafePass: 'sp', 'Content-Type': JSON_UTF8 }
}

describe('the call catalogue on the wire', () => {
  // The title takes the first two elements of a row, for example `mainApi.getLevel`. A function
  // with two rows therefore appears twice under the same title.
  it.each(rows)('%s.%s', async (_module, _name, call, client, method, path, body) => {
    // Waits until the reply has been handled, so the request is certain to be recorded before the
    // checks read it.
    await call()
    // Exactly one request: this catches a call that sends nothing as well as one that sends twice.
    // It also makes `seen[0]` below the right one to look at.
    expect(wire.seen).toHaveLength(1)
    const seen = wire.seen[0]
    // Collects every client and method pair that was called at least once, for example
    // `authhttp.get`. Comparing the whole list, not just the expected spy, also fails a call that
    // touches a second client.
    const used = clientNames.flatMap((c) => methods.filter((m) => vi.mocked(service[c][m]).mock.calls.length).map((m) => `${c}.${m}`))
    expect(used).toEqual([`${client}.${method.toLowerCase()}`])
    // Put together from its parts without the fragment, which has its own check below. The
    // comparison is on the escaped text, so an unescaped & or ? from `EVIL` cannot pass as equal.
    expect(seen.url.origin + seen.url.pathname + seen.url.search).toBe(BASES[client] + path)
    // An unescaped # would start a fragment, and everything typed after it would drop out of the
    // path or query.
    expect(seen.url.hash).toBe('')
    expect(seen.method).toBe(method)
    // An empty body is turned into undefined to match rows without a seventh element; `JSON.parse`
    // would throw on an empty string. Parsing first makes the comparison independent of key order.
    expect(seen.body === '' ? undefined : JSON.parse(seen.body)).toEqual(body)
    const headers = expectedHeaders(client, path)
    // Name and value are compared as a pair so that a failure message tells which header was
    // wrong.
    for (const [name, value] of Object.entries(headers)) expect([name, seen.headers.get(name)]).toEqual([name, value])
    // Applies to the rows where `expectedHeaders` names no content type: the clients without login
    // and the register path. There a request with a body must have the plain JSON type without a
    // charset, and one without a body must have none.
    if (!headers['Content-Type']) expect(seen.headers.get('Content-Type')).toBe(body === undefined ? null : 'application/json')
  })

  // Guards the table itself: a function exported without a row here fails this test, although no
  // row would fail.
  it('covers every exported call of every module', () => {
    // The set folds repeated rows of one function into one name. The module prefix keeps functions
    // of the same name apart, such as `login` in `loginApi` and in `teamApi`.
    const listed = new Set(rows.map(([module, name]) => `${module}.${name}`))
    // Reads the real exports at run time, where types no longer exist; the filter also drops any
    // exported value that is not a function.
    const exported = (Object.keys(modules) as ModuleName[]).flatMap((module) =>
      Object.entries(modules[module])
        .filter(([, value]) => typeof value === 'function')
        .map(([name]) => `${module}.${name}`),
    )
    // Compares the missing names with an empty list rather than testing a flag, so a failure
    // prints which calls lack a row.
    expect(exported.filter((name) => !listed.has(name))).toEqual([])
    // Pins the total, which also catches a call removed together with its rows, something the
    // check above cannot see. Adding or removing an export means changing this number too. A name
    // exported by several modules counts once for each of them.
    expect(exported).toHaveLength(104)
  })

  // Tested apart from the table because `fetchAppVersion` comes from the service folder and is not
  // part of `modules`.
  it('asks the version on the plain client without parameters', async () => {
    await fetchAppVersion()
    // Compares the full argument lists, so it demands a single call with a single argument; a
    // query passed as a second argument would make the inner list longer and fail.
    expect(vi.mocked(service.http.get).mock.calls).toEqual([['/app/AppVersion']])
    // `href` includes query and fragment, so this also shows that nothing was appended to the
    // address.
    expect(wire.seen[0].url.href).toBe(`${service.urlConfig}/app/AppVersion`)
  })
})
