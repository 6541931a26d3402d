import { createSession, createUser } from '../lib/account.ts'
import { hashSecret } from '../lib/secret.ts'
import { testConfig } from '../config.ts'
import type { TestPlatform } from '../lib/testing.ts'

// Test accounts for the storefront and holding tests, made directly in the database: verified,
// with a pay password and a balance unless told otherwise.

export const PAY = '246810'
let seq = 0
const payHash = hashSecret(PAY, testConfig().passwordHashCost)

export interface Member {
  id: number
  token: string
  wallet: string
  mobile: string
}

export function member(p: TestPlatform, opts: { verified?: boolean; payPassword?: boolean; balance?: number } = {}): Member {
  const mobile = `137${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(5, '0')}`
  const id = createUser(p.ctx, { mobile, balance_cents: opts.balance ?? 100_000 })
  p.db
    .prepare('UPDATE users SET user_status = ?, pay_password_hash = ? WHERE id = ?')
    .run(opts.verified === false ? 0 : 1, opts.payPassword === false ? null : payHash, id)
  const { wallet } = p.db.prepare('SELECT wallet FROM users WHERE id = ?').get(id) as { wallet: string }
  return { id, token: createSession(p.ctx, id), wallet, mobile }
}

/** The holdings of a user as rows of the holdings table. */
export const holdingsOf = (p: TestPlatform, userId: number) =>
  p.db.prepare('SELECT * FROM holdings WHERE user_id = ? AND burned = 0 ORDER BY id').all(userId) as {
    id: number
    collection_id: number
    kind: number
    status: number
    status_time: number
    token: string
    token_id: string
    serial: number
  }[]
