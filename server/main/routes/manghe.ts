import type { Area } from '../../area.ts'
import { ok } from '../../core/envelope.ts'

/** The main server's side of the blind-box chain: a single-use ticket for the signed-in member. */
export const mangheTicketArea: Area = async (app, { services }) => {
  app.get('/api/Manghe/CreateToken', { schema: {} }, async (request) => ok(services.sessions.issueTicket(request.memberId)))
}
