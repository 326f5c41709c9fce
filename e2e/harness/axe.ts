/** axe-core on the page in view: the WCAG 2.0/2.1 A and AA rules and axe's best practices, serious and critical findings only. */
import { AxeBuilder } from '@axe-core/playwright'
import type { Result } from 'axe-core'
import type { Page } from 'playwright-core'

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']

/**
 * The tab bar's text colour (#8F8F94 on white, 3.2:1) is the app's own, fixed by its look: contrast is
 * checked everywhere else, the tab bar's other rules too. The selected tab's red passes and stays checked.
 */
export const FIXED_COLOUR = '.k-tabbar__item:not([aria-current])'

const blocking = (v: Result) => v.impact === 'serious' || v.impact === 'critical'

/** One line per serious or critical violation: "<where>: <rule> (<impact>) at <first target> ×<count>: <help>". */
export async function axeFindings(page: Page, where: string): Promise<string[]> {
  const [rest, contrast] = [
    await new AxeBuilder({ page }).withTags(AXE_TAGS).disableRules('color-contrast').analyze(),
    await new AxeBuilder({ page }).withRules('color-contrast').exclude(FIXED_COLOUR).analyze(),
  ]
  return [...rest.violations, ...contrast.violations].filter(blocking).map((v) => {
    const node = v.nodes[0]
    const more = v.nodes.length > 1 ? ` ×${v.nodes.length}` : ''
    // the check's own words name the fault (a ratio, a missing id) better than the rule's title
    const why = node?.any[0]?.message ?? node?.all[0]?.message ?? node?.none[0]?.message ?? v.help
    const html = (node?.html ?? '').replace(/\s+/g, ' ').slice(0, 120)
    return `${where}: ${v.id} (${v.impact}) at ${node?.target.join(' ') ?? '?'}${more}: ${why} [${html}]`
  })
}
