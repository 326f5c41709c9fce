import { onBeforeUnmount, toValue, watch, type MaybeRefOrGetter } from 'vue'

/**
 * Gives focus back to the control that had it when an overlay opened, once the
 * overlay closes (or goes with its page). Vant's popups leave it on the body, so
 * a keyboard or screen-reader user would start again from the top of the page.
 */
export function useFocusReturn(open: MaybeRefOrGetter<boolean>): void {
  let opener: HTMLElement | null = null

  function restore(): void {
    const el = opener
    opener = null
    if (el?.isConnected) el.focus({ preventScroll: true })
  }

  watch(
    () => toValue(open),
    (now) => {
      if (now) {
        const active = document.activeElement
        opener = active instanceof HTMLElement && active !== document.body ? active : null
      } else restore()
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    if (toValue(open)) restore()
  })
}
