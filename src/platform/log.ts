/**
 * Diagnostic line of the platform layer (it may not reach the app's logger). Callers pass
 * no secrets: only tags, states and error messages.
 */
export function platformLog(tag: string, ...values: unknown[]): void {
  // the platform layer's one diagnostic writer
  // eslint-disable-next-line no-console
  console.info(`[${tag}]`, ...values)
}
