import { Refusal } from '../core/envelope.ts'
import { offset, type Paging } from '../core/schemas.ts'
import { formatTime } from '../core/time.ts'
import type { Ctx } from './context.ts'

export interface Booking {
  memberId: number
  kind: number
  /** Signed change in cents; above 0 is money in. */
  cents: number
  memo: string
  /** What caused the change ("transfer", "admin", later "order", "withdrawal" ...) and its key. */
  refType: string
  refId?: number | null
  at?: number
  /** Member code of the administrator for changes made by hand. */
  admin?: string
}

interface EntryRow {
  acc_flag: number
  change_cents: number
  after_cents: number
  memo: string
  addtime: number
  admin_flag: number
  admin_bianhao: string
}

/**
 * The one place balances change. Every change writes one statement entry with the
 * balance after it, and a balance can never go below zero (the table refuses it too).
 * Callers run bookings inside their own transaction so a refusal undoes them all.
 */
export function createLedger(ctx: Ctx) {
  const { db, now } = ctx
  const q = {
    move: db.prepare<{ member: number; kind: number; cents: number }, { balance_cents: number }>(
      `UPDATE member_accounts SET balance_cents = balance_cents + @cents
       WHERE member_id = @member AND kind = @kind AND balance_cents + @cents >= 0
       RETURNING balance_cents`,
    ),
    exists: db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM member_accounts WHERE member_id = ? AND kind = ?'),
    entry: db.prepare(
      `INSERT INTO account_entries (member_id, acc_flag, change_cents, after_cents, memo, addtime, admin_flag, admin_bianhao, ref_type, ref_id)
       VALUES (@member, @kind, @cents, @after, @memo, @at, @admin_flag, @admin, @refType, @refId)`,
    ),
    kinds: db.prepare<[], { id: number; zhanghu_bianhao: number; zhanghu_name: string; tixian_zhanghu: number; tixian_Memo: string }>(
      'SELECT id, zhanghu_bianhao, zhanghu_name, tixian_zhanghu, tixian_Memo FROM account_kinds ORDER BY zhanghu_bianhao',
    ),
    count: db.prepare<{ member: number; archived: number; kind: number | null }, { n: number }>(
      `SELECT COUNT(*) AS n FROM account_entries
       WHERE member_id = @member AND archived = @archived AND (@kind IS NULL OR acc_flag = @kind)`,
    ),
    page: db.prepare<{ member: number; archived: number; kind: number | null; limit: number; offset: number }, EntryRow>(
      `SELECT acc_flag, change_cents, after_cents, memo, addtime, admin_flag, admin_bianhao FROM account_entries
       WHERE member_id = @member AND archived = @archived AND (@kind IS NULL OR acc_flag = @kind)
       ORDER BY addtime DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
  }

  return {
    kinds: () => q.kinds.all(),

    /** Books one change and answers the balance after it, in cents. */
    book(b: Booking): number {
      if (!Number.isSafeInteger(b.cents) || b.cents === 0) throw new Error(`booking of ${b.cents} cents`)
      const row = q.move.get({ member: b.memberId, kind: b.kind, cents: b.cents })
      if (!row) {
        if (q.exists.get(b.memberId, b.kind)?.n === 0) throw new Error(`member ${b.memberId} has no account of kind ${b.kind}`)
        throw new Refusal('余额不足')
      }
      q.entry.run({
        member: b.memberId,
        kind: b.kind,
        cents: b.cents,
        after: row.balance_cents,
        memo: b.memo,
        at: b.at ?? now(),
        admin_flag: b.admin ? 1 : 0,
        admin: b.admin ?? '',
        refType: b.refType,
        refId: b.refId ?? null,
      })
      return row.balance_cents
    },

    /** One page of a member's statement, current or historical, newest first. */
    statement(memberId: number, historical: boolean, kind: number | null, paging: Paging) {
      const where = { member: memberId, archived: historical ? 1 : 0, kind }
      const totalCount = q.count.get(where)?.n ?? 0
      const lists = q.page.all({ ...where, limit: paging.pSize, offset: offset(paging) }).map((e) => ({
        acc_flag: e.acc_flag,
        acc_change_money: e.change_cents / 100,
        acc_after_change: e.after_cents / 100,
        acc_memo: e.memo,
        acc_addtime: formatTime(e.addtime),
        admin_flag: e.admin_flag,
        acc_offer_member_bianhao: e.admin_bianhao,
      }))
      return { lists, pageCount: Math.ceil(totalCount / paging.pSize), totalCount }
    },
  }
}

export type Ledger = ReturnType<typeof createLedger>
