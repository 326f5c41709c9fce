/*
 * Drives withdrawals, bank accounts, remittances and bonus pages over the wire, then checks the
 * answers against balances and statement entries read straight from the database. Members ask
 * through the API with a login token, while the tools routes play the operator who pays, refuses,
 * confirms or rejects. All tests share one sandbox, so they compare with a balance, id or ledger
 * state taken beforehand instead of assuming starting amounts. Several send requests together to
 * show that money moves once.
 */
import { describe, expect, it } from 'vitest'
import { amountCents } from '../services/funds.ts'
import { testSandbox } from '../test/sandbox.ts'

const t = await testSandbox()
const A = 'K100001'
const C = 'K100003'
const tokenA = await t.login(A)
const tokenC = await t.login(C)
const idA = t.memberId(A)
const db = t.sb.ctx.db
const { sessions } = t.sb.services

/**
 * Reads cents from the table itself, so the check does not rest on the API's own conversion. It
 * throws when the member has no account of that kind.
 */
const balance = (code: string, kind: number) =>
  (db.prepare('SELECT balance_cents FROM member_accounts WHERE member_id = ? AND kind = ?').get(t.memberId(code), kind) as { balance_cents: number })
    .balance_cents
const cardOf = (code: string) => t.sb.services.cards.list(t.memberId(code))[0].id
/**
 * Finds statement entries by what caused them. Comparing the whole list proves both the amount and
 * that it was booked a single time.
 */
const entries = (refType: string, refId: number) =>
  db.prepare('SELECT change_cents FROM account_entries WHERE ref_type = ? AND ref_id = ?').all(refType, refId) as { change_cents: number }[]
/**
 * The newest request has the highest id, so this must be read before anything else files another
 * one.
 */
const lastWithdrawalId = () => (db.prepare('SELECT MAX(id) AS id FROM withdrawals').get() as { id: number }).id
const lastRemittanceId = () => (db.prepare('SELECT MAX(id) AS id FROM remittances').get() as { id: number }).id

/**
 * A valid request unless the body overrides a field. The default issues a fresh pass per call, and
 * passing undefined triggers that default too, so a test that wants no pass has to send an empty
 * string.
 */
const withdraw = (body: Record<string, unknown>, pass: string | undefined = sessions.issuePass(idA), token = tokenA) =>
  t.send('POST', '/api/Withdrawal', {
    token,
    pass,
    body: { draw_member_id: idA, bank_member_id: cardOf(A), zhanghu_bianhao: 2, draw_memo: '', draw_money: 10, erweima: '', ...body },
  })

const tool = (path: string, body: unknown) => t.send('POST', `/sandbox/${path}`, { body })

describe('amounts on the wire', () => {
  // Amounts with more than two decimals are refused, not rounded: 0.1 + 0.2 is 0.30000000000000004
  // in floating point and gives null, while 12.5 gives 1250. Exponent notation is refused as a
  // number and as text.
  it.each([
    [12.5, 1250],
    ['12.50', 1250],
    [0.01, 1],
    [0.1 + 0.2, null],
    [1e21, null],
    [0, null],
    [-1, null],
    ['12abc', null],
    ['1e5', null],
    [1.234, null],
    [Number.NaN, null],
    [null, null],
  ])('%j → %j cents', (value, cents) => {
    expect(amountCents(value)).toBe(cents)
  })
})

describe('withdrawal', () => {
  it('debits the withdrawable kind at once with a statement entry, and lists the request with its card', async () => {
    const before = balance(A, 2)
    const { body } = await withdraw({ draw_money: 123.45, draw_memo: '房租' })
    expect(body).toEqual({ retcode: 200, errmsg: '提现申请已提交', retobject: null })
    // The debit happens on request, before anyone pays it out: 123.45 takes 12345 cents.
    expect(balance(A, 2)).toBe(before - 12345)
    const id = lastWithdrawalId()
    expect(entries('withdrawal', id)).toEqual([{ change_cents: -12345 }])

    const list = (await t.send<{ lists: Record<string, unknown>[]; totalCount: number }>('GET', '/api/Withdrawal?pIndex=1&pSize=11', { token: tokenA })).body
      .retobject
    expect(list.lists[0]).toMatchObject({
      id,
      draw_account_bank: '中国工商银行',
      draw_account_number: '6222020200112233445',
      draw_money: 123.45,
      money_realhair: 123.45,
      draw_flag: 0,
      draw_confirmtime: '',
      zhanghu_bianhao: 2,
    })
    // another member sees none of it
    const theirs = (await t.send<{ lists: { id: number }[] }>('GET', '/api/Withdrawal?pIndex=1&pSize=50', { token: tokenC })).body.retobject
    expect(theirs.lists.map((w) => w.id)).not.toContain(id)
  })

  it('spends the pass on every answer: a second withdrawal with the same pass answers 620', async () => {
    const pass = sessions.issuePass(idA)
    // Even an answer that refuses the amount uses up the pass, so the otherwise valid request
    // after it gets 620.
    expect((await withdraw({ draw_money: '0' }, pass)).body.errmsg).toBe('提现金额无效')
    // Taken after the first refusal, so it shows that neither of the next two attempts books
    // anything.
    const state = t.ledgerState()
    expect((await withdraw({}, pass)).body.retcode).toBe(620)
    expect((await withdraw({}, '')).body.retcode).toBe(620)
    expect(t.ledgerState()).toEqual(state)
  })

  it.each([
    [{ draw_money: '12abc' }, '提现金额无效'],
    [{ draw_money: 1.234 }, '提现金额无效'],
    [{ draw_money: -5 }, '提现金额无效'],
    [{ draw_money: '1e5' }, '提现金额无效'],
    [{ draw_money: true }, '请求参数错误：draw_money 类型不正确'],
    [{ zhanghu_bianhao: 1 }, '该账户不能提现'],
    [{ zhanghu_bianhao: 99 }, '该账户不能提现'],
    [{ bank_member_id: 999999 }, '银行卡不存在'],
    [{ draw_member_id: t.memberId(C) }, '无权访问'],
    [{ draw_money: 999999999 }, '余额不足'],
  ])('%j is refused with %s and books nothing', async (body, errmsg) => {
    // Each row spoils one field of an otherwise valid request, and the default pass is new for
    // each call, so the message belongs to that field. A boolean amount fails on its type, earlier
    // and with a different message than a malformed number.
    const state = t.ledgerState()
    expect((await withdraw(body)).body).toEqual({ retcode: 500, errmsg, retobject: null })
    expect(t.ledgerState()).toEqual(state)
  })

  it("refuses a withdrawal to another member's card", async () => {
    const state = t.ledgerState()
    // The card is written straight to the table under the other member. It does exist, yet the
    // answer is the same as for an unknown id, so it does not reveal other members' cards.
    const theirCard = t.sb.ctx.db
      .prepare(`INSERT INTO bank_cards (member_id, account_bank, account_name, account_number, addtime) VALUES (?, '中国银行', '王五', '6217000011112222', 0)`)
      .run(t.memberId(C)).lastInsertRowid
    expect((await withdraw({ bank_member_id: Number(theirCard) })).body.errmsg).toBe('银行卡不存在')
    expect(t.ledgerState()).toEqual(state)
  })

  it('never overdraws when two withdrawals of more than half the balance arrive together', async () => {
    const all = balance(A, 2)
    // Sixty percent of the balance, cut to whole cents: with 100000 cents each request asks for
    // 600.00, so one leaves 40000 and the other no longer fits.
    const more = ((Math.floor(all * 0.6) / 100)).toFixed(2)
    const answers = await Promise.all([withdraw({ draw_money: more }), withdraw({ draw_money: more })])
    // Sorted, because the test does not care which of the two gets through.
    expect(answers.map((a) => a.body.errmsg).sort()).toEqual(['余额不足', '提现申请已提交'])
    // Rounding is needed because multiplying a decimal amount by 100 can land a fraction beside
    // the whole cent.
    expect(balance(A, 2)).toBe(all - Math.round(Number(more) * 100))
    expect(balance(A, 2)).toBeGreaterThanOrEqual(0)
  })

  it('refunds a refused withdrawal exactly once, also when refused twice or after being paid', async () => {
    await withdraw({ draw_money: 20 })
    const id = lastWithdrawalId()
    // Read after the withdrawal, so the 20 is already gone and a single refund brings the balance
    // to exactly 2000 cents more.
    const before = balance(A, 2)
    const first = await tool('withdrawal/refuse', { id })
    expect(first.body.retcode).toBe(200)
    expect(first.body.retobject).toMatchObject({ draw_flag: 2, money_realhair: 20 })
    // Once refused, the request takes neither another refusal nor a payment, even when both arrive
    // together.
    const [second, third] = await Promise.all([tool('withdrawal/refuse', { id }), tool('withdrawal/pay', { id, fee: '1' })])
    expect([second.body.errmsg, third.body.errmsg]).toEqual(['该提现已处理', '该提现已处理'])
    expect(balance(A, 2)).toBe(before + 2000)
    expect(entries('withdrawal-refund', id)).toEqual([{ change_cents: 2000 }])
  })

  it('marks a withdrawal paid with its fee, without moving money again; then it can no longer be refused', async () => {
    await withdraw({ draw_money: 100 })
    const id = lastWithdrawalId()
    // The amount was debited when the withdrawal was filed, so nothing below, paid or refused, may
    // change the ledger.
    const before = t.ledgerState()
    // One cent more than the withdrawal itself. A fee in exponent form fails earlier, on its
    // format, with a different message.
    expect((await tool('withdrawal/pay', { id, fee: '100.01' })).body.errmsg).toBe('手续费无效')
    expect((await tool('withdrawal/pay', { id, fee: '1e2' })).body.errmsg).toBe('手续费格式不正确')
    const paid = await tool('withdrawal/pay', { id, fee: '2' })
    // The member receives the amount less the fee: 100 − 2 = 98. The requested amount stays as it
    // was.
    expect(paid.body.retobject).toMatchObject({ draw_flag: 1, draw_money: 100, money_realhair: 98 })
    expect((paid.body.retobject as { draw_confirmtime: string }).draw_confirmtime).not.toBe('')
    expect((await tool('withdrawal/refuse', { id })).body.errmsg).toBe('该提现已处理')
    expect(t.ledgerState()).toEqual(before)
  })
})

describe('bank accounts', () => {
  it("answers the member's own cards without their security code, the service's accounts to anyone, and nobody else's", async () => {
    const own = (await t.send<Record<string, unknown>[]>('GET', `/api/BankMember?member_id=${idA}`, { token: tokenA })).body.retobject
    expect(own.length).toBeGreaterThanOrEqual(2)
    expect(own.every((c) => c.member_id === idA && !('cvv' in c))).toBe(true)

    // This id is text, not a member's number, and selects the service's own accounts; the other
    // member's token shows that any login may read them.
    const service = (await t.send<Record<string, unknown>[]>('GET', '/api/BankMember/?member_id=zlqd217061047', { token: tokenC })).body.retobject
    expect(service.map((c) => c.account_bank)).toEqual(['中国工商银行', '中国建设银行', '招商银行'])
    // The exact list of keys guards against a new column slipping into the answer, such as the
    // owner or the security code.
    expect(Object.keys(service[0]).sort()).toEqual(['account_bank', 'account_name', 'account_number', 'account_type', 'bank_branch', 'erweima', 'id'])
    expect(String(service[0].erweima)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/upload\/[0-9a-f]{32}\.png$/)
    // An account without a picture answers an empty string, not a link that leads nowhere.
    expect(service[1].erweima).toBe('')

    expect((await t.send('GET', `/api/BankMember?member_id=${idA}`, { token: tokenC })).body.errmsg).toBe('无权访问')
  })
})

describe('remittance', () => {
  // Fills in a valid request except for the proof picture, which has no default: a picture is
  // accepted for one remittance, so callers upload their own.
  const remit = (body: Record<string, unknown>, token = tokenA, query = '') =>
    t.send<unknown>('POST', `/api/Remittance${query}`, {
      token,
      body: {
        rem_member_id: idA,
        rem_account_bank: '',
        rem_account_name: '',
        rem_account_number: '',
        rem_bank_SequNo: '',
        rem_mem_phone: '13800138000',
        zhanghu_bianhao: 1,
        rem_money: 50,
        rem_handfee: 0,
        ...body,
      },
    })

  it('keeps the request with its proof, credits kind 1 once on confirmation, and a rejected one never', async () => {
    const img = await t.upload(tokenA)
    const before = balance(A, 1)
    expect((await remit({ rem_img: img, rem_money: 50.5 })).body).toEqual({ retcode: 200, errmsg: '提交成功', retobject: null })
    const id = lastRemittanceId()
    const list = (await t.send<{ lists: Record<string, unknown>[] }>('GET', '/api/Remittance?pIndex=1&pSize=11', { token: tokenA })).body.retobject
    expect(list.lists[0]).toMatchObject({ id, rem_money: 50.5, rem_flag: 0, rem_img: img, zhanghu_bianhao: 1, rem_confirmtime: '' })
    // Filing the request moves no money; the credit waits for the confirmation.
    expect(balance(A, 1)).toBe(before)

    // Three decisions are sent together. The answers keep the order of the calls, so the first
    // confirmation is expected to win and the repeat and the rejection to fail, with 5050 cents
    // credited once.
    const answers = await Promise.all([tool('remittance/confirm', { id }), tool('remittance/confirm', { id }), tool('remittance/reject', { id })])
    expect(answers.map((a) => a.body.retcode)).toEqual([200, 500, 500])
    expect(balance(A, 1)).toBe(before + 5050)
    expect(entries('remittance', id)).toEqual([{ change_cents: 5050 }])

    // A second request with a new proof is needed here, since the first is already settled and
    // could not be rejected.
    expect((await remit({ rem_img: await t.upload(tokenA) })).body.retcode).toBe(200)
    const rejected = lastRemittanceId()
    expect((await tool('remittance/reject', { id: rejected })).body.retobject).toMatchObject({ rem_flag: 2 })
    expect((await tool('remittance/confirm', { id: rejected })).body.errmsg).toBe('该汇款已处理')
    expect(balance(A, 1)).toBe(before + 5050)
  })

  it('takes one remittance per proof picture: a second one with it is refused, also when sent at once, and the tools page lists the one', async () => {
    const img = await t.upload(tokenA)
    // Holds the highest id, not a number of rows; the one accepted request is then expected at
    // this id plus one.
    const count = lastRemittanceId()
    // Five requests with the same picture go out together, so a check made separately from the
    // insert could let more than one through.
    const answers = await Promise.all(Array.from({ length: 5 }, () => remit({ rem_img: img })))
    expect(answers.map((a) => a.body.errmsg).sort()).toEqual(['提交成功', ...Array(4).fill('该凭证已提交过，请勿重复提交')])
    expect(lastRemittanceId()).toBe(count + 1)
    expect((await remit({ rem_img: img, rem_money: 99 })).body).toEqual({ retcode: 500, errmsg: '该凭证已提交过，请勿重复提交', retobject: null })
    const listed = t.sb.services.funds.openRemittances().filter((r) => r.rem_img === img)
    expect(listed).toHaveLength(1)
    // a rejected request does not free its proof for another
    expect((await tool('remittance/reject', { id: count + 1 })).body.retcode).toBe(200)
    expect((await remit({ rem_img: img })).body.errmsg).toBe('该凭证已提交过，请勿重复提交')
  })

  it('still lists on the tools page both remittances of a proof that older data holds twice', async () => {
    const img = await t.upload(tokenA)
    expect((await remit({ rem_img: img })).body.retcode).toBe(200)
    const first = db.prepare('SELECT * FROM remittances WHERE id = ?').get(lastRemittanceId()) as Record<string, unknown>
    // The id is dropped so that the table assigns a new one. The copy goes in by direct insert
    // because the API would refuse the reused proof.
    const { id: _id, ...copy } = first
    db.prepare(`INSERT INTO remittances (${Object.keys(copy).join(', ')}) VALUES (${Object.keys(copy).map(() => '?').join(', ')})`).run(...Object.values(copy))
    const html = (await t.sb.main.inject({ method: 'GET', url: '/sandbox/', remoteAddress: '127.0.0.1' })).body
    // Splitting on the picture's address gives one piece more than its occurrences, so two listed
    // remittances make three pieces.
    expect(html.split(`src="${img}"`).length - 1).toBe(2)
  })

  it.each([
    ['no proof', async () => ({ rem_img: '' }), '请上传汇款凭证'],
    ['a proof on another host', async () => ({ rem_img: 'http://example.com/upload/0123456789abcdef0123456789abcdef.png' }), '请上传汇款凭证'],
    ["another member's proof", async () => ({ rem_img: await t.upload(tokenC) }), '请上传汇款凭证'],
    ['a phone of 10 digits', async () => ({ rem_img: await t.upload(tokenA), rem_mem_phone: '1380013800' }), '请输入11位手机号'],
    ['another kind', async () => ({ rem_img: await t.upload(tokenA), zhanghu_bianhao: 2 }), '只能充值消费积分'],
    ['an amount of 1e5', async () => ({ rem_img: await t.upload(tokenA), rem_money: '1e5' }), '充值金额无效'],
    ['another member named', async () => ({ rem_img: await t.upload(tokenA), rem_member_id: t.memberId(C) }), '无权访问'],
  ])('refuses %s', async (_case, body, errmsg) => {
    // The rows hold functions, so a picture is uploaded when its own case runs. Its proof is then
    // unused, and the refusal comes from the field the row spoils.
    const count = lastRemittanceId()
    expect((await remit(await body())).body.errmsg).toBe(errmsg)
    expect(lastRemittanceId()).toBe(count)
  })

  it('answers the growing page sizes of the records past the usual 100 rows, up to 1000', async () => {
    // The page size rises with the same first page, so a size of 111 must pass here although it
    // exceeds the usual limit.
    const asked = (size: number) => t.send<{ lists: unknown[] }>('GET', `/api/Remittance?pIndex=1&pSize=${size}`, { token: tokenA })
    expect((await asked(111)).body.retcode).toBe(200)
    expect((await asked(1001)).body.retcode).toBe(500)
  })

  it('starts an online recharge with the cashier parameters and no proof; an unknown product is refused', async () => {
    // The product code in the query makes this an online recharge, which is why an empty phone and
    // a missing proof are accepted. The amount comes back as text with two decimals: 12.5 becomes
    // 12.50.
    const { body } = await remit({ rem_mem_phone: '', rem_money: 12.5, product_code: '02020004' }, tokenA, '?product_code=02020004')
    expect(body.retcode).toBe(200)
    expect(body.retobject).toMatchObject({ product_code: '02020004', order_amt: '12.50' })
    const list = (await t.send<{ lists: Record<string, unknown>[] }>('GET', '/api/Remittance?pIndex=1&pSize=1', { token: tokenA })).body.retobject
    // The recharge is listed as an open remittance with flag 0 at this point, with the payment
    // channel standing in the bank field.
    expect(list.lists[0]).toMatchObject({ rem_money: 12.5, rem_flag: 0, rem_img: '', rem_account_bank: '支付宝生活号充值' })
    // The body names no product this time, so the refusal comes from the code in the query.
    expect((await remit({ rem_mem_phone: '' }, tokenA, '?product_code=999')).body.errmsg).toBe('不支持的支付方式')
  })
})

describe('bonus and red packet', () => {
  it("pages the member's bonus days newest first and answers the pool total only to the member itself", async () => {
    const first = (await t.send<{ lists: { bonus_date: string }[]; totalCount: number }>('GET', '/api/Bonusdetails?pIndex=1&pSize=20', { token: tokenA })).body
      .retobject
    const second = (await t.send<{ lists: { bonus_date: string }[] }>('GET', '/api/Bonusdetails?pIndex=2&pSize=20', { token: tokenA })).body.retobject
    expect(first.totalCount).toBe(30)
    expect([first.lists.length, second.lists.length]).toEqual([20, 10])
    const dates = [...first.lists, ...second.lists].map((b) => b.bonus_date)
    // Sorts a copy, since sorting in place would change the list it is compared with. Text order
    // matches date order as long as the dates run from year to day with padded digits.
    expect([...dates].sort().reverse()).toEqual(dates)

    expect((await t.send('GET', `/api/ShowGlobalInfo/${idA}`, { token: tokenA })).body.retobject).toEqual({ hongbao_zong: 128888.88 })
    // The same address under another member's token is refused, so the check goes by who is signed
    // in and not by the id in the path alone.
    expect((await t.send('GET', `/api/ShowGlobalInfo/${idA}`, { token: tokenC })).body.errmsg).toBe('无权访问')
  })
})
