import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

/** Stored form: "scrypt$<salt hex>$<key hex>". */
const PREFIX = 'scrypt'
const KEY_LENGTH = 32

// scrypt is slow on purpose; the seed hashes its same few published passwords with
// fixed salts at every reset, so those results alone are remembered. Passwords
// members choose, and every password tried at login, are never kept.
const seedMemo = new Map<string, string>()

function derive(password: string, salt: string): Buffer {
  return scryptSync(password, salt, KEY_LENGTH)
}

/** Hashes a password with scrypt and a random salt. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16).toString('hex')
  return `${PREFIX}$${salt}$${derive(password, salt).toString('hex')}`
}

/** Hashes a seeded account's password with its fixed salt (repeatable, remembered). */
export function hashSeedPassword(password: string, salt: string): string {
  const memoKey = `${salt}\u0000${password}`
  const known = seedMemo.get(memoKey)
  if (known) return known
  const stored = `${PREFIX}$${salt}$${derive(password, salt).toString('hex')}`
  seedMemo.set(memoKey, stored)
  return stored
}

/** True when the password matches the stored hash; a malformed hash never matches. */
export function verifyPassword(password: string, stored: string): boolean {
  const [prefix, salt, keyHex] = stored.split('$')
  if (prefix !== PREFIX || !salt || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  if (expected.length !== KEY_LENGTH) return false
  const actual = derive(password, salt)
  return timingSafeEqual(actual, expected)
}
