import type { Area } from '../../area.ts'
import { MSG, ok, RET, Refusal, refusal } from '../../core/envelope.ts'
import { formatTime } from '../../core/time.ts'
import { object, paging, text, type Paging } from '../../core/schemas.ts'
import { ONLINE_PRODUCT } from '../../services/funds.ts'
import { ownOnly } from '../auth.ts'

/**
 * An identifier or an amount as the app sends it: a JSON number, or text. Read
 * as text first, so a text such as "1e5" is never turned into a number here.
 */
const numberOrText = (maxLength: number) => ({ anyOf: [{ type: 'string', maxLength }, { type: 'number' }] }) as const
const key = numberOrText(40)
const amount = numberOrText(32)
const optionalText = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const

interface WithdrawalBody {
  draw_member_id: number | string
  bank_member_id: number | string
  zhanghu_bianhao: number
  draw_memo?: string | null
  draw_money: number | string
  erweima?: string | null
}

interface RemittanceBody {
  rem_member_id: number | string
  rem_mem_phone?: string | null
  zhanghu_bianhao: number | string
  rem_money: number | string
  rem_img?: string | null
}

/** The constraint that tells the askers of the member-card path apart. */

const whole = (value: number | string): number => (/^\d{1,12}$/.test(String(value)) ? Number(value) : 0)

/** Withdrawals, recharges, the bonus subtotals and the red-packet pool. */
export const fundsArea: Area = async (app, { ctx, services }) => {
  const { funds, sessions } = services

  /**
   * The pass is spent first and stays spent whatever follows, as for transfers;
   * the withdrawal and its debit are all or nothing.
   */
  const withdraw = ctx.db.transaction((member: number, pass: unknown, body: WithdrawalBody) => {
    if (!sessions.consumePass(member, pass)) return refusal(MSG.passInvalid, RET.PASS_INVALID)
    try {
      funds.withdraw({
        memberId: member,
        statedMemberId: body.draw_member_id,
        cardId: whole(body.bank_member_id),
        kind: body.zhanghu_bianhao,
        money: body.draw_money,
        memo: body.draw_memo ?? '',
      })
      return ok(null, '提现申请已提交')
    } catch (err) {
      if (err instanceof Refusal) return err.envelope
      throw err
    }
  })

  app.post<{ Body: WithdrawalBody }>(
    '/api/Withdrawal',
    {
      schema: {
        body: object(
          {
            draw_member_id: key,
            bank_member_id: key,
            zhanghu_bianhao: { type: 'integer' },
            draw_memo: optionalText(200),
            draw_money: amount,
            erweima: optionalText(500),
          },
          ['draw_member_id', 'bank_member_id', 'zhanghu_bianhao', 'draw_money'],
        ),
      },
    },
    async (request) => withdraw(request.memberId, request.headers.safepass, request.body),
  )

  const pagedQuery = { schema: { querystring: object({ ...paging }) } }

  app.get<{ Querystring: Paging }>('/api/Withdrawal', pagedQuery, async (request) => ok(funds.withdrawals(request.memberId, request.query)))

  app.post<{ Body: RemittanceBody; Querystring: { product_code?: string } }>(
    '/api/Remittance',
    {
      schema: {
        querystring: object({ product_code: text(20) }),
        body: object(
          {
            rem_member_id: key,
            rem_mem_phone: optionalText(20),
            zhanghu_bianhao: key,
            rem_money: amount,
            rem_img: optionalText(500),
          },
          ['rem_member_id', 'zhanghu_bianhao', 'rem_money'],
        ),
      },
    },
    async (request) => {
      const { body } = request
      // the online recharge names its product in the query (and the body); a bank remittance names none
      const productCode = request.query.product_code ?? (request.body as { product_code?: unknown }).product_code
      const online = typeof productCode === 'string' && productCode !== ''
      const made = funds.remit({
        memberId: request.memberId,
        statedMemberId: body.rem_member_id,
        kind: body.zhanghu_bianhao,
        money: body.rem_money,
        phone: (body.rem_mem_phone ?? '').trim(),
        img: body.rem_img ?? '',
        productCode: online ? productCode : undefined,
      })
      if (!online) return ok(null, '提交成功')
      // what the provider's cashier starts the payment with; the sandbox has no provider behind it
      return ok({
        mer_order_no: `KR${String(made.id).padStart(10, '0')}`,
        product_code: ONLINE_PRODUCT,
        order_amt: (made.cents / 100).toFixed(2),
        goods_name: '消费积分充值',
        create_time: formatTime(made.at),
      })
    },
  )

  // the recharge pages ask again from page 1 with a page 10 larger each time (11, 21, 31 …)
  const growingQuery = { schema: { querystring: object({ ...paging, pSize: { ...paging.pSize, maximum: 1000 } }) } }
  app.get<{ Querystring: Paging }>('/api/Remittance', growingQuery, async (request) =>
    ok(funds.remittances(request.memberId, request.query)),
  )

  app.get<{ Querystring: Paging }>('/api/Bonusdetails', pagedQuery, async (request) => ok(funds.bonus(request.memberId, request.query)))

  app.get<{ Params: { id: string } }>(
    '/api/ShowGlobalInfo/:id',
    { schema: { params: object({ id: text(40, 1) }, ['id']) } },
    async (request) => {
      ownOnly(request, request.params.id)
      return ok({ hongbao_zong: funds.poolTotal() })
    },
  )
}
