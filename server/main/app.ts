import type { FastifyInstance } from 'fastify'
import { createServer } from '../core/server.ts'
import { allowAppOrigins } from '../cors.ts'
import type { AreaOptions } from '../area.ts'
import { installAuth } from './auth.ts'
import { accountsArea } from './routes/accounts.ts'
import { couponsArea } from './routes/coupons.ts'
import { fundsArea } from './routes/funds.ts'
import { addressesArea } from './routes/addresses.ts'
import { bankCardsArea } from './routes/bankcards.ts'
import { cartArea } from './routes/cart.ts'
import { loginArea } from './routes/login.ts'
import { mangheTicketArea } from './routes/manghe.ts'
import { memberArea } from './routes/member.ts'
import { ordersArea } from './routes/orders.ts'
import { payArea } from './routes/pay.ts'
import { registerArea } from './routes/register.ts'
import { sandboxArea } from './routes/sandbox.ts'
import { shopArea } from './routes/shop.ts'
import { teamArea } from './routes/team.ts'
import { versionArea } from './routes/version.ts'
import { webappArea } from './routes/webapp.ts'
import { insuranceArea } from './routes/insurance.ts'
import { noticesArea } from './routes/notices.ts'
import { profileArea } from './routes/profile.ts'

/** The areas of the main server; a new area is one more entry. */
const AREAS = [
  loginArea,
  memberArea,
  accountsArea,
  shopArea,
  mangheTicketArea,
  versionArea,
  sandboxArea,
  profileArea,
  noticesArea,
  insuranceArea,
  registerArea,
  fundsArea,
  cartArea,
  addressesArea,
  ordersArea,
  payArea,
  bankCardsArea,
  couponsArea,
  teamArea,
]

/** The main server: members, accounts, shop, the update check, the sandbox tools and the built app. */
export async function buildMainApp(opts: AreaOptions & { distDir: string | null }): Promise<FastifyInstance> {
  const app = await createServer('envelope', opts.ctx.log, 256 * 1024)
  // the built app is same-origin; the phone shells and the app served under the other loopback name call across
  allowAppOrigins(app, opts.ctx.urls, { guardTools: true })
  installAuth(app, opts.services.sessions)
  for (const area of AREAS) await app.register(area, { ctx: opts.ctx, services: opts.services })
  await app.register(webappArea, { distDir: opts.distDir })
  return app
}
