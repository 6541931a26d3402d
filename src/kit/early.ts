// Requests started before the app's code has run. The page's first, tiny script starts the
// requests of the screen its address opens; the kit's HTTP hands each reply to the first request
// that is the same (address, headers, body), once. A reply nobody takes soon is dropped.
import { parseLocation } from './query'
import { CACHED_AT_HEADER } from './worker/replies'
import { createStorage } from './storage'
import type { KitStorage } from './types'

export interface EarlyRequest {
  url: string
  headers: Record<string, string>
  body: string
}

export interface EarlyReply {
  status: number
  body: string
  /** set when the service worker answered with its offline copy of an earlier reply */
  cachedAt?: number
}

/** When the service worker's offline copy of an earlier reply was kept (undefined for a fresh one). */
export const cachedAtOf = (res: Response): number | undefined => Number(res.headers.get(CACHED_AT_HEADER)) || undefined

/** What the app's plan sees of the page: the route of its address, its origin and the storage. */
export interface EarlyContext {
  route: string
  origin: string
  storage: KitStorage
}

/** A reply is handed over only this long after the page started: later requests go out afresh. */
export const EARLY_TTL_MS = 10_000
const SLOT = '__orvaneEarly'

type Store = Map<string, Promise<EarlyReply>>
const slot = globalThis as unknown as Record<typeof SLOT, Store | undefined>
const keyOf = (r: EarlyRequest) => JSON.stringify([r.url, Object.entries(r.headers).sort(), r.body])

/** Starts the planned requests now (POST, as the app's client sends them); their replies, in order. */
export function startEarly(plan: (ctx: EarlyContext) => EarlyRequest[]): Promise<EarlyReply>[] {
  let requests: EarlyRequest[]
  try {
    requests = plan({ route: parseLocation(location.hash).route, origin: location.origin, storage: createStorage(localStorage) })
  } catch {
    return [] // no storage, or an address the plan does not read: the app asks as usual
  }
  const store: Store = new Map()
  const replies = requests.map((r) => {
    const reply = fetch(r.url, { method: 'POST', headers: r.headers, body: r.body }).then(async (res) => ({ status: res.status, body: await res.text(), cachedAt: cachedAtOf(res) }))
    reply.catch(() => {}) // a failed one is asked again by the app
    store.set(keyOf(r), reply)
    return reply
  })
  slot[SLOT] = store
  setTimeout(() => store.clear(), EARLY_TTL_MS)
  return replies
}

/** The early reply to this request, taken out (undefined when there is none). */
export function takeEarly(r: EarlyRequest): Promise<EarlyReply> | undefined {
  const store = slot[SLOT]
  const key = keyOf(r)
  const reply = store?.get(key)
  if (reply) store!.delete(key)
  return reply
}

// The first look: a picture of a screen, drawn by the page's first script from its early replies
// while the app's code is on its way (see src/pages/index/first-look.ts). It lies over the app,
// out of reach of pointer, keyboard and screen reader, until the app has drawn the same screen.
const LOOK_ID = 'first-look'
const DRAWN = '__orvaneDrawn'
const COMING = '__orvaneLook'
const lookSlot = globalThis as unknown as { [DRAWN]?: boolean; [COMING]?: Promise<boolean> }
/** How long the app's start waits for a first look that is on its way. */
export const LOOK_WAIT_MS = 150

/** The page's first script is drawing a look once its replies are in (resolves: it was shown). */
export function lookComing(drawing: Promise<boolean>): void {
  lookSlot[COMING] = drawing.catch(() => false)
}

/**
 * Resolves once a look on its way is on screen, so that building the app does not hold back its
 * first frame; at once when none is coming, and after LOOK_WAIT_MS when its replies are late (it
 * is then drawn over the app's skeleton as they come).
 */
export function whenLookShown(): Promise<void> {
  const coming = lookSlot[COMING]
  if (!coming) return Promise.resolve()
  const late = new Promise<boolean>((r) => setTimeout(() => r(false), LOOK_WAIT_MS))
  return Promise.race([coming, late]).then((shown) => (shown ? new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))) : undefined))
}

/**
 * Shows `look` (a picture of `route`) over the app, unless the app has drawn a first screen
 * already or has another page on top. (Over the app's skeleton, it shows what is already known.)
 */
export function showFirstLook(look: HTMLElement, route: string): boolean {
  const top = document.querySelector<HTMLElement>('#app .app-frame')?.dataset.route
  if (!document.getElementById('app') || lookSlot[DRAWN] || (top && top !== route) || document.getElementById(LOOK_ID)) return false
  const host = document.createElement('div')
  host.id = LOOK_ID
  host.dataset.route = route
  host.setAttribute('aria-hidden', 'true')
  host.inert = true
  host.append(look)
  document.body.append(host)
  return true
}

/**
 * The app's page of `route` has drawn its first screen (`drawn`), or another page came on top:
 * the look goes. A page taking over its own look goes on with the look's opening animation from
 * where it stands instead of starting it again.
 */
export function firstLookGivesWay(route: string, drawn: boolean): void {
  if (drawn) lookSlot[DRAWN] = true
  const host = document.getElementById(LOOK_ID)
  if (!host) return
  const same = host.dataset.route === route
  if (same && !drawn) return
  if (same) {
    const at = host.querySelector('.app-page')?.getAnimations?.()[0]?.currentTime
    const page = [...document.querySelectorAll<HTMLElement>('#app .app-page')].find((p) => p.dataset.route === route)
    if (typeof at === 'number') for (const a of page?.getAnimations?.() ?? []) a.currentTime = Math.max(Number(a.currentTime ?? 0), at)
  }
  host.remove()
}
