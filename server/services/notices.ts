/*
 * Pages through the operator's notices and stores what members write to the service member.
 * Listing notices also writes: it records the reader's first sight of each notice on the page and
 * raises that notice's stored count, all in one transaction, so the view marks and the counts
 * cannot drift apart when a step fails. A message goes through its recipient, service and text
 * checks before a single row is inserted. Times stay numeric in the tables and become text on the
 * way out.
 */
import { Refusal } from '../core/envelope.ts'
import { offset, type Paging } from '../core/schemas.ts'
import { SERVICE_MEMBER } from '../core/serviceMember.ts'
import { formatTime } from '../core/time.ts'
import type { Ctx } from './context.ts'
import type { Members } from './members.ts'

export interface NoticeRow {
  id: number
  title: string
  memo: string
  news_date: number
  kan_ci: number
}

export interface MessageInput {
  /**
   * Holds a member code, not the numeric id that the messages table stores under the same name.
   */
  to_mem_id: string
  title: string
  memo: string
}

/**
 * Compared with string length after trimming, so a character outside the basic Unicode plane, such
 * as an emoji, counts as two.
 */
export const MESSAGE_LIMITS = { title: 50, memo: 1000 } as const

/** The operator's notices with their view counts, and members' messages to the service. */
export function createNotices(ctx: Ctx, members: Members) {
  const { db } = ctx
  const q = {
    count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM news'),
    page: db.prepare<{ limit: number; offset: number }, NoticeRow>(
      'SELECT id, title, memo, news_date, kan_ci FROM news ORDER BY news_date DESC, id DESC LIMIT @limit OFFSET @offset',
    ),
    view: db.prepare('INSERT OR IGNORE INTO news_views (news_id, member_id) VALUES (?, ?)'),
    counted: db.prepare('UPDATE news SET kan_ci = kan_ci + 1 WHERE id = ?'),
    add: db.prepare(
      `INSERT INTO news (title, memo, news_date, kan_ci) VALUES (@title, @memo, @news_date, @kan_ci)`,
    ),
    message: db.prepare(
      `INSERT INTO messages (from_mem_id, to_mem_id, title, memo, kan_flag, del_flag1, del_flag2, addtime)
       VALUES (@from, @to, @title, @memo, 0, 0, 0, @now)`,
    ),
    messages: db.prepare<[number], { from_bianhao: string; title: string; memo: string; addtime: number }>(
      `SELECT m.member_bianhao AS from_bianhao, x.title, x.memo, x.addtime
       FROM messages x JOIN members m ON m.member_id = x.from_mem_id ORDER BY x.id DESC LIMIT ?`,
    ),
  }

  /** A page of notices, newest first; each member's first sight of a notice counts as one view. */
  const list = db.transaction((memberId: number, paging: Paging) => {
    const rows = q.page.all({ limit: paging.pSize, offset: offset(paging) })
    for (const row of rows) {
      // An ignored insert reports 0 changes, so a repeat view skips the count.
      if (q.view.run(row.id, memberId).changes === 1) {
        q.counted.run(row.id)
        // The row was read before the update, so its copy is raised too: with 7 stored, a
        // first-time reader is shown 8.
        row.kan_ci += 1
      }
    }
    return {
      lists: rows.map((r) => ({ id: r.id, title: r.title, news_date: formatTime(r.news_date).slice(0, 10), memo: r.memo, kan_ci: r.kan_ci })),
      totalCount: q.count.get()!.n,
    }
  })

  return {
    list: (memberId: number, paging: Paging) => list(memberId, paging),

    // The default comes before the spread so that a given count replaces it.
    add: (n: { title: string; memo: string; news_date: number; kan_ci?: number }) => q.add.run({ kan_ci: 0, ...n }),

    /** A message from the member to the service member; no other recipient is taken. */
    sendMessage(memberId: number, m: MessageInput): void {
      if (m.to_mem_id.trim() !== SERVICE_MEMBER) throw new Refusal('留言只能发送给客服')
      const service = members.byCode(SERVICE_MEMBER)
      if (!service) throw new Refusal('客服暂不可用')
      // Trimming first makes a title of blanks count as empty and applies the limits to the text
      // that is stored.
      const title = m.title.trim()
      const memo = m.memo.trim()
      if (!title) throw new Refusal('请输入消息标题')
      if (!memo) throw new Refusal('请输入留言内容')
      if (title.length > MESSAGE_LIMITS.title) throw new Refusal(`消息标题不能超过${MESSAGE_LIMITS.title}个字`)
      if (memo.length > MESSAGE_LIMITS.memo) throw new Refusal(`留言内容不能超过${MESSAGE_LIMITS.memo}个字`)
      q.message.run({ from: memberId, to: service.member_id, title, memo, now: ctx.now() })
    },

    /** The latest messages to the service, for the tools page. */
    messages: (limit = 20) => q.messages.all(limit).map((m) => ({ ...m, addtime: formatTime(m.addtime) })),
  }
}

export type Notices = ReturnType<typeof createNotices>
