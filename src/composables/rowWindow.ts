/**
 * A long list of fixed-height rows, drawn by hand. Only the rows near the
 * visible part of the page body are in the page: after a scroll the rows
 * coming into view are added and those leaving it dropped, so ten thousand
 * rows cost as much as a few dozen. Row elements are made from a template and
 * filled by hand: as Vue components, the rows cost every scroll frame more
 * script, and some frames a burst of it. A row leaving the window is kept and
 * written over for the next row coming in, its texts changed in place: a swipe
 * through ten thousand rows otherwise leaves over a hundred thousand nodes to
 * the garbage collector, whose full collections took 100 ms at a time.
 *
 * A fast swipe brings several rows a frame. They are added, styled and laid
 * out in a task of their own right after the scroll, and the frame that
 * follows only paints them: one task doing both took a phone-speed CPU past
 * 50 ms. The rows beyond the view (`overscan`) cover the frame in between.
 *
 * The list element is the page's; its children belong to this drawing.
 */
import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import { usePageTimer } from './usePageTimer'
import { onHide } from '@/platform/navigation'

export interface RowDrawing<T> {
  /** Every row has this height, so the rows on screen follow from the scroll position alone. */
  rowHeight: number
  /** Rows drawn beyond each edge of the visible part, so that a scroll finds them ready. */
  overscan: number
  /** A new, empty row element. */
  create(): HTMLElement
  /**
   * Writes a row's content into an element made by `create`, over what an
   * earlier row left there; position and list semantics are drawn here.
   */
  fill(el: HTMLElement, row: T): void
}

/** What `writeText` last put in each text node it wrote. */
const written = new WeakMap<Text, string>()

/**
 * Sets an element's text, changing its text node in place where it has one,
 * and not at all where it already shows that text: a changed text is laid out
 * anew, and rows written over often share a date or a count. What a node
 * shows is remembered here, not read back: each read would hand script a new
 * string that the garbage collector must track.
 */
export function writeText(el: Element, text: string): void {
  const node = el.firstChild
  if (node && node === el.lastChild && node.nodeType === Node.TEXT_NODE) {
    if (written.get(node as Text) === text) return
    ;(node as Text).data = text
    written.set(node as Text, text)
  } else {
    el.textContent = text
    if (el.firstChild) written.set(el.firstChild as Text, text)
  }
}

export function useRowWindow<T>(list: Ref<HTMLElement | undefined>, rows: Ref<readonly T[]>, drawing: RowDrawing<T>): void {
  const { rowHeight, overscan } = drawing
  /** Drawn rows by index, with the row each shows (a reload brings other rows at the same index). */
  const drawn = new Map<number, { el: HTMLElement; row: T }>()
  /** Row elements out of the page, to be written over. */
  const spare: HTMLElement[] = []
  let count = -1
  let scroller: HTMLElement | null = null
  let frame = 0
  const timer = usePageTimer()
  /** A drawing is waiting for its task; the page timer drops it when the page is hidden or closed. */
  let waiting = false
  onHide(() => (waiting = false))

  /** The rows near the view: `ahead` rows beyond each edge of it. */
  function range(ahead: number): [number, number] {
    const el = list.value!
    const viewTop = scroller ? scroller.getBoundingClientRect().top : 0
    const scrolled = viewTop - el.getBoundingClientRect().top
    const height = scroller?.clientHeight || window.innerHeight || 800
    const n = rows.value.length
    const first = Math.min(n, Math.max(0, Math.floor(scrolled / rowHeight) - ahead))
    return [first, Math.max(first, Math.min(n, Math.ceil((scrolled + height) / rowHeight) + ahead))]
  }

  /**
   * Adds the rows within `ahead` of the view and drops those beyond the
   * overscan: a first drawing adds only what is visible, and the rest follows
   * after that frame has been painted.
   */
  function draw(ahead: number): void {
    const el = list.value
    if (!el) return
    const current = rows.value
    if (current.length !== count) {
      count = current.length
      el.style.height = `${count * rowHeight}px`
      for (const { el: row } of drawn.values()) row.setAttribute('aria-setsize', String(count))
    }
    const [keepFirst, keepLast] = range(overscan)
    for (const [i, d] of drawn) {
      if (i < keepFirst || i >= keepLast || current[i] !== d.row) {
        d.el.remove()
        spare.push(d.el)
        drawn.delete(i)
      }
    }
    const [first, last] = ahead === overscan ? [keepFirst, keepLast] : range(ahead)
    // from the bottom up, each new row goes in before the row after it: the page keeps the list's order
    let next: HTMLElement | null = null
    for (let i = keepLast - 1; i >= keepFirst; i--) {
      let d = drawn.get(i)
      if (!d && i >= first && i < last) {
        const row = spare.pop() ?? drawing.create()
        drawing.fill(row, current[i])
        row.style.top = `${i * rowHeight}px`
        row.setAttribute('aria-posinset', String(i + 1))
        row.setAttribute('aria-setsize', String(count))
        el.insertBefore(row, next)
        d = { el: row, row: current[i] }
        drawn.set(i, d)
      }
      if (d) next = d.el
    }
  }

  /** Draws, and lays out what it added, in a task of its own. */
  function drawSoon(): void {
    if (waiting) return
    waiting = true
    timer.after(0, () => {
      waiting = false
      draw(overscan)
      // the layout is done here, so that the next frame only paints
      void list.value?.offsetHeight
    })
  }

  /** The visible rows now, the others once this frame is on screen. */
  function redraw(): void {
    draw(0)
    if (!frame) {
      frame = requestAnimationFrame(() => {
        frame = 0
        drawSoon()
      })
    }
  }

  onMounted(() => {
    scroller = list.value?.closest<HTMLElement>('.k-page__body') ?? null
    ;(scroller ?? window).addEventListener('scroll', drawSoon, { passive: true })
    window.addEventListener('resize', drawSoon)
    redraw()
  })
  onBeforeUnmount(() => {
    ;(scroller ?? window).removeEventListener('scroll', drawSoon)
    window.removeEventListener('resize', drawSoon)
    if (frame) cancelAnimationFrame(frame)
  })
  // after Vue has drawn the page around the list: its geometry is up to date
  watch(rows, redraw, { flush: 'post' })
}
