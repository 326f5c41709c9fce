import { Refusal } from '../core/envelope.ts'
import { hashPassword, verifyPassword } from '../core/secrets.ts'
import { formatTime, minutesUntil } from '../core/time.ts'
import { signedPictureUrl } from '../image/links.ts'
import { pictureUrl, type Ctx } from './context.ts'
import { createSourceWindow, sourceOf } from './sourceWindow.ts'

export interface MemberRow {
  member_id: number
  member_bianhao: string
  member_name: string
  member_mob: string
  recommend_id: number | null
  member_pass: string
  pass_two: string | null
  pass_three: string | null
  pass_two_fails: number
  pass_two_locked_until: number
  status_rz: number
  member_status: number
  identity_card: string
  identity_img1: string
  identity_img2: string
  headimgurl: string
  member_level: number
  member_level1: number
  member_level2: number
  member_addtime: number
}

export type PasswordField = 'member_pass' | 'pass_two' | 'pass_three'

/** A trade password is six digits: the check overlay takes nothing else. */
export const TRADE_PASSWORD_MSG = '交易密码为6位数字'
export const isTradePassword = (plain: string) => /^[0-9]{6}$/.test(plain)
const mustBeTradePassword = (plain: string) => {
  if (!isTradePassword(plain)) throw new Refusal(TRADE_PASSWORD_MSG)
}

export interface NewMember {
  member_bianhao: string
  member_name: string
  member_mob: string
  recommend_bianhao?: string
  password: string
  tradePassword?: string
  status_rz?: number
  identity_card?: string
  levels?: [number, number, number]
  addtime?: number
}

export function createMembers(ctx: Ctx) {
  const { db } = ctx
  const q = {
    byId: db.prepare<[number], MemberRow>('SELECT * FROM members WHERE member_id = ?'),
    byCode: db.prepare<[string], MemberRow>('SELECT * FROM members WHERE member_bianhao = ?'),
    codeOf: db.prepare<[number], { member_bianhao: string }>('SELECT member_bianhao FROM members WHERE member_id = ?'),
    profile: db.prepare<[number], Record<string, string>>(
      'SELECT member_sex, member_email, member_tel, member_qq FROM member_profiles WHERE member_id = ?',
    ),
    insert: db.prepare(
      `INSERT INTO members (member_bianhao, member_name, member_mob, recommend_id, member_pass, pass_two, status_rz,
         identity_card, member_level, member_level1, member_level2, member_addtime)
       VALUES (@member_bianhao, @member_name, @member_mob, @recommend_id, @member_pass, @pass_two, @status_rz,
         @identity_card, @member_level, @member_level1, @member_level2, @member_addtime)`,
    ),
    openAccounts: db.prepare(
      'INSERT INTO member_accounts (member_id, kind) SELECT ?, zhanghu_bianhao FROM account_kinds',
    ),
    balances: db.prepare<[number], { kind: number; balance_cents: number }>(
      'SELECT kind, balance_cents FROM member_accounts WHERE member_id = ?',
    ),
    setPass: {
      member_pass: db.prepare('UPDATE members SET member_pass = ? WHERE member_id = ?'),
      pass_two: db.prepare('UPDATE members SET pass_two = ?, pass_two_fails = 0, pass_two_locked_until = 0 WHERE member_id = ?'),
      pass_three: db.prepare('UPDATE members SET pass_three = ? WHERE member_id = ?'),
    } satisfies Record<PasswordField, unknown>,
    setFirstTradePass: db.prepare('UPDATE members SET pass_two = ? WHERE member_id = ? AND pass_two IS NULL'),
    tradeTry: db.prepare('UPDATE members SET pass_two_fails = @fails, pass_two_locked_until = @until WHERE member_id = @id'),
    tradeOk: db.prepare('UPDATE members SET pass_two_fails = 0, pass_two_locked_until = 0 WHERE member_id = ?'),
    loginTries: db.prepare<[string], { fails: number; last_at: number; locked_until: number }>(
      'SELECT fails, last_at, locked_until FROM login_attempts WHERE login_name = ?',
    ),
    loginTry: db.prepare(
      `INSERT INTO login_attempts (login_name, fails, last_at, locked_until) VALUES (@code, @fails, @now, @until)
       ON CONFLICT (login_name) DO UPDATE SET fails = excluded.fails, last_at = excluded.last_at, locked_until = excluded.locked_until`,
    ),
    loginOk: db.prepare('DELETE FROM login_attempts WHERE login_name = ?'),
    forgetLoginTries: db.prepare('DELETE FROM login_attempts WHERE last_at <= @before AND locked_until <= @now'),
    levels: db.prepare<{ type: number | null }, { type: number; level_bianhao: number; level_name: string }>(
      'SELECT type, level_bianhao, level_name FROM levels WHERE @type IS NULL OR type = @type ORDER BY type, level_bianhao',
    ),
    roster: db.prepare<[], { member_bianhao: string; member_name: string; member_mob: string; status_rz: number; has_pass_two: number }>(
      'SELECT member_bianhao, member_name, member_mob, status_rz, pass_two IS NOT NULL AS has_pass_two FROM members ORDER BY member_id',
    ),
  }

  function mustGet(id: number): MemberRow {
    const row = q.byId.get(id)
    if (!row) throw new Refusal('会员不存在')
    return row
  }

  /**
   * A try is counted before its slow hash check and forgiven only when the password
   * proves right. Parallel tries therefore each take a place in the count, and those
   * beyond the limit are refused as locked without being judged.
   */
  const startTradeTry = db.transaction((id: number): string => {
    const m = mustGet(id)
    if (!m.pass_two) throw new Refusal('请先设置交易密码')
    const t = ctx.now()
    if (m.pass_two_locked_until > t) {
      throw new Refusal(`交易密码错误次数过多，请${minutesUntil(m.pass_two_locked_until, t)}分钟后再试`)
    }
    // a lock that has run out starts the count afresh
    const fails = (m.pass_two_locked_until ? 0 : m.pass_two_fails) + 1
    const until = fails >= ctx.settings.tradePassMaxFails ? t + ctx.settings.tradePassLockMs : 0
    q.tradeTry.run({ id, fails, until })
    return m.pass_two
  })

  const lockedText = (until: number, t: number) => `登录密码错误次数过多，请${minutesUntil(until, t)}分钟后再试`

  /** The same for logins, per member code whether or not it names a member, so the lock tells nothing. */
  const startLoginTry = db.transaction((code: string): void => {
    const { loginMaxFails, loginLockMs } = ctx.settings
    const t = ctx.now()
    const row = q.loginTries.get(code)
    if (row && row.locked_until > t) throw new Refusal(lockedText(row.locked_until, t))
    // failures older than one lock time, or from before a lock that has run out, are forgotten
    const fresh = !row || row.locked_until > 0 || row.last_at <= t - loginLockMs
    const fails = (fresh ? 0 : row.fails) + 1
    q.loginTry.run({ code, fails, now: t, until: fails >= loginMaxFails ? t + loginLockMs : 0 })
    if (!row) q.forgetLoginTries.run({ before: t - loginLockMs, now: t })
  })

  /**
   * Wrong logins per source address, over all member codes, so that one source cannot try
   * codes at scale nor lock members out one after another. Like the per-code count, a try
   * takes its place before the slow hash check; a right password gives back only its own
   * place, since a login of the attacker's own would otherwise wipe the count.
   */
  const sourceFails = createSourceWindow(ctx.settings.loginLockMs, ctx.settings.loginSourceMaxFails, ctx.now)

  function startSourceTry(source: string): number {
    const until = sourceFails.fullUntil(source)
    if (until !== null) throw new Refusal(lockedText(until, ctx.now()))
    return sourceFails.add(source)
  }

  return {
    byId: (id: number) => q.byId.get(id),
    byCode: (code: string) => q.byCode.get(code),
    /** The member levels of one type (null: every type), in the order the app lists them. */
    levels: (type: number | null) => q.levels.all({ type }),
    /** Every member with its real-name state and whether a trade password is set: the sandbox page's table. */
    roster: () => q.roster.all(),

    /** Opens a member with its five accounts; balances start at 0 and move only through the ledger. */
    async create(m: NewMember): Promise<number> {
      if (m.tradePassword) mustBeTradePassword(m.tradePassword)
      const member_pass = await hashPassword(m.password, ctx.settings.scryptCost)
      const pass_two = m.tradePassword ? await hashPassword(m.tradePassword, ctx.settings.scryptCost) : null
      return this.createHashed(m, member_pass, pass_two)
    },

    /**
     * Opens a member whose passwords are hashed already. It is synchronous, so a
     * caller can hold it in one transaction with checks of its own.
     */
    createHashed(m: Omit<NewMember, 'password' | 'tradePassword'>, member_pass: string, pass_two: string | null = null): number {
      const recommender = m.recommend_bianhao ? q.byCode.get(m.recommend_bianhao) : undefined
      if (m.recommend_bianhao && !recommender) throw new Refusal('推荐人不存在')
      const [member_level, member_level1, member_level2] = m.levels ?? [0, 0, 0]
      return db.transaction(() => {
        const id = Number(
          q.insert.run({
            member_bianhao: m.member_bianhao,
            member_name: m.member_name,
            member_mob: m.member_mob,
            recommend_id: recommender?.member_id ?? null,
            member_pass,
            pass_two,
            status_rz: m.status_rz ?? 0,
            identity_card: m.identity_card ?? '',
            member_level,
            member_level1,
            member_level2,
            member_addtime: m.addtime ?? ctx.now(),
          }).lastInsertRowid,
        )
        q.openAccounts.run(id)
        return id
      })()
    },

    /** The member record of GetInfo; it never carries a password hash. */
    record(id: number) {
      const m = mustGet(id)
      return {
        member_id: m.member_id,
        member_bianhao: m.member_bianhao,
        member_name: m.member_name,
        member_mob: m.member_mob,
        // the profile page edits these and sends the whole record back
        member_sex: '',
        member_email: '',
        member_tel: '',
        member_qq: '',
        ...q.profile.get(id),
        identity_card: m.identity_card,
        recommend_bianhao: m.recommend_id ? (q.codeOf.get(m.recommend_id)?.member_bianhao ?? '') : '',
        status_rz: m.status_rz,
        headimgurl: pictureUrl(ctx, m.headimgurl),
        member_level: m.member_level,
        member_level1: m.member_level1,
        member_level2: m.member_level2,
        member_addtime: formatTime(m.member_addtime),
      }
    },

    /** The member account record: the five balances in yuan and the real-name data. */
    accountRecord(id: number) {
      const m = mustGet(id)
      const record: Record<string, unknown> = {
        member_id: m.member_id,
        member_bianhao: m.member_bianhao,
        account1: 0,
        account2: 0,
        account3: 0,
        account4: 0,
        account5: 0,
        has_pass_two: m.pass_two ? 1 : 0,
        status_rz: m.status_rz,
        headimgurl: pictureUrl(ctx, m.headimgurl),
        member_mob: m.member_mob,
        member_name: m.member_name,
        identity_card: m.identity_card,
        // the owner's own answer: the only place besides the tools page that names these pictures
        identity_img1: signedPictureUrl(ctx, m.identity_img1),
        identity_img2: signedPictureUrl(ctx, m.identity_img2),
      }
      for (const { kind, balance_cents } of q.balances.all(id)) record[`account${kind}`] = balance_cents / 100
      return record
    },

    async setPassword(id: number, field: PasswordField, plain: string): Promise<void> {
      if (field === 'pass_two') mustBeTradePassword(plain)
      const hash = await hashPassword(plain, ctx.settings.scryptCost)
      q.setPass[field].run(hash, id)
    },

    /** Sets the first trade password; false when one is set already. */
    async setFirstTradePassword(id: number, plain: string): Promise<boolean> {
      mustBeTradePassword(plain)
      const hash = await hashPassword(plain, ctx.settings.scryptCost)
      return q.setFirstTradePass.run(hash, id).changes === 1
    },

    /** Checks the trade password, counting wrong tries; throws a refusal with the member's message. */
    async checkTradePassword(id: number, plain: string): Promise<void> {
      const hash = startTradeTry(id)
      if (!(await verifyPassword(plain, hash))) throw new Refusal('交易密码错误')
      q.tradeOk.run(id)
    },

    /**
     * Login check, counting wrong tries per source address and per code; one message for an
     * unknown code and a wrong password alike. A locked source is refused before its code is
     * looked at, so it neither runs a hash check nor adds to any code's count.
     */
    async authenticate(code: string, password: string, ip: string): Promise<MemberRow> {
      const source = sourceOf(ip)
      const at = startSourceTry(source)
      try {
        startLoginTry(code)
      } catch (err) {
        // a locked code judges nothing, so the source's try does not count
        sourceFails.forget(source, at)
        throw err
      }
      const m = q.byCode.get(code)
      const good = await verifyPassword(password, m?.member_pass)
      if (!m || !good) throw new Refusal('账号或密码错误')
      sourceFails.forget(source, at)
      q.loginOk.run(code)
      if (m.member_status !== 1) throw new Refusal('账号已被冻结')
      return m
    },
  }
}

export type Members = ReturnType<typeof createMembers>
