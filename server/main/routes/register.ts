/*
 * Signs up a new member in two calls on one path: the GET has a code sent to the mobile, and the
 * POST hands the filled form with that code to the registration service. The routes themselves
 * check only the shape of the input.
 */
import type { Area } from '../../area.ts'
import { ok } from '../../core/envelope.ts'
import { object, text } from '../../core/schemas.ts'
import type { RegistrationForm } from '../../services/registration.ts'

/** Registration of a new member under a recommender; no login needed. */
export const registerArea: Area = async (app, { services }) => {
  const { registration } = services

  app.get<{ Querystring: { mob: string } }>(
    '/LoginReg/Register',
    { schema: { querystring: object({ mob: text(20) }, ['mob']) } },
    async (request) => {
      registration.sendCode(request.query.mob, request.ip)
      return ok(null, '验证码已发送')
    },
  )

  // The two fields added to the form's type are optional, and reach the service with the rest of
  // the body.
  app.post<{ Body: RegistrationForm & { member_reg_id?: string; oppenid?: string } }>(
    '/LoginReg/Register',
    {
      schema: {
        body: object(
          {
            member_mob: text(20),
            verification_Code: text(20),
            member_bianhao: text(64),
            recommend_bianhao: text(64),
            member_name: text(64),
            member_pass: text(64),
            member_pass_confirmation: text(64),
            member_reg_id: text(200),
            oppenid: text(200),
          },
          ['member_mob', 'verification_Code', 'member_bianhao', 'recommend_bianhao', 'member_name', 'member_pass', 'member_pass_confirmation'],
        ),
      },
    },
    async (request) => {
      // Awaited, so that a failed registration rejects the request before the success answer is
      // built.
      await registration.register(request.body)
      return ok(null, '注册成功')
    },
  )
}
