/*
 * Fires many like requests at once at payment, withdrawal, blind-box draw and refund, and checks
 * that money moves exactly as often as it may. Each test fixes or reads a starting balance, sends
 * its requests with Promise.all, counts the successes, compares the final balance in cents and
 * ends with ledgerHolds over the accounts of all members. The tests share one database, so a
 * balance set by hand must come with a matching statement entry, or that last check would fail.
 */
import { describe, expect, it } from 'vitest'
import { testSandbox } from '../test/sandbox.ts'

const t = await testSandbox()
const db = t.sb.ctx.db
const { sessions } = t.sb.services
const A = 'K100001'
const idA = t.memberId(A)
const tokenA = await t.login(A)

const balance = (member: number, kind: number) =>
  (db.prepare('SELECT balance_cents FROM member_accounts WHERE member_id = ? AND kind = ?').get(member, kind) as { balance_cents: number }).balance_cents
/**
 * Books the difference as an entry of its own: going from 70_000 to 50_000 cents writes a change
 * of -20_000 with 50_000 after it.
 */
const setBalance = (member: number, kind: number, cents: number) => {
  const change = cents - balance(member, kind)
  db.prepare('UPDATE member_accounts SET balance_cents = ? WHERE member_id = ? AND kind = ?').run(cents, member, kind)
  // the statement keeps adding up to the balance
  db.prepare("INSERT INTO account_entries (member_id, acc_flag, change_cents, after_cents, memo, addtime, ref_type) VALUES (?, ?, ?, ?, '测试调整', ?, 'test')").run(
    member,
    kind,
    change,
    cents,
    t.clock.t,
  )
}

/** Every balance equals the sum of its statement entries, and none is below zero. */
function ledgerHolds(): void {
  // COALESCE makes an account without entries sum to 0, so it passes only with a zero balance. The
  // rows returned are the accounts that break a rule, which a failing test then prints.
  const off = db
    .prepare(
      `SELECT a.member_id, a.kind, a.balance_cents,
              (SELECT COALESCE(SUM(change_cents), 0) FROM account_entries e WHERE e.member_id = a.member_id AND e.acc_flag = a.kind) AS summed
       FROM member_accounts a WHERE a.balance_cents <> summed OR a.balance_cents < 0`,
    )
    .all()
  expect(off).toEqual([])
}

describe('storms on the money roads, the ledger checked after each', () => {
  it('50 payments of one order at once pay it once', async () => {
    // Stock above 10 covers the two pieces ordered, so a refusal can't come from an empty shelf.
    const p = db.prepare('SELECT pro_id, pro_money_cents FROM products WHERE pro_type = 4 AND pro_stockout > 10 ORDER BY pro_id LIMIT 1').get() as { pro_id: number; pro_money_cents: number }
    const line = db
      .prepare("INSERT INTO cart_lines (buy_member_id, pro_id, pro_pic_url, attributes, buy_count, add_time) VALUES (?, ?, '', '', 2, ?)")
      .run(idA, p.pro_id, t.clock.t).lastInsertRowid
    const address = db.prepare('SELECT id FROM addresses WHERE member_id = ? LIMIT 1').get(idA)
    const made = await t.send<{ returnModel: string[] }>('POST', '/api/ShopOrder', {
      token: tokenA,
      body: { cartIDs: String(line), member_id: idA, shouhuo: address, order_memo: '', ziti_flag: 0 },
    })
    const orderId = made.body.retobject.returnModel[0]
    // Read after the order is placed, so the difference below is the payment alone.
    const before = balance(idA, 1)
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        t.send('POST', '/api/ShopPay', { token: tokenA, pass: sessions.issuePass(idA), body: { orderIDs: orderId, member_id: idA } }),
      ),
    )
    expect(answers.filter((a) => a.body.retcode === 200)).toHaveLength(1)
    // Two pieces were ordered, hence twice the price; a second payment would take it again.
    expect(balance(idA, 1)).toBe(before - p.pro_money_cents * 2)
    expect(db.prepare("SELECT COUNT(*) AS n FROM account_entries WHERE ref_type = 'order' AND ref_id = (SELECT id FROM shop_orders WHERE order_id = ?)").get(orderId)).toEqual({ n: 1 })
    ledgerHolds()
  })

  it('50 withdrawals past the balance book only what the balance carries', async () => {
    // Each request asks for 300, booked as 30_000 cents, so three fit and the 10_000 left over
    // refuses the other 47.
    setBalance(idA, 2, 100_000)
    const card = t.sb.services.cards.list(idA)[0].id
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        t.send('POST', '/api/Withdrawal', {
          token: tokenA,
          pass: sessions.issuePass(idA),
          body: { draw_member_id: idA, bank_member_id: card, zhanghu_bianhao: 2, draw_memo: '', draw_money: 300, erweima: '' },
        }),
      ),
    )
    const booked = answers.filter((a) => a.body.errmsg === '提现申请已提交').length
    expect(booked).toBe(3)
    expect(answers.filter((a) => a.body.errmsg === '余额不足')).toHaveLength(47)
    expect(balance(idA, 2)).toBe(100_000 - booked * 30_000)
    ledgerHolds()
  })

  it('20 draws at the balance\'s edge take exactly what is there, never below zero', async () => {
    const code = 'K100002'
    const member = t.memberId(code)
    // The main server issues a ticket, which the blind-box server exchanges for the token its
    // draws need.
    const ticket = (await t.send<string>('GET', '/api/Manghe/CreateToken', { token: await t.login(code) })).body.retobject
    const box = (await t.sb.manghe.inject({ method: 'GET', url: `/api/token/get?token=${encodeURIComponent(ticket)}` })).json().data as string
    const cost = (db.prepare('SELECT points_cents FROM manghe_boxes WHERE manghe_id = 1').get() as { points_cents: number }).points_cents
    // Exactly seven draws are paid for: the seventh must succeed with a balance equal to the cost,
    // and the eighth finds nothing.
    setBalance(member, 2, cost * 7)
    const replies = await Promise.all(
      Array.from({ length: 20 }, async () =>
        (await t.sb.manghe.inject({ method: 'POST', url: '/api/LuckDraw/Do', headers: { token: box }, payload: { mangheId: 1, count: 1 } })).json() as { success: boolean },
      ),
    )
    expect(replies.filter((r) => r.success)).toHaveLength(7)
    expect(balance(member, 2)).toBe(0)
    ledgerHolds()
  })

  it('10 refusals of one withdrawal at once refund it once', async () => {
    setBalance(idA, 2, 50_000)
    const card = t.sb.services.cards.list(idA)[0].id
    const asked = await t.send('POST', '/api/Withdrawal', {
      token: tokenA,
      pass: sessions.issuePass(idA),
      body: { draw_member_id: idA, bank_member_id: card, zhanghu_bianhao: 2, draw_memo: '', draw_money: 123.45, erweima: '' },
    })
    expect(asked.body.retcode).toBe(200)
    // Withdrawals booked by the earlier test are in the table too, so the newest id picks the one
    // just asked for.
    const id = (db.prepare('SELECT MAX(id) AS id FROM withdrawals').get() as { id: number }).id
    const answers = await Promise.all(Array.from({ length: 10 }, () => t.send('POST', '/sandbox/withdrawal/refuse', { body: { id } })))
    expect(answers.filter((a) => a.body.retcode === 200)).toHaveLength(1)
    // Asking took 12_345 and left 37_655; one refund restores 50_000, while a second would make
    // 62_345.
    expect(balance(idA, 2)).toBe(50_000)
    expect(db.prepare("SELECT change_cents FROM account_entries WHERE ref_type = 'withdrawal-refund' AND ref_id = ?").all(id)).toEqual([{ change_cents: 12_345 }])
    ledgerHolds()
  })
})
