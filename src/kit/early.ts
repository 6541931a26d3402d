// Requests started before the app's code has run. The page's first, tiny script starts the
// requests of the screen its address opens; the kit's HTTP hands each reply to the first request
// that is the same (address, headers, body), once. A reply nobody takes soon is dropped.
import { parseLocation, type RouteOptions } from './query'
import { CACHED_AT_HEADER } from './worker/replies'
import { createStorage } from './storage'
import type { KitStorage } from './types'
import { serverTimeOf } from './clock'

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
  /** the server's time in the reply (NaN for none) and the page's times of sending and receiving it */
  time?: { server: number; sent: number; received: number }
}

/** The app's name as the browser kit's device reports it (a first look draws it before the kit runs). */
export const APP_NAME = 'Orvane'

/** When the service worker's offline copy of an earlier reply was kept (undefined for a fresh one). */
export const cachedAtOf = (res: Response): number | undefined => Number(res.headers.get(CACHED_AT_HEADER)) || undefined

/** What the app's plan sees of the page: the route and options of its address, its origin and the storage. */
export interface EarlyContext {
  route: string
  options: RouteOptions
  origin: string
  storage: KitStorage
}

/** A reply is handed over only this long after the page started: later requests go out afresh. */
export const EARLY_TTL_MS = 10_000
const SLOT = '__orvaneEarly'

/** An early request taken over by the app: its reply, and how to end it when the app gives up. */
export interface EarlyTaken {
  reply: Promise<EarlyReply>
  abort(): void
}

type Store = Map<string, EarlyTaken>
const slot = globalThis as unknown as Record<typeof SLOT, Store | undefined>
const keyOf = (r: EarlyRequest) => JSON.stringify([r.url, Object.entries(r.headers).sort(), r.body])

/** Starts the planned requests now (POST, as the app's client sends them); their replies, in order. */
export function startEarly(plan: (ctx: EarlyContext) => EarlyRequest[]): Promise<EarlyReply>[] {
  let requests: EarlyRequest[]
  try {
    requests = plan({ ...parseLocation(location.hash), origin: location.origin, storage: createStorage(localStorage) })
  } catch {
    return [] // no storage, or an address the plan does not read: the app asks as usual
  }
  const store: Store = new Map()
  const replies = requests.map((r) => {
    const sent = Date.now()
    const ctrl = new AbortController()
    const reply = fetch(r.url, { method: 'POST', headers: r.headers, body: r.body, signal: ctrl.signal }).then(async (res) => ({
      status: res.status,
      body: await res.text(),
      cachedAt: cachedAtOf(res),
      // what the platform's clock learns from it (src/kit/clock.ts)
      time: { server: serverTimeOf(res.headers.get('x-server-time')), sent, received: Date.now() },
    }))
    reply.catch(() => {}) // a failed one is asked again by the app
    store.set(keyOf(r), { reply, abort: () => ctrl.abort() })
    return reply
  })
  slot[SLOT] = store
  setTimeout(() => store.clear(), EARLY_TTL_MS)
  return replies
}

/**
 * The early request that is the same as this one, taken out (undefined when there is none): the
 * taker waits for its reply and ends it (`abort`) should it stop waiting.
 */
export function takeEarly(r: EarlyRequest): EarlyTaken | undefined {
  const store = slot[SLOT]
  const key = keyOf(r)
  const taken = store?.get(key)
  if (taken) store!.delete(key)
  return taken
}

// The first look: a picture of a screen, drawn by the page's first script from its early replies
// while the app's code is on its way (see src/pages/index/index/first-look.ts). It lies over the app,
// out of reach of pointer, keyboard and screen reader, until the app has drawn the same screen.
const LOOK_ID = 'first-look'
const DRAWN = '__orvaneDrawn'
const COMING = '__orvaneLook'
const lookSlot = globalThis as unknown as { [DRAWN]?: boolean; [COMING]?: Promise<boolean> }
/** How long the app's start waits for a first look that is on its way. */
export const LOOK_WAIT_MS = 150

/**
 * The stylesheets the build names in the page for `route`'s look (those the app's loader links as
 * it opens the screen), asked for at once; the function returned links them, once the page's head is read,
 * after the app's own stylesheet as the loader would, and resolves true once all are in (false
 * when one failed). One the loader has linked already is left as it is.
 */
export function lookStyles(route: string, doc: Document = document): () => Promise<boolean> {
  const meta = [...doc.querySelectorAll<HTMLMetaElement>('meta[name="orvane-look-css"]')].find((m) => m.dataset.route === route)
  const files = meta?.content.split(' ').filter(Boolean) ?? []
  for (const href of files) doc.head.append(Object.assign(doc.createElement('link'), { rel: 'preload', as: 'style', href }))
  const linked = (href: string) => [...doc.querySelectorAll('link[rel="stylesheet"]')].some((l) => l.getAttribute('href') === href)
  return () =>
    Promise.all(
      files.filter((href) => !linked(href)).map(
        (href) =>
          new Promise<boolean>((resolve) => {
            const sheet = Object.assign(doc.createElement('link'), { rel: 'stylesheet', href, onload: () => resolve(true), onerror: () => resolve(false) })
            doc.head.append(sheet)
          }),
      ),
    ).then((ok) => ok.every(Boolean))
}

/** The page's first script is drawing a look once its replies are in (resolves: it was shown). */
export function lookComing(drawing: Promise<boolean>): void {
  lookSlot[COMING] = drawing.catch(() => false)
}

/** How much longer it waits for the pictures of a look that is on screen. */
export const LOOK_PICTURES_MS = 200
/** The `elementtiming` of a look's main pictures (its banner, its first covers). */
export const LOOK_PICTURE = 'first-look'
const PICTURES = '__orvaneLookPictures'
const picturesSlot = globalThis as unknown as { [PICTURES]?: Promise<unknown> }
const after = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/**
 * Resolves once each main picture of the look is on screen, as the browser reports it (element
 * timing; where that is missing, once it is decoded), or has failed. Building the app takes the
 * main thread for a while: a picture that is loaded but not yet reported on screen would then be
 * painted only after it.
 */
function picturesShown(host: HTMLElement): Promise<void> {
  const left = new Set(host.querySelectorAll<HTMLImageElement>(`img[elementtiming="${LOOK_PICTURE}"]`))
  if (!left.size) return Promise.resolve()
  if (!globalThis.PerformanceObserver?.supportedEntryTypes?.includes('element')) return Promise.all([...left].map((img) => img.decode().catch(() => {}))).then(() => {})
  return new Promise((resolve) => {
    const done = (img: unknown) => {
      left.delete(img as HTMLImageElement)
      if (left.size) return
      seen.disconnect()
      resolve()
    }
    const seen = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) done((e as PerformanceEntry & { element?: Element | null }).element)
    })
    seen.observe({ type: 'element', buffered: true })
    for (const img of left) img.addEventListener('error', () => done(img), { once: true })
  })
}

/**
 * Resolves once a look on its way is on screen with its pictures, so that building the app holds
 * back neither the look's first frame nor the frame its pictures are painted in: at once when none
 * is coming; after LOOK_WAIT_MS when its replies are late (it is then drawn over the app's skeleton
 * as they come), and LOOK_PICTURES_MS after it is shown when its pictures are.
 */
export function whenLookShown(): Promise<void> {
  const coming = lookSlot[COMING]
  if (!coming) return Promise.resolve()
  return Promise.race([coming, after(LOOK_WAIT_MS).then(() => false)]).then((shown) => {
    if (!shown) return
    return Promise.race([picturesSlot[PICTURES], after(LOOK_PICTURES_MS)]).then(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))))
  })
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
  picturesSlot[PICTURES] = picturesShown(host)
  return true
}

/** The app's page of `route` has drawn its first screen (`drawn`), or another page came on top: the look goes. */
export function firstLookGivesWay(route: string, drawn: boolean): void {
  if (drawn) lookSlot[DRAWN] = true
  const host = document.getElementById(LOOK_ID)
  if (host && (drawn || host.dataset.route !== route)) host.remove()
}
