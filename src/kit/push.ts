// Notifications in a browser: the permission, and the push subscription of the service worker's
// registration. Without a worker (the development server, a browser that refuses it) there is
// nothing to subscribe with, and the app says so as 'unsupported'.
import type { KitLog, KitPush, KitTimers, NotifyPermission, PushSubscriptionRecord } from './types'

/** How long a subscription may wait for the worker to be ready. */
const READY_MS = 5000

const supported = () =>
  import.meta.env.PROD && typeof Notification !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined'

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/')
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4))
  const bytes = new Uint8Array(new ArrayBuffer(raw.length))
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

const sameKey = (a: ArrayBuffer | null, b: Uint8Array) => !!a && a.byteLength === b.byteLength && new Uint8Array(a).every((x, i) => x === b[i])

export function createBrowserPush(timers: KitTimers, log: KitLog): KitPush {
  const permission = (): NotifyPermission => (supported() ? Notification.permission : 'unsupported')

  async function ready(): Promise<ServiceWorkerRegistration | null> {
    let guard: number | undefined
    const late = new Promise<null>((resolve) => (guard = timers.setTimeout(() => resolve(null), READY_MS)))
    try {
      return await Promise.race([navigator.serviceWorker.ready, late])
    } finally {
      timers.clearTimeout(guard)
    }
  }

  return {
    permission,
    async requestPermission() {
      if (!supported()) return 'unsupported'
      try {
        return await Notification.requestPermission()
      } catch (e) {
        log('error', 'kit.push', 'permission', e)
        return permission()
      }
    },
    async subscribe(publicKey) {
      if (permission() !== 'granted') return null
      try {
        const reg = await ready()
        if (!reg) return null
        const key = keyBytes(publicKey)
        let sub = await reg.pushManager.getSubscription()
        // a subscription made with another server key (a new data folder) no longer reaches this device
        if (sub && !sameKey(sub.options.applicationServerKey, key)) {
          await sub.unsubscribe()
          sub = null
        }
        sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
        const json = sub.toJSON()
        if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) return null
        return { endpoint: json.endpoint, keys: { p256dh: json.keys.p256dh, auth: json.keys.auth } } satisfies PushSubscriptionRecord
      } catch (e) {
        // no push service reachable (a browser without one, a network that blocks it): the inbox still tells
        log('error', 'kit.push', 'subscribe', e)
        return null
      }
    },
    async unsubscribe() {
      if (!supported()) return
      try {
        // only a worker that is there: signing out never waits for one to start
        const reg = await navigator.serviceWorker.getRegistration()
        await (await reg?.pushManager.getSubscription())?.unsubscribe()
      } catch (e) {
        log('error', 'kit.push', 'unsubscribe', e)
      }
    },
  }
}
