import { join } from 'node:path'

export interface ServerConfig {
  port: number
  host: string
  /** Folder for the database, uploads and generated media; ':memory:' keeps everything in memory (tests). */
  dataDir: string
  /** Fixed SMS code for tests; empty means random codes. */
  smsFixedCode: string
  /** When on, the captcha accepts the test answer (see captcha module). */
  captchaTestMode: boolean
  /** Offered update record for index/appUpdate, JSON; empty means no update. */
  updateOffer: string
  /** Folder of the built app, served at /h5/. */
  appDir: string
  /** The app's static folder (pictures, documents), mirrored by the picture host at /static/. */
  staticDir: string
  /** Minutes before an unpaid order is closed. */
  orderTimeoutMinutes: number
  /** Wallet balance in yuan that a newly registered account starts with, so the wallet can be tried. */
  newUserBalanceYuan: number
  /** Public origin of this server (e.g. https://nft.example.com) for the links it hands out; empty: taken from each request. */
  publicOrigin: string
  /** Login and pay password of the seeded demo accounts. */
  demoPassword: string
  demoPayPassword: string
  /** Level of the request log (pino levels: "info" logs every request, "silent" nothing). */
  logLevel: string
  /** Prints lines to the operator (SMS codes, the address); tests pass a collector. */
  log: (line: string) => void
}

export const DEFAULT_DEMO_PASSWORD = 'orvane2024'
export const DEFAULT_DEMO_PAY_PASSWORD = '123456'

const root = new URL('..', import.meta.url).pathname

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: env.ORVANE_DATA_DIR ?? join(root, 'data'),
    smsFixedCode: env.ORVANE_SMS_CODE ?? '',
    captchaTestMode: env.ORVANE_CAPTCHA_TEST === '1',
    updateOffer: env.ORVANE_UPDATE_OFFER ?? '',
    appDir: env.ORVANE_APP_DIR ?? join(root, 'dist'),
    staticDir: env.ORVANE_STATIC_DIR ?? join(root, 'public', 'static'),
    orderTimeoutMinutes: Number(env.ORVANE_ORDER_TIMEOUT_MINUTES ?? 15),
    newUserBalanceYuan: Number(env.ORVANE_NEW_USER_BALANCE ?? 1000),
    publicOrigin: (env.ORVANE_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    demoPassword: env.ORVANE_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoPayPassword: env.ORVANE_DEMO_PAY_PASSWORD || DEFAULT_DEMO_PAY_PASSWORD,
    logLevel: env.ORVANE_LOG_LEVEL || 'info',
    log: (line) => console.log(line),
  }
}

/** Settings for tests: in-memory, fixed SMS code, captcha test answer on, silent. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...configFromEnv({}),
    dataDir: ':memory:',
    smsFixedCode: '1234',
    captchaTestMode: true,
    logLevel: 'silent',
    log: () => {},
    ...overrides,
  }
}
