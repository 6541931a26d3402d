import Database from 'better-sqlite3'
import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, test } from 'vitest'

// The server started on a data folder it cannot use: one line on stderr, exit code 2, no stack,
// and the file that was there is left as it was.

const root = new URL('..', import.meta.url).pathname
function start(dataDir: string, user: ServerUser = {}): Promise<{ status: number | null; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ORVANE_DATA_DIR: dataDir, PORT: '0' },
    ...user,
  })
  let stderr = ''
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()))
  // A server that started after all is stopped, and fails the test by its exit code.
  const timer = setTimeout(() => child.kill(), 15_000)
  return new Promise((resolve) =>
    child.on('close', (status) => {
      clearTimeout(timer)
      resolve({ status, stderr })
    }),
  )
}

const scratches: string[] = []
/** A new folder in the system's temporary folder, removed after the tests. */
function scratch(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-damaged-'))
  scratches.push(dir)
  return dir
}
afterAll(() => scratches.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/** A folder holding orvane.sqlite as `make` leaves it. */
function folder(make: (file: string) => void) {
  const dir = scratch()
  make(join(dir, 'orvane.sqlite'))
  return dir
}

function tables(file: string) {
  const db = new Database(file)
  db.exec("CREATE TABLE _migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL); CREATE TABLE t (x TEXT)")
  const put = db.prepare('INSERT INTO t (x) VALUES (?)')
  for (let i = 0; i < 2000; i++) put.run('x'.repeat(200))
  db.close()
}

type ServerUser = { uid?: number; gid?: number }
const NOBODY: ServerUser = { uid: 65534, gid: 65534 }

/** Exit code of a script run by `user` in the project: 0 when `dir` cannot be written and the project can be read. */
function probe(dir: string, user: ServerUser): number | null {
  const script = `const fs = require('fs')
    fs.accessSync('server/main.ts', fs.constants.R_OK); fs.accessSync('node_modules/tsx/package.json', fs.constants.R_OK)
    try { fs.writeFileSync(process.argv[1], ''); process.exit(1) } catch { process.exit(0) }`
  const r = spawnSync(process.execPath, ['-e', script, join(dir, 'probe')], { cwd: root, ...user })
  return r.error ? null : r.status
}

/**
 * Makes a folder read-only for the server and answers whom the server is to run as, or why it
 * cannot be done here. Its mode stops any user but root; root, whom modes do not stop, runs the
 * server as nobody where nobody can read the project, else the folder is made immutable.
 */
function readOnly(dir: string): { user: ServerUser; undo?: () => void } | { cannot: string } {
  chmodSync(dirname(dir), 0o755)
  chmodSync(dir, 0o555)
  if (process.getuid?.() !== 0) return probe(dir, {}) === 0 ? { user: {} } : { cannot: 'the folder stays writable with mode 555' }
  if (probe(dir, NOBODY) === 0) return { user: NOBODY }
  const immutable = spawnSync('chattr', ['+i', dir])
  const undo = () => void spawnSync('chattr', ['-i', dir])
  if (!immutable.error && probe(dir, {}) === 0) return { user: {}, undo }
  undo()
  return { cannot: 'nobody cannot read the project and the folder cannot be made immutable (chattr)' }
}

describe('a data folder that cannot be used', () => {
  test.concurrent.each([
    ['garbage in the database file', () => folder((f) => writeFileSync(f, 'not a database at all\n'.repeat(400))), 'is damaged or not a database'],
    [
      'a truncated database',
      () =>
        folder((f) => {
          tables(f)
          truncateSync(f, Math.floor(statSync(f).size / 2))
        }),
      'is damaged or not a database',
    ],
    ['a zero-byte database file', () => folder((f) => writeFileSync(f, '')), 'is not a database of this platform'],
    [
      'a file where the folder should be',
      () => {
        const file = join(scratch(), 'data')
        writeFileSync(file, 'x')
        return file
      },
      'is a file, not a folder',
    ],
  ])('%s: one line, exit code 2, the file untouched', async (_what, make, message) => {
    const dir = make()
    const file = statSync(dir).isDirectory() ? join(dir, 'orvane.sqlite') : dir
    const before = readFileSync(file)
    const r = await start(dir)
    expect(r.status).toBe(2)
    expect(r.stderr.trim().split('\n')).toEqual([expect.stringContaining(message)])
    expect(r.stderr).toMatch(/^Orvane cannot start: /)
    expect(readFileSync(file).equals(before)).toBe(true)
  }, 20_000)

  test('a read-only folder', async (ctx) => {
    const dir = join(scratch(), 'data')
    mkdirSync(dir)
    const made = readOnly(dir)
    if ('cannot' in made) {
      // Never a silent pass: the skip says why, in the output and in the report.
      const why = `a read-only data folder cannot be made here: ${made.cannot}`
      console.warn(`skipped: ${why}`)
      return ctx.skip(why)
    }
    try {
      const r = await start(dir, made.user)
      expect(r.status).toBe(2)
      expect(r.stderr.trim().split('\n')).toEqual([expect.stringContaining('is read-only')])
    } finally {
      made.undo?.()
    }
  }, 20_000)
})
