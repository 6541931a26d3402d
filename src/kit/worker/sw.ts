/// <reference lib="webworker" />
// The service worker of the installed app (built by vite-plugin-pwa from this file). It answers
// the app's own files from the precache, the pictures of /static and /media from what was seen, and
// the public replies of the JSON interface network first. Its scope is /h5/, but once it controls a
// page it sees every request of that page to this origin, the API and the picture host included.
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { clientsClaim } from 'workbox-core'
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { StaleWhileRevalidate } from 'workbox-strategies'
import { isPicture, isPublicReply, networkFirst, PICTURE_CACHE, REPLY_CACHE, REPLY_LIMITS, replyStore } from './replies'
import { openRoute, saleNotification } from './notify'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

// A new build waits until the app asks for it (the user tapped the update line): it never takes
// over a page by itself, so nothing reloads in the middle of a purchase.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})
// The first install takes the open page at once, so what it shows is already kept for later.
clientsClaim()

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// Every route of the app lives in the hash: any page address under /h5/ is the app's shell,
// except the local documents, which are files of their own.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/h5\/static\//] }))

registerRoute(
  ({ url }) => isPicture(url, self.location.origin),
  new StaleWhileRevalidate({
    cacheName: PICTURE_CACHE,
    // the server varies a picture's format on Accept; a copy in this browser's cache was made for
    // this browser, whichever request (an image's or the kit's) brought it in
    matchOptions: { ignoreVary: true },
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
)

const replies = new CacheExpiration(REPLY_CACHE, { maxEntries: REPLY_LIMITS.maxEntries, maxAgeSeconds: REPLY_LIMITS.maxAgeMs / 1000 })
const store = replyStore(async (key) => {
  await replies.updateTimestamp(key)
  await replies.expireEntries()
})

registerRoute(
  ({ url }) => isPublicReply(url, self.location.origin),
  ({ request, event }) =>
    networkFirst(request, {
      fetch: (req) => fetch(req),
      store,
      now: () => Date.now(),
      waitUntil: (p) => (event as ExtendableEvent).waitUntil(p),
    }),
  'POST',
)

// A sale reminder from the server: the collection's name and cover, "开售啦"; a tap opens its detail.
self.addEventListener('push', (event) => {
  let data: unknown = null
  try {
    data = event.data?.json()
  } catch {
    data = null
  }
  const { title, options } = saleNotification(data, self.location.origin)
  event.waitUntil(self.registration.showNotification(title, options))
})
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const url = (event.notification.data as { url?: string } | null)?.url ?? 'pages/index/index'
  event.waitUntil(openRoute(self.clients, self.registration.scope, url))
})
