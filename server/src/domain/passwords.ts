import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// N = 2^14, r = 8: about 16 MB and a few tens of milliseconds per hash.
const PARAMS = { N: 16384, r: 8, p: 1 } as const
const KEY_LEN = 32

function scryptAsync(password: string, salt: Buffer, keyLen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLen, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scryptAsync(password, salt, KEY_LEN, PARAMS))
}

/**
 * A stored hash that no password matches (its key is random, not derived), for accounts whose
 * owner chooses the password later through the SMS reset. Costs nothing, so a request that is
 * refused afterwards has not paid for a hash.
 */
export function unusableHash(): string {
  return format(randomBytes(16), randomBytes(KEY_LEN))
}

/** For the seed, which hashes outside any request. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password, salt, KEY_LEN, PARAMS))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltText, keyText] = parts
  const expected = Buffer.from(keyText, 'base64')
  const key = await scryptAsync(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** Spends the time of one verification, so that unknown accounts answer as slowly as known ones. */
let dummyHash: string | null = null
export async function burnVerification(password: string): Promise<void> {
  dummyHash ??= hashPasswordSync('brelio-dummy-password')
  await verifyPassword(password, dummyHash)
}
