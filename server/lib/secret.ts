import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { scryptOnPool } from './hash-pool.ts'

// scrypt with a random salt per secret, stored as "scrypt$<salt hex>$<hash hex>" (cost 16384) or
// "scrypt$<cost>$<salt hex>$<hash hex>". Requests hash and check on the hashing threads
// (hash-pool.ts), off the main thread; only the seed of a fresh platform hashes in place.
const KEY_LEN = 32
const DEFAULT_COST = 16384

const stored = (cost: number, salt: Buffer, hash: Buffer) =>
  cost === DEFAULT_COST ? `scrypt$${salt.toString('hex')}$${hash.toString('hex')}` : `scrypt$${cost}$${salt.toString('hex')}$${hash.toString('hex')}`

/** A new hash, computed in place: for the seed, before the platform serves anyone. */
export function hashSecret(secret: string, cost: number): string {
  const salt = randomBytes(16)
  return stored(cost, salt, scryptSync(secret, salt, KEY_LEN, { N: cost }))
}

/** A new hash, computed on the hashing threads. */
export async function hashSecretOffThread(secret: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  return stored(cost, salt, await scryptOnPool(secret, salt, KEY_LEN, cost))
}

export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  const parts = stored?.split('$') ?? []
  const [kind, costText, saltHex, hashHex] = parts.length === 3 ? [parts[0], String(DEFAULT_COST), parts[1], parts[2]] : parts
  const cost = Number(costText)
  if (kind !== 'scrypt' || !saltHex || !hashHex || !(cost > 1 && (cost & (cost - 1)) === 0)) return false
  const expected = Buffer.from(hashHex, 'hex')
  if (!expected.length) return false
  const actual = await scryptOnPool(secret, Buffer.from(saltHex, 'hex'), expected.length, cost)
  return timingSafeEqual(actual, expected)
}
