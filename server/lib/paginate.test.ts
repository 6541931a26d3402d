/*
 * Checks that the total paginate keeps between calls follows inserts and deletes made through
 * either of two connections to one file. Each step writes, waits a turn if the other connection
 * wrote, and asks for page 1 again.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { expect, test } from 'vitest'
import { paginate } from './http.ts'

// Another connection's commit shows from the next turn of the event loop, where the next request is.
const nextTurn = () => new Promise((r) => setImmediate(r))

test('a list is counted again after any write, its own or another connection’s', async () => {
  const file = join(mkdtempSync(join(tmpdir(), 'orvane-count-')), 'db.sqlite')
  const db = new Database(file)
  const other = new Database(file)
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, k INTEGER)')
  const add = (d: Database.Database, n: number, k = 1) => d.transaction(() => { for (let i = 0; i < n; i++) d.prepare('INSERT INTO t (k) VALUES (?)').run(k) })()
  const page = (k: number) => paginate<{ id: number }>(db, 'SELECT id FROM t WHERE k = ? ORDER BY id DESC', [k], 1)

  add(db, 12)
  // At ten rows a page, 12 rows round up to 2 pages; later 21 give 3 and 31 give 4.
  expect(page(1)).toMatchObject({ total: 12, last_page: 2 })
  add(db, 9)
  expect(page(1)).toMatchObject({ total: 21, last_page: 3 })
  add(other, 10)
  // Without this wait the version read earlier in the turn would still stand, and the total would
  // stay 21.
  await nextTurn()
  expect(page(1)).toMatchObject({ total: 31, last_page: 4 })
  // The ids run from 1 to 31, so one row is left.
  other.prepare('DELETE FROM t WHERE id <= 30').run()
  await nextTurn()
  expect(page(1)).toMatchObject({ total: 1, last_page: 1 })
  // the parameters are part of what is counted
  add(db, 3, 2)
  expect(page(2)).toMatchObject({ total: 3 })
  db.close()
  other.close()
})
