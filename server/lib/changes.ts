import type { Statement } from 'better-sqlite3'
import type { Db } from '../db.ts'

// What the server keeps between requests (a list's count, a public reply, the time the next
// unpaid order falls due) is kept only while the database is as it was: these marks tell.

interface Marks {
  changes: Statement
  version: Statement
  /** The version as read in this turn of the event loop. */
  seen: number | undefined
  forget: () => void
}

const marks = new WeakMap<Db, Marks>()

function marksOf(db: Db): Marks {
  let m = marks.get(db)
  if (!m) {
    m = {
      // rows written by this connection, counted since it opened
      changes: db.prepare('SELECT total_changes()').pluck(),
      // moves when another connection (another process) commits
      version: db.prepare('PRAGMA data_version').pluck(),
      seen: undefined,
      forget: () => void (m!.seen = undefined),
    }
    marks.set(db, m)
  }
  return m
}

/**
 * The version of the database file: moves when another connection commits. Reading it starts a
 * read of the file, which costs as much as a small query, so it is read once per turn of the
 * event loop: a commit of another process shows from the next turn, as if it had come a moment
 * later. (A read in this turn that already sees the commit is kept under the older version, so it
 * is made again at the next turn: nothing older than the file is ever kept.)
 */
function versionOf(m: Marks): number {
  if (m.seen === undefined) {
    m.seen = m.version.get() as number
    setImmediate(m.forget)
  }
  return m.seen
}

/** Moves whenever the database may have changed: a write of this connection or a commit of another. */
export function changeStamp(db: Db): string {
  const m = marksOf(db)
  return `${m.changes.get() as number}:${versionOf(m)}`
}

/** Work that falls due at known times; see dueWork. */
export interface DueWork<C> {
  (ctx: C): void
  /** A write of this connection made work fall due at `at` (for work that is told of its own writes). */
  dueAt(db: Db, at: number): void
}

/**
 * Work that falls due at known times (unpaid orders past their limit, deregistrations past their
 * wait). `run` does what is due at `now` and returns when the next thing falls due (Infinity for
 * nothing). Callers call the result before every read that depends on the work; it runs again
 * only once that time has come or the database has changed since, so every request still sees
 * the work done as of its own time, without a query of its own.
 *
 * With `told`, writes of this connection do not count as changes: the code that makes work fall
 * due says so with `dueAt` (writes that only end work, a payment, leave the next time early, which
 * costs one idle run). Commits of other connections always count.
 */
export function dueWork<C extends { db: Db; now: () => number }>(run: (ctx: C, now: number) => number, opts: { told?: boolean } = {}): DueWork<C> {
  const kept = new WeakMap<Db, { stamp: string; next: number }>()
  const stampOf = (m: Marks, version: number) => (opts.told ? String(version) : `${m.changes.get() as number}:${version}`)
  const work = (ctx: C) => {
    const { db } = ctx
    const now = ctx.now()
    const k = kept.get(db)
    const m = marksOf(db)
    if (k && now < k.next && k.stamp === stampOf(m, versionOf(m))) return
    // Read before the work: a commit of another connection while it runs shows at the next call.
    const version = versionOf(m)
    const next = run(ctx, now)
    // Inside a transaction the work may still be rolled back: nothing is kept then.
    if (db.inTransaction) kept.delete(db)
    else kept.set(db, { stamp: stampOf(m, version), next })
  }
  return Object.assign(work, {
    dueAt(db: Db, at: number) {
      const k = kept.get(db)
      if (k) k.next = Math.min(k.next, at)
    },
  })
}
