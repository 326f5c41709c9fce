/** Talking to the sandbox from the test side: loopback only, every call bounded. */
import { inject } from 'vitest'

export const DEMO = {
  /** Trade password set, real-name verified. */
  verified: { code: 'K100001', password: 'kelmora123' },
  /** No trade password, not verified. */
  unverified: { code: 'K100002', password: 'kelmora123' },
  recipient: { code: 'K100003', password: 'kelmora123' },
} as const

export interface Envelope<T = unknown> {
  retcode: number | string
  errmsg: string
  retobject: T
}

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(inject('mainUrl') + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  })
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status}`)
  const text = await res.text()
  return (text ? JSON.parse(text) : undefined) as T
}

/** The main server's answer to a login, as the app would get it. */
export const loginAnswer = (login_name: string, login_Pass: string) =>
  call<Envelope<string>>('POST', '/LoginReg/Login', { login_name, login_Pass })

/** The member's next request answers retcode 700. */
export const revoke = (member_bianhao: string) => call<unknown>('POST', '/sandbox/revoke', { member_bianhao })
