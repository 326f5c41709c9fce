/*
 * Builds the domain services from one context and hands them back as a single object. Services
 * that others depend on are created first and passed on as arguments, so the order of the
 * constants follows the dependencies. The Services type is derived from the returned object, so it
 * follows whatever is wired here.
 */
import { createAddresses } from './addresses.ts'
import { createBankCards } from './bankcards.ts'
import { createCards } from './cards.ts'
import { createCart } from './cart.ts'
import type { Ctx } from './context.ts'
import { createFunds } from './funds.ts'
import { createLedger } from './ledger.ts'
import { createMembers } from './members.ts'
import { createOrders } from './orders.ts'
import { createPayments } from './payments.ts'
import { createRegions } from './regions.ts'
import { createRegistration } from './registration.ts'
import { createSessions } from './sessions.ts'
import { createShop } from './shop.ts'
import { createSms } from './sms.ts'
import { createTransfers } from './transfers.ts'
import { createVersion } from './version.ts'
import { createInsurance } from './insurance.ts'
import { createNotices } from './notices.ts'
import { createProfiles } from './profiles.ts'

/** The domain services shared by the three servers and the seed. */
export function createServices(ctx: Ctx, opts: { appVersion: string }) {
  const members = createMembers(ctx)
  const ledger = createLedger(ctx)
  const regions = createRegions()
  // Regions must exist before this call, and addresses before the orders below.
  const addresses = createAddresses(ctx, regions)
  const cards = createCards(ctx)
  const sms = createSms(ctx)
  // Orders book their payments through this ledger. Both work on the database of the same ctx, so
  // the debits and the paid mark can share one transaction and roll back together.
  const orders = createOrders(ctx, addresses, ledger)
  return {
    members,
    ledger,
    addresses,
    cards,
    sessions: createSessions(ctx),
    shop: createShop(ctx),
    sms,
    transfers: createTransfers(ctx, members, ledger),
    version: createVersion(ctx, opts.appVersion),
    regions,
    cart: createCart(ctx),
    orders,
    payments: createPayments(ctx, orders, cards, sms),
    bankCards: createBankCards(ctx, cards, sms),
    profiles: createProfiles(ctx, members),
    notices: createNotices(ctx, members),
    insurance: createInsurance(ctx),
    registration: createRegistration(ctx, members, sms),
    funds: createFunds(ctx, members, ledger, createCards(ctx)),
  }
}

export type Services = ReturnType<typeof createServices>
