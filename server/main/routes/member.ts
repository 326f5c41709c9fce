import type { FastifyRequest } from 'fastify'
import type { Area } from '../../area.ts'
import { ok, Refusal } from '../../core/envelope.ts'
import { memberId, object, text } from '../../core/schemas.ts'
import { isTradePassword, TRADE_PASSWORD_MSG, type PasswordField } from '../../services/members.ts'
import { ownOnly } from '../auth.ts'

const PASSWORD_FIELDS: PasswordField[] = ['member_pass', 'pass_two', 'pass_three']
const MIN_PASSWORD = 6

/** Query values the app fills from absent form fields arrive empty or as these words. */
const given = (v: unknown): v is string => typeof v === 'string' && v !== '' && v !== 'undefined' && v !== 'null'

/** The member's own record, account record, levels and passwords. */
export const memberArea: Area = async (app, { services }) => {
  const { members, sessions, sms } = services

  app.get('/api/Member/GetInfo', { schema: {} }, async (request) => ok(members.record(request.memberId)))

  const accountSchema = { schema: { params: object({ id: text(20, 1) }, ['id']) } }
  const account = async (request: FastifyRequest<{ Params: { id: string } }>) => {
    ownOnly(request, request.params.id)
    return ok(members.accountRecord(request.memberId))
  }
  app.get<{ Params: { id: string } }>('/api/Member/getMemberAccount/:id', accountSchema, account)
  app.get<{ Params: { id: string } }>('/api/Member/GetMemberAccount/:id', accountSchema, account)

  app.get<{ Querystring: { type?: number } }>(
    '/api/Level',
    { schema: { querystring: object({ type: { type: 'integer', minimum: 0, maximum: 99 } }) } },
    async (request) => ok(members.levels(request.query.type ?? null)),
  )

  app.get('/api/Member/GetMemberLevels', { schema: {} }, async (request) => {
    const m = members.byId(request.memberId)!
    return ok({ member_level: m.member_level, member_level1: m.member_level1, member_level2: m.member_level2 })
  })

  app.post<{ Body: { member_id: number; pass_word: string; pass_type: number } }>(
    '/api/Member/CheckPass',
    {
      schema: {
        body: object({ member_id: memberId, pass_word: text(64, 1), pass_type: { type: 'integer' } }, ['member_id', 'pass_word', 'pass_type']),
      },
    },
    async (request) => {
      ownOnly(request, request.body.member_id)
      if (request.body.pass_type !== 2) throw new Refusal('不支持的密码类型')
      await members.checkTradePassword(request.memberId, request.body.pass_word)
      return ok(sessions.issuePass(request.memberId), '验证成功')
    },
  )

  type EditPassBody = { member_id: number; Verification_Code?: string } & Partial<Record<PasswordField, string>>
  type EditPassQuery = { member_mob?: string; Verification_Code?: string }

  /**
   * One path for every password change. With an SMS code (query or body) the code must
   * be live and sent to this member's mobile. Without one, the signed-in member may
   * change the login and second-level passwords, and set a first trade password.
   */
  app.post<{ Body: EditPassBody; Querystring: EditPassQuery }>(
    '/api/Member/EditPass',
    {
      schema: {
        querystring: object({ member_mob: text(64), Verification_Code: text(20) }),
        body: object(
          { member_id: memberId, member_pass: text(64), pass_two: text(64), pass_three: text(64), Verification_Code: text(20) },
          ['member_id'],
        ),
      },
    },
    async (request) => {
      const { body, query } = request
      ownOnly(request, body.member_id)
      const fields = PASSWORD_FIELDS.filter((f) => given(body[f]))
      if (fields.length === 0) throw new Refusal('请输入新密码')
      if (fields.length > 1) throw new Refusal('一次只能修改一种密码')
      const field = fields[0]
      const password = body[field]!
      if (field === 'pass_two' && !isTradePassword(password)) throw new Refusal(TRADE_PASSWORD_MSG)
      if (password.length < MIN_PASSWORD) throw new Refusal(`密码至少${MIN_PASSWORD}位`)
      const member = members.byId(request.memberId)!
      const changed = async () => {
        await members.setPassword(member.member_id, field, password)
        // a new login password ends the member's other logins; a new trade password voids the passes of the old one
        if (field === 'member_pass') sessions.revokeMember(member.member_id, request.headers.token)
        if (field === 'pass_two') sessions.voidPasses(member.member_id)
      }

      const code = given(query.Verification_Code) ? query.Verification_Code : given(body.Verification_Code) ? body.Verification_Code : null
      if (code !== null) {
        // the query's member_mob names the member by code or by mobile; it must be this member
        const named = query.member_mob
        const sameMember = !given(named) || named === member.member_bianhao || named === member.member_mob
        if (!sameMember || !sms.consume(member.member_mob, 'password', code.trim())) throw new Refusal('验证码错误或已过期')
        await changed()
        return ok(null, '修改成功')
      }

      // without a code the trade password can only be set for the first time, never replaced
      if (field === 'pass_two') {
        if (!(await members.setFirstTradePassword(member.member_id, password))) {
          throw new Refusal('交易密码已设置，请通过短信验证码修改')
        }
        return ok(null, '设置成功')
      }
      await changed()
      return ok(null, '修改成功')
    },
  )
}
