import { Refusal } from '../core/envelope.ts'
import { formatTime } from '../core/time.ts'
import { signedPictureUrl, storedNameOf } from '../image/links.ts'
import type { Ctx } from './context.ts'
import type { Members } from './members.ts'

/** Eighteen characters: region, birth date (month 00–12, day 00–31), sequence, and a digit or capital X. */
export const IDENTITY_CARD = /^[1-9]\d{5}[1-9]\d{3}(0\d|1[0-2])([0-2]\d|3[01])\d{3}[\dX]$/

/** The app's own default picture; an avatar set to it is stored as "no avatar". */
export const DEFAULT_HEADIMG = 'static/img/logo.png'

/** Real-name review state on the member row: 0 open for submission, 1 under review, 2 approved. */
export const RZ = { OPEN: 0, PENDING: 1, APPROVED: 2 } as const
/** State of one review row. */
const REVIEW = { PENDING: 1, APPROVED: 2, REFUSED: 3 } as const

export const PROFILE_FIELDS = ['member_sex', 'member_email', 'member_tel', 'member_qq'] as const
type ProfileField = (typeof PROFILE_FIELDS)[number]
export type ProfileExtras = Record<ProfileField, string>
export type ProfileEdit = ProfileExtras & { member_name: string; identity_card: string }

export interface RealNameSubmission {
  member_name: string
  identity_card: string
  identity_img1: string
  identity_img2: string
}

export interface ReviewRow {
  id: number
  member_bianhao: string
  member_name: string
  identity_card: string
  identity_img1: string
  identity_img2: string
  state: number
  submitted_at: number
  decided_at: number | null
}

const MSG = {
  pending: '实名认证审核中，请耐心等待',
  approved: '您已通过实名认证，无需重复提交',
  cardLocked: '实名认证审核中或已通过，身份证号码不能修改',
  badCard: '请输入正确身份证号码',
  noName: '姓名不能为空',
} as const

/**
 * The member's profile, real-name reviews and avatar. Every write names the member
 * it changes by the signed-in member's key; pictures must be the member's own
 * uploads to the image server.
 */
export function createProfiles(ctx: Ctx, members: Members) {
  const { db } = ctx
  const q = {
    saveExtras: db.prepare(
      `INSERT INTO member_profiles (member_id, member_sex, member_email, member_tel, member_qq)
       VALUES (@member_id, @member_sex, @member_email, @member_tel, @member_qq)
       ON CONFLICT (member_id) DO UPDATE SET member_sex = excluded.member_sex, member_email = excluded.member_email,
         member_tel = excluded.member_tel, member_qq = excluded.member_qq`,
    ),
    saveIdentity: db.prepare('UPDATE members SET member_name = @member_name, identity_card = @identity_card WHERE member_id = @member_id'),
    uploader: db.prepare<[string], { member_id: number | null }>('SELECT member_id FROM uploads WHERE name = ?'),
    submit: db.prepare(
      `UPDATE members SET member_name = @member_name, identity_card = @identity_card, identity_img1 = @identity_img1,
         identity_img2 = @identity_img2, status_rz = ${RZ.PENDING}
       WHERE member_id = @member_id AND status_rz NOT IN (${RZ.PENDING}, ${RZ.APPROVED})`,
    ),
    addReview: db.prepare(
      `INSERT INTO realname_reviews (member_id, member_name, identity_card, identity_img1, identity_img2, state, submitted_at)
       VALUES (@member_id, @member_name, @identity_card, @identity_img1, @identity_img2, ${REVIEW.PENDING}, @now)`,
    ),
    pendingOf: db.prepare<[number], { id: number }>(
      `SELECT id FROM realname_reviews WHERE member_id = ? AND state = ${REVIEW.PENDING} ORDER BY id DESC LIMIT 1`,
    ),
    decideReview: db.prepare('UPDATE realname_reviews SET state = @state, decided_at = @now WHERE id = @id'),
    decideMember: db.prepare(`UPDATE members SET status_rz = @status WHERE member_id = @member_id AND status_rz = ${RZ.PENDING}`),
    reviews: db.prepare<[number], ReviewRow>(
      `SELECT r.id, m.member_bianhao, r.member_name, r.identity_card, r.identity_img1, r.identity_img2, r.state, r.submitted_at, r.decided_at
       FROM realname_reviews r JOIN members m ON m.member_id = r.member_id
       ORDER BY r.state = ${REVIEW.PENDING} DESC, r.id DESC LIMIT ?`,
    ),
    setAvatar: db.prepare('UPDATE members SET headimgurl = ? WHERE member_id = ?'),
  }

  const mustGet = (id: number) => {
    const m = members.byId(id)
    if (!m) throw new Refusal('会员不存在')
    return m
  }

  /**
   * The stored name of a picture this member uploaded to the image server, or null for any
   * other link. A signed link (the member's real-name pictures as its record gives them) names
   * its picture too, so a member may submit again without choosing pictures.
   */
  function ownPicture(memberId: number, link: string): string | null {
    const name = storedNameOf(ctx, link)
    if (!name) return null
    return q.uploader.get(name)?.member_id === memberId ? name : null
  }

  const edit = db.transaction((memberId: number, e: ProfileEdit) => {
    const m = mustGet(memberId)
    const card = e.identity_card.trim()
    if (card !== m.identity_card) {
      if (m.status_rz === RZ.PENDING || m.status_rz === RZ.APPROVED) throw new Refusal(MSG.cardLocked)
      if (card && !IDENTITY_CARD.test(card)) throw new Refusal(MSG.badCard)
    }
    q.saveIdentity.run({ member_id: memberId, member_name: e.member_name.trim(), identity_card: card })
    q.saveExtras.run({ member_id: memberId, ...Object.fromEntries(PROFILE_FIELDS.map((f) => [f, e[f].trim()])) })
  })

  const submit = db.transaction((memberId: number, s: RealNameSubmission) => {
    const m = mustGet(memberId)
    if (m.status_rz === RZ.PENDING) throw new Refusal(MSG.pending)
    if (m.status_rz === RZ.APPROVED) throw new Refusal(MSG.approved)
    const member_name = s.member_name.trim()
    const identity_card = s.identity_card.trim()
    if (!member_name) throw new Refusal(MSG.noName)
    if (!IDENTITY_CARD.test(identity_card)) throw new Refusal(MSG.badCard)
    const front = ownPicture(memberId, s.identity_img1)
    if (!front) throw new Refusal('请上传身份证正面！')
    const back = ownPicture(memberId, s.identity_img2)
    if (!back) throw new Refusal('请上传身份证反面！')
    const row = { member_id: memberId, member_name, identity_card, identity_img1: front, identity_img2: back }
    // the state is checked again by the update itself, so two submits at once make one review
    if (q.submit.run(row).changes !== 1) throw new Refusal(MSG.pending)
    q.addReview.run({ ...row, now: ctx.now() })
  })

  const decide = db.transaction((memberCode: string, approve: boolean) => {
    const m = members.byCode(memberCode)
    if (!m) throw new Refusal('会员不存在')
    const review = q.pendingOf.get(m.member_id)
    if (!review || m.status_rz !== RZ.PENDING) throw new Refusal('该会员没有待审核的实名认证')
    q.decideReview.run({ id: review.id, state: approve ? REVIEW.APPROVED : REVIEW.REFUSED, now: ctx.now() })
    q.decideMember.run({ member_id: m.member_id, status: approve ? RZ.APPROVED : RZ.OPEN })
    return approve ? RZ.APPROVED : RZ.OPEN
  })

  return {
    /** Saves the profile fields only; the identity-card number is locked while a review is pending or approved. */
    edit: (memberId: number, e: ProfileEdit): void => edit(memberId, e),

    /** Opens a review (state 0 → 1); refused while one is pending or after approval. */
    submitRealName: (memberId: number, s: RealNameSubmission): void => submit(memberId, s),

    /** The operator's decision on a member's pending review: approved (2) or refused (back to 0). Answers the new state. */
    decide: (memberCode: string, approve: boolean): number => decide(memberCode, approve),

    /** Reviews for the tools page: pending first, then the latest decided. */
    reviews: (limit = 30) =>
      q.reviews.all(limit).map((r) => ({
        ...r,
        identity_img1: signedPictureUrl(ctx, r.identity_img1),
        identity_img2: signedPictureUrl(ctx, r.identity_img2),
        submitted_at: formatTime(r.submitted_at),
        decided_at: r.decided_at === null ? '' : formatTime(r.decided_at),
      })),

    /** Sets the avatar: the default picture, or a picture the member uploaded. */
    setAvatar(memberId: number, link: string): void {
      mustGet(memberId)
      const trimmed = link.trim()
      if (trimmed === DEFAULT_HEADIMG) {
        q.setAvatar.run('', memberId)
        return
      }
      const name = ownPicture(memberId, trimmed)
      if (!name) throw new Refusal('请选择通过本应用上传的头像图片')
      q.setAvatar.run(name, memberId)
    },
  }
}

export type Profiles = ReturnType<typeof createProfiles>
