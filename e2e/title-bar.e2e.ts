/** The system title bar's text button takes the accent red, as the pages' descriptions say. */
import { describe, expect, it } from 'vitest'
import { expectPage, journeyFile, openByPageOpener, openPhone, signIn, SMALL_PHONE } from './harness/browser'
import { DEMO } from './harness/sandbox'

journeyFile({ freshSandbox: false })

describe('title-bar buttons', () => {
  it.each([
    ['pages/tohome/cash/cash', '提现记录'],
    ['pages/tohome/transfer/transfer', '转账记录'],
  ])('%s shows "%s" in the accent red', async (path, text) => {
    const page = await openPhone(SMALL_PHONE)
    await signIn(page, DEMO.verified.code, DEMO.verified.password)
    await openByPageOpener(page, '/' + path)
    const section = await expectPage(page, path)
    // Both colours are read in one evaluation, so the button's paint and the root's accent
    // property come from the same moment; the trim drops whitespace kept around the property's
    // value.
    const colours = await section.getByRole('button', { name: text, exact: true }).evaluate((el) => [
      getComputedStyle(el).color,
      getComputedStyle(document.documentElement).getPropertyValue('--k-accent').trim(),
    ])
    // A computed colour comes back as rgb() while a custom property keeps its written form, so one
    // red appears twice: c7 is 199, 16 is 22, 1d is 29.
    expect(colours).toEqual(['rgb(199, 22, 29)', '#c7161d'])
  })
})
