/*
 * Lets a member list, add, edit and remove bank cards and sign a card for fast payment. The routes
 * check the shape of a request and whose it is, then pass the signed-in member's id to the card
 * service. Signing takes two calls: the first answers with a mch_order_no, and the second has to
 * bring that back together with the texted code.
 */
import type { Area } from '../../area.ts'
import { ok } from '../../core/envelope.ts'
import { object, text } from '../../core/schemas.ts'
import { numberOrText } from '../shopFields.ts'
import type { CardInput, SignRequest } from '../../services/bankcards.ts'
import { ownOnly } from '../auth.ts'
import { SERVICE_MEMBER } from '../../core/serviceMember.ts'

const idOrText = numberOrText(32)
/**
 * Null is allowed beside text, so a form may send a field it has no value for.
 */
const field = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const

/** Every field a card form may send; the service checks them and ignores the rest. */
const card = {
  id: idOrText,
  member_id: idOrText,
  account_type: numberOrText(2),
  account_bank: field(100),
  account_name: field(100),
  account_number: field(64),
  bank_branch: field(100),
  id_no: field(32),
  mobile_no: field(32),
  account_mob: field(32),
  expire_date: field(8),
  cvv: field(8),
  sms_code: field(12),
  mch_order_no: field(64),
  sign_no: field(64),
  sign_flag: numberOrText(2, true),
  erweima: field(500),
}

type CardBody = CardInput & { member_id: number | string }

/** The member's bank cards and their signing for fast payment. */
export const bankCardsArea: Area = async (app, { services }) => {
  const { bankCards } = services

  app.get<{ Querystring: { member_id: string } }>(
    '/api/BankMember',
    { schema: { querystring: object({ member_id: text(32, 1) }, ['member_id']) } },
    async (request) => {
      // the remittance page asks with the service's member code for the accounts to remit to
      if (request.query.member_id.trim() === SERVICE_MEMBER) return ok(services.funds.serviceAccounts())
      // Comes after the service code's early return: that code is not the asker's own, so the
      // remittance page would be refused here if the check ran first.
      ownOnly(request, request.query.member_id)
      return ok(bankCards.list(request.memberId))
    },
  )

  // the security code (cvv) may come along with the form: it is read by nothing and stored nowhere
  app.post<{ Body: CardBody }>('/api/BankMember', { schema: { body: object(card, ['member_id']) } }, async (request) => {
    ownOnly(request, request.body.member_id)
    bankCards.add(request.memberId, request.body)
    return ok(null, '添加成功')
  })

  // Unlike adding, an edit must name its card, and the id comes in the body, not in the path.
  app.put<{ Body: CardBody }>('/api/BankMember', { schema: { body: object(card, ['id', 'member_id']) } }, async (request) => {
    ownOnly(request, request.body.member_id)
    bankCards.edit(request.memberId, request.body)
    return ok(null, '修改成功')
  })

  app.delete<{ Params: { id: number } }>(
    '/api/BankMember/:id',
    { schema: { params: object({ id: { type: 'integer', minimum: 1 } }, ['id']) } },
    async (request) => {
      // The request states no member id, so there is nothing for ownOnly to compare; the signed-in
      // member goes to the service with the card's id instead.
      bankCards.remove(request.memberId, request.params.id)
      return ok(null, '删除成功')
    },
  )

  // No field is required by the schema, so absent or null values get through to requestSigning,
  // which is also given the caller's address.
  app.post<{ Body: SignRequest & { id_type?: string; cvv?: string } }>(
    '/api/FastpaySign/SignSms',
    {
      schema: {
        body: object({
          payer_name: field(100),
          id_type: field(4),
          id_no: field(32),
          bank_card_no: field(64),
          mobile_no: field(32),
          expire_date: field(8),
          cvv: field(8),
        }),
      },
    },
    async (request) => ok({ mch_order_no: bankCards.requestSigning(request.memberId, request.body, request.ip) }, '验证码已发送'),
  )

  // A missing or null order number or code is turned into an empty string, so confirmSigning gets
  // text for both.
  app.post<{ Body: { mch_order_no?: string | null; sms_code?: string | null } }>(
    '/api/FastpaySign/SmsSign',
    { schema: { body: object({ mch_order_no: field(64), sms_code: field(12) }) } },
    async (request) => ok(bankCards.confirmSigning(request.memberId, request.body.mch_order_no ?? '', request.body.sms_code ?? ''), '签约成功'),
  )
}
