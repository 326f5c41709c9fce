/*
 * Checks over HTTP what a member is shown about the people below them: the recommended members,
 * the totals over them and the performance per day. The tests share one sandbox and two logins,
 * the team leader and K100001, who stands above the leader in the tree. The earlier tests only
 * read and compare answers with each other or with the seed's constants. The last one settles a
 * purchase in the shared database and needs a reading of both members before and after it.
 */
import { describe, expect, it } from 'vitest'
import { TEAM_LEADER, TEAM_SIZE, teamCode } from '../seed/groups.ts'
import { testSandbox } from '../test/sandbox.ts'

const t = await testSandbox()
const leader = TEAM_LEADER.member_bianhao
const token = await t.login(leader)
const id = t.memberId(leader)
const tokenA = await t.login('K100001')
const idA = t.memberId('K100001')

interface Row {
  member_bianhao: string
  member_name: string
  recommend_count_zhitui: number
  recommend_count_zhitui_notuse: number
  addtime: string
  member_level: number
}
/**
 * The token stays the leader's unless one is passed, so `team(idA)` alone asks for another
 * member's list, which the refusal cases rely on.
 */
const team = async (memberId: number | string, tok = token) =>
  (await t.send<{ recommendMaps: Row[]; totalCount: number }>('GET', `/api/Member/GetRecommendMap/${memberId}/1`, { token: tok })).body

describe('the sales team', () => {
  it('answers the ten thousand recommended members of the demo at once, newest first, the state following what is left to sell', async () => {
    const { retobject } = await team(id)
    expect(retobject.totalCount).toBe(TEAM_SIZE)
    expect(retobject.recommendMaps).toHaveLength(TEAM_SIZE)
    expect(retobject.recommendMaps[0].member_bianhao).toBe(teamCode(1))
    expect(new Set(retobject.recommendMaps.map((r) => r.member_bianhao)).size).toBe(TEAM_SIZE)
    const times = retobject.recommendMaps.map((r) => r.addtime)
    // Sorts a copy, because `sort` works in place and would otherwise reorder `times` itself
    // before the comparison.
    expect(times).toEqual([...times].sort().reverse())
    for (const r of retobject.recommendMaps) expect(r.member_level).toBe(r.recommend_count_zhitui_notuse > 0 ? 1 : 2)
    // Both levels must occur, or the loop above could pass with only one of its two branches
    // tried.
    expect(new Set(retobject.recommendMaps.map((r) => r.member_level))).toEqual(new Set([1, 2]))
  })

  it('adds the totals up over the recommended members', async () => {
    const { retobject: rows } = await team(id)
    const { body } = await t.send('GET', `/api/Member/GetTongji?member_id=${id}`, { token })
    const sum = (f: (r: Row) => number) => rows.recommendMaps.reduce((s, r) => s + f(r), 0)
    // The third figure counts members, not units: a row with 0 left adds 1, a row with 3 left adds
    // 0.
    expect(body.retobject).toEqual({
      recommend_count: sum((r) => r.recommend_count_zhitui),
      recommend_count_zhitui_notuse: sum((r) => r.recommend_count_zhitui_notuse),
      recommend_count_zhitui_use: sum((r) => (r.recommend_count_zhitui_notuse === 0 ? 1 : 0)),
    })
  })

  it("lists K100001's own recommendations, the team demo among them", async () => {
    const codes = (await team(idA, tokenA)).retobject.recommendMaps.map((r) => r.member_bianhao)
    expect(codes.sort()).toEqual(['K100002', 'K100003', leader].sort())
  })

  it.each([
    ['the team', () => team(idA)],
    ['the totals', async () => (await t.send('GET', `/api/Member/GetTongji?member_id=${idA}`, { token })).body],
    ['the performance', async () => (await t.send('GET', `/api/TongjiYeji/${idA}`, { token })).body],
  ])("refuses %s of another member", async (_, ask) => {
    expect(await ask()).toEqual({ retcode: 500, errmsg: '无权访问', retobject: null })
  })
})

describe('performance by day', () => {
  it('answers days newest first, each once, with exact amounts', async () => {
    const { retobject } = (await t.send<{ addtime: string; yeji: number; yeji_tuandui: number }[]>('GET', `/api/TongjiYeji/${id}`, { token })).body
    expect(retobject.length).toBeGreaterThan(20)
    const days = retobject.map((d) => d.addtime.split(' ')[0])
    // A day listed twice would make the set shorter than `days`, so this one comparison covers
    // both order and uniqueness.
    expect(days).toEqual([...new Set(days)].sort().reverse())
    // An unrounded float sum such as 0.30000000000000004 would round to 0.3 and fail here.
    for (const d of retobject) expect(Math.round(d.yeji * 100) / 100).toBe(d.yeji)
  })

  it("counts a completed purchase as the buyer's own and as team performance all the way up the tree", async () => {
    // Takes the newest day only, so two readings can be compared only while that row stands for
    // the same day.
    const day = (member: number, tok: string) =>
      t
        .send<{ addtime: string; yeji: number; yeji_tuandui: number }[]>('GET', `/api/TongjiYeji/${member}`, { token: tok })
        .then((r) => r.body.retobject[0])
    const [leaderBefore, aBefore] = [await day(id, token), await day(idA, tokenA)]
    // The issue opens one second before the sandbox clock and closes a minute after it, and 12
    // lies within its limits of 1 to 100.
    const qi = Number(
      t.sb.ctx.db
        .prepare('INSERT INTO coupon_issues (cang_id, qi_name, begintime, endtime, buymin, buymax, total_cents) VALUES (1, ?, ?, ?, 1, 100, 100000)')
        .run('团队测试', t.clock.t - 1000, t.clock.t + 60_000).lastInsertRowid,
    )
    // a member the demo recommended buys: the demo and K100001 above it both count it
    const member = t.memberId(teamCode(7))
    t.sb.ctx.db.prepare('UPDATE member_accounts SET balance_cents = 10000 WHERE member_id = ? AND kind = 5').run(member)
    const { id: order } = t.sb.services.coupons.buy({ memberId: member, statedMemberId: member, qiId: qi, buytotal: 12 })
    t.sb.services.coupons.settle(order, 'completed')
    const [leaderAfter, aAfter] = [await day(id, token), await day(idA, tokenA)]
    expect(leaderAfter.yeji_tuandui).toBeCloseTo(leaderBefore.yeji_tuandui + 12, 2)
    expect(aAfter.yeji_tuandui).toBeCloseTo(aBefore.yeji_tuandui + 12, 2)
    // Neither member is the buyer, so their own figures must stay as they were.
    expect([leaderAfter.yeji, aAfter.yeji]).toEqual([leaderBefore.yeji, aBefore.yeji])
  })
})
