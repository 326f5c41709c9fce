/*
 * Drives the trade-password check and the transfer endpoint over HTTP, then reads balances and
 * ledger rows from the database to see what was booked. A transfer needs a pass, obtained either
 * from the password check or directly from the session service, and each attempt uses it up, even
 * a refused one. All tests share one sandbox, so balances and the clock carry over from test to
 * test; expectations are therefore built on values read just before the action. The last test
 * sends many transfers at once and reconciles the ledger with the balances.
 */
import { describe, expect, it } from 'vitest'
import { TRADE, testSandbox } from '../test/sandbox.ts'

const t = await testSandbox()
const A = 'K100001'
const C = 'K100003'
const tokenA = await t.login(A)
const idA = t.memberId(A)

const checkPass = (token: string, member_id: number, pass_word: string) =>
  t.send<string>('POST', '/api/Member/CheckPass', { token, body: { member_id, pass_word, pass_type: 2 } })

/**
 * By default 10 goes from A to C with flag 3. `body` is spread last, so a case names only the
 * fields it changes.
 */
const transfer = (pass: string | undefined, body: Record<string, unknown>, token = tokenA) =>
  t.send('POST', '/api/Transfers', {
    token,
    pass,
    body: { tran_member_id: idA, tran_member_bianhao_in: C, tran_money: '10', tran_flag: 3, tran_flag_text: '外部转账:积分->积分', ...body },
  })

/**
 * Answers in cents, while the API takes yuan as text. The account row must exist, since reading
 * the field of a missing row throws.
 */
const balance = (code: string, kind: number) =>
  (t.sb.ctx.db.prepare('SELECT balance_cents FROM member_accounts WHERE member_id = ? AND kind = ?').get(t.memberId(code), kind) as { balance_cents: number })
    .balance_cents

describe('trade-password check', () => {
  it.each([
    ['a wrong trade password', A, '654321', '交易密码错误'],
    ['a member without trade password', 'K100002', '123456', '请先设置交易密码'],
  ])('refuses %s', async (_case, code, password, errmsg) => {
    const { body } = await checkPass(await t.login(code), t.memberId(code), password)
    expect(body).toEqual({ retcode: 500, errmsg, retobject: null })
  })

  it('locks the check after repeated wrong passwords, until the lock time has passed', async () => {
    // The failures are run up on K100004, so A's own password checks in the later tests do not
    // meet the lock.
    const code = 'K100004'
    const token = await t.login(code)
    const { tradePassMaxFails, tradePassLockMs } = t.sb.ctx.settings
    // Each failure up to the limit, the last included, still gets the plain wrong-password answer;
    // the lock shows only on the next attempt.
    for (let i = 0; i < tradePassMaxFails; i++) expect((await checkPass(token, t.memberId(code), '000000')).body.errmsg).toBe('交易密码错误')
    // The password is right this time, which shows that the lock is tested before the password
    // counts.
    expect((await checkPass(token, t.memberId(code), TRADE)).body.errmsg).toBe('交易密码错误次数过多，请15分钟后再试')
    // One millisecond beyond the lock time, so the test does not depend on how the exact boundary
    // is treated.
    t.clock.t += tradePassLockMs + 1
    expect((await checkPass(token, t.memberId(code), TRADE)).body.retcode).toBe(200)
  })

  it("refuses a check naming another member's id", async () => {
    expect((await checkPass(tokenA, t.memberId(C), TRADE)).body.errmsg).toBe('无权访问')
  })

  it('issues a pass that serves exactly one transfer', async () => {
    const { body } = await checkPass(tokenA, idA, TRADE)
    expect(body.retcode).toBe(200)
    const pass = body.retobject
    const before = [balance(A, 2), balance(C, 2)]

    expect((await transfer(pass, { tran_money: '12.34' })).body).toEqual({ retcode: 200, errmsg: '转账成功', retobject: null })
    // 12.34 yuan is 1234 cents, taken from one side and added in full to the other.
    expect([balance(A, 2), balance(C, 2)]).toEqual([before[0] - 1234, before[1] + 1234])

    // Taken after the first transfer, so the comparison below covers the second attempt alone.
    const state = t.ledgerState()
    expect((await transfer(pass, {})).body).toEqual({ retcode: 620, errmsg: '交易密码验证已失效', retobject: null })
    expect(t.ledgerState()).toEqual(state)
  })

  // The passes come from functions because they must be made while the case runs: one case also
  // moves the shared clock past the lifetime of its own pass.
  it.each([
    ['no pass', async () => undefined],
    ['an unknown pass', async () => 'made-up-pass'],
    ['an expired pass', async () => {
      const pass = (await checkPass(tokenA, idA, TRADE)).body.retobject
      t.clock.t += t.sb.ctx.settings.safePassTtlMs + 1
      return pass
    }],
    ["another member's pass", async () => (await checkPass(await t.login(C), t.memberId(C), TRADE)).body.retobject],
  ])('answers 620 with %s and books nothing', async (_case, passFor) => {
    const pass = await passFor()
    const state = t.ledgerState()
    expect((await transfer(pass, {})).body.retcode).toBe(620)
    expect(t.ledgerState()).toEqual(state)
  })

  it('spends the pass on a refused transfer too', async () => {
    // Takes the pass straight from the service, which skips the password check and leaves the
    // transfer as the only thing under test.
    const pass = t.sb.services.sessions.issuePass(idA)
    expect((await transfer(pass, { tran_money: '0' })).body.errmsg).toBe('转账金额无效')
    // This body is valid, so the 620 can only come from the pass already spent on the refused
    // amount.
    expect((await transfer(pass, {})).body.retcode).toBe(620)
  })
})

describe('refused transfers book nothing', () => {
  // Each row spoils one aspect of a transfer that would otherwise go through. '1e3' is a number to
  // JavaScript but not an accepted amount, and '1.234' has a fraction of a cent. '999999999' is
  // well formed, so it gets as far as the balance check.
  it.each([
    [{ tran_money: '0' }, '转账金额无效'],
    [{ tran_money: '-5' }, '转账金额无效'],
    [{ tran_money: '1.234' }, '转账金额无效'],
    [{ tran_money: 'abc' }, '转账金额无效'],
    [{ tran_money: '' }, '转账金额无效'],
    [{ tran_money: '1e3' }, '转账金额无效'],
    [{ tran_flag: 99 }, '转账类型无效'],
    [{ tran_member_bianhao_in: 'K999999' }, '收款会员不存在'],
    [{ tran_member_bianhao_in: A }, '不能转账给自己'],
    [{ tran_flag: 2, tran_member_bianhao_in: C }, '内部转账只能转入本人账户'],
    [{ tran_member_id: t.memberId(C) }, '无权访问'],
    [{ tran_money: '999999999' }, '余额不足'],
  ])('%j → %s', async (body, errmsg) => {
    const state = t.ledgerState()
    // A fresh pass for each case, or the answer would be 620 instead of the error expected here.
    const answer = await transfer(t.sb.services.sessions.issuePass(idA), body)
    expect(answer.body).toEqual({ retcode: 500, errmsg, retobject: null })
    expect(t.ledgerState()).toEqual(state)
  })
})

describe('balance boundary', () => {
  it('refuses one cent more than the balance and books the whole balance', async () => {
    // Must be above zero at this point, because an amount of 0.00 would be refused as invalid and
    // not booked.
    const all = balance(A, 3)
    const yuan = (cents: number) => (cents / 100).toFixed(2)
    // The excess goes first, since a refusal leaves the balance untouched for the exact amount.
    // With 12345 cents the two requests would be '123.46' and '123.45'.
    const over = await transfer(t.sb.services.sessions.issuePass(idA), { tran_flag: 4, tran_money: yuan(all + 1) })
    expect(over.body.errmsg).toBe('余额不足')
    const exact = await transfer(t.sb.services.sessions.issuePass(idA), { tran_flag: 4, tran_money: yuan(all) })
    expect(exact.body.retcode).toBe(200)
    expect(balance(A, 3)).toBe(0)
  })
})

describe('exchange and records', () => {
  it('moves between the member\'s own kinds and lists the record first', async () => {
    const before = [balance(A, 2), balance(A, 5)]
    // Flag 2 stays within one member, so the receiver is A too. '100.5' has a single decimal and
    // still counts as 10050 cents.
    const answer = await transfer(t.sb.services.sessions.issuePass(idA), { tran_flag: 2, tran_member_bianhao_in: A, tran_money: '100.5' })
    expect(answer.body).toMatchObject({ retcode: 200, errmsg: '兑换成功' })
    expect([balance(A, 2), balance(A, 5)]).toEqual([before[0] - 10050, before[1] + 10050])

    const list = await t.send<{ lists: Record<string, unknown>[]; totalCount: number }>('GET', '/api/Transfers?pIndex=1&pSize=20', { token: tokenA })
    expect(list.body.retobject.lists).toHaveLength(20)
    // More than the 20 rows of the page, so the count covers the whole list and not just the part
    // returned.
    expect(list.body.retobject.totalCount).toBeGreaterThan(20)
    // Holds only while the exchange above is the latest transfer of this member.
    expect(list.body.retobject.lists[0]).toMatchObject({
      tran_flag_name: '兑换',
      from_account_name: '积分',
      to_account_name: '拼券积分',
      tran_money: 100.5,
    })
  })
})

describe('ledger under concurrent load', () => {
  it('300 concurrent transfers keep the total, keep every balance at or above zero and book one entry per side', async () => {
    const db = t.sb.ctx.db
    const codes = ['K100001', 'K100003', 'K100004', 'K100005']
    const members = codes.map((code) => ({ code, id: t.memberId(code) }))
    const tokens = await Promise.all(codes.map((c) => t.login(c)))
    const total = () => (db.prepare('SELECT SUM(balance_cents) AS s, MIN(balance_cents) AS m FROM member_accounts').get() as { s: number; m: number })
    // The fixed order lets the rows before and after the load be paired by index.
    const accounts = () => db.prepare('SELECT member_id, kind, balance_cents FROM member_accounts ORDER BY member_id, kind').all() as { member_id: number; kind: number; balance_cents: number }[]
    const before = accounts()
    const totalBefore = total().s
    // The highest ids before the load; everything above them was booked by the requests below.
    const lastEntry = (db.prepare('SELECT MAX(id) AS id FROM account_entries').get() as { id: number }).id
    const lastTransfer = (db.prepare('SELECT MAX(id) AS id FROM transfers').get() as { id: number }).id

    let seed = 42
    // A repeatable sequence from 0 up to but not including 1, so each run sends the same requests.
    // Seed 42 gives 1250496027 / 2 ** 31, about 0.582, so the first sender is index 2, K100004.
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
    const flags = [2, 3, 4, 5, 6, 7]
    const requests = Array.from({ length: 300 }, () => {
      const from = Math.floor(rnd() * 4)
      const flag = flags[Math.floor(rnd() * flags.length)]
      const internal = [2, 5, 7].includes(flag)
      // The offset of 1 to 3 never leads back to the sender: from index 3, the draws 0, 1 and 2
      // give 0, 1 and 2.
      const to = internal ? from : (from + 1 + Math.floor(rnd() * 3)) % 4
      // amounts up to 3000 yuan: the small balances run dry, so some transfers must be refused
      const money = (1 + Math.floor(rnd() * 300000)) / 100
      // One pass per request, because a shared one would serve a single transfer and the rest
      // would get 620.
      const pass = t.sb.services.sessions.issuePass(members[from].id)
      return t.sb.main.inject({
        method: 'POST',
        url: '/api/Transfers',
        headers: { TOKEN: tokens[from], SafePass: pass },
        payload: { tran_member_id: members[from].id, tran_member_bianhao_in: members[to].code, tran_money: money.toFixed(2), tran_flag: flag },
      })
    })
    const answers = (await Promise.all(requests)).map((r) => r.json() as { retcode: number; errmsg: string })

    const booked = answers.filter((a) => a.retcode === 200).length
    const refused = answers.filter((a) => a.retcode === 500)
    // Any other code, such as 620, would leave the sum short of 300.
    expect(booked + refused.length).toBe(300)
    expect(booked).toBeGreaterThan(50)
    expect(refused.length).toBeGreaterThan(10)
    // Lack of funds is the only reason allowed, so no request failed on its form, its pass or its
    // receiver.
    expect(new Set(refused.map((a) => a.errmsg))).toEqual(new Set(['余额不足']))

    // Transfers only move money between accounts, so the sum over all of them must not change by a
    // cent.
    expect(total().s).toBe(totalBefore)
    expect(total().m).toBeGreaterThanOrEqual(0)

    const newTransfers = db.prepare('SELECT id, money_cents FROM transfers WHERE id > ?').all(lastTransfer) as { id: number; money_cents: number }[]
    expect(newTransfers).toHaveLength(booked)
    const sides = db.prepare('SELECT change_cents FROM account_entries WHERE ref_type = ? AND ref_id = ? ORDER BY change_cents')
    for (const tr of newTransfers) {
      // Ascending order puts the debit first: a transfer of 1234 cents gives [-1234, 1234].
      expect((sides.all('transfer', tr.id) as { change_cents: number }[]).map((s) => s.change_cents)).toEqual([-tr.money_cents, tr.money_cents])
    }
    // Also rules out entries left by refused transfers, which the loop over booked ones would not
    // notice.
    expect((db.prepare('SELECT COUNT(*) AS n FROM account_entries WHERE id > ?').get(lastEntry) as { n: number }).n).toBe(2 * booked)

    // every account moved by exactly the sum of its new entries, and its last entry shows the balance
    const moved = db.prepare('SELECT COALESCE(SUM(change_cents), 0) AS s FROM account_entries WHERE id > ? AND member_id = ? AND acc_flag = ?')
    const last = db.prepare('SELECT after_cents FROM account_entries WHERE member_id = ? AND acc_flag = ? ORDER BY id DESC LIMIT 1')
    const after = accounts()
    for (const [i, acc] of after.entries()) {
      expect(acc.balance_cents - before[i].balance_cents).toBe((moved.get(lastEntry, acc.member_id, acc.kind) as { s: number }).s)
      const shown = last.get(acc.member_id, acc.kind) as { after_cents: number } | undefined
      // An account that has no entry at all must stand at zero.
      expect(shown?.after_cents ?? 0).toBe(acc.balance_cents)
    }
  })
})
