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
  /** Prints lines to the operator (SMS codes, the address); tests pass a collector. */
  log: (line: string) => void
}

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
    log: () => {},
    ...overrides,
  }
}
