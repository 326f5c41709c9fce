import { sixDigitCode } from '../core/secrets.ts'
import { formatTime } from '../core/time.ts'
import type { Ctx } from './context.ts'

/** What a code was sent for; a code serves only its own purpose. */
export type SmsPurpose = 'password' | 'register' | 'cardsign' | 'fastpay'

/**
 * The SMS outbox. Nothing leaves the machine: codes are printed on the console and
 * listed on the sandbox page, which is how a tester reads "the text message".
 */
export function createSms(ctx: Ctx) {
  const { db, settings, now, log } = ctx
  const q = {
    add: db.prepare(
      'INSERT INTO sms_outbox (mob, code, purpose, member_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    latestFor: db.prepare<{ mob: string; purpose: string; now: number; maxTries: number }, { id: number; code: string }>(
      `SELECT id, code FROM sms_outbox
       WHERE mob = @mob AND purpose = @purpose AND used_at IS NULL AND expires_at > @now AND tries < @maxTries
       ORDER BY id DESC LIMIT 1`,
    ),
    use: db.prepare('UPDATE sms_outbox SET used_at = ? WHERE id = ? AND used_at IS NULL'),
    miss: db.prepare('UPDATE sms_outbox SET tries = tries + 1 WHERE id = ?'),
    list: db.prepare<{ mob: string | null; limit: number }, OutboxRow>(
      `SELECT id, mob, code, purpose, created_at, expires_at, used_at FROM sms_outbox
       WHERE @mob IS NULL OR mob = @mob ORDER BY id DESC LIMIT @limit`,
    ),
  }

  interface OutboxRow {
    id: number
    mob: string
    code: string
    purpose: string
    created_at: number
    expires_at: number
    used_at: number | null
  }

  return {
    send(mob: string, purpose: SmsPurpose, memberId: number | null): void {
      const code = sixDigitCode()
      const t = now()
      q.add.run(mob, code, purpose, memberId, t, t + settings.smsCodeTtlMs)
      log.info(`[短信] ${mob} 验证码 ${code}`)
    },

    /**
     * Spends the newest live code sent to this number for this purpose when it matches.
     * A wrong guess counts against that code, so it cannot be tried forever.
     */
    consume(mob: string, purpose: SmsPurpose, code: string): boolean {
      return db.transaction(() => {
        const row = q.latestFor.get({ mob, purpose, now: now(), maxTries: settings.smsCodeMaxTries })
        if (!row) return false
        if (row.code !== code) {
          q.miss.run(row.id)
          return false
        }
        return q.use.run(now(), row.id).changes === 1
      })()
    },

    outbox(mob: string | null, limit = 50) {
      const t = now()
      return q.list.all({ mob, limit }).map((r) => ({
        id: r.id,
        mob: r.mob,
        code: r.code,
        purpose: r.purpose,
        sent_at: formatTime(r.created_at),
        state: r.used_at ? 'used' : r.expires_at <= t ? 'expired' : 'live',
      }))
    },
  }
}

export type Sms = ReturnType<typeof createSms>
