/** Talking to the sandbox from the test side: loopback only, every call bounded. */
import { inject } from 'vitest'
import type { MemberAccount } from '../../src/common/types'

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

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown, headers: Record<string, string> = {}): Promise<T> {
  const res = await fetch(inject('mainUrl') + path, {
    method,
    headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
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

/** The text messages sent to a mobile number, newest first (the sandbox's outbox). */
export async function smsSent(mob: string): Promise<{ code: string; purpose: string; state: string }[]> {
  const answer = await call<Envelope<{ code: string; purpose: string; state: string }[]>>('GET', '/sandbox/sms?mob=' + encodeURIComponent(mob))
  return answer.retobject ?? []
}

/** The balances and security state, as the app reads them. */
export type MemberAccountRecord = Pick<MemberAccount, 'account1' | 'account2' | 'account3' | 'account4' | 'account5' | 'has_pass_two'>

/**
 * A member signed in from the test side, with a login of its own (a phone's
 * login is not touched). For reading balances and getting trade-password
 * passes without going through a screen.
 */
export async function memberSession(login: { code: string; password: string }) {
  const answer = await loginAnswer(login.code, login.password)
  if (String(answer.retcode) !== '200') throw new Error(`test-side login of ${login.code} refused: ${answer.errmsg}`)
  const token = answer.retobject
  const authed = async <T>(method: 'GET' | 'POST', path: string, body?: unknown, headers: Record<string, string> = {}) =>
    call<Envelope<T>>(method, path, body, { ...headers, TOKEN: token })
  const done = <T>(e: Envelope<T>, what: string): T => {
    if (String(e.retcode) !== '200') throw new Error(`${what}: ${e.retcode} ${e.errmsg}`)
    return e.retobject
  }
  const info = done(await authed<{ member_id: number; member_mob: string }>('GET', '/api/Member/GetInfo'), 'GetInfo')
  const session = {
    memberId: info.member_id,
    mob: info.member_mob,
    /** A GET of the main server as this member, answering `retobject`. */
    get: async <T>(path: string) => done(await authed<T>('GET', path), path),
    account: async () =>
      done(await authed<MemberAccountRecord>('GET', `/api/Member/getMemberAccount/${info.member_id}`), 'getMemberAccount'),
    /** A live trade-password pass, as the check hands it to the app. */
    pass: async (tradePassword: string) =>
      done(
        await authed<string>('POST', '/api/Member/CheckPass', { member_id: info.member_id, pass_word: tradePassword, pass_type: 2 }),
        'CheckPass',
      ),
    /** A pass the server issued and has spent already (on a refused transfer), so it answers 620 to it. */
    spentPass: async (tradePassword: string) => {
      const pass = await session.pass(tradePassword)
      const spent = { tran_member_id: info.member_id, tran_member_bianhao_in: '', tran_money: '0', tran_flag: 3 }
      const answer = await authed('POST', '/api/Transfers', spent, { SafePass: pass })
      if (String(answer.retcode) === '200') throw new Error('spending a pass booked a transfer')
      return pass
    },
    /** How many transfers the member has sent or received. */
    transferCount: async () =>
      done(await authed<{ totalCount: number }>('GET', '/api/Transfers?pIndex=1&pSize=1'), 'Transfers').totalCount,
  }
  return session
}
