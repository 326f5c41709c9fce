/**
 * A long list answer fetched by the worker itself: the main thread then never
 * receives, decodes or copies its bytes, only the parts it shows.
 */
import { answerMessages, type ListPath, type PartMessage } from './parts'

/** The request as the client made it: its full address and every header it sends. */
export interface LargeRequest {
  url: string
  headers: Record<string, string>
}

/** How the request was answered, sent before the answer's parts. */
export interface AnsweredMessage {
  status: number
  statusText: string
  headers: Record<string, string>
}

/** No answer came: the network failed, or the main thread stopped the request. */
export interface UnansweredMessage {
  unanswered: true
}

export type FetchMessage = AnsweredMessage | UnansweredMessage

/** The worker's fetch of a long list answer, as the messages it sends: how it was answered, then its parts. */
export async function* fetchedMessages(request: LargeRequest, path: ListPath, signal: AbortSignal): AsyncGenerator<FetchMessage | PartMessage> {
  let response: Response
  let bytes: ArrayBuffer
  try {
    // as the client's XHR does: cookies only for the app's own server
    response = await fetch(request.url, { headers: request.headers, credentials: 'same-origin', signal })
    bytes = await response.arrayBuffer()
  } catch {
    yield { unanswered: true }
    return
  }
  const headers: Record<string, string> = {}
  response.headers.forEach((value, name) => (headers[name] = value))
  yield { status: response.status, statusText: response.statusText, headers }
  yield* answerMessages(bytes, path)
}
