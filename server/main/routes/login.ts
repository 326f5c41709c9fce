import type { Area } from '../../area.ts'
import { ok, Refusal } from '../../core/envelope.ts'
import { object, text } from '../../core/schemas.ts'

/** Login and password retrieval: the calls made before a member is signed in. */
export const loginArea: Area = async (app, { services }) => {
  const { members, sessions, sms } = services

  app.post<{ Body: { login_name: string; login_Pass: string } }>(
    '/LoginReg/Login',
    { schema: { body: object({ login_name: text(64, 1), login_Pass: text(128, 1) }, ['login_name', 'login_Pass']) } },
    async (request) => {
      // the socket's address: no proxy stands in front, so X-Forwarded-For is the caller's own word
      const member = await members.authenticate(request.body.login_name.trim(), request.body.login_Pass, request.ip)
      return ok(sessions.issueLogin(member.member_id), '登录成功')
    },
  )

  /** The member code and mobile must belong together; only then does a code go out. */
  const memberOf = (code: string, mob: string) => {
    const member = members.byCode(code.trim())
    if (!member || member.member_mob !== mob.trim()) throw new Refusal('会员编码与手机号不匹配')
    return member
  }

  app.get<{ Querystring: { bianhao: string; mob: string } }>(
    '/LoginReg/FindPassword',
    { schema: { querystring: object({ bianhao: text(64, 1), mob: text(20, 1) }, ['bianhao', 'mob']) } },
    async (request) => {
      const member = memberOf(request.query.bianhao, request.query.mob)
      sms.send(member.member_mob, 'password', member.member_id, undefined, request.ip)
      return ok(null, '验证码已发送')
    },
  )

  interface Retrieval {
    member_mob: string
    verification_Code: string
    recommend_bianhao?: string
    member_bianhao?: string
    new_pass_word: string
    member_pass_confirmation: string
  }

  app.post<{ Body: Retrieval }>(
    '/LoginReg/FindPassword',
    {
      schema: {
        body: object(
          {
            member_mob: text(20, 1),
            verification_Code: text(6, 1),
            recommend_bianhao: text(64),
            member_bianhao: text(64),
            new_pass_word: text(64),
            member_pass_confirmation: text(64),
          },
          ['member_mob', 'verification_Code', 'new_pass_word', 'member_pass_confirmation'],
        ),
      },
    },
    async (request) => {
      const b = request.body
      const code = b.member_bianhao || b.recommend_bianhao || ''
      if (!code) throw new Refusal('请输入会员编码')
      if (b.new_pass_word.length < 6) throw new Refusal('密码至少6位')
      if (b.new_pass_word !== b.member_pass_confirmation) throw new Refusal('两次密码输入不一致')
      const member = memberOf(code, b.member_mob)
      if (!sms.consume(member.member_mob, 'password', b.verification_Code.trim())) throw new Refusal('验证码错误或已过期')
      await members.setPassword(member.member_id, 'member_pass', b.new_pass_word)
      // a new login password ends the logins made with the old one, and what they were handed
      sessions.revokeMember(member.member_id)
      return ok(null, '找回成功')
    },
  )
}
