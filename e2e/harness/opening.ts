/** How member journeys begin: a phone signed in, and pages opened that no screen links to yet. */
import type { Locator, Page } from 'playwright-core'
import { expectPage, openByPageOpener, openPhone, signIn, SMALL_PHONE, type PhoneSize } from './browser'

/** A fresh phone at `size`, signed in as `member` and on the home tab. */
export async function signedInPhone(
  member: { code: string; password: string },
  size: PhoneSize = SMALL_PHONE,
  options: { remember?: boolean } = {},
): Promise<Page> {
  const page = await openPhone(size)
  await signIn(page, member.code, member.password, options)
  return page
}

/** Opens `path` ("pages/...") through the sandbox build's page opener and answers its section once it shows. */
export async function openPage(page: Page, path: string, params: Record<string, string | number> = {}): Promise<Locator> {
  await openByPageOpener(page, '/' + path, params)
  return expectPage(page, path)
}
