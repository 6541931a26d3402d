// npm start: builds the app when needed and runs the sandbox platform server, which serves it at /h5/.
// --no-build serves the dist folder as it is (built when missing).
import { spawnSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'

const root = new URL('..', import.meta.url).pathname
const skipBuild = process.argv.includes('--no-build') && existsSync(`${root}dist/index.html`)
if (!skipBuild) {
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (b.status !== 0) process.exit(b.status ?? 1)
}
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
