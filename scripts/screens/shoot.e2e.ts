/**
 * A screenshot of every page of the page table at 375×667, signed in as the
 * demo member, each with what the screen that opens it would hand over: the
 * top of the page and, when it scrolls, its end. Carousels are masked (they
 * move on their own). Written to KELMORA_SCREENS_OUT for compare.ts.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { it } from 'vitest'
import { currentPage, journeyFile, openPhone, pageBody, SMALL_PHONE } from '../../e2e/harness/browser'
import { shotName, signIn, tourStops } from '../../e2e/harness/journeys'
import { DEMO } from '../../e2e/harness/sandbox'
import { playwrightPhone, type Phone } from '../../e2e/harness/steps'
import { SCREENS_NOW } from './clock'

const out = process.env.KELMORA_SCREENS_OUT
if (!out) throw new Error('KELMORA_SCREENS_OUT names the folder for the screenshots')
mkdirSync(out, { recursive: true })

journeyFile()

async function shoot(page: Page, phone: Phone, name: string): Promise<void> {
  const mask = [page.locator('.van-swipe:visible')]
  await page.screenshot({ path: join(out!, `${name}.png`), animations: 'disabled', caret: 'hide', mask })
  const body = pageBody(currentPage(page))
  if (!(await body.count())) return
  const scrolls = await body.evaluate((el) => el.scrollHeight > el.clientHeight + 1)
  if (!scrolls) return
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await phone.settle()
  await page.screenshot({ path: join(out!, `${name}--end.png`), animations: 'disabled', caret: 'hide', mask })
  await body.evaluate((el) => el.scrollTo(0, 0))
}

it('shoots every page', async () => {
  const page = await openPhone(SMALL_PHONE)
  // the page's clock stands still too (countdowns, "this month"), but its timers and frames run
  await page.context().addInitScript((now: number) => {
    const RealDate = Date
    class StillDate extends RealDate {
      constructor(...args: ConstructorParameters<DateConstructor> | []) {
        if (args.length) super(...(args as ConstructorParameters<DateConstructor>))
        else super(now)
      }
      static now(): number {
        return now
      }
    }
    window.Date = StillDate as DateConstructor
  }, SCREENS_NOW)
  await page.reload()
  console.log('[screens] signed out')
  const phone = playwrightPhone(page)
  await phone.expectPage('pages/login/login')
  await phone.settle()
  await shoot(page, phone, 'signed-out_login')
  await signIn(phone, DEMO.verified)
  for (const stop of await tourStops(DEMO.verified)) {
    console.log('[screens]', stop.path)
    await phone.goPage(stop.path, stop.params)
    await phone.settle()
    await shoot(page, phone, shotName(stop.path))
  }
})
