/*
 * Lets a member change its own profile, hand in a real-name submission and set an avatar. Each
 * route validates the body, gives its member_id to ownOnly, then passes request.memberId to the
 * profiles service, so the id in the body does not pick the record that is written. The real-name
 * and avatar routes turn a refusal into a reply through refusedWithText, while the edit route lets
 * it propagate.
 */
import type { Area } from '../../area.ts'
import { ok, Refusal, refusal, RET, type Envelope } from '../../core/envelope.ts'
import { memberId, object, text } from '../../core/schemas.ts'
import type { ProfileEdit, RealNameSubmission } from '../../services/profiles.ts'
import { ownOnly } from '../auth.ts'

/** These pages toast the reply's `retobject` when it is not 200, so a refusal carries its text there too. */
function refusedWithText(err: unknown): Envelope<string> {
  // Other errors, and refusals with a different retcode, are thrown on unchanged, so they keep
  // their own code.
  if (!(err instanceof Refusal) || err.retcode !== RET.REFUSED) throw err
  // retobject comes after the spread; the other way round, the value from refusal() would
  // overwrite the text.
  return { ...refusal(err.errmsg), retobject: err.errmsg }
}

const picture = text(500)

/** The member's profile, real-name submission and avatar. */
export const profileArea: Area = async (app, { services }) => {
  const { profiles } = services

  // the page sends the whole member record back; only the profile fields are read from it
  app.post<{ Body: { member_id: number } & ProfileEdit }>(
    '/api/Member/Edit',
    {
      schema: {
        body: object(
          {
            member_id: memberId,
            member_name: text(30),
            member_sex: text(10),
            member_email: text(100),
            member_tel: text(50),
            member_qq: text(20),
            identity_card: text(18),
          },
          ['member_id', 'member_name', 'member_sex', 'member_email', 'member_tel', 'member_qq', 'identity_card'],
        ),
      },
    },
    async (request) => {
      ownOnly(request, request.body.member_id)
      profiles.edit(request.memberId, request.body)
      return ok(null, '修改成功')
    },
  )

  app.post<{ Body: { member_id: number } & RealNameSubmission }>(
    '/api/Member/Rz',
    {
      schema: {
        body: object(
          {
            member_id: memberId,
            member_name: text(30),
            identity_card: text(18),
            member_mob: text(20),
            identity_img1: picture,
            identity_img2: picture,
          },
          ['member_id', 'member_name', 'identity_card', 'identity_img1', 'identity_img2'],
        ),
      },
    },
    async (request) => {
      try {
        // Stands inside the try so that a refusal from the owner check goes through
        // refusedWithText as well.
        ownOnly(request, request.body.member_id)
        profiles.submitRealName(request.memberId, request.body)
        return ok(null, '提交成功')
      } catch (err) {
        return refusedWithText(err)
      }
    },
  )

  app.post<{ Body: { member_id: number; headimgurl: string } }>(
    '/api/Member/EditHeadImg',
    { schema: { body: object({ member_id: memberId, headimgurl: picture }, ['member_id', 'headimgurl']) } },
    async (request) => {
      try {
        ownOnly(request, request.body.member_id)
        profiles.setAvatar(request.memberId, request.body.headimgurl)
        return ok(null, '修改成功')
      } catch (err) {
        return refusedWithText(err)
      }
    },
  )
}
