/**
 * Sandbox settings. Every value has a default that suits a developer machine;
 * each can be changed through the environment without touching code.
 */
export interface Settings {
  /** Lifetime of a login token. */
  loginTokenTtlMs: number
  /** Lifetime of a trade-password pass; it also serves only one money operation. */
  safePassTtlMs: number
  /** Lifetime of an SMS code. */
  smsCodeTtlMs: number
  /** Wrong SMS codes a mobile may enter for one purpose within a code's lifetime, over all its codes. */
  smsCodeMaxTries: number
  /** Shortest time between two codes for the same mobile and purpose. */
  smsResendMs: number
  /** Lifetime of a blind-box ticket (main server → blind-box server exchange). */
  mangheTicketTtlMs: number
  /** Lifetime of a blind-box token. */
  mangheTokenTtlMs: number
  /** Wrong trade passwords in a row before the check locks. */
  tradePassMaxFails: number
  tradePassLockMs: number
  /** Wrong login passwords for one member code before logins with that code lock. */
  loginMaxFails: number
  loginLockMs: number
  /** Wrong login passwords from one source address, over all member codes, within one lock time before its logins lock. */
  loginSourceMaxFails: number
  /** SMS codes one source address may have sent within an hour, over all mobiles and purposes. */
  smsSourceMaxPerHour: number
  /** SMS codes one mobile may receive within 24 hours, over all purposes. */
  smsMobileMaxPerDay: number
  /** scrypt cost for new password hashes; stored with each hash, so it may change later. */
  scryptCost: number
  maxUploadBytes: number
  /** How long an unpaid shop order waits for its payment before it times out and its goods go back to stock. */
  orderPayMs: number
}

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE

function num(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = env[key]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${key} must be a positive number, got "${raw}"`)
  return value
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  return {
    loginTokenTtlMs: num(env, 'KELMORA_LOGIN_TTL_HOURS', 24 * 7) * HOUR,
    safePassTtlMs: num(env, 'KELMORA_SAFEPASS_TTL_MINUTES', 5) * MINUTE,
    smsCodeTtlMs: num(env, 'KELMORA_SMS_TTL_MINUTES', 10) * MINUTE,
    smsCodeMaxTries: num(env, 'KELMORA_SMS_MAX_TRIES', 5),
    smsResendMs: num(env, 'KELMORA_SMS_INTERVAL_SECONDS', 60) * SECOND,
    mangheTicketTtlMs: num(env, 'KELMORA_MANGHE_TICKET_TTL_MINUTES', 30) * MINUTE,
    mangheTokenTtlMs: num(env, 'KELMORA_MANGHE_TTL_HOURS', 24 * 7) * HOUR,
    tradePassMaxFails: num(env, 'KELMORA_TRADEPASS_MAX_FAILS', 5),
    tradePassLockMs: num(env, 'KELMORA_TRADEPASS_LOCK_MINUTES', 15) * MINUTE,
    loginMaxFails: num(env, 'KELMORA_LOGIN_MAX_FAILS', 10),
    loginLockMs: num(env, 'KELMORA_LOGIN_LOCK_MINUTES', 15) * MINUTE,
    loginSourceMaxFails: num(env, 'KELMORA_LOGIN_SOURCE_MAX_FAILS', 30),
    smsSourceMaxPerHour: num(env, 'KELMORA_SMS_SOURCE_MAX_PER_HOUR', 30),
    smsMobileMaxPerDay: num(env, 'KELMORA_SMS_MOBILE_MAX_PER_DAY', 10),
    scryptCost: num(env, 'KELMORA_SCRYPT_COST', 16384),
    maxUploadBytes: num(env, 'KELMORA_MAX_UPLOAD_MB', 5) * 1024 * 1024,
    orderPayMs: num(env, 'KELMORA_ORDER_PAY_MINUTES', 30) * MINUTE,
    ...overrides,
  }
}
