/** The page table and the tab bar: data only. The first row is the entry page. */
import type { PageConfig, TabBarConfig } from '@/platform/navigation'

/**
 * A display string only: nothing in this module reads it, so changing it affects no path or title
 * in the tables below.
 */
export const APP_NAME = 'Kelmora'
export const VERSION_NAME = '1.3.7'
/**
 * Written by hand beside VERSION_NAME: 137 repeats the digits of 1.3.7, but neither is computed
 * from the other, so a release has to change both.
 */
export const VERSION_CODE = 137

/**
 * Builds a row with the system title bar. `extra` is spread last, so its keys win over the three
 * set here: `{ pullDown: true }` on the team page yields path, title, titleBar 'system' and
 * pullDown true. Without `extra` the row has just the first three.
 */
const sys = (path: string, title: string, extra: Partial<PageConfig> = {}): PageConfig => ({
  path,
  title,
  titleBar: 'system',
  ...extra,
})
/**
 * Builds a row for a page that draws its own bar. It takes no `extra`, so such a row cannot get
 * pullDown or a title-bar button here, and the title stays '' unless given.
 */
const own = (path: string, title = ''): PageConfig => ({ path, title, titleBar: 'own' })

/**
 * Shared by the row of the records page and the buttons of the three transfer pages, so the target
 * and its row cannot drift apart.
 */
const transferRecords = 'pages/tohome/transfer/list'

/**
 * Paths have no leading slash and no extension: the loader turns 'pages/my/my' into
 * './pages/my/my.vue', and the match is case-sensitive ('Setup', 'Recharge'). Each path may occur
 * once. The page test pins the count at 65, so a new row changes that number too, and a row
 * without a screen file must also be listed there, in table order.
 */
export const pages: PageConfig[] = [
  own('pages/login/login'),
  own('pages/home/home'),
  sys('pages/my/team', '我的销量', { pullDown: true }),
  own('pages/my/my'),
  sys('pages/my/zhanghu', '我的账户'),
  own('pages/market/market'),
  sys('pages/shopping/shopping', '购物车', { pullDown: true }),
  sys('pages/shopping/ress/ress', '收货地址', { pullDown: true }),
  sys('pages/shopping/ress/address/address', '添加收货地址'),
  sys('pages/shopping/ress/addressEdit/addressEdit', '修改收货地址'),
  sys('pages/shopping/sure', '订单确认'),
  sys('pages/shopping/payWay', '支付台'),
  sys('pages/tohome/member/member', '会员注册'),
  sys('pages/tohome/notice/publish/publish', '通知公告'),
  sys('pages/tohome/notice/publishEdit/publishEdit', '查看'),
  sys('pages/Setup/setupHome/setupHome', '设置'),
  sys('pages/Setup/information/information', '会员资料'),
  sys('pages/tohome/drawing/drawing', '银行卡管理'),
  sys('pages/tohome/transfer/transfer', '账户转账', { button: { text: '转账记录', opens: transferRecords } }),
  sys('pages/tohome/transfer/transfer1', '账户转账', { button: { text: '转账记录', opens: transferRecords } }),
  sys('pages/tohome/transfer/transfer2', '账户兑换', { button: { text: '兑换记录', opens: transferRecords } }),
  sys(transferRecords, '转账记录', { pullDown: true }),
  sys('pages/tohome/cash/cash', '提现', { button: { text: '提现记录', opens: 'pages/tohome/cash/list' } }),
  sys('pages/tohome/cash/toCash/toCash', '提现状态'),
  sys('pages/tohome/cash/list', '提现记录'),
  sys('pages/tohome/Recharge/Recharge', '消费积分'),
  sys('pages/tohome/Recharge/Recharge2', '消费积分'),
  // the window title is set but the page draws its own bar
  own('pages/tohome/twoConsumption/twoConsumption', '账户明细'),
  sys('pages/tohome/repeat/repeat', '奖励明细'),
  sys('pages/tohome/manghe/manghe', '盲盒'),
  sys('pages/tohome/manghe/suipian', '碎片'),
  sys('pages/tohome/manghe/sure', '填写地址'),
  sys('pages/tohome/manghe/cangku', '仓库'),
  sys('pages/tohome/order/order', '商城订单', { pullDown: true }),
  sys('pages/tohome/order/orderEdit', '订单详情'),
  sys('pages/Setup/user/user', '修改登陆密码'),
  own('pages/Setup/xgzfmm/xgzfmm'),
  own('pages/Setup/zfmm/zfmm'),
  sys('pages/Setup/user1/user1', '修改一级密码'),
  sys('pages/Setup/user2/user2', '修改二级密码'),
  sys('pages/Setup/service/service', '在线留言'),
  sys('pages/tomarket/goods/goods', '产品详情'),
  sys('pages/tohome/drawing/toDrawing/toDrawing', '账户信息'),
  sys('pages/Setup/ress/ress', '收货地址'),
  sys('pages/Setup/ress/address/address', '添加收货地址'),
  sys('pages/Setup/ress/addressEdit/addressEdit', '修改地址'),
  sys('pages/tomarket/order/order', '确认订单'),
  sys('pages/tomarket/shopping/shopping', '购物车'),
  sys('pages/tohome/Recharge/toRecharge/toRecharge', '汇款详情'),
  sys('pages/tohome/twoConsumption/consumption', '综合明细'),
  sys('pages/tohome/twoConsumption/consumptionLucky', '幸运红包'),
  sys('pages/tohome/twoConsumption/bill/bill', '账单详情'),
  sys('pages/Setup/invitation/invitation', '我的海报'),
  sys('pages/tohome/group/index', '拼券专区', {
    pullDown: true,
    button: { text: '记录', opens: 'pages/tohome/help/purchase/purchase' },
  }),
  sys('pages/tohome/group/jsonGroupDetail', '拼券'),
  sys('pages/company/index', '项目介绍'),
  sys('pages/Setup/cangxian/cangxian', '保险'),
  sys('pages/tohome/help/purchase/purchase', '拼券记录'),
  sys('pages/tohome/goodClass/goodClass', '商品分类'),
  own('pages/tohome/goodClass/goodEdit'),
  sys('pages/tohome/retrieve_password/retrieve_password', '找回密码'),
  own('pages/Setup/shiming/shiming'),
  own('pages/Setup/xgheadimg/xgheadimg'),
  sys('pages/tohome/performance_statistics/performance_statistics', '业绩统计'),
  own('pages/Setup/qiehuan/qiehuan'),
]

/**
 * Each pagePath must repeat a path of the table exactly; the page test checks this. The icons are
 * app paths in the form that asset() takes, which answers '' for a name it does not find. The 盲盒
 * tab names one picture for both states, so its icon does not change on selection.
 */
export const tabBar: TabBarConfig = {
  color: '#8F8F94',
  selectedColor: '#c7161d',
  items: [
    { text: '首页', pagePath: 'pages/home/home', icon: 'static/img/tabbar/shouye2.png', selectedIcon: 'static/img/tabbar/shouye1.png' },
    { text: '账户', pagePath: 'pages/my/zhanghu', icon: 'static/img/tabbar/zh2.png', selectedIcon: 'static/img/tabbar/zh1.png' },
    { text: '盲盒', pagePath: 'pages/tohome/manghe/manghe', icon: 'static/img/tabbar/manghe.png', selectedIcon: 'static/img/tabbar/manghe.png' },
    { text: '我的', pagePath: 'pages/my/my', icon: 'static/img/tabbar/grzx2.png', selectedIcon: 'static/img/tabbar/grzx1.png' },
  ],
}

/** The registration page is what the invitation QR code opens. */
export const deepLinks = ['pages/tohome/member/member']

/**
 * Rows carry no leading slash, so it is added here: '/pages/login/login'. It is computed once at
 * import and needs a non-empty table. Moving another row to the top changes this address, but the
 * loader still bundles the login page by its own fixed path.
 */
export const ENTRY_PAGE = '/' + pages[0].path
