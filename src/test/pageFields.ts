/** Finding and driving a page's controls in component tests, by the names a member sees. */
import { afterEach, beforeEach } from 'vitest'
import { useUi, webUi, type DialogOptions, type ToastOptions } from '@/platform/ui'
import { flush, type TestApp } from './app'
import { held, ok, type useBackend } from './backend'

/** A Vant field's input or textarea, by the text of its label. */
export function field(app: TestApp, label: string): HTMLInputElement {
  const el = [...app.page().querySelectorAll('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)
  if (!el) throw new Error(`no field labelled ${label}`)
  return el.querySelector<HTMLInputElement>('input, textarea')!
}

/** A plain input by its accessible name: its aria-label or the text of its `<label>`. */
export function labelledInput(app: TestApp, name: string): HTMLInputElement {
  const labelled = app.page().querySelector<HTMLInputElement>(`input[aria-label="${name}"]`)
  if (labelled) return labelled
  const label = [...app.page().querySelectorAll('label')].find((l) => l.textContent === name)
  const el = label && document.getElementById(label.htmlFor)
  if (!el) throw new Error(`no input named ${name}`)
  return el as HTMLInputElement
}

export function type(el: HTMLInputElement, text: string): void {
  el.value = text
  el.dispatchEvent(new Event('input'))
}

/** Types each value into the field with that label. */
export function fillFields(app: TestApp, values: Record<string, string>): void {
  for (const [label, value] of Object.entries(values)) type(field(app, label), value)
}

/** A button by its text or its aria-label. */
export function button(app: TestApp, name: string): HTMLButtonElement {
  const found = [...app.page().querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name,
  )
  if (!found) throw new Error(`no button ${name}`)
  return found
}

/**
 * Taps the button `name` `taps` times while the answer to POST `path` is held,
 * then lets the answer through.
 */
export async function tapStorm(app: TestApp, backend: ReturnType<typeof useBackend>, path: string, name: string, taps: number): Promise<void> {
  const answer = held(ok(null))
  backend.on('POST', path, answer.reply)
  for (let i = 0; i < taps; i++) button(app, name).click()
  await flush()
  answer.release()
  await flush()
}

export const buttonTexts = (app: TestApp) => [...app.page().querySelectorAll('button')].map((b) => b.textContent?.trim())

/** The messages the page's fields show, in order. */
export const fieldErrors = (app: TestApp) => [...app.page().querySelectorAll('.van-field__error-message')].map((e) => e.textContent)

/**
 * Toasts, loading indicators and dialogs of the page, recorded: `toasts` holds
 * every toast's text, `toastCalls` each toast with its options, `loading` the
 * text of every loading indicator, `dialogs` every dialog asked, answered by
 * `answers` in turn (confirm by default).
 */
export function recordUi() {
  const seen = {
    toasts: [] as string[],
    toastCalls: [] as [string, ToastOptions | undefined][],
    loading: [] as string[],
    dialogs: [] as DialogOptions[],
    answers: [] as boolean[],
  }
  beforeEach(() => {
    for (const list of Object.values(seen)) list.length = 0
    useUi({
      ...webUi,
      toast: (text, options) => {
        seen.toasts.push(text)
        seen.toastCalls.push([text, options])
      },
      loading: (text) => void seen.loading.push(text),
      hideLoading: () => {},
      dialog: async (options) => {
        seen.dialogs.push(options)
        return seen.answers.shift() ?? true
      },
    })
  })
  afterEach(() => useUi(webUi))
  return seen
}
