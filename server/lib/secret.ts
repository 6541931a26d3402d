import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

// scrypt with a random salt per secret, stored as "scrypt$<salt hex>$<hash hex>" (cost 16384) or
// "scrypt$<cost>$<salt hex>$<hash hex>". Checks run on the thread pool, off the main thread.
const KEY_LEN = 32
const DEFAULT_COST = 16384
const scryptAsync = promisify(scrypt) as (secret: string, salt: Buffer, len: number, opts: { N: number }) => Promise<Buffer>

export function hashSecret(secret: string, cost: number): string {
  const salt = randomBytes(16).toString('hex')
  const hash = scryptSync(secret, Buffer.from(salt, 'hex'), KEY_LEN, { N: cost }).toString('hex')
  return cost === DEFAULT_COST ? `scrypt$${salt}$${hash}` : `scrypt$${cost}$${salt}$${hash}`
}

export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  const parts = stored?.split('$') ?? []
  const [kind, costText, saltHex, hashHex] = parts.length === 3 ? [parts[0], String(DEFAULT_COST), parts[1], parts[2]] : parts
  const cost = Number(costText)
  if (kind !== 'scrypt' || !saltHex || !hashHex || !(cost > 1 && (cost & (cost - 1)) === 0)) return false
  const expected = Buffer.from(hashHex, 'hex')
  if (!expected.length) return false
  const actual = await scryptAsync(secret, Buffer.from(saltHex, 'hex'), expected.length, { N: cost })
  return timingSafeEqual(actual, expected)
}
