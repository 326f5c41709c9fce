/**
 * Journeys written once for every engine, over `Phone` (e2e/harness/steps.ts).
 * Each answers what it saw, for the caller's own checks.
 */
import { expect } from 'vitest'
import { pages } from '../../src/pages.config'
import { DEMO, memberSession } from './sandbox'
import { missingValues, shownTexts, type Phone } from './steps'

export const LOGIN = 'pages/login/login'
export const HOME = 'pages/home/home'
export const MY = 'pages/my/my'
export const ACCOUNT_TAB = 'pages/my/zhanghu'

/** Fills the login page by its labels and signs in; ends on the home tab. */
export async function signIn(phone: Phone, login: { code: string; password: string } = DEMO.verified): Promise<void> {
  await phone.expectPage(LOGIN)
  await phone.type({ label: '会员编码' }, login.code)
  await phone.type({ label: '密码' }, login.password)
  await phone.tap({ role: 'button', name: '登录' })
  await phone.expectPage(HOME)
}

/** Switches tab through the tab bar and waits for its page. */
export async function tapTab(phone: Phone, text: string, path: string): Promise<void> {
  await phone.tap({ within: 'nav[aria-label="标签栏"]', role: 'button', name: text })
  await phone.expectPage(path)
}

/** The member centre shows the member and the way out; "退出登录" asks first, and "确定" ends on the login page. */
export async function memberCentreAndSignOut(phone: Phone, login: { code: string; password: string } = DEMO.verified): Promise<void> {
  await tapTab(phone, '我的', MY)
  await phone.waitFor({ text: `会员号：${login.code}` })
  await phone.waitFor({ role: 'heading', name: '我的服务' })
  await phone.shot('my')

  await phone.tap({ role: 'button', name: '退出登录' })
  await phone.waitFor({ within: '.van-dialog', text: '是否退出' })
  await phone.shot('my-sign-out')
  await phone.tap({ within: '.van-dialog', role: 'button', name: '确定' })
  await phone.expectPage(LOGIN)
  expect(await phone.evaluate(() => localStorage.getItem('token'), null), 'the login token is gone').toBeNull()
}

export interface TourStop {
  path: string
  params?: Record<string, unknown>
}

type Session = Awaited<ReturnType<typeof memberSession>>
const firstOf = async <T>(session: Session, path: string): Promise<T | undefined> =>
  (await session.get<{ lists: T[] }>(path)).lists[0]

/**
 * Every page of the page table, each with what the screen that opens it would
 * hand over (a product, an issue, a statement entry, a withdrawal, a card, an
 * order), taken from the sandbox as `login` sees it.
 */
export async function tourStops(login: { code: string; password: string } = DEMO.verified): Promise<TourStop[]> {
  const session = await memberSession(login)
  const product = (await session.get<{ lists: { pro_id: number; pro_name: string; pro_money: number; pic_urls: { pic_url: string }[] }[] }>(
    '/Product/ProductShow?pIndex=1&pSize=20&pro_type=4',
  )).lists[0]
  const issue = await firstOf<Record<string, string | number>>(session, '/api/BangQi?pIndex=1&pSize=20&total=0&status=0')
  const entry = await firstOf<Record<string, unknown>>(session, '/api/Acountdetils?pIndex=1&pSize=10&acc_flag=2')
  const withdrawal = await firstOf<Record<string, unknown>>(session, '/api/Withdrawal?pIndex=1&pSize=20')
  const remittance = await firstOf<Record<string, unknown>>(session, '/api/Remittance?pIndex=1&pSize=20')
  const notice = await firstOf<Record<string, unknown>>(session, '/api/News?pIndex=1&pSize=12')
  const order = await firstOf<{ order_id: string }>(session, '/api/ShopOrder?pIndex=1&pSize=10')
  const [card] = await session.get<Record<string, unknown>[]>(`/api/BankMember?member_id=${session.memberId}`)
  const line = { id: 0, pro_id: product.pro_id, pro_pic_url: product.pic_urls[0]?.pic_url ?? '', buy_count: 1, attributes: '', product }
  const context: Record<string, Record<string, unknown> | undefined> = {
    'pages/tomarket/goods/goods': { pro_id: product.pro_id },
    'pages/shopping/sure': { content: { pro_id: product.pro_id, buy_count: 1, member_id: String(session.memberId) }, items: [line], price: String(product.pro_money) },
    'pages/tohome/goodClass/goodEdit': { proType: 4, name: '团购' },
    'pages/tohome/twoConsumption/twoConsumption': { acc_flag: 2, type: '积分' },
    'pages/tohome/twoConsumption/bill/bill': entry && { items: entry },
    'pages/tohome/cash/toCash/toCash': withdrawal && { items: withdrawal },
    'pages/tohome/Recharge/toRecharge/toRecharge': remittance && { items: remittance },
    'pages/tohome/notice/publishEdit/publishEdit': notice && { items: notice },
    'pages/tohome/drawing/toDrawing/toDrawing': card && { items: card },
    'pages/tohome/order/orderEdit': order && { order_id: order.order_id },
    'pages/tohome/group/jsonGroupDetail': issue && {
      id: issue.id,
      img: issue.img_url,
      title: `${issue.cang_name}${issue.qi_name}`,
      buymin: issue.buymin,
      buymax: issue.buymax,
      totalmoney: issue.totalmoney,
      sellmoney: issue.sellmoney,
    },
  }
  return pages.map((p) => ({ path: p.path, params: context[p.path] }))
}

/** A screenshot's name for a page path. */
export const shotName = (path: string): string => 'page-' + path.replace(/^pages\//, '').replace(/\//g, '_')

/**
 * Opens each page through the page opener, waits until it has drawn, takes its
 * screenshot and answers, for each, what stands where a value belongs and the
 * page's uncaught errors and rejected promises that came while it was in view.
 */
export async function pageTour(phone: Phone, stops: TourStop[]): Promise<{ path: string; problems: string[] }[]> {
  let faultsBefore = (await phone.faults()).length
  return walkPages(phone, stops, async (stop) => {
    const problems = missingValues(await phone.evaluate(shownTexts, null))
    const faults = await phone.faults()
    problems.push(...faults.slice(faultsBefore))
    faultsBefore = faults.length
    await phone.shot(shotName(stop.path))
    return { path: stop.path, problems }
  })
}

/** Opens each stop in turn through the page opener, waits until it has drawn, and answers what `visit` saw there. */
export async function walkPages<T>(phone: Phone, stops: TourStop[], visit: (stop: TourStop) => Promise<T>): Promise<T[]> {
  const out: T[] = []
  for (const stop of stops) {
    await phone.goPage(stop.path, stop.params)
    await phone.settle()
    out.push(await visit(stop))
  }
  return out
}
