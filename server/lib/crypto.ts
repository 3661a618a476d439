// Random values, hashes and password hashing.
import { createHash, createHmac, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

/** A random token of 256 bits, URL-safe. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex')
}

/** n random decimal digits from a secure source. */
export function randomDigits(n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += String(randomInt(10))
  return s
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export function hmac(key: string, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex')
}

/** Constant-time comparison of two texts. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

const SCRYPT = { N: 16384, r: 8, p: 1, len: 32 }
// scrypt needs 128·N·r bytes; the default limit (32 MB) is just enough for these parameters.
const MAXMEM = 64 * 1024 * 1024

function derive(password: string, salt: string, len: number, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Off the event loop: a sign-in must not hold up every other request.
    scrypt(password, salt, len, { N: n, r, p, maxmem: MAXMEM }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

const format = (salt: string, hash: Buffer) => `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt}$${hash.toString('base64url')}`

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16).toString('base64url')
  return format(salt, await derive(password, salt, SCRYPT.len, SCRYPT.N, SCRYPT.r, SCRYPT.p))
}

/** For the seed, which runs once while the database opens. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16).toString('base64url')
  return format(salt, scryptSync(password, salt, SCRYPT.len, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p, maxmem: MAXMEM }))
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64url')
  const actual = await derive(password, salt, expected.length, Number(n), Number(r), Number(p))
  return timingSafeEqual(expected, actual)
}
