/**
 * Journeys written once for every engine, over `Phone` (e2e/harness/steps.ts).
 * Each answers what it saw, for the caller's own checks.
 */
import { expect } from 'vitest'
import { DEMO } from './sandbox'
import type { Phone } from './steps'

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
