import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

export type Db = Database.Database

/** A schema step of one module: CREATE TABLE IF NOT EXISTS statements. */
export interface Migration {
  name: string
  sql: string
}

export function openDb(dataDir: string): Db {
  let db: Db
  if (dataDir === ':memory:') {
    db = new Database(':memory:')
  } else {
    mkdirSync(dataDir, { recursive: true })
    db = new Database(join(dataDir, 'orvane.sqlite'))
    db.pragma('journal_mode = WAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

export function migrate(db: Db, migrations: Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = db.prepare('SELECT 1 FROM _migrations WHERE name = ?')
  const mark = db.prepare('INSERT INTO _migrations (name, applied_at) VALUES (?, ?)')
  for (const m of migrations) {
    if (done.get(m.name)) continue
    db.transaction(() => {
      db.exec(m.sql)
      mark.run(m.name, Math.floor(Date.now() / 1000))
    })()
  }
}

export const nowSeconds = (): number => Math.floor(Date.now() / 1000)
