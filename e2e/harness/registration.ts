/**
 * Registration, retrieval, the invitation poster and account switching as a
 * member reaches them: the forms by their labels, codes from the sandbox's
 * outbox, and what a drawn QR code carries.
 */
import QRCode from 'qrcode'
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { expectPage, expectToast, WAIT } from './browser'
import { smsSent } from './sandbox'
import { QR_OPTIONS } from '../../src/pages/Setup/invitation/link'

export const LOGIN_PAGE = 'pages/login/login'
export const REGISTRATION_PAGE = 'pages/tohome/member/member'
export const RETRIEVAL_PAGE = 'pages/tohome/retrieve_password/retrieve_password'
export const POSTER_PAGE = 'pages/Setup/invitation/invitation'
export const SWITCHING_PAGE = 'pages/Setup/qiehuan/qiehuan'

/** A form field of a page, by its label. */
export const field = (section: Locator, label: string): Locator => section.getByLabel(label, { exact: true })

/** Fills the fields named by their labels, in the order given. */
export async function fillFields(section: Locator, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) await field(section, label).fill(value)
}

/** Taps the code button and waits for "验证码已发送"; answers the newest live code of that purpose from the outbox. */
export async function askCode(page: Page, section: Locator, mob: string, purpose: 'register' | 'password'): Promise<string> {
  await section.getByRole('button', { name: '获取验证码' }).click()
  await expectToast(page, '验证码已发送')
  let code = ''
  await expect
    .poll(
      async () => {
        const live = (await smsSent(mob)).find((s) => s.purpose === purpose && s.state === 'live')
        code = live?.code ?? ''
        return code
      },
      { timeout: WAIT },
    )
    .toMatch(/^\d{6}$/)
  await section.getByText(/^\d+秒重新获取$/).waitFor()
  return code
}

/**
 * Milliseconds, by the page's own clock, from the moment a toast with `text` is
 * put on screen to the moment the page at `path` is: both noted by the page as
 * the elements arrive, so a busy machine cannot shorten the span.
 */
export async function watchToastToPage(page: Page, text: string, path: string): Promise<() => Promise<number>> {
  await page.evaluate(
    ([toastText, pagePath]) => {
      const w = window as unknown as { __span?: { toast?: number; page?: number } }
      const span: { toast?: number; page?: number } = {}
      w.__span = span
      const look = () => {
        const t = performance.now()
        if (span.toast === undefined && [...document.querySelectorAll('.van-toast')].some((el) => el.textContent?.includes(toastText))) {
          span.toast = t
        }
        if (span.page === undefined && document.querySelector(`section[data-page="${pagePath}"]:not([aria-hidden])`)) span.page = t
        if (span.toast !== undefined && span.page !== undefined) observer.disconnect()
      }
      const observer = new MutationObserver(look)
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true })
    },
    [text, path] as const,
  )
  return async () => {
    await expectPage(page, path)
    const span = await page.evaluate(() => (window as unknown as { __span: { toast?: number; page?: number } }).__span)
    if (span.toast === undefined || span.page === undefined) throw new Error(`toast "${text}" or page ${path} not seen`)
    return span.page - span.toast
  }
}

/** Signs in on the login page in view (pages below it may have fields of the same name). */
export async function signInHere(page: Page, code: string, password: string): Promise<Locator> {
  const login = await expectPage(page, LOGIN_PAGE)
  await login.getByLabel('会员编码', { exact: true }).fill(code)
  await login.getByLabel('密码', { exact: true }).fill(password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  return expectPage(page, 'pages/home/home')
}

/** The picture the poster shows, as the SVG text the library drew. */
export async function drawnCode(section: Locator): Promise<{ svg: string; width: number }> {
  const img = section.locator('.poster__code img')
  await img.waitFor()
  const src = (await img.getAttribute('src')) ?? ''
  const prefix = 'data:image/svg+xml;charset=utf-8,'
  if (!src.startsWith(prefix)) throw new Error(`the code is not a drawn SVG: ${src.slice(0, 40)}`)
  const box = await section.locator('.poster__code').boundingBox()
  return { svg: decodeURIComponent(src.slice(prefix.length)), width: box?.width ?? 0 }
}

/** The library's drawing of a text at a size, as the poster asks for it. */
export const drawingOf = (text: string, width: number): Promise<string> => QRCode.toString(text, { ...QR_OPTIONS, width })

/** The saved-account rows of the switching page: the shown account, then its mark or link. */
export async function savedRows(section: Locator): Promise<string[]> {
  const list = section.getByRole('list', { name: '已保存的账号' })
  await list.waitFor()
  return list.getByRole('listitem').evaluateAll((rows) =>
    rows.map((row) =>
      [...row.children]
        .map((part) => (part as HTMLElement).innerText.trim())
        .filter(Boolean)
        .join(' '),
    ),
  )
}
