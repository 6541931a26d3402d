import { availableParallelism } from 'node:os'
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
  /** Folder of the built console, served at /admin/. */
  adminDir: string
  /** Password of the first console operator on a platform without one; empty: a random one, printed once. */
  adminPassword: string
  /** The app's static folder (pictures, documents), mirrored by the picture host at /static/. */
  staticDir: string
  /** Minutes before an unpaid order is closed, where its collection sets no time of its own. */
  orderTimeoutMinutes: number
  /** Copies one buyer may hold of a new collection (placed and paid orders); null for no limit. */
  defaultBuyLimit: number | null
  /** Unpaid orders one account may hold at once. */
  maxUnpaidOrders: number
  /** Order requests of one account, and of one client address, a minute. */
  ordersPerUserMinute: number
  ordersPerClientMinute: number
  /**
   * Threads that hash and check passwords, beside the main thread: half the cores by default, so that
   * in a launch the payments keep up while the main thread and the system keep cores of their own.
   */
  hashThreads: number
  /** Wallet balance in yuan that a newly registered account starts with, so the wallet can be tried. */
  newUserBalanceYuan: number
  /** Public origin of this server (e.g. https://nft.example.com) for the links it hands out; empty: taken from each request. */
  publicOrigin: string
  /** Login and pay password of the seeded demo accounts. */
  demoPassword: string
  demoPayPassword: string
  /** Level of the request log (pino levels: "info" logs every request, "silent" nothing). */
  logLevel: string
  /** scrypt cost (N, a power of two) of new password hashes; tests lower it, production keeps 16384. */
  passwordHashCost: number
  /**
   * scrypt cost of new pay password hashes (4096 by default): six digits are a million guesses
   * whatever the cost, so their guard is the lock after five wrong tries; a cheaper hash lets a
   * launch's payments keep up with its buyers.
   */
  payPasswordHashCost: number
  /** Wrong login passwords of an account before it is locked, and how long the lock lasts. */
  loginMaxFails: number
  loginLockMinutes: number
  /** SMS codes sent to one number a day, and wrong codes tried for one number a day. */
  smsPerNumberDay: number
  smsWrongPerNumberDay: number
  /** SMS code requests from one client address a minute and a day. */
  smsPerClientMinute: number
  smsPerClientDay: number
  /** Captcha pictures one client address may fetch a minute. */
  captchaPerClientMinute: number
  /** Uploads of one user a day: how many, and how many megabytes together. */
  uploadsPerDay: number
  uploadMbPerDay: number
  /** Hours an upload may stay unused (not referenced by the user's profile) before it is removed. */
  uploadUnusedHours: number
  /** Outside origins the app may call and show pictures from (an app built for another API or picture host). */
  appOrigins: string[]
  /** Hosts (and their sub-hosts) of the push services the server delivers notifications to. */
  pushHosts: string[]
  /** Contact the push services are given with each notification (a mailto: or https: address). */
  pushContact: string
  /** Prints lines to the operator (SMS codes, the address); tests pass a collector. */
  log: (line: string) => void
}

export const DEFAULT_DEMO_PASSWORD = 'orvane2024'
export const DEFAULT_DEMO_PAY_PASSWORD = '123456'

/** The push services of the browsers: Chromium's, Firefox's, Safari's and Edge's. */
const DEFAULT_PUSH_HOSTS = 'fcm.googleapis.com,updates.push.services.mozilla.com,push.apple.com,notify.windows.com'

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
    adminDir: env.ORVANE_ADMIN_DIR ?? join(root, 'dist-admin'),
    adminPassword: env.ORVANE_ADMIN_PASSWORD ?? '',
    staticDir: env.ORVANE_STATIC_DIR ?? join(root, 'public', 'static'),
    orderTimeoutMinutes: Number(env.ORVANE_ORDER_TIMEOUT_MINUTES ?? 15),
    defaultBuyLimit: env.ORVANE_DEFAULT_BUY_LIMIT ? count(env.ORVANE_DEFAULT_BUY_LIMIT, 1) : null,
    maxUnpaidOrders: count(env.ORVANE_MAX_UNPAID_ORDERS, 3),
    ordersPerUserMinute: count(env.ORVANE_ORDERS_PER_USER_MINUTE, 10),
    ordersPerClientMinute: count(env.ORVANE_ORDERS_PER_CLIENT_MINUTE, 120),
    hashThreads: count(env.ORVANE_HASH_THREADS, Math.max(1, Math.floor(availableParallelism() / 2))),
    newUserBalanceYuan: Number(env.ORVANE_NEW_USER_BALANCE ?? 1000),
    publicOrigin: (env.ORVANE_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    demoPassword: env.ORVANE_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoPayPassword: env.ORVANE_DEMO_PAY_PASSWORD || DEFAULT_DEMO_PAY_PASSWORD,
    logLevel: env.ORVANE_LOG_LEVEL || 'info',
    passwordHashCost: powerOfTwo(count(env.ORVANE_PASSWORD_HASH_COST, 16384), 16384),
    payPasswordHashCost: powerOfTwo(count(env.ORVANE_PAY_PASSWORD_HASH_COST, 4096), 4096),
    loginMaxFails: count(env.ORVANE_LOGIN_MAX_FAILS, 10),
    loginLockMinutes: count(env.ORVANE_LOGIN_LOCK_MINUTES, 15),
    smsPerNumberDay: count(env.ORVANE_SMS_PER_NUMBER_DAY, 10),
    smsWrongPerNumberDay: count(env.ORVANE_SMS_WRONG_PER_NUMBER_DAY, 5),
    smsPerClientMinute: count(env.ORVANE_SMS_PER_CLIENT_MINUTE, 5),
    smsPerClientDay: count(env.ORVANE_SMS_PER_CLIENT_DAY, 30),
    captchaPerClientMinute: count(env.ORVANE_CAPTCHA_PER_CLIENT_MINUTE, 30),
    uploadsPerDay: count(env.ORVANE_UPLOADS_PER_DAY, 30),
    uploadMbPerDay: count(env.ORVANE_UPLOAD_MB_PER_DAY, 50),
    uploadUnusedHours: count(env.ORVANE_UPLOAD_UNUSED_HOURS, 24),
    appOrigins: (env.ORVANE_APP_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => /^https?:\/\/[\w.-]+(:\d+)?$/.test(o)),
    pushHosts: (env.ORVANE_PUSH_HOSTS ?? DEFAULT_PUSH_HOSTS)
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    pushContact: /^(mailto:|https:\/\/)\S+$/.test(env.ORVANE_PUSH_CONTACT ?? '') ? env.ORVANE_PUSH_CONTACT! : 'mailto:push@orvane.invalid',
    log: (line) => console.log(line),
  }
}

const powerOfTwo = (n: number, fallback: number): number => (n > 1 && (n & (n - 1)) === 0 ? n : fallback)

/** A whole positive number from the environment, or the default when unset or unusable. */
function count(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value && Number.isInteger(n) && n > 0 ? n : fallback
}

/**
 * Settings for tests: in-memory, fixed SMS code, captcha test answer on, silent, a cheap password
 * hash, and the per-client limits raised (every request of a test comes from one address; the
 * tests of those limits set them), as are the order limits of an account (a test's member places
 * its orders within one minute of a fixed clock and keeps them; the launch tests set them).
 */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...configFromEnv({}),
    dataDir: ':memory:',
    smsFixedCode: '1234',
    captchaTestMode: true,
    logLevel: 'silent',
    passwordHashCost: 1024,
    payPasswordHashCost: 1024,
    smsPerClientMinute: 100_000,
    smsPerClientDay: 100_000,
    captchaPerClientMinute: 100_000,
    ordersPerClientMinute: 100_000,
    ordersPerUserMinute: 100_000,
    maxUnpaidOrders: 100_000,
    hashThreads: 2,
    log: () => {},
    ...overrides,
  }
}
