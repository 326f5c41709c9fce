/** A fresh in-memory sandbox for one test file, with a clock the test moves by hand. */
import { afterAll } from 'vitest'
import { encodePng } from '../core/png.ts'
import { createSandbox, type Sandbox } from '../sandbox.ts'

export const PASSWORD = 'kelmora123'
export const TRADE = '123456'

export interface Envelope<T = unknown> {
  retcode: number
  errmsg: string
  retobject: T
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export async function testSandbox() {
  const clock = { t: Date.UTC(2026, 0, 15, 4, 0, 0) }
  // a low scrypt cost keeps the seed quick; the stored hashes carry their own cost
  const sb: Sandbox = await createSandbox({ dbFile: ':memory:', quiet: true, settings: { scryptCost: 1024 }, now: () => clock.t })
  afterAll(() => sb.close())

  const send = async <T = unknown>(method: Method, url: string, opts: { token?: string; pass?: string; body?: unknown } = {}) => {
    const headers: Record<string, string> = {}
    if (opts.token !== undefined) headers.TOKEN = opts.token
    if (opts.pass !== undefined) headers.SafePass = opts.pass
    const res = await sb.main.inject({ method, url, headers, payload: opts.body as object | undefined })
    return { status: res.statusCode, body: res.json() as Envelope<T> }
  }

  const login = async (code: string, password = PASSWORD) => {
    const { body } = await send<string>('POST', '/LoginReg/Login', { body: { login_name: code, login_Pass: password } })
    if (body.retcode !== 200) throw new Error(`login ${code}: ${body.errmsg}`)
    return body.retobject
  }

  /** A picture uploaded to the image server by the member holding `token`, as the app sends it; answers its link. */
  const upload = async (token: string) => {
    const picture = encodePng(4, 4, () => [199, 22, 29])
    const boundary = '----kelmora-test'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await sb.image.inject({
      method: 'POST',
      url: '/api/Upfile',
      headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
    return (res.json() as Envelope<{ urlPath: string }[]>).retobject[0].urlPath
  }

  const memberId = (code: string) => sb.services.members.byCode(code)!.member_id

  /** Everything a refused money operation must leave as it was. */
  const ledgerState = () =>
    sb.ctx.db
      .prepare(
        `SELECT (SELECT json_group_array(balance_cents) FROM (SELECT balance_cents FROM member_accounts ORDER BY member_id, kind)) AS balances,
                (SELECT COUNT(*) FROM account_entries) AS entries,
                (SELECT COUNT(*) FROM transfers) AS transfers`,
      )
      .get() as { balances: string; entries: number; transfers: number }

  return { sb, clock, send, login, upload, memberId, ledgerState }
}
