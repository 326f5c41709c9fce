/**
 * The clients' answers in the app's terms: a call resolves to what it brings,
 * or rejects with a `Refusal`. The clients keep the wire rules (result codes,
 * toasts, the return to login); this turns what they end with into one shape,
 * so no caller ever looks at an envelope.
 */
import type { BoxReply, Envelope } from '@/common/types/envelope'
import { codeOf, failureText, GENERAL_FAILURE, isHttpFailure, NOT_SIGNED_IN, REFUSED, statusOf } from './client'
import { isRefusal, Refusal } from './refusal'

export { isRefusal, Refusal }

/**
 * Where a refusal's reason stands: `errmsg` for most calls; a few calls put it in
 * `retobject` (or a field of it) and fall back to `errmsg`.
 */
export type ReasonField = 'errmsg' | 'retobject' | ((body: Envelope<unknown>) => unknown)

const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '')

const textField = (body: unknown, field: string): string => {
  return textOf((body as Record<string, unknown> | null | undefined)?.[field])
}

/**
 * A failure a client threw, as a refusal. `toasted`: the client has shown its
 * HTTP failures itself (the authenticated clients do, the plain ones leave them
 * to their page).
 */
export function refusalOf(reason: unknown, toasted: boolean): Refusal {
  if (isRefusal(reason)) return reason
  if (typeof reason === 'string') {
    // the plain clients' bare refusal is for the page to tell; every other text has been
    // shown by the client, or starts the return to the login page, which needs no words
    if (reason === REFUSED) return new Refusal(REFUSED)
    return new Refusal(reason, { shown: true, said: reason === NOT_SIGNED_IN ? '' : reason })
  }
  if (isHttpFailure(reason)) {
    return new Refusal(failureText(reason), { code: statusOf(reason), shown: toasted, answered: false })
  }
  throw reason
}

/** 620, 700 and an empty body: the client has ended the call and said what there is to say. */
const ended = () => new Refusal(GENERAL_FAILURE, { shown: true, ended: true })

function judged<T>(body: Envelope<T> | undefined, reason: ReasonField): Envelope<T> {
  if (body === undefined || body === null) throw ended()
  const code = codeOf(body)
  if (code === 200) return body
  const own = typeof reason === 'function' ? textOf(reason(body)) : textField(body, reason)
  const said = own || textField(body, 'errmsg')
  throw new Refusal(said || GENERAL_FAILURE, { code: Number.isNaN(code) ? undefined : code, said })
}

async function settle<R>(call: Promise<R>, toasted: boolean): Promise<R> {
  try {
    return await call
  } catch (reason) {
    throw refusalOf(reason, toasted)
  }
}

const successText = (body: Envelope<unknown>) => (body.errmsg === undefined || body.errmsg === null ? '' : String(body.errmsg))

/** An authenticated main-server call's `retobject`. */
export async function result<T>(call: Promise<Envelope<T> | undefined>, reason: ReasonField = 'errmsg'): Promise<T> {
  return judged(await settle(call, true), reason).retobject
}

/** An authenticated main-server call's success message (`errmsg`), for the calls whose page shows it. */
export async function message(call: Promise<Envelope<unknown> | undefined>, reason: ReasonField = 'errmsg'): Promise<string> {
  return successText(judged(await settle(call, true), reason))
}

/** Both: the `retobject` and the success message. */
export async function reply<T>(call: Promise<Envelope<T> | undefined>, reason: ReasonField = 'errmsg'): Promise<{ value: T; text: string }> {
  const body = judged(await settle(call, true), reason)
  return { value: body.retobject, text: successText(body) }
}

/** A plain main-server call (no login): its `retobject`; only 200 completes. */
export async function plainResult<T>(call: Promise<Envelope<T>>): Promise<T> {
  return judged(await settle(call, false), 'errmsg').retobject
}

/** A plain main-server call's success message. */
export async function plainMessage(call: Promise<Envelope<unknown>>): Promise<string> {
  return successText(judged(await settle(call, false), 'errmsg'))
}

function judgedBox<T>(body: BoxReply<T> | undefined): T {
  if (body === undefined || body === null) throw ended()
  if (body.success === true) return body.data
  const said = textField(body, 'msg')
  throw new Refusal(said || GENERAL_FAILURE, { said })
}

/** A blind-box call with the tokens: its `data`; `success` not true is a refusal with the server's `msg`. */
export async function boxResult<T>(call: Promise<BoxReply<T> | undefined>): Promise<T> {
  return judgedBox(await settle(call, true))
}

/** A plain blind-box call (the token exchange): its `data`. */
export async function plainBoxResult<T>(call: Promise<BoxReply<T>>): Promise<T> {
  return judgedBox(await settle(call, false))
}
