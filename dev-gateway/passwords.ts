import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

/** Stored form: "scrypt$<salt hex>$<key hex>". */
const PREFIX = 'scrypt'
const KEY_LENGTH = 32

// scrypt is slow on purpose; the seed hashes the same few passwords at every
// reset, so remember each (salt, password) result for the life of the process.
const memo = new Map<string, string>()

/** Hashes a password with scrypt; a fixed salt gives a repeatable result (used by the seed). */
export function hashPassword(password: string, salt: string = randomBytes(16).toString('hex')): string {
  const memoKey = `${salt}\u0000${password}`
  const known = memo.get(memoKey)
  if (known) return known
  const key = scryptSync(password, salt, KEY_LENGTH).toString('hex')
  const stored = `${PREFIX}$${salt}$${key}`
  memo.set(memoKey, stored)
  return stored
}

/** True when the password matches the stored hash; a malformed hash never matches. */
export function verifyPassword(password: string, stored: string): boolean {
  const [prefix, salt, keyHex] = stored.split('$')
  if (prefix !== PREFIX || !salt || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  if (expected.length !== KEY_LENGTH) return false
  const actual = Buffer.from(hashPassword(password, salt).split('$')[2], 'hex')
  return timingSafeEqual(actual, expected)
}
