/** Profile journeys: pictures chosen on the phone, the member centre's services, the sandbox tools page. */
import type { Locator, Page } from 'playwright-core'
import { inject } from 'vitest'
import { encodePng } from '../../server/core/png'
import { expectPage, tapTab } from './browser'

export const MY = 'pages/my/my'

/** A small picture as the phone's album would hand it over, in a colour of its own. */
export function pictureFile(name: string, rgb: readonly [number, number, number]) {
  return { name, mimeType: 'image/png', buffer: encodePng(48, 32, (x, y) => ((x + y) % 8 < 4 ? rgb : [255, 255, 255])) }
}

/** Taps `control`, which opens the picture chooser, and chooses `file` there; resolves once the upload has answered. */
export async function choosePicture(page: Page, control: Locator, file: ReturnType<typeof pictureFile>): Promise<string> {
  const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/Upfile', { timeout: 15_000 })
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), control.click()])
  await chooser.setFiles(file)
  const answer = (await (await uploaded).json()) as { retobject: { urlPath: string }[] }
  return answer.retobject[0].urlPath
}

/** The member centre, and one of its services opened. */
export async function openService(page: Page, title: string, path: string): Promise<Locator> {
  await tapTab(page, '我的')
  const my = await expectPage(page, MY)
  await my.locator('section', { has: page.getByRole('heading', { name: '我的服务' }) }).getByRole('button', { name: title }).click()
  return expectPage(page, path)
}

/** The sandbox tools page in a tab of its own, as the operator opens it. */
export async function openTools(page: Page): Promise<Page> {
  const tools = await page.context().newPage()
  // a desk-sized window: the tools page is for the person testing, not for the phone
  await tools.setViewportSize({ width: 1100, height: 900 })
  await tools.goto(inject('mainUrl') + '/sandbox/')
  return tools
}
