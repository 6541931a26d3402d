// npm test: type check, lint, unit/view/server tests (Vitest), browser tests (Playwright),
// then one closing line that adds up every runner.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from './chromium.mjs'

/**
 * spawnSync leaves status null when the child was ended by a signal or could not be started. That
 * becomes 1, so a missing tool counts as a failure.
 */
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1

/**
 * Looks again after each attempt, because the exit codes of apt-get are ignored and only a browser
 * that is found counts. Installing needs root; where getuid does not exist, the message is
 * printed.
 */
function ensureChromium() {
  if (findChromium()) return true
  if (process.getuid?.() === 0) {
    console.log('No Chromium found: installing Debian\'s chromium and a CJK font.')
    run('apt-get', ['update'])
    run('apt-get', ['install', '-y', 'chromium', 'fonts-noto-cjk'])
    if (findChromium()) return true
  }
  console.error('Browser tests need Chromium: install it (Debian: apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH.')
  return false
}

let passed = 0
let failed = 0
const tmp = mkdtempSync(join(tmpdir(), 'orvane-test-'))

const steps = [
  ['type check', () => run('npm', ['run', '-s', 'typecheck'])],
  ['lint', () => run('npm', ['run', '-s', 'lint'])],
]
/**
 * A failed step adds 1 however many errors it printed, and the later steps still run.
 */
let staticFailures = 0
for (const [name, step] of steps) {
  if (step() !== 0) {
    console.error(`${name} failed`)
    staticFailures++
  }
}

// Vitest: app (happy-dom) and server (node) projects in one run.
const vitestJson = join(tmp, 'vitest.json')
// The exit status is dropped on purpose: the counts come from the JSON file, and a run that leaves
// no file counts as one failure.
run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`])
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests + (r.numFailedTestSuites ?? 0)
} else failed++

// Playwright against the built app on the sandbox server.
if (ensureChromium()) {
  // A failed app build skips the console build, and the pair adds one failure.
  if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0 || run('npx', ['vite', 'build', '--logLevel', 'warn', '-c', 'vite.admin.config.ts']) !== 0) failed++
  else {
    const pwJson = join(tmp, 'playwright.json')
    run('npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson })
    if (existsSync(pwJson)) {
      const r = JSON.parse(readFileSync(pwJson, 'utf8'))
      // A flaky test passed on a retry, so it counts as passed.
      passed += r.stats.expected + (r.stats.flaky ?? 0)
      failed += r.stats.unexpected
      if (r.errors?.length) failed += r.errors.length
    } else failed++
  }
} else failed++

// Has to come before process.exit, after which nothing runs.
rmSync(tmp, { recursive: true, force: true })
failed += staticFailures
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
