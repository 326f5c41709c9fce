/*
 * Lists notices page by page and takes a member's message to the service. The sender is the
 * signed-in member, whom the id in the body must match.
 */
import type { Area } from '../../area.ts'
import { ok } from '../../core/envelope.ts'
import { memberId, object, paging, text, type Paging } from '../../core/schemas.ts'
import type { MessageInput } from '../../services/notices.ts'
import { ownOnly } from '../auth.ts'

/** The operator's notices, and the online message to the service. */
export const noticesArea: Area = async (app, { services }) => {
  const { notices } = services

  app.get<{ Querystring: Paging }>('/api/News', { schema: { querystring: object({ ...paging }) } }, async (request) =>
    ok(notices.list(request.memberId, request.query)),
  )

  // The flags may be left out, but if sent they can only be 0; another value fails the schema
  // before the handler runs.
  const flag = { type: 'integer', enum: [0] }
  app.post<{ Body: { from_mem_id: number } & MessageInput }>(
    '/api/Message',
    {
      schema: {
        // longer texts than the limits reach the service, which words the refusal
        body: object(
          { from_mem_id: memberId, to_mem_id: text(64), title: text(500), memo: text(5000), kan_flag: flag, del_flag1: flag, del_flag2: flag },
          ['from_mem_id', 'to_mem_id', 'title', 'memo'],
        ),
      },
    },
    async (request) => {
      ownOnly(request, request.body.from_mem_id)
      // The whole body is handed on, with the sender given separately as the first argument.
      notices.sendMessage(request.memberId, request.body)
      return ok(null, '留言成功')
    },
  )
}
