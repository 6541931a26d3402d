import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db.ts'
import { prepared } from '../lib/http.ts'

// Small helpers shared by the storefront, order and holding modules.

/** Amounts are kept in cents and sent as yuan display values with two decimals ("9.90"). */
export const yuan = (cents: number): string => (cents / 100).toFixed(2)

/** A yuan amount typed by a user or sent by the app, in whole cents; NaN when it is not a number. */
export const toCents = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim())
  return Number.isFinite(n) ? Math.round(n * 100) : NaN
}

// Display times are China Standard Time, which has no daylight saving.
const CST = 8 * 3600
const pad = (n: number) => String(n).padStart(2, '0')

function parts(sec: number) {
  const d = new Date((sec + CST) * 1000)
  return {
    y: d.getUTCFullYear(),
    mo: pad(d.getUTCMonth() + 1),
    d: pad(d.getUTCDate()),
    h: pad(d.getUTCHours()),
    mi: pad(d.getUTCMinutes()),
    s: pad(d.getUTCSeconds()),
  }
}

/** "2025-06-01 20:00:00"; the empty text for no time. */
export function fmtTime(sec: number | null | undefined): string {
  if (!sec) return ''
  const p = parts(sec)
  return `${p.y}-${p.mo}-${p.d} ${p.h}:${p.mi}:${p.s}`
}

/** "06月01日 20:00", the short form used on chips. */
export function fmtShort(sec: number): string {
  const p = parts(sec)
  return `${p.mo}月${p.d}日 ${p.h}:${p.mi}`
}

/** Order numbers: 14 digits of local time and 6 random digits, unique in the orders table. */
export function newOrderNo(db: Db, now: number): string {
  const p = parts(now)
  const stamp = `${p.y}${p.mo}${p.d}${p.h}${p.mi}${p.s}`
  const taken = prepared(db, 'SELECT 1 FROM orders WHERE order_no = ?')
  for (;;) {
    const no = stamp + String(randomInt(0, 1_000_000)).padStart(6, '0')
    if (!taken.get(no)) return no
  }
}

/** A chain transaction hash: 64 lower-case hex digits. */
export const txHash = (...parts: unknown[]): string =>
  createHash('sha256').update(parts.join('|')).update(randomBytes(16)).digest('hex')

/** Escapes text for an HTML page. */
export const escapeHtml = (s: unknown): string =>
  String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** LIKE pattern matching the text anywhere, with the wildcards in it taken literally (ESCAPE '\'). */
export const likeAnywhere = (s: string): string => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
