import { Refusal } from '../core/envelope.ts'
import { formatTime } from '../core/time.ts'
import type { Ctx } from './context.ts'

/** How many of a member's insurance records one answer carries, newest first. */
export const RECORDS_SHOWN = 100

/** Insurance for the coupon pools ("仓"): the pools, and each member's records. One insurance per member and pool. */
export function createInsurance(ctx: Ctx) {
  const { db } = ctx
  const q = {
    pools: db.prepare<[], { id: number; cang_name: string }>('SELECT id, cang_name FROM insurance_pools ORDER BY sort, id'),
    pool: db.prepare<[number], { id: number; cang_name: string }>('SELECT id, cang_name FROM insurance_pools WHERE id = ?'),
    addPool: db.prepare('INSERT INTO insurance_pools (cang_name, sort) VALUES (?, ?)'),
    records: db.prepare<[number, number], { id: number; cang_name: string; addtime: number }>(
      `SELECT r.id, p.cang_name, r.addtime FROM insurance_records r JOIN insurance_pools p ON p.id = r.cang_id
       WHERE r.member_id = ? ORDER BY r.addtime DESC, r.id DESC LIMIT ?`,
    ),
    count: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM insurance_records WHERE member_id = ?'),
    insure: db.prepare('INSERT OR IGNORE INTO insurance_records (member_id, cang_id, addtime) VALUES (?, ?, ?)'),
  }

  return {
    pools: () => q.pools.all(),
    addPool: (name: string, sort = 0) => Number(q.addPool.run(name, sort).lastInsertRowid),

    records: (memberId: number) => ({
      lists: q.records.all(memberId, RECORDS_SHOWN).map((r) => ({ ...r, addtime: formatTime(r.addtime) })),
      totalCount: q.count.get(memberId)!.n,
    }),

    /** Insures the member for one pool; answers the pool's name. */
    insure(memberId: number, cangId: number, at = ctx.now()): string {
      const pool = q.pool.get(cangId)
      if (!pool) throw new Refusal('所选的仓不存在')
      if (q.insure.run(memberId, cangId, at).changes !== 1) throw new Refusal(`您已为${pool.cang_name}投保，无需重复提交`)
      return pool.cang_name
    },
  }
}

export type Insurance = ReturnType<typeof createInsurance>
