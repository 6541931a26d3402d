// The installed app in a browser: the service worker's registration, the offer of a new build,
// and the emptying of the caches of what was seen. The worker itself is src/kit/worker/sw.ts.
import { whenSettled } from './settled'
import type { HttpRequest, KitLog, KitOffline } from './types'
import { isPicture, isPublicReply, keepReply, replyKey, replyStore, SEEN_CACHES } from './worker/replies'

type Apply = () => void

const IMAGE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

export interface BrowserOffline extends KitOffline {
  /** A reply the page received: kept by the kit while no worker controls the page yet. */
  seen(req: HttpRequest, status: number, body: string): void
}

export function createBrowserOffline(log: KitLog): BrowserOffline {
  const listeners = new Set<(apply: Apply) => void>()
  let offered: Apply | null = null
  let tapped = false
  let registration: ServiceWorkerRegistration | undefined
  /** The worker is being installed or runs (not in development, not where it is refused). */
  let working = false

  function offer(apply: Apply) {
    if (offered) return
    offered = apply
    for (const fn of [...listeners]) fn(apply)
  }

  // Only a built app has a worker; the dev server runs without one. It is registered, and the
  // manifest named (the browser then fetches it and the install icon), once the first screen is up:
  // neither is needed for it, and on a phone network their bytes would arrive in its place.
  if (import.meta.env.PROD) whenSettled(nameManifest)
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    working = true
    whenSettled(register)
  }

  function register() {
    import('virtual:pwa-register')
      .then(({ registerSW }) => {
        const update = registerSW({
          immediate: true,
          onNeedRefresh: () =>
            offer(() => {
              tapped = true
              void update(true)
            }),
          // A new build took over: this page reloads only when it asked for it (below). Another
          // window of the app may have taken it, and this one may be in the middle of a purchase.
          onNeedReload: () => {},
          onRegisteredSW: (_url, r) => (registration = r),
          onRegisterError: (e: unknown) => {
            working = false
            log('error', 'kit.offline', 'service worker', e)
          },
        })
        const firstInstall = !navigator.serviceWorker.controller
        navigator.serviceWorker.addEventListener('controllerchange', () => {
          if (tapped) window.location.reload()
          else if (firstInstall) keepSeenPictures()
        })
        // A build deployed while the app stays open is found when it comes back to the front.
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') registration?.update().catch(() => {})
        })
      })
      .catch((e: unknown) => log('error', 'kit.offline', 'service worker', e))
  }

  function nameManifest() {
    for (const link of document.querySelectorAll<HTMLLinkElement>('link[data-rel="manifest"]')) link.rel = 'manifest'
  }

  // The pictures of the first visit were loaded before the worker controlled the page, so it never
  // saw them: asked for again now, they pass through it and are kept (the browser's own cache
  // answers most of them). The Accept header is an image's, as the server varies on it.
  function keepSeenPictures() {
    const urls = new Set(
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((name) => isPicture(new URL(name), window.location.origin)),
    )
    for (const url of urls) fetch(url, { headers: { Accept: IMAGE_ACCEPT } }).catch(() => {})
  }

  return {
    // The worker keeps the public replies once it controls the page; the first visit's requests
    // go out before it is installed, so the kit keeps those, and what was seen then is there too.
    seen(req, status, body) {
      if (!working || navigator.serviceWorker.controller || status !== 200 || typeof caches === 'undefined') return
      if (!isPublicReply(new URL(req.url, window.location.href), window.location.origin)) return
      keepReply(replyKey(req.url, req.body ?? ''), body, { store: replyStore(), now: () => Date.now() }).catch((e: unknown) =>
        log('error', 'kit.offline', 'reply copy', e),
      )
    },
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
