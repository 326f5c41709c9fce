/*
 * Drives the blind-box server with injected requests and checks what draws, compositions and
 * deliveries do to the database. A test opens a session with `boxSession`, acts through it, and
 * compares the replies with balances and rows read straight from SQLite. One sandbox serves the
 * whole file, so points spent, prizes won and goods shipped stay for the tests that follow. Many
 * expectations are therefore measured against a state read just before the action, and the few
 * absolute ones depend on the order of the tests.
 */
import { describe, expect, it } from 'vitest'
import { createBoxes, fullAddress, STATUS } from '../services/boxes.ts'
import { testSandbox } from '../test/sandbox.ts'

const t = await testSandbox()
const db = t.sb.ctx.db

interface Reply<T = unknown> {
  success: boolean
  data: T
  msg: string
}
interface Won {
  orderId: number
  name: string
  /**
   * 0 is goods that can be delivered, 1 is a fragment.
   */
  type: number
}
interface Warehouse {
  total: number
  /**
   * `courierNo` stays null until the record is shipped.
   */
  manghes: { orderId: number; name: string; type: number; status: string; courierNo: string | null }[]
}

/** A blind-box token for the member, the way the app gets one: ticket from the main server, exchanged. */
async function boxSession(code: string) {
  // The main server wraps its answer in `retobject`, the blind-box server in `data`, so the two
  // steps unpack differently.
  const ticket = (await t.send<string>('GET', '/api/Manghe/CreateToken', { token: await t.login(code) })).body.retobject
  const res = await t.sb.manghe.inject({ method: 'GET', url: `/api/token/get?token=${encodeURIComponent(ticket)}` })
  const token = (res.json() as Reply<string>).data
  // Caller headers are spread after `token`, so they can replace it, as the forged token below
  // does, or add `thirdToken` beside it.
  const ask = async <T>(method: 'GET' | 'POST', url: string, body?: object, headers: Record<string, string> = {}) =>
    (await t.sb.manghe.inject({ method, url, headers: { token, ...headers }, payload: body })).json() as Reply<T>
  return {
    token,
    ticket,
    ask,
    draw: (mangheId: number, count: number) => ask<Won[]>('POST', '/api/LuckDraw/Do', { mangheId, count }),
    warehouse: (index = 1, size = 50) => ask<Warehouse>('GET', `/api/LuckDraw/GetOrderList?index=${index}&size=${size}`),
    fragments: async () => (await ask<{ count: number }[]>('GET', '/api/LuckDraw/GetSuiPians')).data.map((f) => f.count),
    compose: () => ask<string>('POST', '/api/LuckDraw/Compose', {}),
    express: (body: object) => ask<string>('POST', '/api/LuckDraw/SetExpressInfo', body),
  }
}

/**
 * The balance is in hundredths of a point: one draw at 9.9 points takes 990.
 */
const points = (code: string) =>
  (db.prepare('SELECT balance_cents FROM member_accounts WHERE member_id = ? AND kind = 2').get(t.memberId(code)) as { balance_cents: number }).balance_cents
const setFragments = (code: string, counts: number[]) => {
  // An upsert, because the member may already have a row for the slot. Slots count from 1, so [2,
  // 1, 3, 1] puts 2 in slot 1 and 3 in slot 3.
  const put = db.prepare('INSERT INTO manghe_fragments (member_id, slot, count) VALUES (?, ?, ?) ON CONFLICT (member_id, slot) DO UPDATE SET count = excluded.count')
  counts.forEach((n, i) => put.run(t.memberId(code), i + 1, n))
}
/** Everything a refused blind-box operation must leave as it was. */
const boxState = () => ({
  ledger: t.ledgerState(),
  ...(db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM manghe_draws) AS draws, (SELECT COUNT(*) FROM manghe_orders) AS orders,
              (SELECT json_group_array(count) FROM (SELECT count FROM manghe_fragments ORDER BY member_id, slot)) AS fragments,
              (SELECT COUNT(*) FROM manghe_compositions) AS compositions`,
    )
    .get() as object),
})
const boxes = () => t.sb.services.boxes.list()
/** Box 1 of the seed costs 9.9 points a draw. */
const CHEAP = 1

describe('draws', () => {
  it('under parallel draws debits exactly the cost of the draws that report prizes, once each, never below zero', async () => {
    const member = await boxSession('K100005')
    const cost = boxes().find((b) => b.manghe.mangheId === CHEAP)!.manghe.points
    const before = points('K100005')
    // Gives 1, 3, 5, 9 ten times over: 180 draws, or 1782 points at 9.9 each. The member's balance
    // must cover some of these requests but not all, or one of the two checks on `won` and
    // `refused` fails.
    const counts = Array.from({ length: 40 }, (_, i) => [1, 3, 5, 9][i % 4])
    const replies = await Promise.all(counts.map((n) => member.draw(CHEAP, n)))

    // Promise.all keeps the order of its input, so `replies[i]` answers `counts[i]` whichever
    // request finished first.
    const won = replies.flatMap((r, i) => (r.success ? [counts[i]] : []))
    const refused = replies.filter((r) => !r.success)
    expect(won.length).toBeGreaterThan(0)
    expect(refused.length).toBeGreaterThan(0)
    // Lack of points must be the sole reason for refusal; a locked database or a server error
    // under load would add a second message to the set.
    expect(new Set(refused.map((r) => r.msg))).toEqual(new Set(['您的积分不足！']))
    replies.forEach((r, i) => r.success && expect(r.data).toHaveLength(counts[i]))

    // Rounded to cents before multiplying, because a decimal price times 100 can land beside a
    // whole number. A nine-draw gives 990 * 9 = 8910.
    const spent = won.reduce((sum, n) => sum + Math.round(cost * 100) * n, 0)
    expect(points('K100005')).toBe(before - spent)
    expect(points('K100005')).toBeGreaterThanOrEqual(0)
    const entries = db
      .prepare("SELECT change_cents FROM account_entries WHERE member_id = ? AND ref_type = 'manghe'")
      .all(t.memberId('K100005')) as { change_cents: number }[]
    // One ledger entry per successful request, not per prize. This count and the warehouse total
    // below have no baseline, so K100005 must start with no blind-box entries and an empty
    // warehouse; an earlier test drawing for this member would break both.
    expect(entries).toHaveLength(won.length)
    expect(entries.reduce((s, e) => s + e.change_cents, 0)).toBe(-spent)
    expect((await member.warehouse()).data.total).toBe(won.reduce((a, b) => a + b, 0))
  })

  it('draws down to exactly zero, then refuses and writes nothing', async () => {
    const member = await boxSession('K100002')
    const cost = 9 * 990
    // bring the points to a whole number of nine-draws
    const odd = points('K100002') % cost
    // With 20000 cents, 20000 % 8910 = 2180 is booked off, and the 17820 left pay for exactly two
    // nine-draws.
    if (odd) t.sb.services.ledger.book({ memberId: t.memberId('K100002'), kind: 2, cents: -odd, memo: '调整', refType: 'admin', admin: 'A0001' })
    // `left` is counted down here and not read again, so a draw that charged another amount shows
    // up as a refused draw or as a balance other than zero afterwards.
    for (let left = points('K100002'); left > 0; left -= cost) expect((await member.draw(CHEAP, 9)).success).toBe(true)
    expect(points('K100002')).toBe(0)
    const before = boxState()
    expect(await member.draw(CHEAP, 1)).toEqual({ success: false, data: null, msg: '您的积分不足！' })
    expect(boxState()).toEqual(before)
  })

  // The bodies fail at different depths: a wrong or absent field stops at the route's schema,
  // while box 999 is well formed and is refused by the service. Both ways must end in the same
  // reply shape.
  it.each([
    ['a count outside 1, 3, 5, 9', { mangheId: CHEAP, count: 2 }],
    ['a box that does not exist', { mangheId: 999, count: 1 }],
    ['no box', { count: 1 }],
  ])('refuses %s and writes nothing', async (_case, body) => {
    const member = await boxSession('K100001')
    const before = boxState()
    const reply = await member.ask('POST', '/api/LuckDraw/Do', body)
    expect(reply).toMatchObject({ success: false, data: null })
    expect(reply.msg).toBeTruthy()
    expect(boxState()).toEqual(before)
  })

  it('pays from the points of the member behind the token, and a nine-draw holds a fragment', async () => {
    // a generator that always picks the first prize, which is goods
    const sure = createBoxes(t.sb.ctx, t.sb.services.ledger, t.sb.services.addresses, { random: () => 0 })
    const a = points('K100001')
    const c = points('K100003')
    // Calls the service directly, since the random source is passed in when the boxes object is
    // created and the server's own one has another.
    const won = sure.draw(t.memberId('K100003'), CHEAP, 9)
    expect(won.filter((p) => p.type === 1)).toHaveLength(1)
    // Every random pick is goods, so the single fragment can come only from the nine-draw rule,
    // which puts it in the last place, index 8.
    expect(won[8].type).toBe(1)
    expect(points('K100003')).toBe(c - 9 * 990)
    expect(points('K100001')).toBe(a)
  })
})

describe('blind-box tokens', () => {
  it('serve only their own member: the warehouse, delivery and a ticket of another member', async () => {
    const a = await boxSession('K100001')
    const c = await boxSession('K100003')
    // Goods without a courier number could still take an address from their owner, so the refusal
    // below must come from ownership.
    const aOrder = (await a.warehouse()).data.manghes.find((o) => o.type === 0 && !o.courierNo)!
    expect((await c.warehouse()).data.manghes.map((o) => o.orderId)).not.toContain(aOrder.orderId)

    const address = t.sb.services.addresses.list(t.memberId('K100001'))[0]
    const delivery = { orderId: aOrder.orderId, Name: address.name, Phone: address.mob, Address: fullAddress(address) }
    // The same text as for a record that does not exist, so the reply does not tell c that the
    // order is somebody else's.
    expect(await c.express(delivery)).toEqual({ success: false, data: null, msg: '仓库中没有这件奖品' })

    // a's token with c's ticket beside it
    const mixed = await a.ask('GET', '/api/LuckDraw/GetSuiPians', undefined, { thirdToken: c.ticket })
    // `boxSession` has already spent c's ticket, yet the server must still know whose it is;
    // otherwise the pair would pass as if no ticket had been sent.
    expect(mixed).toEqual({ success: false, data: null, msg: '盲盒凭证与当前会员不符，请重新进入盲盒页面' })
    expect((await a.ask('GET', '/api/LuckDraw/GetSuiPians', undefined, { thirdToken: a.ticket })).success).toBe(true)
    expect((await a.ask('GET', '/api/LuckDraw/GetSuiPians', undefined, { token: 'forged' })).success).toBe(false)
  })
})

describe('composing', () => {
  it.each([
    ['1, 1, 1, 0', [1, 1, 1, 0]],
    ['0, 0, 0, 0', [0, 0, 0, 0]],
  ])('refuses with %s and changes nothing', async (_case, counts) => {
    const member = await boxSession('K100004')
    // Overwrites all four slots, so fragments left by the seed or an earlier test do not matter.
    setFragments('K100004', counts)
    const before = boxState()
    expect(await member.compose()).toEqual({ success: false, data: null, msg: '碎片不足，集齐四种碎片后才能合成' })
    expect(boxState()).toEqual(before)
  })

  it('takes one of each fragment together with the composition record and its prize', async () => {
    const member = await boxSession('K100004')
    setFragments('K100004', [2, 1, 3, 1])
    const orders = (await member.warehouse()).data.total
    const reply = await member.compose()
    expect(reply.success).toBe(true)
    expect(reply.data).toContain('合成成功')
    // Each slot loses exactly one: [2, 1, 3, 1] becomes [1, 0, 2, 0], and the surplus stays for a
    // later set.
    expect(await member.fragments()).toEqual([1, 0, 2, 0])
    // An absolute count: it holds only if K100004 started without records and the two refusals
    // above wrote none.
    expect((await member.ask<unknown[]>('GET', '/api/LuckDraw/GetComposeRecords')).data).toHaveLength(1)
    const warehouse = (await member.warehouse()).data
    expect(warehouse.total).toBe(orders + 1)
    // The list is newest first, so the composed prize is at index 0.
    expect(warehouse.manghes[0]).toMatchObject({ type: 0, status: STATUS.waiting, courierNo: null })
  })

  it('composes once from one set however many requests arrive together', async () => {
    const member = await boxSession('K100004')
    setFragments('K100004', [1, 1, 1, 1])
    // Counts the rows of all members, hence the comparison with `before` instead of a fixed
    // number.
    const records = () => db.prepare('SELECT COUNT(*) AS n FROM manghe_compositions').get() as { n: number }
    const before = records().n
    // Checking the four counts and taking from them has to be one step in the service; if two
    // requests could both see 1 in each slot, one set would pay for two prizes.
    const replies = await Promise.all(Array.from({ length: 6 }, () => member.compose()))
    expect(replies.filter((r) => r.success)).toHaveLength(1)
    expect(await member.fragments()).toEqual([0, 0, 0, 0])
    expect(records().n).toBe(before + 1)
  })
})

describe('the warehouse and delivery', () => {
  it('pages the records newest first with their states', async () => {
    const member = await boxSession('K100001')
    const all = (await member.warehouse(1, 50)).data
    const first = (await member.warehouse(1, 10)).data
    const second = (await member.warehouse(2, 10)).data
    expect(first.total).toBe(all.total)
    // Pages 1 and 2 of ten must join into the first 20 records with no gap and no repeat.
    expect([...first.manghes, ...second.manghes].map((o) => o.orderId)).toEqual(all.manghes.slice(0, 20).map((o) => o.orderId))
    const ids = all.manghes.map((o) => o.orderId)
    // `sort` works in place, so a copy is sorted; without it the array would be compared with
    // itself and the check could not fail.
    expect(ids).toEqual([...ids].sort((x, y) => y - x))
    // the seed: fragments, goods waiting for an address, one with an address, one shipped
    const states = new Set(all.manghes.map((o) => o.status))
    expect(states).toEqual(new Set([STATUS.fragment, STATUS.waiting, STATUS.addressed, STATUS.shipped]))
    // Exactly one record may carry a courier number, so this test has to run before the next one,
    // which ships another prize of the same member.
    expect(all.manghes.filter((o) => o.courierNo)).toEqual([expect.objectContaining({ status: STATUS.shipped, courierNo: 'SF1024675309' })])
  })

  it('accepts a delivery only for the member\'s own goods not yet shipped, to the member\'s own address', async () => {
    const member = await boxSession('K100001')
    const me = t.memberId('K100001')
    const mine = t.sb.services.addresses.list(me)[0]
    // A complete, existing address, so its owner is what makes it unacceptable. `pluck` makes
    // `get` return the id itself instead of a row object.
    const theirs = Number(
      db
        .prepare("INSERT INTO addresses (member_id, name, mob, province_name, city_name, area_name, address, addtime) VALUES (?, '他人', '13900001111', '北京市', '北京市', '东城区', '某街1号', 0) RETURNING id")
        .pluck()
        .get(t.memberId('K100003')),
    )
    const records = (await member.warehouse()).data.manghes
    const waiting = records.find((o) => o.status === STATUS.waiting)!
    const fragment = records.find((o) => o.type === 1)!
    const shipped = records.find((o) => o.status === STATUS.shipped)!
    const to = { Name: mine.name, Phone: mine.mob, Address: fullAddress(mine) }

    // The address cases show the rule: with `shouhuoId`, the key must be the member's own and the
    // texts must match that entry; without it, the texts must match an entry in the member's
    // address book.
    const cases: [string, object, string][] = [
      ['a fragment', { ...to, orderId: fragment.orderId }, '该奖品不是实物，无需填写地址'],
      ['a shipped prize', { ...to, orderId: shipped.orderId }, '该奖品已发货，不能再修改地址'],
      ['an unknown record', { ...to, orderId: 99999 }, '仓库中没有这件奖品'],
      ["another member's address by its key", { Name: '他人', Phone: '13900001111', Address: '北京市北京市东城区某街1号', orderId: waiting.orderId, shouhuoId: theirs }, '收货地址不存在'],
      ["another member's address by its texts", { Name: '他人', Phone: '13900001111', Address: '北京市北京市东城区某街1号', orderId: waiting.orderId }, '收货地址与地址簿不一致，请重新选择'],
      ['texts that are not the address named', { ...to, Address: '别处', orderId: waiting.orderId, shouhuoId: mine.id }, '收货地址与地址簿不一致，请重新选择'],
    ]
    for (const [what, body, msg] of cases) {
      // Taken anew in each round, so a write is pinned to the case named by `what`.
      const before = boxState()
      expect(await member.express(body), what).toEqual({ success: false, data: null, msg })
      expect(boxState(), what).toEqual(before)
    }

    expect(await member.express({ ...to, orderId: waiting.orderId, shouhuoId: mine.id })).toMatchObject({ success: true })
    // Fetches the whole record again on each call, because its state goes from waiting to
    // addressed to shipped below.
    const status = async () => (await member.warehouse()).data.manghes.find((o) => o.orderId === waiting.orderId)!
    expect(await status()).toMatchObject({ status: STATUS.addressed, courierNo: null })
    // the address may change until the courier has it
    expect((await member.express({ ...to, orderId: waiting.orderId })).success).toBe(true)

    // Shipping goes through a sandbox route outside the blind-box server; both work on one
    // database, so the warehouse shows the new courier number at once.
    const shippedNow = await t.send<{ courierNo: string }>('POST', '/sandbox/manghe-ship', { body: { orderId: waiting.orderId } })
    expect(shippedNow.body.retcode).toBe(200)
    expect(await status()).toMatchObject({ status: STATUS.shipped, courierNo: shippedNow.body.retobject.courierNo })
    expect((await member.express({ ...to, orderId: waiting.orderId })).msg).toBe('该奖品已发货，不能再修改地址')
    expect((await t.send('POST', '/sandbox/manghe-ship', { body: { orderId: waiting.orderId } })).body.errmsg).toBe('该奖品已发货，不能再修改地址')
  })
})
