import { randomInt } from 'node:crypto'
import { hashToken, newToken, prepared, Refusal, type ServerCtx } from './http.ts'
import { hashSecret } from './secret.ts'
import type { User } from '../../contract/records.ts'

export const SESSION_DAYS = 30

const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz'
/** A chain address of the user: 33 base58 characters (the length the chain query takes as an address). */
export function newWallet(): string {
  let s = ''
  // `randomInt` excludes its upper bound, so the index stays within 0 to 57.
  for (let i = 0; i < 33; i++) s += BASE58[randomInt(BASE58.length)]
  return s
}

interface UserRow {
  id: number
  mobile: string
  user_name: string
  avatar: string
  signature: string
  wallet: string
  user_status: number
  /**
   * `userRecord` turns 12345 into the string "123.45".
   */
  balance_cents: number
}

/** The user record the app keeps as userInfo. */
export function userRecord(ctx: ServerCtx, userId: number): User {
  // The id must exist: `get` returns undefined for no row, and reading `u.id` would then throw.
  const u = ctx.db
    .prepare('SELECT id, mobile, user_name, avatar, signature, wallet, user_status, balance_cents FROM users WHERE id = ?')
    .get(userId) as UserRow
  return {
    user_id: u.id,
    user_name: u.user_name,
    avatar: u.avatar,
    mobile: u.mobile,
    wallet: u.wallet,
    signature: u.signature,
    user_status: u.user_status,
    balance: (u.balance_cents / 100).toFixed(2),
  }
}

export interface NewUser {
  mobile: string
  password?: string
  user_name?: string
  invited_by?: number | null
  balance_cents?: number
}

/**
 * Without a password the hash is null; without a name, 13912345678 becomes 用户5678.
 */
export function createUser(ctx: ServerCtx, u: NewUser): number {
  const r = ctx.db
    .prepare(
      `INSERT INTO users (mobile, password_hash, user_name, wallet, invited_by, balance_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.mobile,
      u.password ? hashSecret(u.password, ctx.config.passwordHashCost) : null,
      u.user_name ?? `用户${u.mobile.slice(-4)}`,
      newWallet(),
      u.invited_by ?? null,
      u.balance_cents ?? 0,
      ctx.now(),
    )
  return Number(r.lastInsertRowid)
}

/** Opens a session and returns its token; only the token's hash is stored. */
export function createSession(ctx: ServerCtx, userId: number): string {
  const token = newToken()
  const now = ctx.now()
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), userId, now, now + SESSION_DAYS * 86400)
  // Clears the expired sessions of all users; the new one ends 30 days later and stays.
  ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
  return token
}

/** Display time of the platform (China Standard Time), e.g. "2024-05-01 12:30:00". */
export function displayTime(seconds: number): string {
  // Shifts by eight hours and then reads the result as UTC, so the server's own time zone has no
  // effect: 0 gives "1970-01-01 08:00:00".
  const d = new Date((seconds + 8 * 3600) * 1000)
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

/** What a frozen account reads when it signs in or buys. */
export const FROZEN = '账号已被冻结，如有疑问请联系客服'

/**
 * Refuses a frozen account (the operators' console freezes and unfreezes them); gives the
 * account's real-name status (user_status 1: verified) read with it.
 */
export function assertNotFrozen(ctx: ServerCtx, userId: number): { user_status: number } {
  const row = prepared(ctx.db, 'SELECT frozen, user_status FROM users WHERE id = ?').get(userId) as { frozen: number; user_status: number } | undefined
  if (row?.frozen) throw new Refusal(FROZEN)
  return { user_status: row?.user_status ?? 0 }
}
