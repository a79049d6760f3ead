import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

/** Stored form: "scrypt$<salt hex>$<key hex>". */
const PREFIX = 'scrypt'
const KEY_LENGTH = 32
/** Longest password taken, in characters; longer ones are refused before any hashing. */
export const MAX_PASSWORD_CHARS = 64

// scrypt is slow on purpose; the seed hashes its same few published passwords with
// fixed salts at every reset, so those results alone are remembered. Passwords
// members choose, and every password tried at login, are never kept.
const seedMemo = new Map<string, string>()

// Hashing runs on the thread pool, so a login never holds up other requests.
function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** Hashes a password with scrypt and a random salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16).toString('hex')
  return `${PREFIX}$${salt}$${(await derive(password, salt)).toString('hex')}`
}

/**
 * Hashes a seeded account's password with its fixed salt (repeatable,
 * remembered). The seed runs inside a reset, which cannot wait, and only the
 * first reset of a process pays for it.
 */
export function hashSeedPassword(password: string, salt: string): string {
  const memoKey = `${salt}\u0000${password}`
  const known = seedMemo.get(memoKey)
  if (known) return known
  const stored = `${PREFIX}$${salt}$${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`
  seedMemo.set(memoKey, stored)
  return stored
}

// A hash no password matches, checked in place of an account that does not
// exist, so an unknown account costs the same time as a wrong password.
const NO_ACCOUNT_HASH = `${PREFIX}$${randomBytes(16).toString('hex')}$${randomBytes(KEY_LENGTH).toString('hex')}`

/**
 * True when the password matches the stored hash. A malformed or missing hash
 * never matches, and still costs one hashing, like a real one.
 */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const [prefix, salt, keyHex] = (stored ?? '').split('$')
  const wellFormed = prefix === PREFIX && !!salt && !!keyHex && Buffer.from(keyHex, 'hex').length === KEY_LENGTH
  const [, dummySalt, dummyKey] = NO_ACCOUNT_HASH.split('$')
  const actual = await derive(password, wellFormed ? salt : dummySalt)
  const expected = Buffer.from(wellFormed ? keyHex : dummyKey, 'hex')
  return timingSafeEqual(actual, expected) && wellFormed
}
