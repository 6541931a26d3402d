/*
 * Exercises dueWork on a small job table: a run marks the jobs due by a hand-set clock as done and
 * returns the earliest time left. The tests sweep, then check the runs or the open jobs; counting
 * sweeps nothing itself, so a wrongly skipped run leaves a job open.
 */
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { dueWork } from './changes.ts'

// Work that falls due (closing orders past their time) is skipped between due times only while
// the database stays as it was: every write, of this connection or another, and every clock
// reaching a due time makes it look again.

function jobs() {
  // On disk, because a second connection has to open the same database by its path.
  const file = join(mkdtempSync(join(tmpdir(), 'orvane-due-')), 'jobs.sqlite')
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.exec('CREATE TABLE jobs (due_at INTEGER NOT NULL, done INTEGER NOT NULL DEFAULT 0)')
  let clock = 1000
  let runs = 0
  const ctx = { db, now: () => clock }
  const sweep = dueWork((c: typeof ctx, now) => {
    runs++
    c.db.prepare('UPDATE jobs SET done = 1 WHERE done = 0 AND due_at <= ?').run(now)
    // MIN over no rows is null, turned into Infinity: from then on only a database change causes
    // another run.
    return (c.db.prepare('SELECT MIN(due_at) FROM jobs WHERE done = 0').pluck().get() as number | null) ?? Infinity
  })
  const open = () => db.prepare('SELECT COUNT(*) FROM jobs WHERE done = 0').pluck().get() as number
  return { db, file, ctx, sweep, open, runs: () => runs, at: (t: number) => void (clock = t) }
}
const nextTurn = () => new Promise((r) => setImmediate(r))

test('looks again when the clock reaches the next due time, and not before', () => {
  const j = jobs()
  j.db.prepare('INSERT INTO jobs (due_at) VALUES (1100), (1200)').run()
  j.sweep(j.ctx)
  const first = j.runs()
  j.at(1099)
  j.sweep(j.ctx)
  expect(j.runs()).toBe(first)
  // A due time counts once reached: 1100 < 1100 is false, so the work runs and leaves only 1200
  // open.
  j.at(1100)
  j.sweep(j.ctx)
  expect(j.open()).toBe(1)
  j.at(1200)
  j.sweep(j.ctx)
  expect(j.open()).toBe(0)
})

test('a job added by this connection or by another is seen at once', async () => {
  const j = jobs()
  j.sweep(j.ctx)
  j.db.prepare('INSERT INTO jobs (due_at) VALUES (900)').run()
  j.sweep(j.ctx)
  expect(j.open()).toBe(0)

  const other = new Database(j.file)
  other.prepare('INSERT INTO jobs (due_at) VALUES (950)').run()
  other.close()
  // The sweep above kept the file's version for this turn and queued its reset, which runs before
  // this immediate. Without the wait the job at 950 would be missed.
  await nextTurn()
  j.sweep(j.ctx)
  expect(j.open()).toBe(0)
})

test('work undone by a rolled-back transaction is done again', () => {
  const j = jobs()
  j.db.prepare('INSERT INTO jobs (due_at) VALUES (900)').run()
  expect(() =>
    j.db.transaction(() => {
      j.sweep(j.ctx)
      throw new Error('refused')
    })(),
  ).toThrow('refused')
  expect(j.open()).toBe(1)
  // Runs with the clock still at 1000, because a sweep inside a transaction keeps no next due
  // time.
  j.sweep(j.ctx)
  expect(j.open()).toBe(0)
})
