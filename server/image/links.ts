import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Ctx } from '../services/context.ts'
import { STORED_NAME } from './pictures.ts'

/**
 * Links to real-name pictures (both sides of an identity card). The app shows them with
 * `<img src>`, which sends no login, so the link itself is the right to see the picture:
 * it is signed for one stored name and runs out. Only answers that go to the picture's
 * owner (its member account record) and the sandbox tools page carry such links; a link
 * copied out of them stops working within the hour.
 */
export const SIGNED_LINK_MS = 60 * 60 * 1000

/** One key per sandbox, never stored: a restart ends every link handed out before it. */
const keys = new WeakMap<Ctx, Buffer>()
function keyOf(ctx: Ctx): Buffer {
  let key = keys.get(ctx)
  if (!key) {
    key = randomBytes(32)
    keys.set(ctx, key)
  }
  return key
}

const signature = (ctx: Ctx, name: string, expires: number) =>
  createHmac('sha256', keyOf(ctx)).update(`${name}\n${expires}`).digest('base64url')

/** A link to a stored picture that serves until an hour from now; any other stored value is handed back as it is. */
export function signedPictureUrl(ctx: Ctx, stored: string): string {
  if (!STORED_NAME.test(stored)) return stored
  const expires = ctx.now() + SIGNED_LINK_MS
  return `${ctx.urls.image}/upload/${stored}?expires=${expires}&sig=${signature(ctx, stored, expires)}`
}

/** Whether a signed link's `expires` and `sig` are this server's for this name and have not run out. */
export function signatureHolds(ctx: Ctx, name: string, expires: unknown, sig: unknown): boolean {
  if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,15}$/.test(expires)) return false
  const until = Number(expires)
  if (until <= ctx.now()) return false
  const expected = Buffer.from(signature(ctx, name, until))
  const given = Buffer.from(sig)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** The stored name a link of the image server names, whatever its query; null for any other link. */
export function storedNameOf(ctx: Ctx, link: string): string | null {
  const prefix = `${ctx.urls.image}/upload/`
  if (!link.startsWith(prefix)) return null
  const name = link.slice(prefix.length).split('?')[0]
  return STORED_NAME.test(name) ? name : null
}
