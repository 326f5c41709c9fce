/**
 * Which rows of a long list of fixed-height rows are near the screen. The page
 * body scrolls the whole page; the rows start somewhere below its top. Only
 * the rows near the visible part are drawn, so ten thousand rows cost as much
 * as a few dozen, and a scroll frame redraws only when the window moves.
 */
import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export interface RowWindow {
  /** Index of the first row drawn. */
  first: Ref<number>
  /** Index after the last row drawn. */
  last: Ref<number>
  /** Looks again at the next frame (after the rows or what stands above them changed). */
  update(): void
}

export function useRowWindow(rows: Ref<HTMLElement | undefined>, count: () => number, rowHeight: number, overscan = 8): RowWindow {
  /** How far the top of the rows has scrolled above the top of the visible area, in px (negative: still below it). */
  const scrolled = ref(0)
  const visible = ref(0)
  let scroller: HTMLElement | null = null
  let frame = 0

  function measure(): void {
    frame = 0
    const el = rows.value
    if (!el) return
    const viewTop = scroller ? scroller.getBoundingClientRect().top : 0
    scrolled.value = Math.round(viewTop - el.getBoundingClientRect().top)
    visible.value = scroller?.clientHeight || window.innerHeight
  }

  function update(): void {
    if (!frame) frame = requestAnimationFrame(measure)
  }

  onMounted(() => {
    scroller = rows.value?.closest<HTMLElement>('.k-page__body') ?? null
    ;(scroller ?? window).addEventListener('scroll', update, { passive: true })
    window.addEventListener('resize', update)
    measure()
  })
  onBeforeUnmount(() => {
    ;(scroller ?? window).removeEventListener('scroll', update)
    window.removeEventListener('resize', update)
    if (frame) cancelAnimationFrame(frame)
  })

  // two plain numbers: a scroll that stays within the same rows redraws nothing
  const first = computed(() => Math.min(count(), Math.max(0, Math.floor(scrolled.value / rowHeight) - overscan)))
  const last = computed(() => {
    const height = visible.value || window.innerHeight || 800
    return Math.max(first.value, Math.min(count(), Math.ceil((scrolled.value + height) / rowHeight) + overscan))
  })

  return { first, last, update }
}
