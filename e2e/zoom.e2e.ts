/**
 * The main pages with the phone's text size doubled: no figure, text or button
 * cut off, no two buttons on top of each other.
 *
 * How the text is doubled: as Android's WebView does it for the system font
 * size (its text zoom), every font size is doubled while the layout keeps its
 * 375 CSS pixels and its px boxes. Browser zoom (a 187 px wide layout) is the
 * easier case: there every box grows with its text. iPhones' WebViews leave px
 * text as it is. Chromium has no switch for text zoom, so the page doubles the
 * computed font size of each element itself, also of those drawn later.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { currentPage, journeyFile, nextFrame, openPhone, shot, SMALL_PHONE } from './harness/browser'
import { signIn, tourStops, type TourStop } from './harness/journeys'
import { DEMO } from './harness/sandbox'
import { playwrightPhone } from './harness/steps'

journeyFile()

/** Runs in the page before the app: doubles every element's font size, now and as elements arrive. */
function doubleText(): void {
  const done = new WeakSet<Element>()
  const grow = (root: Element) => {
    // read every size before writing any, so that no element inherits a doubled size and doubles it again
    const all = [root, ...Array.from(root.querySelectorAll('*'))].filter((el) => !done.has(el))
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize))
    all.forEach((el, i) => {
      done.add(el)
      if (el instanceof HTMLElement || el instanceof SVGElement) el.style.setProperty('font-size', `${sizes[i] * 2}px`, 'important')
    })
  }
  const start = () => {
    grow(document.body)
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) if (node instanceof Element) grow(node)
      }
    }).observe(document.body, { childList: true, subtree: true })
  }
  if (document.body) start()
  else document.addEventListener('DOMContentLoaded', start)
}

/**
 * Runs in the page: what the page in view (and the bars around it) cuts off.
 * Text cut: a box with text whose content is wider or taller than the box while
 * the box clips it, unless it ends the line with an ellipsis (that hides words,
 * never a figure, and the text stays in the accessible name). Buttons: two
 * visible controls whose boxes overlap.
 */
function cutOff(): string[] {
  const section = document.querySelector('section[data-page]:not([aria-hidden])')
  if (!section) return ['no page in view']
  // the page, and the bars drawn around it (not those of the pages below it)
  const bars = Array.from(document.querySelectorAll('nav[aria-label="标签栏"], header')).filter(
    (bar) => !bar.closest('[aria-hidden="true"]') && !section.contains(bar),
  )
  const scopes = [section, ...bars]
  const name = (el: Element) => {
    const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : ''
    return `<${el.tagName.toLowerCase()}${cls}> "${(el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30)}"`
  }
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const ownText = (el: Element) => Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
  const out: string[] = []
  const controls: Element[] = []
  for (const scope of scopes) {
    for (const el of Array.from(scope.querySelectorAll('*'))) {
      if (!shown(el) || el.closest('[aria-hidden="true"]')) continue
      const style = getComputedStyle(el)
      if (el.matches('button, a[href], [role="button"], input, textarea, select')) controls.push(el)
      if (!ownText(el) && !el.matches('input, textarea')) continue
      const clipsX = style.overflowX !== 'visible'
      const clipsY = style.overflowY !== 'visible'
      // a scroller shows the rest when scrolled: it cuts nothing off
      const scrolls = (v: string) => v === 'auto' || v === 'scroll'
      // a field's scroll width counts the caret after its text too
      const slack = el.matches('input, textarea') ? 3 : 1
      if (clipsX && !scrolls(style.overflowX) && el.scrollWidth > el.clientWidth + slack && style.textOverflow !== 'ellipsis') {
        out.push(`${name(el)} is cut at the side (${el.scrollWidth} > ${el.clientWidth})`)
      }
      // a glyph's descent past a single line's box hides nothing: a cut line hides a third of the text or more
      const cutY = el.scrollHeight - el.clientHeight > parseFloat(style.fontSize) / 3
      if (clipsY && !scrolls(style.overflowY) && cutY && style.webkitLineClamp === 'none') {
        out.push(`${name(el)} is cut at the bottom (${el.scrollHeight} > ${el.clientHeight})`)
      }
    }
  }
  // controls inside one another (a field in its row) are one control here: compare only those that hold neither
  // a carousel's side items are placed behind the middle one by a transform, by design
  const leaves = controls.filter((c) => !controls.some((o) => o !== c && c.contains(o)) && getComputedStyle(c).transform === 'none')
  // what scrolls under a fixed bar comes out from under it when scrolled: compare controls of one scroller only
  const scroller = (el: Element): Element | null => {
    for (let p = el.parentElement; p; p = p.parentElement) {
      const s = getComputedStyle(p)
      if (s.position === 'fixed' || s.position === 'sticky') return p
      if (/(auto|scroll)/.test(s.overflowY + s.overflowX) && (p.scrollHeight > p.clientHeight || p.scrollWidth > p.clientWidth)) return p
    }
    return null
  }
  for (let i = 0; i < leaves.length; i++) {
    for (let j = i + 1; j < leaves.length; j++) {
      if (scroller(leaves[i]) !== scroller(leaves[j])) continue
      const a = leaves[i].getBoundingClientRect()
      const b = leaves[j].getBoundingClientRect()
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left)
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
      if (w > 2 && h > 2) out.push(`${name(leaves[i])} and ${name(leaves[j])} overlap`)
    }
  }
  return out
}

/** The pages members use most: the tabs, the money forms, the shop's road and the settings. */
const MAIN = [
  'pages/home/home',
  'pages/my/zhanghu',
  'pages/tohome/manghe/manghe',
  'pages/my/my',
  'pages/tohome/transfer/transfer',
  'pages/tohome/transfer/transfer2',
  'pages/tohome/cash/cash',
  'pages/tohome/transfer/list',
  'pages/tomarket/goods/goods',
  'pages/shopping/sure',
  'pages/shopping/payWay',
  'pages/tohome/order/order',
  'pages/tohome/twoConsumption/twoConsumption',
  'pages/tohome/drawing/drawing',
  'pages/Setup/setupHome/setupHome',
  'pages/Setup/information/information',
]

async function problemsOf(page: Page, where: string): Promise<string[]> {
  // pieces that measured themselves as they mounted, before their text grew (a carousel's items), measure again
  // when the window changes, as they would when the phone's text size changes
  await page.setViewportSize({ width: SMALL_PHONE.width, height: SMALL_PHONE.height - 1 })
  await nextFrame(page)
  await page.setViewportSize(SMALL_PHONE)
  await nextFrame(page)
  await shot(page, 'zoom-' + where.replace(/^pages\//, '').replace(/\//g, '_'))
  return (await currentPage(page).evaluate(cutOff)).map((p) => `${where}: ${p}`)
}

describe('text at 200 %', () => {
  it('cuts off no text and stacks no button on another on the main pages', async () => {
    const page = await openPhone(SMALL_PHONE)
    await page.context().addInitScript(doubleText)
    await page.reload()
    const phone = playwrightPhone(page)
    await phone.expectPage('pages/login/login')
    await phone.settle()
    const problems = await problemsOf(page, 'pages/login/login')

    await signIn(phone, DEMO.verified)
    const stops = new Map((await tourStops(DEMO.verified)).map((s): [string, TourStop] => [s.path, s]))
    for (const path of MAIN) {
      await phone.goPage(path, stops.get(path)?.params)
      await phone.settle()
      problems.push(...(await problemsOf(page, path)))
    }
    expect(problems).toEqual([])
  })
})
