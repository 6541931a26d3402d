// npm start: builds the app and the console when needed and runs the sandbox platform server, which
// serves them at /h5/ and /admin/. --no-build serves the dist folders as they are (built when missing).
import { spawnSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'

const root = new URL('..', import.meta.url).pathname
const noBuild = process.argv.includes('--no-build')
const builds = [
  [`${root}dist/index.html`, []],
  [`${root}dist-admin/index.html`, ['-c', 'vite.admin.config.ts']],
]
for (const [built, args] of builds) {
  if (noBuild && existsSync(built)) continue
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { cwd: root, stdio: 'inherit' })
  if (b.status !== 0) process.exit(b.status ?? 1)
}
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
