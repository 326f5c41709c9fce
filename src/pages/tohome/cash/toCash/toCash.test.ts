/*
 * Opens the withdrawal state page with one record in its query and checks when the fee is shown
 * beside the amount drawn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '@/test/app'
import { ok, useBackend } from '@/test/backend'
import { signIn } from '@/test/session'

const backend = useBackend()
let app: TestApp
beforeEach(() => {
  signIn()
  backend.on('GET', '/api/Zhanghu', ok([{ id: 12, zhanghu_bianhao: 2, zhanghu_name: '账户2', tixian_zhanghu: 1, tixian_Memo: '' }]))
})
afterEach(() => app?.unmount())

// as the server sends them: until a withdrawal is paid, what reaches the card is the whole amount
const record = (flag: number, paid: number) => ({
  id: 1,
  draw_account_bank: '招商银行',
  draw_account_number: '6225880012345678',
  draw_addtime: '2026-01-10 09:00:00',
  draw_confirmtime: flag ? '2026-01-11 10:00:00' : '',
  draw_money: 100,
  money_realhair: paid,
  draw_flag: flag,
  zhanghu_bianhao: 2,
})

describe('withdrawal state', () => {
  // The fee is drawn minus paid, 100 - 98 = 2, and shows only for flag 1. For flags 0 and 2 that
  // sum would give a misleading 0, so undefined expects no fee element.
  it.each([
    ['requested: the fee is not decided yet', 0, 100, undefined],
    ['refused: nothing was paid out', 2, 100, undefined],
    ['paid', 1, 98, '(-2手续费)'],
    ['paid without a fee', 1, 100, '(-0手续费)'],
  ])('shows the fee only once it is known, %s', async (_case, flag, paid, shown) => {
    // The record travels as JSON text here, so the page has to parse it.
    app = await startApp({ path: '/pages/tohome/cash/toCash/toCash', query: { items: JSON.stringify(record(flag, paid)) } })
    expect(app.page().querySelector('.draw__money strong')!.textContent).toBe('100')
    expect(app.page().querySelector('.draw__fee')?.textContent).toBe(shown)
  })
})
