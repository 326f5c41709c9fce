import { Refusal } from '../core/envelope.ts'
import { hashPassword } from '../core/secrets.ts'
import type { Ctx } from './context.ts'
import type { Members } from './members.ts'
import type { Sms } from './sms.ts'

/** The registration form as the app sends it. */
export interface RegistrationForm {
  member_mob: string
  verification_Code: string
  member_bianhao: string
  recommend_bianhao: string
  member_name: string
  member_pass: string
  member_pass_confirmation: string
}

export const MOBILE = /^1[0-9]{10}$/
/** Six to eleven letters, digits or "_". */
export const MEMBER_CODE = /^[A-Za-z0-9_]{6,11}$/
const SMS_CODE = /^[0-9]{6}$/
const MIN_PASSWORD = 6
const MAX_NAME = 32

export const REGISTER_MSG = {
  mobile: '请输入正确的手机号',
  smsCode: '请填写6位验证码',
  memberCode: '会员编号为6到11位字母、数字或下划线',
  taken: '该会员编号已被注册',
  recommender: '推荐人不存在',
  name: '请输入会员姓名',
  password: '密码至少6位',
  confirmation: '两次密码输入不一致',
  wrongCode: '验证码错误或已过期',
} as const

/**
 * New members under a recommender, with an SMS code sent to the new member's mobile.
 * The code, the member code and the recommender are judged in one transaction with
 * the insert, so parallel registrations can neither spend one code twice nor take one
 * member code twice.
 */
export function createRegistration(ctx: Ctx, members: Members, sms: Sms) {
  return {
    /** Sends a registration code to a mobile number, at the request of the source address `ip`. */
    sendCode(mobile: string, ip: string): void {
      const mob = mobile.trim()
      if (!MOBILE.test(mob)) throw new Refusal(REGISTER_MSG.mobile)
      sms.send(mob, 'register', null, undefined, ip)
    },

    /** Opens the member and answers its key; refuses with the member's message. */
    async register(form: RegistrationForm): Promise<number> {
      const mob = form.member_mob.trim()
      const code = form.member_bianhao.trim()
      const recommender = form.recommend_bianhao.trim()
      const name = form.member_name.trim()
      const smsCode = form.verification_Code.trim()
      if (!MOBILE.test(mob)) throw new Refusal(REGISTER_MSG.mobile)
      if (!SMS_CODE.test(smsCode)) throw new Refusal(REGISTER_MSG.smsCode)
      if (!MEMBER_CODE.test(code)) throw new Refusal(REGISTER_MSG.memberCode)
      if (!recommender) throw new Refusal(REGISTER_MSG.recommender)
      if (!name || name.length > MAX_NAME) throw new Refusal(REGISTER_MSG.name)
      if (form.member_pass.length < MIN_PASSWORD) throw new Refusal(REGISTER_MSG.password)
      if (form.member_pass !== form.member_pass_confirmation) throw new Refusal(REGISTER_MSG.confirmation)

      // the cheap refusals first, so a taken code costs no password hash
      const refusalNow = () => {
        if (members.byCode(code)) return REGISTER_MSG.taken
        if (!members.byCode(recommender)) return REGISTER_MSG.recommender
        return null
      }
      const early = refusalNow()
      if (early) throw new Refusal(early)
      const member_pass = await hashPassword(form.member_pass, ctx.settings.scryptCost)

      // Refusals are answered after the transaction, not thrown inside it: a wrong
      // SMS code must stay counted against the mobile.
      const outcome = ctx.db.transaction((): number | string => {
        const late = refusalNow()
        if (late) return late
        if (!sms.consume(mob, 'register', smsCode)) return REGISTER_MSG.wrongCode
        return members.createHashed({ member_bianhao: code, member_name: name, member_mob: mob, recommend_bianhao: recommender }, member_pass)
      })()
      if (typeof outcome === 'string') throw new Refusal(outcome)
      return outcome
    },
  }
}

export type Registration = ReturnType<typeof createRegistration>
