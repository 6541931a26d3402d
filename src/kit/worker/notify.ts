// Sale notifications in the service worker: what a push from the server shows, and where a tap on
// it leads (the collection's detail in the app: an open window of the app is brought forward and
// taken there, otherwise a new one opens there).

export interface SaleNotification {
  title: string
  options: NotificationOptions & { data: { url: string } }
}

/** The route a notification may open: an app route with its query, nothing else (no other site, no script). */
const ROUTE = /^pages(?:A)?\/[a-z]+\/[a-z]+(?:\?[\w=&%.-]*)?$/

/** The notification a push shows; a push that is not the server's (no title) shows the app's name. */
export function saleNotification(data: unknown, origin: string): SaleNotification {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  const url = ROUTE.test(text(d.url)) ? text(d.url) : 'pages/index/index'
  let icon = ''
  try {
    const u = text(d.icon) ? new URL(text(d.icon), origin) : null
    if (u && (u.protocol === 'https:' || u.protocol === 'http:')) icon = u.href
  } catch {
    icon = ''
  }
  return {
    title: text(d.title) || 'Orvane',
    options: {
      body: text(d.body) || '开售啦',
      ...(icon ? { icon, image: icon } : {}),
      tag: text(d.tag) || undefined,
      lang: 'zh-CN',
      data: { url },
    } as SaleNotification['options'],
  }
}

/** What the worker needs of `self.clients`. */
export interface WindowClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>
  openWindow(url: string): Promise<unknown>
}
export interface WindowLike {
  url: string
  focus(): Promise<unknown>
  navigate(url: string): Promise<unknown>
}

/** Opens `route` in the app under `scope` ("https://host/h5/"): in a window of the app that is open, or in a new one. */
export async function openRoute(clients: WindowClients, scope: string, route: string): Promise<void> {
  const target = `${scope}#/${route}`
  const open = (await clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((c) => c.url.startsWith(scope))
  for (const c of open) {
    try {
      await c.focus()
      // only the hash changes: the app goes to the route as for a link, without loading again
      await c.navigate(target)
      return
    } catch {
      // this window cannot be taken there (not controlled yet): try the next, or open one
    }
  }
  await clients.openWindow(target)
}
