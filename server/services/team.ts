import { formatTime } from '../core/time.ts'
import type { Ctx } from './context.ts'

/**
 * The most recommended members one answer carries. The app asks with no page
 * of its own, so one answer is the whole list it can show; it matches the
 * page size the app pages by.
 */
export const TEAM_ANSWER_ROWS = 10_000

/** Days of performance one answer carries, newest first: a good year and more. */
const PERFORMANCE_DAYS = 400

/** How far up the recommender tree a sale counts as team performance. */
const MAX_DEPTH = 64

interface TeamRow {
  member_bianhao: string
  member_name: string
  sold: number
  unsold: number
  member_addtime: number
}

/** The local day of a time, as performance is kept by ("YYYY-MM-DD"). */
export const dayOf = (ms: number) => formatTime(ms).slice(0, 10)

/**
 * The sales team: what each member directly recommended has sold and has still
 * to sell, the member's totals over them, and performance by day. A member's
 * sale is complete when nothing is left to sell.
 */
export function createTeam(ctx: Ctx) {
  const { db } = ctx
  const q = {
    count: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM members WHERE recommend_id = ?'),
    rows: db.prepare<[number, number], TeamRow>(
      `SELECT m.member_bianhao, m.member_name, COALESCE(s.sold, 0) AS sold, COALESCE(s.unsold, 0) AS unsold, m.member_addtime
       FROM members m LEFT JOIN team_sales s ON s.member_id = m.member_id
       WHERE m.recommend_id = ?
       ORDER BY m.member_addtime DESC, m.member_id DESC LIMIT ?`,
    ),
    totals: db.prepare<[number], { sold: number; unsold: number; done: number }>(
      `SELECT COALESCE(SUM(s.sold), 0) AS sold, COALESCE(SUM(s.unsold), 0) AS unsold,
              COALESCE(SUM(CASE WHEN COALESCE(s.unsold, 0) = 0 THEN 1 ELSE 0 END), 0) AS done
       FROM members m LEFT JOIN team_sales s ON s.member_id = m.member_id
       WHERE m.recommend_id = ?`,
    ),
    recommender: db.prepare<[number], { recommend_id: number | null }>('SELECT recommend_id FROM members WHERE member_id = ?'),
    credit: db.prepare(
      `INSERT INTO performance_days (member_id, day, own_cents, team_cents) VALUES (@member, @day, @own, @team)
       ON CONFLICT (member_id, day) DO UPDATE SET own_cents = own_cents + excluded.own_cents, team_cents = team_cents + excluded.team_cents`,
    ),
    days: db.prepare<[number, number], { day: string; own_cents: number; team_cents: number }>(
      'SELECT day, own_cents, team_cents FROM performance_days WHERE member_id = ? ORDER BY day DESC LIMIT ?',
    ),
  }

  return {
    /** The members a member recommended, newest first. `member_level` 1: the sale is not complete. */
    members(memberId: number) {
      const totalCount = q.count.get(memberId)?.n ?? 0
      const recommendMaps = q.rows.all(memberId, TEAM_ANSWER_ROWS).map((r) => ({
        member_bianhao: r.member_bianhao,
        member_name: r.member_name,
        recommend_count_zhitui: r.sold,
        recommend_count_zhitui_notuse: r.unsold,
        addtime: formatTime(r.member_addtime),
        member_level: r.unsold > 0 ? 1 : 2,
      }))
      return { recommendMaps, totalCount }
    },

    /** Units sold and still to sell over the recommended members, and how many of them have sold all. */
    totals(memberId: number) {
      const t = q.totals.get(memberId) ?? { sold: 0, unsold: 0, done: 0 }
      return { recommend_count: t.sold, recommend_count_zhitui_notuse: t.unsold, recommend_count_zhitui_use: t.done }
    },

    /** Performance by day, newest first; days without any are left out. */
    days(memberId: number) {
      return q.days.all(memberId, PERFORMANCE_DAYS).map((d) => ({
        addtime: `${d.day} 00:00:00`,
        yeji: d.own_cents / 100,
        yeji_tuandui: d.team_cents / 100,
      }))
    },

    /**
     * Counts a sale on its day: the buyer's own performance, and the team
     * performance of everyone above the buyer in the recommender tree.
     * Callers run it inside the transaction that completes the sale.
     */
    credit(memberId: number, at: number, cents: number): void {
      const day = dayOf(at)
      q.credit.run({ member: memberId, day, own: cents, team: 0 })
      const seen = new Set([memberId])
      let up = q.recommender.get(memberId)?.recommend_id ?? null
      for (let depth = 0; up !== null && !seen.has(up) && depth < MAX_DEPTH; depth++) {
        seen.add(up)
        q.credit.run({ member: up, day, own: 0, team: cents })
        up = q.recommender.get(up)?.recommend_id ?? null
      }
    },
  }
}

export type Team = ReturnType<typeof createTeam>
