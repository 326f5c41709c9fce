/*
 * Checks the chain from login to ticket to blind-box token, and that the token then tells a
 * LuckDraw route which member is asking. `ticket` and `exchange` perform the two steps with
 * injected requests on one shared sandbox.
 */
import { describe, expect, it } from 'vitest'
import type { Area } from '../area.ts'
import { boxOk } from '../core/envelope.ts'
import { testSandbox } from '../test/sandbox.ts'
import { buildMangheApp, MANGHE_AREAS } from './app.ts'

const t = await testSandbox()

const ticket = async (code: string) => (await t.send<string>('GET', '/api/Manghe/CreateToken', { token: await t.login(code) })).body.retobject
const exchange = async (value: string) =>
  (await t.sb.manghe.inject({ method: 'GET', url: `/api/token/get?token=${encodeURIComponent(value)}` })).json() as { success: boolean; data: string | null; msg: string }

describe('blind-box token chain', () => {
  it('exchanges a ticket once for a blind-box token', async () => {
    const value = await ticket('K100001')
    const first = await exchange(value)
    expect(first).toEqual({ success: true, data: expect.any(String), msg: '' })
    expect(first.data).not.toBe(value)
    expect(await exchange(value)).toMatchObject({ success: false, data: null })
  })

  it.each([
    ['an unknown ticket', async () => 'no-such-ticket'],
    ['an expired ticket', async () => {
      const value = await ticket('K100001')
      // One millisecond past the ticket's lifetime. The clock is not put back, so the test after
      // this takes a ticket of its own.
      t.clock.t += t.sb.ctx.settings.mangheTicketTtlMs + 1
      return value
    }],
  ])('refuses %s', async (_case, make) => {
    // `make` is called inside the test, so the ticket is issued and aged then, not while the table
    // is built.
    expect(await exchange(await make())).toEqual({ success: false, data: null, msg: '盲盒凭证无效或已过期，请返回首页后重试' })
  })

  it('lets draw routes know the member behind a blind-box token, and no one else', async () => {
    // a draw-like route, as the draw area will add them
    const whoAmI: Area = async (app) => {
      app.get('/api/LuckDraw/WhoAmI', { schema: {} }, async (request) => boxOk(request.memberId))
    }
    // A second server on the same context and services, so it knows tokens issued through
    // `t.sb.manghe`.
    const app = await buildMangheApp({ ctx: t.sb.ctx, services: t.sb.services, areas: [...MANGHE_AREAS, whoAmI] })
    const ask = async (token?: string) => (await app.inject({ method: 'GET', url: '/api/LuckDraw/WhoAmI', headers: token ? { token } : {} })).json()

    const boxToken = (await exchange(await ticket('K100003'))).data!
    expect(await ask(boxToken)).toEqual({ success: true, data: t.memberId('K100003'), msg: '' })
    expect(await ask()).toMatchObject({ success: false, data: null })
    // The token worked a moment ago and the clock has not been moved, so the refusal must come
    // from the revocation.
    await t.send('POST', '/sandbox/revoke', { body: { member_bianhao: 'K100003' } })
    expect(await ask(boxToken)).toMatchObject({ success: false, data: null })
    await app.close()
  })
})
