// Offline copies of the public replies of the JSON interface, kept by the service worker (sw.ts)
// and read by the browser kit. The interface is POST only and the Cache API keeps GET requests
// alone, so a reply is stored under a GET address made of its path and its request body.

/** Replies kept for a start without network. */
export const REPLY_CACHE = 'orvane-replies'
/** Pictures of the picture host and of the media, as they were seen. */
export const PICTURE_CACHE = 'orvane-pictures'
/** The caches of what was seen: sign-out and the cache clean-up empty them; the app's own files stay. */
export const SEEN_CACHES = [REPLY_CACHE, PICTURE_CACHE] as const

/** On a reply served from the offline copy: when that copy was stored (ms since the epoch). */
export const CACHED_AT_HEADER = 'x-orvane-cached-at'

/**
 * The replies that are the same for every caller, signed in or not: the start-up settings, the
 * collection listing and a collection's detail. The server reads no user for them, so keeping
 * them whoever asked keeps nobody's own data. Nothing else of the interface is ever stored.
 */
export const PUBLIC_REPLIES: readonly string[] = ['/api/index/getInitData', '/api/collection/getData', '/api/collection/getDetail']

export const REPLY_LIMITS = { maxEntries: 200, maxAgeMs: 7 * 24 * 3600 * 1000 }

/** The pictures kept as they are seen: those of the picture host (/static) and the media (/media). */
export function isPicture(url: URL, origin: string): boolean {
  return url.origin === origin && /^\/(static|media)\//.test(url.pathname) && /\.(png|jpe?g|gif|webp|svg)$/i.test(url.pathname)
}

export function isPublicReply(url: URL, origin: string): boolean {
  return url.origin === origin && PUBLIC_REPLIES.includes(url.pathname)
}

/** The GET address a reply is stored under: its path, and its body in a canonical form (keys sorted). */
export function replyKey(url: string, body: string): string {
  const u = new URL(url)
  let canonical = body.trim() || '{}'
  try {
    const value: unknown = JSON.parse(canonical)
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const rec = value as Record<string, unknown>
      canonical = JSON.stringify(Object.fromEntries(Object.keys(rec).sort().map((k) => [k, rec[k]])))
    }
  } catch {
    // not JSON: kept as it came
  }
  return `${u.origin}${u.pathname}?body=${encodeURIComponent(canonical)}`
}

export interface ReplyStore {
  match(key: string): Promise<Response | undefined>
  put(key: string, res: Response): Promise<void>
  delete(key: string): Promise<boolean>
}

export interface ReplyDeps {
  fetch(req: Request): Promise<Response>
  store: ReplyStore
  now(): number
  /** Work that may outlive the reply (storing the copy). */
  waitUntil(p: Promise<unknown>): void
}

/**
 * Network first: the server's reply goes to the page as it is, and a success is kept (a refusal
 * drops the copy: the collection is gone). The stored copy answers only when the network fails,
 * marked with CACHED_AT_HEADER so the app can say the content may be old.
 */
export async function networkFirst(request: Request, deps: ReplyDeps): Promise<Response> {
  const key = replyKey(request.url, await request.clone().text())
  let res: Response
  try {
    res = await deps.fetch(request)
  } catch (e) {
    const copy = await deps.store.match(key)
    const at = Number(copy?.headers.get(CACHED_AT_HEADER))
    if (!copy || !(deps.now() - at <= REPLY_LIMITS.maxAgeMs)) throw e
    return copy
  }
  if (res.status === 200) {
    const copy = res.clone()
    deps.waitUntil(copy.text().then((text) => keepReply(key, text, deps, copy.headers.get('content-type'))))
  }
  return res
}

/** Keeps a success (code 1) under its key, stamped with the time; a refusal drops the copy. */
export async function keepReply(key: string, text: string, deps: Pick<ReplyDeps, 'store' | 'now'>, contentType?: string | null): Promise<void> {
  let code: unknown
  try {
    code = (JSON.parse(text) as { code?: unknown } | null)?.code
  } catch {
    return
  }
  if (code !== 1) {
    await deps.store.delete(key)
    return
  }
  const headers = { 'content-type': contentType ?? 'application/json; charset=utf-8', [CACHED_AT_HEADER]: String(deps.now()) }
  await deps.store.put(key, new Response(text, { status: 200, headers }))
}

/** The reply cache of this origin; afterPut bounds it (the worker's expiration). */
export function replyStore(afterPut?: (key: string) => Promise<void>): ReplyStore {
  const open = () => caches.open(REPLY_CACHE)
  return {
    match: async (key) => (await open()).match(key),
    async put(key, res) {
      await (await open()).put(key, res)
      await afterPut?.(key)
    },
    delete: async (key) => (await open()).delete(key),
  }
}
