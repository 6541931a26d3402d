import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { Refusal, type ServerCtx } from '../lib/http.ts'

// Limits on guessing and sending. Per-minute limits of a client address live in memory
// (@fastify/rate-limit); per-day counts live in the database, so a restart does not reset them.

/** Kinds of counted events: codes sent from a client address, wrong SMS codes of a number. */
export type LimitKind = 'sms-client' | 'sms-wrong'

export const limitMigrations = [
  {
    name: 'limits-1',
    sql: `
      CREATE TABLE limit_events (
        kind TEXT NOT NULL,
        subject TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX limit_events_key ON limit_events (kind, subject, at);
    `,
  },
]

/** Start of the platform's day (China Standard Time) that holds `now`, in seconds. */
export const dayStart = (now: number): number => Math.floor((now + 8 * 3600) / 86400) * 86400 - 8 * 3600

/** Events of a kind for a subject since the start of today. */
export function countToday(ctx: ServerCtx, kind: LimitKind, subject: string): number {
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM limit_events WHERE kind = ? AND subject = ? AND at >= ?')
    .get(kind, subject, dayStart(ctx.now())) as { n: number }
  return row.n
}

export function recordEvent(ctx: ServerCtx, kind: LimitKind, subject: string): void {
  const now = ctx.now()
  ctx.db.prepare('INSERT INTO limit_events (kind, subject, at) VALUES (?, ?, ?)').run(kind, subject, now)
  // Yesterday's events count for nothing any more.
  ctx.db.prepare('DELETE FROM limit_events WHERE at < ?').run(dayStart(now) - 86400)
}

export async function registerRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false })
}

/**
 * A per-minute limit of a client address. `peek` refuses when the limit is reached without
 * counting; `take` counts one and refuses when it goes over. Refusals are code 0 with `msg`.
 */
export function perClientMinute(app: FastifyInstance, max: number, msg: string) {
  const limiter = app.createRateLimit({ max, timeWindow: 60_000 })
  const refuse = (r: Awaited<ReturnType<typeof limiter>>) => {
    if (!r.isAllowed && r.isExceeded) throw new Refusal(msg)
  }
  return {
    peek: async (req: FastifyRequest) => refuse(await limiter(req, { increment: false })),
    take: async (req: FastifyRequest) => refuse(await limiter(req)),
  }
}

/**
 * Events per key in the current minute of the platform's clock, kept in memory like the
 * per-minute limits above: `take` counts one and says whether it is within `max`.
 */
export function minuteCounter(max: number) {
  let minute = -1
  let counts = new Map<string, number>()
  return {
    take(key: string, now: number): boolean {
      const m = Math.floor(now / 60)
      if (m !== minute) {
        minute = m
        counts = new Map()
      }
      const n = (counts.get(key) ?? 0) + 1
      counts.set(key, n)
      return n <= max
    },
  }
}
