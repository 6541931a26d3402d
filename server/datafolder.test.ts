import Database from 'better-sqlite3'
import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, test } from 'vitest'

// The server started on a data folder it cannot use: one line on stderr, exit code 2, no stack,
// and the file that was there is left as it was.

const root = new URL('..', import.meta.url).pathname
function start(dataDir: string, user: { uid?: number; gid?: number } = {}): Promise<{ status: number | null; stderr: string }> {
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

// File modes do not stop root: run as root, the server of the read-only test runs as nobody.
const NOBODY = 65534
const serverUser = process.getuid?.() === 0 ? { uid: NOBODY, gid: NOBODY } : {}

/** Makes a folder read-only for the server's user; the reason when the system does not let it. */
function readOnly(dir: string): string | null {
  chmodSync(dirname(dir), 0o755)
  chmodSync(dir, 0o555)
  const probe = spawnSync(process.execPath, ['-e', 'require("fs").writeFileSync(process.argv[1], "")', join(dir, 'probe')], serverUser)
  if (probe.error) return `the server's user cannot be taken on (${probe.error.message})`
  return probe.status === 0 ? 'the folder stays writable for the server\'s user' : null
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
    const dir = scratch()
    mkdirSync(join(dir, 'data'))
    const cannot = readOnly(join(dir, 'data'))
    if (cannot) {
      // Never a silent pass: CI fails, elsewhere the skip says why.
      const why = `a read-only data folder cannot be made here: ${cannot}`
      if (process.env.CI) expect.fail(why)
      console.warn(`skipped: ${why}`)
      return ctx.skip(why)
    }
    const r = await start(join(dir, 'data'), serverUser)
    expect(r.status).toBe(2)
    expect(r.stderr.trim().split('\n')).toEqual([expect.stringContaining('is read-only')])
  }, 20_000)
})
