import { Refusal } from '../core/envelope.ts'
import { sixDigitCode } from '../core/secrets.ts'
import { formatTime, minutesUntil } from '../core/time.ts'
import type { Ctx } from './context.ts'
import { createSourceWindow, sourceOf } from './sourceWindow.ts'

/** What a code was sent for; a code serves only its own purpose. */
export type SmsPurpose = 'password' | 'register' | 'cardsign' | 'fastpay'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

/**
 * The SMS outbox. Nothing leaves the machine: codes are printed on the console and
 * listed on the sandbox page, which is how a tester reads "the text message".
 *
 * Guessing is bounded per mobile and purpose, not per code: a mobile gets one code per
 * purpose every `smsResendMs`, only its newest code serves, and wrong codes entered
 * within one code lifetime add up over all the codes sent in it. A code sent for one
 * payment or signing order (its reference) serves that order only.
 */
export function createSms(ctx: Ctx) {
  const { db, settings, now, log } = ctx
  interface Key {
    mob: string
    purpose: string
  }
  const q = {
    add: db.prepare(
      'INSERT INTO sms_outbox (mob, code, purpose, member_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    newest: db.prepare<Key, { id: number; code: string; created_at: number; expires_at: number; used_at: number | null; ref: string | null }>(
      `SELECT o.id, o.code, o.created_at, o.expires_at, o.used_at, r.ref FROM sms_outbox o LEFT JOIN sms_refs r ON r.sms_id = o.id
       WHERE o.mob = @mob AND o.purpose = @purpose ORDER BY o.id DESC LIMIT 1`,
    ),
    addRef: db.prepare('INSERT INTO sms_refs (sms_id, ref) VALUES (?, ?)'),
    sentSince: db.prepare<{ mob: string; since: number }, { created_at: number }>(
      'SELECT created_at FROM sms_outbox WHERE mob = @mob AND created_at > @since ORDER BY created_at',
    ),
    voidLive: db.prepare(
      `UPDATE sms_outbox SET expires_at = @now
       WHERE mob = @mob AND purpose = @purpose AND used_at IS NULL AND expires_at > @now`,
    ),
    missed: db.prepare<Key & { since: number }, { created_at: number; tries: number }>(
      `SELECT created_at, tries FROM sms_outbox
       WHERE mob = @mob AND purpose = @purpose AND created_at > @since AND tries > 0 ORDER BY created_at`,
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

  /** Refuses when this mobile has used up its wrong codes; says when enough of them have aged out. */
  function refuseWhenSpent(key: Key, t: number): void {
    const rows = q.missed.all({ ...key, since: t - settings.smsCodeTtlMs })
    let misses = rows.reduce((sum, r) => sum + r.tries, 0)
    if (misses < settings.smsCodeMaxTries) return
    let freeAt = t
    for (const r of rows) {
      if (misses < settings.smsCodeMaxTries) break
      misses -= r.tries
      freeAt = r.created_at + settings.smsCodeTtlMs
    }
    throw new Refusal(`验证码错误次数过多，请${minutesUntil(freeAt, t)}分钟后重新获取`)
  }

  /** Codes sent at the request of one source address within the last hour, over all mobiles: no one source pumps texts. */
  const sourceSends = createSourceWindow(HOUR, settings.smsSourceMaxPerHour, now)

  /** Refuses when this mobile has had its codes for 24 hours, or the asking source its codes for the hour. */
  function refuseOverLimit(mob: string, source: string | undefined, t: number): void {
    const sent = q.sentSince.all({ mob, since: t - DAY })
    if (sent.length >= settings.smsMobileMaxPerDay) {
      const freeAt = sent[sent.length - settings.smsMobileMaxPerDay].created_at + DAY
      throw new Refusal(`该手机号验证码发送次数已达上限，请${Math.max(1, Math.ceil((freeAt - t) / HOUR))}小时后再试`)
    }
    const until = source === undefined ? null : sourceSends.fullUntil(source)
    if (until !== null) throw new Refusal(`获取验证码次数过多，请${minutesUntil(until, t)}分钟后再试`)
  }

  const send = db.transaction((mob: string, purpose: SmsPurpose, memberId: number | null, ref?: string, source?: string): string => {
    const key = { mob, purpose }
    const t = now()
    const last = q.newest.get(key)
    if (last && last.created_at > t - settings.smsResendMs) {
      const seconds = Math.max(1, Math.ceil((last.created_at + settings.smsResendMs - t) / 1000))
      throw new Refusal(`验证码发送过于频繁，请${seconds}秒后再试`)
    }
    refuseWhenSpent(key, t)
    refuseOverLimit(mob, source, t)
    // a new code voids the older ones
    q.voidLive.run({ ...key, now: t })
    const code = sixDigitCode()
    const id = q.add.run(mob, code, purpose, memberId, t, t + settings.smsCodeTtlMs).lastInsertRowid
    if (ref !== undefined) q.addRef.run(id, ref)
    if (source !== undefined) sourceSends.add(source)
    return code
  })

  return {
    /**
     * Sends a code, or refuses (a Refusal) when the mobile asks again too soon, has guessed
     * too often or has had its codes for the day, or when the asking source address `ip` has
     * had its codes for the hour. A `ref` (a payment or signing order number) binds the code
     * to that order. The too-soon refusal names the seconds left ("请38秒后再试"): the code
     * button counts them down.
     */
    send(mob: string, purpose: SmsPurpose, memberId: number | null, ref?: string, ip?: string): void {
      const code = send(mob, purpose, memberId, ref, ip === undefined ? undefined : sourceOf(ip))
      log.info(`[短信] ${mob} 验证码 ${code}`)
    },

    /**
     * Spends the newest code sent to this number for this purpose when it matches and is
     * live; a wrong code counts against the mobile, and so does the code of another order
     * when `ref` names the order it must have been sent for. Refuses (a Refusal) once the
     * mobile has used up its wrong codes. Call it outside any transaction that a later
     * refusal rolls back, or the wrong code is not counted.
     */
    consume(mob: string, purpose: SmsPurpose, code: string, ref?: string): boolean {
      return db.transaction(() => {
        const key = { mob, purpose }
        const t = now()
        refuseWhenSpent(key, t)
        const row = q.newest.get(key)
        if (!row || row.used_at !== null || row.expires_at <= t) return false
        if (row.code !== code || (ref !== undefined && row.ref !== ref)) {
          q.miss.run(row.id)
          return false
        }
        return q.use.run(t, row.id).changes === 1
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
