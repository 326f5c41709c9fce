/*
 * Tests coupon issues from listing to purchase, settlement and records, checking the answers
 * against balances, statement entries and order rows. A purchase debits points at once and stays
 * pending until a sandbox call completes it or fails it with a refund. Most tests create an issue
 * of their own, because a member may hold only one purchase per issue. Time is the sandbox clock,
 * which tests move forward and never back, so issue times are always taken relative to it.
 */
import { describe, expect, it } from 'vitest'
import { formatTime } from '../core/time.ts'
import { testSandbox } from '../test/sandbox.ts'

const t = await testSandbox()
const A = 'K100001'
const B = 'K100003'
const tokenA = await t.login(A)
const tokenB = await t.login(B)
const idA = t.memberId(A)
const idB = t.memberId(B)
const db = t.sb.ctx.db

interface Issue {
  id: number
  cang_name: string
  qi_name: string
  begintime: string
  endtime: string
  buymin: number
  buymax: number
  totalmoney: number
  sellmoney: number
}
type Page<T> = { lists: T[]; totalCount: number }

/**
 * Reads the account that purchases debit. Balances are in cents and one share costs one point, so
 * 25 shares take 2500.
 */
const points = (id: number) =>
  (db.prepare('SELECT balance_cents FROM member_accounts WHERE member_id = ? AND kind = 5').get(id) as { balance_cents: number }).balance_cents
/**
 * Oldest first, so the newest entry is the last one. Only entries that refer to coupons are read,
 * which leaves the member's other bookings out.
 */
const couponEntries = (id: number) =>
  db.prepare("SELECT change_cents, memo FROM account_entries WHERE member_id = ? AND ref_type = 'coupon' ORDER BY id").all(id) as {
    change_cents: number
    memo: string
  }[]

/** A running issue of its own for each test, so purchases do not meet each other's one-per-issue rule. */
function freshIssue(over: Partial<{ begin: number; end: number; buymin: number; buymax: number; total: number }> = {}): number {
  const now = t.clock.t
  // By default the issue began a minute ago, ends in an hour, and takes 10 to 100 shares per
  // purchase. The total is in cents, so 1,000,000 is room for 10,000 shares. A test overrides only
  // the value it is about.
  const o = { begin: now - 60_000, end: now + 3_600_000, buymin: 10, buymax: 100, total: 1_000_000, ...over }
  return Number(
    db
      .prepare('INSERT INTO coupon_issues (cang_id, qi_name, begintime, endtime, buymin, buymax, total_cents) VALUES (1, ?, ?, ?, ?, ?, ?)')
      .run(`测试${now}${Math.random()}`, o.begin, o.end, o.buymin, o.buymax, o.total).lastInsertRowid,
  )
}

/**
 * The member in the body is separate from the token, so a test can let them disagree.
 */
const buy = (qi_id: number, buytotal: number, token = tokenA, member_id = idA) =>
  t.send('POST', '/api/BangBuy', { token, body: { member_id, qi_id, buytotal } })
const settle = (order_id: number, outcome: string) => t.send('POST', '/sandbox/coupon/settle', { body: { order_id, outcome } })
/**
 * The purchase answer carries no order id, so the order is found as the member's newest one.
 */
const latestOrder = (member: number) => db.prepare('SELECT id, status FROM coupon_orders WHERE member_id = ? ORDER BY id DESC').get(member) as { id: number; status: number }
const addReturn = async (token = tokenA) => (await t.send<string>('GET', '/api/BangBuy/AddReturn', { token })).body

describe('coupon issues', () => {
  it('lists the seeded issues running first, then those to come, then the ended, with local times', async () => {
    const { body } = await t.send<Page<Issue>>('GET', '/api/BangQi?pIndex=1&pSize=20&total=0&status=0', { token: tokenA })
    expect(body.retcode).toBe(200)
    // Times in this fixed-width form sort as text in the order of time, so plain string comparison
    // is enough below.
    const now = formatTime(t.clock.t)
    // An issue is over at its end time and running from its begin time on, the same edges the
    // purchase tests check.
    const state = (i: Issue) => (i.endtime <= now ? 'ended' : i.begintime <= now ? 'running' : 'not started')
    const states = body.retobject.lists.map(state)
    // Sorting by state must change nothing, which proves the list was already grouped. The list is
    // copied first because sort works in place and would otherwise compare an array with itself.
    expect(states).toEqual([...states].sort((a, b) => ['running', 'not started', 'ended'].indexOf(a) - ['running', 'not started', 'ended'].indexOf(b)))
    // Makes sure all three states occur; with one state alone the order check would prove nothing.
    expect(new Set(states)).toEqual(new Set(['running', 'not started', 'ended']))
    expect(body.retobject.totalCount).toBe(body.retobject.lists.length)
    expect(body.retobject.lists[0].begintime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it.each([
    ['a page size above 100', 'pIndex=1&pSize=101', '请求参数错误：pSize 格式不正确'],
    ['page 0', 'pIndex=0&pSize=20', '请求参数错误：pIndex 格式不正确'],
    ['an unknown state', 'pIndex=1&pSize=20&status=9', '请求参数错误：status 格式不正确'],
  ])('refuses %s', async (_, query, errmsg) => {
    expect((await t.send('GET', `/api/BangQi?${query}`, { token: tokenA })).body).toEqual({ retcode: 500, errmsg, retobject: null })
  })

  it('pages within bounds: a page past the end is empty and keeps the total', async () => {
    const first = (await t.send<Page<Issue>>('GET', '/api/BangQi?pIndex=1&pSize=4', { token: tokenA })).body.retobject
    const second = (await t.send<Page<Issue>>('GET', '/api/BangQi?pIndex=2&pSize=4', { token: tokenA })).body.retobject
    const far = (await t.send<Page<Issue>>('GET', '/api/BangQi?pIndex=500&pSize=4', { token: tokenA })).body.retobject
    expect(first.lists).toHaveLength(4)
    // Holds only while the seed has between 4 and 8 issues, because the second page takes at most
    // 4.
    expect(second.lists.length).toBe(first.totalCount - 4)
    // Counting distinct ids over both pages shows that no issue is repeated or left out at the
    // page break.
    expect(new Set([...first.lists, ...second.lists].map((i) => i.id)).size).toBe(first.totalCount)
    expect(far).toEqual({ lists: [], totalCount: first.totalCount })
  })
})

describe('buying shares', () => {
  it('pays from the coupon points once, with one statement entry, and answers the pending state through AddReturn', async () => {
    const qi = freshIssue()
    const before = points(idA)
    expect((await buy(qi, 25)).body).toEqual({ retcode: 200, errmsg: '已提交处理', retobject: null })
    expect(points(idA)).toBe(before - 2500)
    expect(couponEntries(idA).at(-1)).toMatchObject({ change_cents: -2500 })
    // The purchase has not been settled, so the text speaks of processing and not of a result.
    expect(await addReturn()).toMatchObject({ retcode: 200, retobject: '认购请求已受理，正在处理中，请稍后在拼券记录中查看结果' })
  })

  it('takes one purchase of a storm of parallel requests and debits once', async () => {
    const qi = freshIssue()
    const before = points(idA)
    const entries = couponEntries(idA).length
    // Starts 12 purchases of the same issue without waiting for any of them. If checking for an
    // earlier purchase and booking the new one could interleave, more than one would be accepted.
    const answers = await Promise.all(Array.from({ length: 12 }, () => buy(qi, 10)))
    const accepted = answers.filter((a) => a.body.retcode === 200)
    expect(accepted).toHaveLength(1)
    // The set reduces the 11 refusals to their distinct texts, so all of them must give the same
    // reason.
    expect(new Set(answers.filter((a) => a.body.retcode !== 200).map((a) => a.body.errmsg))).toEqual(new Set(['本期已提交认购请求，不能再次提交']))
    expect(points(idA)).toBe(before - 1000)
    expect(couponEntries(idA)).toHaveLength(entries + 1)
    expect(db.prepare('SELECT COUNT(*) AS n FROM coupon_orders WHERE qi_id = ?').get(qi)).toEqual({ n: 1 })
  })

  // Each purchase is wrapped in a function, so its issue is created and the clock read when the
  // test runs, not when the table is built. The issue with a total of 500 cents has room for 5
  // shares, fewer than the 10 asked for. In the last row the share limit and the total are raised
  // far enough that only the balance can refuse.
  it.each([
    ['another member named in the body', () => buy(freshIssue(), 10, tokenA, idB), '无权访问'],
    ['an unknown issue', () => buy(999_999, 10), '该期拼券不存在'],
    ['fewer shares than the least', () => buy(freshIssue(), 9), '拼券数量须在10到100份之间'],
    ['more shares than the most', () => buy(freshIssue(), 101), '拼券数量须在10到100份之间'],
    ['no shares', () => buy(freshIssue(), 0), '拼券数量须在10到100份之间'],
    ['an issue not started', () => buy(freshIssue({ begin: t.clock.t + 1 }), 10), '本期拼券尚未开始'],
    ['an issue whose end is now', () => buy(freshIssue({ end: t.clock.t }), 10), '本期拼券已结束'],
    ['more than the issue has left', () => buy(freshIssue({ total: 500 }), 10), '本期剩余份额不足'],
    ['more than the balance', () => buy(freshIssue({ buymax: 10_000_000, total: 10_000_000_000 }), 9_000_000), '余额不足'],
  ])('refuses %s and books nothing', async (_, send, errmsg) => {
    // Taken before the request, so any booking made ahead of the refusal would show as a
    // difference.
    const state = t.ledgerState()
    const orders = db.prepare('SELECT COUNT(*) AS n FROM coupon_orders').get()
    expect((await send()).body).toEqual({ retcode: 500, errmsg, retobject: null })
    expect(t.ledgerState()).toEqual(state)
    expect(db.prepare('SELECT COUNT(*) AS n FROM coupon_orders').get()).toEqual(orders)
  })

  // The begin time is inclusive, while an end time equal to now already refuses.
  it('accepts an issue whose begin time is now', async () => {
    expect((await buy(freshIssue({ begin: t.clock.t }), 10)).body.retcode).toBe(200)
  })

  it('refuses a buy without login with the lost-login answer', async () => {
    // The login check runs in an onRequest hook, before the body is looked at, so the contents of
    // the body do not matter.
    expect((await t.send('POST', '/api/BangBuy', { body: { member_id: idA, qi_id: 1, buytotal: 10 } })).body.retcode).toBe(700)
  })
})

describe('the outcome of a purchase', () => {
  it('completes once: the records show it, AddReturn tells it, nothing is paid back, and it counts for the day', async () => {
    const qi = freshIssue()
    await buy(qi, 40, tokenB, idB)
    const order = latestOrder(idB)
    const day = formatTime(t.clock.t).slice(0, 10)
    // Finds today's row in the daily figures and counts a missing row as 0, so the test works
    // whether or not the day has a figure yet.
    const days = async () =>
      (await t.send<{ addtime: string; yeji: number }[]>('GET', `/api/TongjiYeji/${idB}`, { token: tokenB })).body.retobject.find((d) =>
        d.addtime.startsWith(day),
      )?.yeji ?? 0
    // Read after the purchase but before it is settled, so the 40 shares added later can only come
    // from the completion.
    const own = await days()
    // Also read after the debit. An equal balance at the end therefore means that nothing was paid
    // back.
    const paid = points(idB)
    // Three settlements compete for one order and only one may win. The status checked below
    // requires that a completion wins, not the failure sent last.
    const answers = await Promise.all([settle(order.id, 'completed'), settle(order.id, 'completed'), settle(order.id, 'failed')])
    // Sorted because the order of the answers is not what is tested, only that there is one
    // success and two refusals.
    expect(answers.map((a) => a.body.retcode).sort()).toEqual([200, 500, 500])
    expect(latestOrder(idB).status).toBe(1)
    expect(points(idB)).toBe(paid)
    expect(await days()).toBe(own + 40)
    expect((await addReturn(tokenB)).retobject).toMatch(/^拼券成功：.*40份$/)
    const records = (await t.send<Page<{ status: number; buytotal: number }>>('GET', '/api/BangBuy?pIndex=1&pSize=15', { token: tokenB })).body.retobject
    expect(records.lists[0]).toMatchObject({ status: 1, buytotal: 40 })
  })

  it('fails and pays back once, however often it is asked, and the member may buy in that issue again', async () => {
    const qi = freshIssue()
    const before = points(idA)
    await buy(qi, 30)
    const order = latestOrder(idA)
    // The same race with the failure first. If both failures were carried out, the refund would be
    // paid twice and the balance would end 30 points too high.
    const answers = await Promise.all([settle(order.id, 'failed'), settle(order.id, 'failed'), settle(order.id, 'completed')])
    expect(answers.filter((a) => a.body.retcode === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.body.retcode !== 200).map((a) => a.body.errmsg)).toEqual(['该认购已处理', '该认购已处理'])
    expect(points(idA)).toBe(before)
    // The refund is an entry of its own beside the debit, so the statement keeps both: -3000 and
    // then 3000 cents for 30 shares.
    expect(couponEntries(idA).slice(-2).map((e) => e.change_cents)).toEqual([-3000, 3000])
    expect((await addReturn()).retobject).toBe('拼券失败，已退回30拼券积分')
    // A failed purchase no longer counts towards the rule of one per issue.
    expect((await buy(qi, 10)).body.retcode).toBe(200)
  })

  it('refuses an unknown purchase', async () => {
    expect((await settle(999_999, 'completed')).body.errmsg).toBe('认购记录不存在')
  })

  it('answers AddReturn with a refusal for a member who bought nothing', async () => {
    // This member must buy nothing anywhere in this file, or there would be a record to answer
    // with.
    const token = await t.login('K100005')
    expect(await addReturn(token)).toEqual({ retcode: 500, errmsg: '暂无认购记录', retobject: null })
  })
})

describe('coupon records', () => {
  it("shows only the member's own purchases, newest first, paged by 15", async () => {
    // Used for purchases in this test only, so the total of exactly 17 holds.
    const token = await t.login('K100004')
    const id = t.memberId('K100004')
    // 17 purchases fill one page of 15 and leave 2 for the next. Each gets a new issue, and the
    // clock moves a second each time so that the purchase times differ.
    for (let i = 0; i < 17; i++) {
      t.clock.t += 1000
      await buy(freshIssue({ buymin: 1 }), 1, token, id)
    }
    const page = (n: number) => t.send<Page<{ id: number; addtime: string }>>('GET', `/api/BangBuy?pIndex=${n}&pSize=15`, { token })
    const [one, two] = [(await page(1)).body.retobject, (await page(2)).body.retobject]
    expect([one.lists.length, two.lists.length, one.totalCount]).toEqual([15, 2, 17])
    const ids = [...one.lists, ...two.lists].map((o) => o.id)
    // Ids grow with each purchase, so falling ids across both pages mean newest first, also over
    // the page break.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const mine = db.prepare('SELECT id FROM coupon_orders WHERE member_id = ?').all(id).map((r) => (r as { id: number }).id)
    // Comparing with the member's rows in the table shows that no purchase is missing and none
    // belongs to someone else.
    expect(new Set(ids)).toEqual(new Set(mine))
  })

  it('refuses a page size above 100', async () => {
    expect((await t.send('GET', '/api/BangBuy?pIndex=1&pSize=500', { token: tokenA })).body.errmsg).toBe('请求参数错误：pSize 格式不正确')
  })
})

describe('the tools', () => {
  it('set an issue to start in some seconds, and it runs once they have passed', async () => {
    const qi = freshIssue()
    const answer = await t.send<{ begintime: string }>('POST', '/sandbox/coupon/times', { body: { qi_id: qi, begin_in: 5, end_in: 3600 } })
    // The offsets are in seconds and the clock in milliseconds, so 5 becomes 5000.
    expect(answer.body.retobject.begintime).toBe(formatTime(t.clock.t + 5000))
    expect((await buy(qi, 10)).body.errmsg).toBe('本期拼券尚未开始')
    // Moves the clock exactly to the begin time, which already counts as running. No real waiting
    // is needed.
    t.clock.t += 5000
    expect((await buy(qi, 10)).body.retcode).toBe(200)
  })

  it('take local time texts, and refuse an end before the begin', async () => {
    const qi = freshIssue()
    const ok = await t.send<{ begintime: string; endtime: string }>('POST', '/sandbox/coupon/times', {
      body: { qi_id: qi, begintime: '2026-02-01 09:30:00', endtime: '2026-02-03 18:00:00' },
    })
    // The same texts come back, so they are read and written in the same time zone.
    expect(ok.body.retobject).toEqual({ begintime: '2026-02-01 09:30:00', endtime: '2026-02-03 18:00:00' })
    // The begin would be 100 seconds from now and the end only 10.
    const bad = await t.send('POST', '/sandbox/coupon/times', { body: { qi_id: qi, begin_in: 100, end_in: 10 } })
    expect(bad.body.errmsg).toBe('结束时间须晚于开始时间')
  })

  // Purchases that earlier tests left unsettled are still pending here, and they give the page
  // something to list.
  it('list pending purchases on the tools page', async () => {
    const res = await t.sb.main.inject({ method: 'GET', url: '/sandbox/' })
    expect(res.body).toContain('拼券：待处理的认购')
    // The label carries a number, so the heading alone is not enough: at least one pending
    // purchase must be shown.
    expect(res.body).toMatch(/aria-label="完成 \d+"/)
  })
})
