/**
 * Seed data of the coupon groups and the sales team: issues around the time of
 * seeding, a few purchases of K100001 in every state, and a demo member with
 * ten thousand recommended members.
 */
import { newSecret } from '../core/secrets.ts'
import type { PictureStore } from '../image/store.ts'
import { COUPON_KIND, ORDER, SHARE_CENTS } from '../services/coupons.ts'
import type { Ctx } from '../services/context.ts'
import type { Services } from '../services/index.ts'
import { dayOf } from '../services/team.ts'
import { productPicture } from './art.ts'

const DAY = 86_400_000
const HOUR = 3_600_000
const MINUTE = 60_000

/** How many members the sales team demo recommended. */
export const TEAM_SIZE = 10_000
/** Codes of the recommended members: T000001 … T010000. */
export const teamCode = (n: number) => 'T' + String(n).padStart(6, '0')
/** The demo member of the sales team; `about` is what `npm start` prints of it. */
export const TEAM_LEADER = {
  member_bianhao: 'K200000',
  member_name: '孙立行',
  member_mob: '13800000010',
  password: 'kelmora123',
  tradePassword: '123456',
  about: `销售团队演示：推荐会员 ${TEAM_SIZE} 名（${teamCode(1)} … ${teamCode(TEAM_SIZE)}），按日业绩`,
}

/** A small deterministic generator, so every seed is the same sandbox. */
function random(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾肖田董潘袁蔡蒋余于杜叶程魏苏吕丁任沈姚卢'
const GIVEN = '子涵雨欣浩然梓萱宇轩思远嘉怡俊杰婉清明轩诗琪天佑紫嫣博文一诺晨曦若汐景行书瑶志强秀英建华丽娟海涛静怡'

/**
 * The team demo: K200000 (recommended by K100001) with ten thousand members it
 * recommended, each with units sold and still to sell; performance by day for
 * K100001 and K200000. One prepared statement per table, all in one transaction.
 */
export async function seedTeam(ctx: Ctx, services: Services): Promise<void> {
  const { db } = ctx
  const now = ctx.now()
  const rnd = random(20260303)
  const leaderId = await services.members.create({ ...TEAM_LEADER, recommend_bianhao: 'K100001', status_rz: 2, addtime: now - 380 * DAY })
  // these members never sign in: a random value that is no password hash, so no password matches it
  const unusable = '!' + newSecret()
  const given = [...GIVEN]
  const surnames = [...SURNAMES]

  db.transaction(() => {
    const member = db.prepare(
      `INSERT INTO members (member_bianhao, member_name, member_mob, recommend_id, member_pass, member_addtime)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    const sales = db.prepare('INSERT INTO team_sales (member_id, sold, unsold) VALUES (?, ?, ?)')
    for (let n = 1; n <= TEAM_SIZE; n++) {
      const name = surnames[Math.floor(rnd() * surnames.length)] + given[Math.floor(rnd() * given.length)] + (rnd() < 0.6 ? given[Math.floor(rnd() * given.length)] : '')
      // newest first in the list: T000001 joined most recently
      const joined = now - Math.round((n + rnd() * 0.5) * ((360 * DAY) / TEAM_SIZE))
      const id = Number(member.run(teamCode(n), name, '171' + String(n).padStart(8, '0'), leaderId, unusable, joined).lastInsertRowid)
      const sold = Math.floor(rnd() * 30)
      // about a third still have units to sell
      const unsold = rnd() < 0.35 ? 1 + Math.floor(rnd() * 12) : 0
      sales.run(id, sold, unsold)
    }
    db.prepare(
      `INSERT INTO member_accounts (member_id, kind)
       SELECT m.member_id, k.zhanghu_bianhao FROM members m CROSS JOIN account_kinds k WHERE m.recommend_id = ?`,
    ).run(leaderId)

    // K100001's own recommendations and the team demo itself
    const byCode = db.prepare<[string], { member_id: number }>('SELECT member_id FROM members WHERE member_bianhao = ?')
    for (const [code, sold, unsold] of [['K100002', 12, 3], ['K100003', 40, 0], ['K100004', 5, 5], ['K100005', 8, 0], [TEAM_LEADER.member_bianhao, 120, 0]] as const) {
      const row = byCode.get(code)
      if (row) sales.run(row.member_id, sold, unsold)
    }

    const day = db.prepare('INSERT INTO performance_days (member_id, day, own_cents, team_cents) VALUES (?, ?, ?, ?)')
    const cents = (max: number) => Math.floor(rnd() * max * 100)
    for (const code of ['K100001', TEAM_LEADER.member_bianhao]) {
      const row = byCode.get(code)
      if (!row) continue
      for (let d = 0; d < 45; d++) {
        // a few quiet days without any figure
        if (d > 0 && rnd() < 0.2) continue
        day.run(row.member_id, dayOf(now - d * DAY), cents(3000), 100_000 + cents(60_000))
      }
    }

    services.ledger.book({ memberId: leaderId, kind: COUPON_KIND, cents: 100_000, memo: '系统充值', refType: 'admin', admin: 'A0001', at: now - 30 * DAY })
  })()
}

interface SeedIssue {
  pool: number
  name: string
  begin: number
  end: number
  buymin: number
  buymax: number
  totalYuan: number
}

/**
 * Coupon pools and issues with times relative to the seed: running, not
 * started (in two hours and in a day), ended; and purchases of K100001 in
 * each state, paid and refunded through the ledger as a live purchase is.
 */
export function seedCoupons(ctx: Ctx, services: Services, pictures: PictureStore): void {
  const { db } = ctx
  const now = ctx.now()
  // the pools the insurance page offers are the pools the issues belong to
  const insured = services.insurance.pools().map((p) => p.cang_name)
  const pools = insured.length >= 3 ? insured.slice(0, 3) : ['一号仓', '二号仓', '三号仓']
  const issues: SeedIssue[] = [
    { pool: 0, name: '第12期', begin: now - 2 * DAY, end: now + 5 * DAY, buymin: 10, buymax: 500, totalYuan: 200_000 },
    { pool: 1, name: '第8期', begin: now - 3 * HOUR, end: now + DAY, buymin: 5, buymax: 200, totalYuan: 50_000 },
    { pool: 0, name: '第13期', begin: now + 2 * HOUR, end: now + 7 * DAY, buymin: 10, buymax: 500, totalYuan: 200_000 },
    { pool: 2, name: '第3期', begin: now + DAY + 5 * MINUTE, end: now + 9 * DAY, buymin: 1, buymax: 100, totalYuan: 30_000 },
    { pool: 1, name: '第7期', begin: now - 3 * DAY, end: now - HOUR, buymin: 5, buymax: 200, totalYuan: 50_000 },
    { pool: 2, name: '第2期', begin: now - 2 * DAY, end: now - 10 * HOUR, buymin: 1, buymax: 100, totalYuan: 30_000 },
  ]
  // one picture per pool, small: the zone shows them at 64 px
  const poolPictures = pools.map((_, i) => pictures.save(productPicture(i * 2 + 1, 0, 160), null) ?? '')
  const member = services.members.byCode('K100001')

  db.transaction(() => {
    const pool = db.prepare('INSERT INTO coupon_pools (cang_name) VALUES (?)')
    const poolIds = pools.map((name) => Number(pool.run(name).lastInsertRowid))
    const issue = db.prepare(
      `INSERT INTO coupon_issues (cang_id, qi_name, img_url, begintime, endtime, buymin, buymax, total_cents)
       VALUES (@cang, @name, @img, @begin, @end, @buymin, @buymax, @total)`,
    )
    const ids = issues.map((s) =>
      Number(issue.run({ cang: poolIds[s.pool], name: s.name, img: poolPictures[s.pool], begin: s.begin, end: s.end, buymin: s.buymin, buymax: s.buymax, total: s.totalYuan * 100 }).lastInsertRowid),
    )
    if (!member) return

    const order = db.prepare(
      `INSERT INTO coupon_orders (member_id, qi_id, buytotal, amount_cents, status, addtime, settled_at)
       VALUES (@member, @qi, @buytotal, @cents, @status, @at, @settled)`,
    )
    const sold = db.prepare('UPDATE coupon_issues SET sold_cents = sold_cents + ? WHERE id = ?')
    const titleOf = (i: number) => `${pools[issues[i].pool]}${issues[i].name}`
    // within the last day, after the seeded transfers: each entry's balance follows the one before it
    const purchases: [issue: number, shares: number, status: number, at: number][] = [
      [5, 50, ORDER.FAILED, now - 18 * HOUR],
      [4, 30, ORDER.COMPLETED, now - 14 * HOUR],
      [1, 15, ORDER.PENDING, now - 2 * HOUR],
    ]
    for (const [i, shares, status, at] of purchases) {
      const cents = shares * SHARE_CENTS
      const settled = status === ORDER.PENDING ? null : at + HOUR
      const id = Number(order.run({ member: member.member_id, qi: ids[i], buytotal: shares, cents, status, at, settled }).lastInsertRowid)
      const ref = { memberId: member.member_id, kind: COUPON_KIND, refType: 'coupon', refId: id }
      services.ledger.book({ ...ref, cents: -cents, memo: `拼券认购：${titleOf(i)} ${shares}份`, at })
      if (status === ORDER.FAILED) {
        services.ledger.book({ ...ref, cents, memo: `拼券失败退回：${titleOf(i)} ${shares}份`, at: settled! })
      } else {
        sold.run(cents, ids[i])
        if (status === ORDER.COMPLETED) services.team.credit(member.member_id, at, cents)
      }
    }
  })()
}
