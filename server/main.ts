import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { build } from './app.ts'
import { configFromEnv, DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PAY_PASSWORD } from './config.ts'
import { DEMO_USERS } from './lib/demo.ts'
import { DataFolderError, DB_FILE } from './db.ts'
import { TERMINAL } from './lib/log.ts'

const config = configFromEnv()
const fresh = config.dataDir === ':memory:' || !existsSync(join(config.dataDir, DB_FILE))
// One readable line per request in the terminal; ORVANE_LOG_LEVEL=silent turns the request log off.
// A platform that cannot start says why in one line and ends with an exit code: 2 for its data
// folder, 1 for anything else (a port in use, a missing font).
const app = await build(config, { logStream: TERMINAL })
  .then(async ({ app }) => {
    await app.listen({ port: config.port, host: config.host })
    return app
  })
  .catch((e: unknown) => {
    const message = e instanceof Error ? e.message.split('\n')[0] : String(e)
    console.error(`Orvane cannot start: ${message}`)
    process.exit(e instanceof DataFolderError ? 2 : 1)
  })

const shownHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host
const log = config.log
log(`Orvane sandbox platform: open http://${shownHost}:${config.port}/h5/ (operators' console: /admin/)`)
log(fresh ? `Fresh platform seeded in ${config.dataDir}` : `Data folder: ${config.dataDir}`)
// Demo passwords are printed only while they are the documented defaults.
const pwd = config.demoPassword === DEFAULT_DEMO_PASSWORD ? config.demoPassword : '(ORVANE_DEMO_PASSWORD)'
const pay = config.demoPayPassword === DEFAULT_DEMO_PAY_PASSWORD ? config.demoPayPassword : '(ORVANE_DEMO_PAY_PASSWORD)'
log(`Demo accounts: ${DEMO_USERS.map((u) => u.mobile).join(', ')}; password ${pwd}, pay password ${pay}`)
log('Sign in with any number by SMS code: the codes are printed here.')
if (config.smsFixedCode) log(`ORVANE_SMS_CODE is set: every SMS code is ${config.smsFixedCode}`)
if (config.captchaTestMode) log('ORVANE_CAPTCHA_TEST is on: the captcha accepts its test answer')
if (!existsSync(join(config.appDir, 'index.html'))) log(`The app is not built (${config.appDir}): run npm run build`)
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.close().then(() => process.exit(0)))
