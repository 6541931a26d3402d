// The installed app in a browser: the service worker's registration, the offer of a new build,
// and the emptying of the caches of what was seen. The worker itself is src/kit/worker/sw.ts.
import type { KitLog, KitOffline } from './types'
import { SEEN_CACHES } from './worker/replies'

type Apply = () => void

export function createBrowserOffline(log: KitLog): KitOffline {
  const listeners = new Set<(apply: Apply) => void>()
  let offered: Apply | null = null
  let tapped = false
  let registration: ServiceWorkerRegistration | undefined

  function offer(apply: Apply) {
    if (offered) return
    offered = apply
    for (const fn of [...listeners]) fn(apply)
  }

  // Only a built app has a worker; the dev server runs without one.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    import('virtual:pwa-register')
      .then(({ registerSW }) => {
        const update = registerSW({
          immediate: true,
          onNeedRefresh: () =>
            offer(() => {
              tapped = true
              void update(true)
            }),
          // The new build took over: reload only when this page asked for it. Another window of
          // the app may have taken it, and this one may be in the middle of a purchase.
          onNeedReload: () => {
            if (tapped) window.location.reload()
          },
          onRegisteredSW: (_url, r) => (registration = r),
          onRegisterError: (e: unknown) => log('error', 'kit.offline', 'service worker', e),
        })
        // A build deployed while the app stays open is found when it comes back to the front.
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') registration?.update().catch(() => {})
        })
      })
      .catch((e: unknown) => log('error', 'kit.offline', 'service worker', e))
  }

  return {
    async clear() {
      try {
        if (typeof caches === 'undefined') return
        await Promise.all(SEEN_CACHES.map((name) => caches.delete(name)))
      } catch (e) {
        log('error', 'kit.offline', 'cache clear', e)
      }
    },
    onUpdate(fn) {
      listeners.add(fn)
      if (offered) fn(offered)
      return () => listeners.delete(fn)
    },
  }
}
