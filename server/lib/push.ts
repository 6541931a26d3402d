import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { generateRequestDetails, generateVAPIDKeys } from 'web-push'
import { DataFolderError } from '../db.ts'
import type { ServerConfig } from '../config.ts'
import type { ServerCtx } from './http.ts'

// Web Push: the server's VAPID key pair and the delivery of one encrypted notification to one
// subscription. The library encrypts and signs; the request itself is sent here, so that only
// the push services of the settings are ever called, with a time limit and no redirect followed.

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

export const VAPID_FILE = 'vapid-keys.json'

const keysOf = new WeakMap<ServerCtx, VapidKeys>()

const b64url = /^[A-Za-z0-9_-]+$/
const bytesOf = (s: string) => Buffer.from(s, 'base64url').length

/**
 * The key pair, made on the first start and kept in the data folder (readable by the server's
 * user only); an in-memory platform keeps its pair for as long as it runs.
 */
export function vapidKeys(ctx: ServerCtx): VapidKeys {
  let keys = keysOf.get(ctx)
  if (keys) return keys
  const { dataDir } = ctx.config
  if (dataDir === ':memory:') keys = generateVAPIDKeys()
  else {
    const file = join(dataDir, VAPID_FILE)
    if (existsSync(file)) keys = readKeys(file)
    else {
      keys = generateVAPIDKeys()
      writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' })
    }
  }
  keysOf.set(ctx, keys)
  return keys
}

function readKeys(file: string): VapidKeys {
  try {
    const k = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>
    const fine = (s: unknown, n: number) => typeof s === 'string' && b64url.test(s) && bytesOf(s) === n
    if (fine(k.publicKey, 65) && fine(k.privateKey, 32)) return { publicKey: k.publicKey!, privateKey: k.privateKey! }
  } catch {
    // damaged: said below
  }
  // Made again, every subscription of every device would stop working: the operator decides.
  throw new DataFolderError(`${file} is not a push key pair of this platform: restore it from a copy, or remove it to make a new pair (devices then subscribe again).`)
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** Whether a subscription's endpoint is on a push service of the settings (https; plain http only on this machine). */
export function endpointAllowed(config: ServerConfig, endpoint: string): boolean {
  let u: URL
  try {
    u = new URL(endpoint)
  } catch {
    return false
  }
  if (u.username || u.password) return false
  const host = u.hostname.toLowerCase()
  if (!config.pushHosts.some((h) => host === h || host.endsWith(`.${h}`))) return false
  return u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.has(host))
}

/** A subscription's keys as the browser hands them out: the device's P-256 public key and its 16-byte secret. */
export const keysValid = (p256dh: string, auth: string): boolean =>
  b64url.test(p256dh.replace(/=+$/, '')) && bytesOf(p256dh) === 65 && b64url.test(auth.replace(/=+$/, '')) && bytesOf(auth) === 16

export interface Subscription {
  endpoint: string
  p256dh: string
  auth: string
}

/** sent; gone (the service answered 404 or 410: the subscription is over); failed (anything else). */
export type Delivery = 'sent' | 'gone' | 'failed'

/** Sends one notification; a sale start is worth nothing half an hour later, hence its short life. */
export async function deliver(ctx: ServerCtx, sub: Subscription, payload: unknown): Promise<Delivery> {
  const { publicKey, privateKey } = vapidKeys(ctx)
  const details = generateRequestDetails({ endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } }, JSON.stringify(payload), {
    vapidDetails: { subject: ctx.config.pushContact, publicKey, privateKey },
    TTL: 1800,
    urgency: 'high',
    contentEncoding: 'aes128gcm',
  })
  const headers = Object.fromEntries(Object.entries(details.headers).filter(([k]) => k.toLowerCase() !== 'content-length').map(([k, v]) => [k, String(v)]))
  try {
    const res = await fetch(details.endpoint, {
      method: 'POST',
      headers,
      body: details.body as Buffer,
      redirect: 'manual',
      signal: AbortSignal.timeout(10_000),
    })
    await res.body?.cancel()
    if (res.status === 404 || res.status === 410) return 'gone'
    return res.ok ? 'sent' : 'failed'
  } catch {
    return 'failed'
  }
}
