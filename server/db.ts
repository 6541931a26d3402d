import Database from 'better-sqlite3'
import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

export type Db = Database.Database

/** A schema step of one module: CREATE TABLE IF NOT EXISTS statements. */
export interface Migration {
  name: string
  sql: string
}

/** A data folder or database that cannot be used; its message is one line for the operator. */
export class DataFolderError extends Error {}

export const DB_FILE = 'orvane.sqlite'

export function openDb(dataDir: string): Db {
  if (dataDir === ':memory:') return tune(new Database(':memory:'))
  const file = join(dataDir, DB_FILE)
  if (existsSync(dataDir) && !statSync(dataDir).isDirectory()) {
    throw new DataFolderError(`The data folder ${dataDir} is a file, not a folder: choose another ORVANE_DATA_DIR.`)
  }
  try {
    mkdirSync(dataDir, { recursive: true })
  } catch (e) {
    throw new DataFolderError(`The data folder ${dataDir} cannot be created (${errCode(e)}): choose another ORVANE_DATA_DIR.`)
  }
  try {
    accessSync(dataDir, constants.W_OK)
    if (existsSync(file)) accessSync(file, constants.R_OK | constants.W_OK)
  } catch {
    throw new DataFolderError(`The data folder ${dataDir} is read-only: the platform needs to write its database there.`)
  }
  const existed = existsSync(file)
  if (existed && !statSync(file).isFile()) throw new DataFolderError(`${file} is not a file: move it away or choose another ORVANE_DATA_DIR.`)
  let db: Db | undefined
  try {
    db = new Database(file)
    if (existed) {
      const check = db.pragma('quick_check', { simple: true })
      if (check !== 'ok') throw new Error(String(check))
    }
  } catch (e) {
    db?.close()
    throw new DataFolderError(`The database ${file} is damaged or not a database (${oneLine(e)}): restore it from a copy or move it away.`)
  }
  // A file that is there but has never been a platform's database (zero bytes, another program's)
  // is not seeded over, nor written to at all: it may be someone's data.
  if (existed && !db.prepare("SELECT 1 FROM sqlite_master WHERE name = '_migrations'").get()) {
    db.close()
    throw new DataFolderError(`${file} is not a database of this platform (empty or another program's): move it away or choose another ORVANE_DATA_DIR.`)
  }
  db.pragma('journal_mode = WAL')
  return tune(db)
}

function tune(db: Db): Db {
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

const errCode = (e: unknown) => (e as { code?: string }).code ?? oneLine(e)
const oneLine = (e: unknown) => (e instanceof Error ? e.message : String(e)).split('\n')[0]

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
