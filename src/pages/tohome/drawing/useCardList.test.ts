/*
 * Checks reading and deleting a member's bank cards against a test backend, with dialogs, toasts
 * and loading texts recorded. A delete passes three stages: the member's answer to the dialog, the
 * request inside the busy guard, and a fresh read of the list if the server took it. The tests
 * stop it at different stages and count the requests that got through.
 */
import { describe, expect, it } from 'vitest'
import type { BankCard } from '@/common/types'
import { useBusy } from '@/composables/useBusy'
import { ok, refused, useBackend } from '@/test/backend'
import { recordUi } from '@/test/pageFields'
import { signIn } from '@/test/session'
import { useCardList } from './useCardList'

const backend = useBackend()
const ui = recordUi()
const card = { id: 2, account_bank: '招商银行', account_number: '6225880011223344', sign_flag: 0 } as unknown as BankCard

function list() {
  signIn()
  return useCardList(useBusy().run)
}

describe('the card list', () => {
  it('reads the member\'s cards, and keeps them when a later read fails', async () => {
    const cards = list()
    backend.on('GET', '/api/BankMember', ok([card]))
    await cards.load()
    expect(cards.cards.value).toEqual([card])
    expect(backend.to('/api/BankMember')[0].query).toEqual({ member_id: '7' })
    // Replaces the earlier answer for the same route; load assigns the cards only after a
    // successful read, so the first list stays.
    backend.on('GET', '/api/BankMember', { status: 502, body: null })
    await cards.load()
    expect(cards.cards.value).toEqual([card])
    expect(ui.toasts).toEqual(['服务器异常'])
  })

  it('deletes nothing when the member declines', async () => {
    const cards = list()
    // Queued before remove runs, because the dialog takes its answer from here; false makes remove
    // return before it enters the guard.
    ui.answers.push(false)
    await cards.remove(card)
    expect(ui.dialogs.map((d) => d.message)).toEqual(['确认要删除该账户?'])
    expect(backend.calls).toHaveLength(0)
  })

  it.each([
    ['taken', ok(null, '删除成功'), ['删除成功'], 1],
    ['refused', refused('银行卡不存在'), ['银行卡不存在'], 0],
  ])('a delete the server has %s says so and reads the list again only when it went through', async (_, reply, toasts, reads) => {
    const cards = list()
    backend.on('DELETE', '/api/BankMember/*', reply)
    backend.on('GET', '/api/BankMember', ok([]))
    await cards.remove(card)
    expect(ui.loading).toEqual(['正在删除中...'])
    expect(backend.to('/api/BankMember/2').map((c) => [c.method, c.body])).toEqual([['DELETE', card]])
    expect(ui.toasts).toEqual(toasts)
    // Counts the list path alone: the DELETE went to /api/BankMember/2 and does not add to it.
    expect(backend.to('/api/BankMember')).toHaveLength(reads)
  })
})
