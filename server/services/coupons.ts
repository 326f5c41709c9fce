import { MSG, Refusal } from '../core/envelope.ts'
import { offset, type Paging } from '../core/schemas.ts'
import { formatTime } from '../core/time.ts'
import { pictureUrl, type Ctx } from './context.ts'
import type { Ledger } from './ledger.ts'
import type { Team } from './team.ts'

/** One share costs one point of the coupon-group account. */
export const SHARE_CENTS = 100
/** The coupon-group points, "拼券积分". */
export const COUPON_KIND = 5

export const ORDER = { PENDING: 0, COMPLETED: 1, FAILED: 2 } as const
export type Outcome = 'completed' | 'failed'

/** Issue filter of the list: 0 all, then by state at the time asked. */
export const ISSUE_FILTER = { ALL: 0, NOT_STARTED: 1, RUNNING: 2, ENDED: 3 } as const

interface IssueRow {
  id: number
  cang_name: string
  qi_name: string
  img_url: string
  begintime: number
  endtime: number
  buymin: number
  buymax: number
  total_cents: number
  sold_cents: number
}

interface OrderRow {
  id: number
  member_id: number
  qi_id: number
  buytotal: number
  amount_cents: number
  status: number
  addtime: number
  cang_name: string
  qi_name: string
}

export interface Purchase {
  /** The signed-in member, who pays. */
  memberId: number
  /** `member_id` as the request states it; it must be the signed-in member. */
  statedMemberId: number
  qiId: number
  buytotal: number
}

// the state of an issue at @now: running from its begin time, ended at its end time
const STATE = `CASE WHEN i.endtime <= @now THEN ${ISSUE_FILTER.ENDED}
                    WHEN i.begintime <= @now THEN ${ISSUE_FILTER.RUNNING}
                    ELSE ${ISSUE_FILTER.NOT_STARTED} END`

const ISSUE_COLUMNS = `i.id, p.cang_name, i.qi_name, i.img_url, i.begintime, i.endtime, i.buymin, i.buymax, i.total_cents, i.sold_cents`
const ORDER_COLUMNS = `o.id, o.member_id, o.qi_id, o.buytotal, o.amount_cents, o.status, o.addtime, p.cang_name, i.qi_name`

/**
 * Coupon groups. A purchase pays its shares from the coupon-group points at
 * once and waits, pending, for the outcome: completed, or failed with the
 * points paid back. Every balance change goes through the ledger, each in
 * the one transaction that changes the purchase.
 */
export function createCoupons(ctx: Ctx, ledger: Ledger, team: Team) {
  const { db, now } = ctx
  const q = {
    count: db.prepare<{ now: number; state: number }, { n: number }>(
      `SELECT COUNT(*) AS n FROM coupon_issues i WHERE @state = 0 OR (${STATE}) = @state`,
    ),
    // running first (ending soonest first), then those to come (soonest first), then the ended (latest first)
    page: db.prepare<{ now: number; state: number; limit: number; offset: number }, IssueRow>(
      `SELECT ${ISSUE_COLUMNS} FROM coupon_issues i JOIN coupon_pools p ON p.id = i.cang_id
       WHERE @state = 0 OR (${STATE}) = @state
       ORDER BY CASE (${STATE}) WHEN ${ISSUE_FILTER.RUNNING} THEN 0 WHEN ${ISSUE_FILTER.NOT_STARTED} THEN 1 ELSE 2 END,
                CASE (${STATE}) WHEN ${ISSUE_FILTER.RUNNING} THEN i.endtime WHEN ${ISSUE_FILTER.NOT_STARTED} THEN i.begintime ELSE -i.endtime END,
                i.id
       LIMIT @limit OFFSET @offset`,
    ),
    issue: db.prepare<[number], IssueRow>(`SELECT ${ISSUE_COLUMNS} FROM coupon_issues i JOIN coupon_pools p ON p.id = i.cang_id WHERE i.id = ?`),
    allIssues: db.prepare<[], IssueRow>(`SELECT ${ISSUE_COLUMNS} FROM coupon_issues i JOIN coupon_pools p ON p.id = i.cang_id ORDER BY i.id`),
    live: db.prepare<[number, number], { n: number }>(`SELECT COUNT(*) AS n FROM coupon_orders WHERE member_id = ? AND qi_id = ? AND status <> ${ORDER.FAILED}`),
    insert: db.prepare(
      `INSERT INTO coupon_orders (member_id, qi_id, buytotal, amount_cents, status, addtime) VALUES (@member, @qi, @buytotal, @cents, ${ORDER.PENDING}, @at)`,
    ),
    sell: db.prepare('UPDATE coupon_issues SET sold_cents = sold_cents + @cents WHERE id = @qi AND sold_cents + @cents <= total_cents'),
    unsell: db.prepare('UPDATE coupon_issues SET sold_cents = MAX(0, sold_cents - @cents) WHERE id = @qi'),
    order: db.prepare<[number], OrderRow>(
      `SELECT ${ORDER_COLUMNS} FROM coupon_orders o JOIN coupon_issues i ON i.id = o.qi_id JOIN coupon_pools p ON p.id = i.cang_id WHERE o.id = ?`,
    ),
    latest: db.prepare<[number], OrderRow>(
      `SELECT ${ORDER_COLUMNS} FROM coupon_orders o JOIN coupon_issues i ON i.id = o.qi_id JOIN coupon_pools p ON p.id = i.cang_id
       WHERE o.member_id = ? ORDER BY o.id DESC LIMIT 1`,
    ),
    orderCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM coupon_orders WHERE member_id = ?'),
    orders: db.prepare<{ member: number; limit: number; offset: number }, OrderRow>(
      `SELECT ${ORDER_COLUMNS} FROM coupon_orders o JOIN coupon_issues i ON i.id = o.qi_id JOIN coupon_pools p ON p.id = i.cang_id
       WHERE o.member_id = @member ORDER BY o.addtime DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    ),
    pending: db.prepare<[number], OrderRow & { member_bianhao: string }>(
      `SELECT ${ORDER_COLUMNS}, m.member_bianhao FROM coupon_orders o JOIN coupon_issues i ON i.id = o.qi_id
       JOIN coupon_pools p ON p.id = i.cang_id JOIN members m ON m.member_id = o.member_id
       WHERE o.status = ${ORDER.PENDING} ORDER BY o.id DESC LIMIT ?`,
    ),
    // the guard on the status settles a purchase once, however many ask at the same time
    settle: db.prepare(`UPDATE coupon_orders SET status = @status, settled_at = @at WHERE id = @id AND status = ${ORDER.PENDING}`),
    setTimes: db.prepare('UPDATE coupon_issues SET begintime = @begin, endtime = @end WHERE id = @id'),
  }

  const title = (o: { cang_name: string; qi_name: string }) => `${o.cang_name}${o.qi_name}`
  const yuan = (cents: number) => String(cents / 100)

  const issueOnWire = (i: IssueRow) => ({
    id: i.id,
    img_url: pictureUrl(ctx, i.img_url),
    cang_name: i.cang_name,
    qi_name: i.qi_name,
    begintime: formatTime(i.begintime),
    endtime: formatTime(i.endtime),
    buymin: i.buymin,
    buymax: i.buymax,
    totalmoney: i.total_cents / 100,
    sellmoney: i.sold_cents / 100,
  })

  /** Books a purchase and pays for it, or refuses and books nothing. */
  const buy = db.transaction((p: Purchase): { id: number } => {
    if (p.statedMemberId !== p.memberId) throw new Refusal(MSG.forbidden)
    const issue = q.issue.get(p.qiId)
    if (!issue) throw new Refusal('该期拼券不存在')
    const at = now()
    if (at < issue.begintime) throw new Refusal('本期拼券尚未开始')
    if (at >= issue.endtime) throw new Refusal('本期拼券已结束')
    if (!Number.isInteger(p.buytotal) || p.buytotal < issue.buymin || p.buytotal > issue.buymax) {
      throw new Refusal(`拼券数量须在${issue.buymin}到${issue.buymax}份之间`)
    }
    if ((q.live.get(p.memberId, issue.id)?.n ?? 0) > 0) throw new Refusal('本期已提交认购请求，不能再次提交')
    const cents = p.buytotal * SHARE_CENTS
    if (q.sell.run({ qi: issue.id, cents }).changes !== 1) throw new Refusal('本期剩余份额不足')
    const id = Number(q.insert.run({ member: p.memberId, qi: issue.id, buytotal: p.buytotal, cents, at }).lastInsertRowid)
    ledger.book({ memberId: p.memberId, kind: COUPON_KIND, cents: -cents, memo: `拼券认购：${title(issue)} ${p.buytotal}份`, refType: 'coupon', refId: id, at })
    return { id }
  })

  /** Sets the outcome of a pending purchase, once: completed, or failed with the points paid back. */
  const settle = db.transaction((orderId: number, outcome: Outcome) => {
    const order = q.order.get(orderId)
    if (!order) throw new Refusal('认购记录不存在')
    const at = now()
    const status = outcome === 'completed' ? ORDER.COMPLETED : ORDER.FAILED
    if (q.settle.run({ id: orderId, status, at }).changes !== 1) throw new Refusal('该认购已处理')
    if (status === ORDER.COMPLETED) {
      team.credit(order.member_id, order.addtime, order.amount_cents)
    } else {
      q.unsell.run({ qi: order.qi_id, cents: order.amount_cents })
      ledger.book({
        memberId: order.member_id,
        kind: COUPON_KIND,
        cents: order.amount_cents,
        memo: `拼券失败退回：${title(order)} ${order.buytotal}份`,
        refType: 'coupon',
        refId: order.id,
        at,
      })
    }
    return { id: orderId, status }
  })

  return {
    buy,
    settle,

    /** A page of issues in the order the zone shows them. */
    issues(paging: Paging, state: number = ISSUE_FILTER.ALL) {
      const at = now()
      const totalCount = q.count.get({ now: at, state })?.n ?? 0
      const lists = q.page.all({ now: at, state, limit: paging.pSize, offset: offset(paging) }).map(issueOnWire)
      return { lists, totalCount }
    },

    /** What became of the member's latest purchase, as a sentence; null when there is none. */
    lastResult(memberId: number): string | null {
      const o = q.latest.get(memberId)
      if (!o) return null
      if (o.status === ORDER.COMPLETED) return `拼券成功：${title(o)} ${o.buytotal}份`
      if (o.status === ORDER.FAILED) return `拼券失败，已退回${yuan(o.amount_cents)}拼券积分`
      return '认购请求已受理，正在处理中，请稍后在拼券记录中查看结果'
    },

    /** A member's purchases, newest first. */
    orders(memberId: number, paging: Paging) {
      const totalCount = q.orderCount.get(memberId)?.n ?? 0
      const lists = q.orders.all({ member: memberId, limit: paging.pSize, offset: offset(paging) }).map((o) => ({
        id: o.id,
        cang_name: o.cang_name,
        qi_name: o.qi_name,
        buytotal: o.buytotal,
        addtime: formatTime(o.addtime),
        status: o.status,
      }))
      return { lists, totalCount }
    },

    /** For the tools page: every issue with its times, and the purchases that wait for an outcome. */
    allIssues: () => q.allIssues.all().map(issueOnWire),
    pending: (limit = 50) =>
      q.pending.all(limit).map((o) => ({
        id: o.id,
        member_bianhao: o.member_bianhao,
        title: title(o),
        buytotal: o.buytotal,
        amount: o.amount_cents / 100,
        addtime: formatTime(o.addtime),
      })),

    setTimes(issueId: number, begin: number, end: number): void {
      if (!q.issue.get(issueId)) throw new Refusal('该期拼券不存在')
      if (!(end > begin)) throw new Refusal('结束时间须晚于开始时间')
      q.setTimes.run({ id: issueId, begin, end })
    },
  }
}

export type Coupons = ReturnType<typeof createCoupons>
