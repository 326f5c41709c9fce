/*
 * Runs the same owner-only checks against the address and card services, which share one sandbox
 * database. The deletion test comes last because it flags the very row the first test needs live.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from '../core/envelope.ts'
import { testSandbox } from '../test/sandbox.ts'

const t = await testSandbox()
const { services, ctx } = t.sb
const owner = t.memberId('K100001')
const other = t.memberId('K100002')

const ids = (rows: { id: number }[]) => rows.map((r) => r.id)

// the seed gives K100001 an address and a card
describe.each([
  ['addresses', services.addresses, '收货地址不存在'],
  ['bank_cards', services.cards, '银行卡不存在'],
] as const)('%s: reads by owner', (table, service, missing) => {
  // Runs while tests are collected, before either body, so the row's id stays known after its
  // deletion.
  const [row] = service.list(owner)

  it('the owner reads its live row; another member neither lists nor reads it', () => {
    expect(row).toMatchObject({ member_id: owner, del_flag: 0 })
    expect(service.own(owner, row.id)).toEqual(row)
    // Also holds for an empty list, so the other member needs no rows.
    expect(service.list(other).every((r) => r.member_id === other)).toBe(true)
    expect(ids(service.list(other))).not.toContain(row.id)
    expect(() => service.own(other, row.id)).toThrow(new Refusal(missing))
  })

  it('a deleted row is gone for the owner too', () => {
    ctx.db.prepare(`UPDATE ${table} SET del_flag = 1 WHERE id = ?`).run(row.id)
    expect(ids(service.list(owner))).not.toContain(row.id)
    expect(() => service.own(owner, row.id)).toThrow(missing)
  })
})
