import { refusalText } from '@/common/service'

/** The real-name and avatar calls carry a refusal's text in `retobject`; without one, the server's message. */
export function refusalOf(answer: unknown): string {
  const text = (answer as { retobject?: unknown } | undefined)?.retobject
  return (typeof text === 'string' && text.trim()) || refusalText(answer)
}
