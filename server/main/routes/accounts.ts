/*
 * Serves the kinds of account and transfer, a member's transfers and statements, and the booking
 * of a transfer. Reads pass straight to the ledger or transfers service, with the member taken
 * from the request's login and not from the query. A booking runs in one database transaction that
 * first spends the pass from the `safepass` header and then calls the transfers service.
 */
import type { Area } from '../../area.ts'
import { MSG, ok, RET, Refusal, refusal } from '../../core/envelope.ts'
import { memberId, object, paging, text, type Paging } from '../../core/schemas.ts'

interface TransferBody {
  tran_member_id: number
  tran_member_bianhao_in: string
  tran_money: string
  tran_flag: number
  tran_flag_text?: string | null
}

/** Account kinds, transfers and exchanges, and the statements. */
export const accountsArea: Area = async (app, { ctx, services }) => {
  const { ledger, sessions, transfers } = services

  app.get('/api/Zhanghu', { schema: {} }, async () => ok(ledger.kinds()))

  app.get('/api/ZhanghuTransfer', { schema: {} }, async () => ok(transfers.kinds()))

  /**
   * The pass is spent first and stays spent whatever follows: it served this one
   * money operation. The booking itself is all or nothing.
   */
  const submit = ctx.db.transaction((member: number, pass: unknown, body: TransferBody) => {
    // A missing header arrives here as undefined, because the body schema does not cover it.
    if (!sessions.consumePass(member, pass)) return refusal(MSG.passInvalid, RET.PASS_INVALID)
    try {
      const { message } = transfers.transfer({
        memberId: member,
        statedMemberId: body.tran_member_id,
        recipientCode: body.tran_member_bianhao_in,
        flag: body.tran_flag,
        money: body.tran_money,
        flagText: body.tran_flag_text ?? '',
      })
      return ok(null, message)
    } catch (err) {
      // Returned, not thrown, so the transaction commits and the pass stays spent. Anything
      // `transfer` wrote before refusing would be committed too, so it must refuse before it
      // writes or undo its own writes. Other errors are rethrown and roll everything back.
      if (err instanceof Refusal) return err.envelope
      throw err
    }
  })

  app.post<{ Body: TransferBody }>(
    '/api/Transfers',
    {
      schema: {
        body: object(
          {
            tran_member_id: memberId,
            tran_member_bianhao_in: text(64),
            tran_money: text(32),
            tran_flag: { type: 'integer' },
            tran_flag_text: { type: ['string', 'null'], maxLength: 100 },
          },
          ['tran_member_id', 'tran_member_bianhao_in', 'tran_money', 'tran_flag'],
        ),
      },
    },
    async (request) => submit(request.memberId, request.headers.safepass, request.body),
  )

  app.get<{ Querystring: Paging }>('/api/Transfers', { schema: { querystring: object({ ...paging }) } }, async (request) =>
    ok(transfers.list(request.memberId, request.query)),
  )

  // Shared by both statement routes. Without `acc_flag` the ledger receives null; values outside 1
  // to 99 are turned away by the schema.
  const statementQuery = { schema: { querystring: object({ ...paging, acc_flag: { type: 'integer', minimum: 1, maximum: 99 } }) } }
  type StatementQuery = { Querystring: Paging & { acc_flag?: number } }

  app.get<StatementQuery>('/api/Acountdetils', statementQuery, async (request) =>
    ok(ledger.statement(request.memberId, false, request.query.acc_flag ?? null, request.query)),
  )
  app.get<StatementQuery>('/api/Acountdetils/historical', statementQuery, async (request) =>
    ok(ledger.statement(request.memberId, true, request.query.acc_flag ?? null, request.query)),
  )
}
