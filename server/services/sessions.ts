import { newSecret, secretHash } from '../core/secrets.ts'
import type { Ctx } from './context.ts'

/**
 * Login tokens, trade-password passes and blind-box tickets/tokens. All are random
 * secrets handed out once; the database keeps only their hashes.
 */
export function createSessions(ctx: Ctx) {
  const { db, settings, now } = ctx
  const q = {
    addLogin: db.prepare('INSERT INTO login_tokens (member_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)'),
    findLogin: db.prepare<[string, number], { member_id: number }>(
      `SELECT t.member_id FROM login_tokens t JOIN members m ON m.member_id = t.member_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ? AND m.member_status = 1`,
    ),
    revokeLogins: db.prepare(
      'UPDATE login_tokens SET revoked_at = @now WHERE member_id = @member AND revoked_at IS NULL AND token_hash IS NOT @keep',
    ),
    addPass: db.prepare('INSERT INTO safe_passes (member_id, pass_hash, created_at, expires_at) VALUES (?, ?, ?, ?)'),
    usePass: db.prepare(
      `UPDATE safe_passes SET used_at = @now
       WHERE pass_hash = @hash AND member_id = @member AND used_at IS NULL AND expires_at > @now`,
    ),
    voidPasses: db.prepare('UPDATE safe_passes SET expires_at = @now WHERE member_id = @member AND used_at IS NULL AND expires_at > @now'),
    addTicket: db.prepare('INSERT INTO manghe_tickets (member_id, ticket_hash, created_at, expires_at) VALUES (?, ?, ?, ?)'),
    useTicket: db.prepare<{ hash: string; now: number }, { member_id: number }>(
      `UPDATE manghe_tickets SET used_at = @now
       WHERE ticket_hash = @hash AND used_at IS NULL AND expires_at > @now RETURNING member_id`,
    ),
    voidTickets: db.prepare(
      'UPDATE manghe_tickets SET expires_at = @now WHERE member_id = @member AND used_at IS NULL AND expires_at > @now',
    ),
    addBoxToken: db.prepare('INSERT INTO manghe_tokens (member_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)'),
    findBoxToken: db.prepare<[string, number], { member_id: number }>(
      `SELECT t.member_id FROM manghe_tokens t JOIN members m ON m.member_id = t.member_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ? AND m.member_status = 1`,
    ),
    revokeBoxTokens: db.prepare('UPDATE manghe_tokens SET revoked_at = @now WHERE member_id = @member AND revoked_at IS NULL'),
    ticketMember: db.prepare<[string], { member_id: number }>('SELECT member_id FROM manghe_tickets WHERE ticket_hash = ?'),
  }

  const issue = (stmt: typeof q.addLogin, memberId: number, ttl: number) => {
    const secret = newSecret()
    const t = now()
    stmt.run(memberId, secretHash(secret), t, t + ttl)
    return secret
  }
  const present = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 200

  return {
    issueLogin: (memberId: number) => issue(q.addLogin, memberId, settings.loginTokenTtlMs),

    /** The member a login token belongs to, or null when it is unknown, expired or revoked. */
    loginMember(token: unknown): number | null {
      if (!present(token)) return null
      return q.findLogin.get(secretHash(token), now())?.member_id ?? null
    },

    /**
     * Ends every login of a member but `keepToken` (the one asking, when a member changes
     * its own password), and voids everything those logins were handed: trade-password
     * passes, blind-box tickets and blind-box tokens. Answers how many logins ended.
     */
    revokeMember(memberId: number, keepToken?: unknown): number {
      const args = { now: now(), member: memberId }
      const keep = present(keepToken) ? secretHash(keepToken) : null
      return db.transaction(() => {
        q.voidPasses.run(args)
        q.voidTickets.run(args)
        q.revokeBoxTokens.run(args)
        return q.revokeLogins.run({ ...args, keep }).changes
      })()
    },

    /** Voids the member's unspent trade-password passes (they were granted on the old trade password). */
    voidPasses(memberId: number): void {
      q.voidPasses.run({ now: now(), member: memberId })
    },

    issuePass: (memberId: number) => issue(q.addPass, memberId, settings.safePassTtlMs),

    /** Spends a pass of this member; false when it is missing, unknown, used or expired. */
    consumePass(memberId: number, pass: unknown): boolean {
      if (!present(pass)) return false
      return q.usePass.run({ hash: secretHash(pass), member: memberId, now: now() }).changes === 1
    },

    issueTicket: (memberId: number) => issue(q.addTicket, memberId, settings.mangheTicketTtlMs),

    /** Spends a blind-box ticket and hands out the blind-box token for its member. */
    exchangeTicket(ticket: unknown): string | null {
      if (!present(ticket)) return null
      return db.transaction(() => {
        const row = q.useTicket.get({ hash: secretHash(ticket), now: now() })
        return row ? issue(q.addBoxToken, row.member_id, settings.mangheTokenTtlMs) : null
      })()
    },

    boxMember(token: unknown): number | null {
      if (!present(token)) return null
      return q.findBoxToken.get(secretHash(token), now())?.member_id ?? null
    },

    /** The member a blind-box ticket was issued to, spent or expired alike; null for one never issued. */
    ticketMember(ticket: unknown): number | null {
      if (!present(ticket)) return null
      return q.ticketMember.get(secretHash(ticket))?.member_id ?? null
    },
  }
}

export type Sessions = ReturnType<typeof createSessions>
