import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'

/** A random secret for tokens, passes and tickets: 32 bytes, URL-safe text. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url')
}

/** Secrets are random and long, so one fast hash is enough to keep them out of the database. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex')
}

/** A random hex name, for uploaded files. */
export function randomName(bytes = 16): string {
  return randomBytes(bytes).toString('hex')
}

export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

const KEY_LEN = 32
const SCRYPT_R = 8
const SCRYPT_P = 1

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEY_LEN, { N, r, p, maxmem: 256 * N * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
}

/** `scrypt$N$r$p$salt$hash`: the parameters travel with the hash so the cost can change later. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, cost, SCRYPT_R, SCRYPT_P)
  return ['scrypt', cost, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // still spend the time, so a missing member answers as slowly as a wrong password
    await derive(password, Buffer.alloc(16), 16384, SCRYPT_R, SCRYPT_P)
    return false
  }
  const [, n, r, p, salt, hash] = parts
  const expected = Buffer.from(hash, 'base64')
  const key = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p))
  return key.length === expected.length && timingSafeEqual(key, expected)
}
