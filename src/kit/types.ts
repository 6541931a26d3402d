// The platform as the app sees it. The browser kit (browser.ts) and the fake kit (fake.ts) both
// implement this one interface; nothing above src/kit touches window, document, fetch or storage.
import type { RouteOptions } from './query'

export type { RouteOptions, RouteOptionsInput } from './query'

// ---------------------------------------------------------------- timers and log

/** Timers read the global setTimeout/Date.now at each call, so fake timers work. */
export interface KitTimers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
  now(): number
}

export type LogLevel = 'log' | 'error'
/** Debug output only: a level, the place it comes from, and what to show. */
export type KitLog = (level: LogLevel, place: string, ...args: unknown[]) => void

// ---------------------------------------------------------------- overlays

export type ToastKind = 'error' | 'success'
export interface ConfirmOptions {
  title?: string
  /** plain text */
  content?: string
  /** rich text from the server; the kit sanitises it before it is shown */
  contentHtml?: string
  confirmText?: string
  cancelText?: string
  /** false: an alert with one button (still resolves true) */
  showCancel?: boolean
}

export interface LoadingOptions {
  /** blocks touches on the page under it (default true) */
  mask?: boolean
}

export interface KitUi {
  /** A message that needs no answer; the caller goes on at once. */
  toast(text: string, kind?: ToastKind, durationMs?: number): void
  /** Resolves true (confirm) or false (cancel, back button); never rejects. Queued: two prompts are two prompts. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /**
   * The masked loading overlay, in its own slot: hiding it never closes a toast. One at a time.
   * `mask: false` shows it without blocking touches (the page under it stays usable).
   */
  showLoading(title?: string, options?: LoadingOptions): void
  hideLoading(): void
  /**
   * A screen's own sheet or popup takes the system back key while it is open: the handler returns
   * true when it closed something. Returns the release function (call it when the popup closes).
   */
  onBackPress(handler: () => boolean): () => void
}

// ---------------------------------------------------------------- storage

export interface KitStorage {
  get<T = unknown>(key: string): T | undefined
  /** The value is stored as JSON. */
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Wipes every key of the app. */
  clear(): void
  keys(): string[]
}

// ---------------------------------------------------------------- http

export interface HttpRequest {
  url: string
  method?: 'POST' | 'GET'
  headers?: Record<string, string>
  /** the body text, already serialised */
  body?: string
  timeoutMs: number
}
export interface HttpResponse {
  status: number
  body: string
  /** Set when the reply is the offline copy of an earlier one: when that copy was stored (ms). */
  cachedAt?: number
  /** The server's time when it replied (ms), where it said (the kit's clock learns from it). */
  serverTime?: number
}
/** A transfer that ended without an HTTP status. */
export class TransportError extends Error {
  constructor(
    readonly kind: 'timeout' | 'network' | 'abort',
    message: string = kind,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface UploadRequest {
  url: string
  /** a local file address (blob:, data: or an http address of the app's own files) */
  filePath: string
  /** the form field of the file */
  name: string
  headers?: Record<string, string>
  formData?: Record<string, string>
  timeoutMs: number
  /** bytes sent so far and bytes to send in all */
  onProgress?(sent: number, total: number): void
}
export interface UploadTask {
  abort(): void
  /** Resolves with the reply (any status); rejects with TransportError when the transfer fails. */
  result: Promise<HttpResponse>
}

export interface KitHttp {
  /** Resolves with any HTTP status; rejects with TransportError on time-out or no network. */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): UploadTask
}

// ---------------------------------------------------------------- device

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  appName: string
  deviceId: string
  deviceModel: string
  deviceBrand: string
  deviceType: string
  osName: string
  browserName: string
  ua: string
  platform: string
  pixelRatio: number
  [key: string]: unknown
}

export interface KitDevice {
  /** windowWidth is the app frame's width, not the browser window's. */
  systemInfo(): SystemInfo
  /** App icon badge where the platform has one (a browser: the app badge API, else nothing). */
  setBadge(count: number): void
  /** No-op where the platform has none. */
  setFullscreen(on: boolean): void
  setStatusBar(style: 'light' | 'dark'): void
  /** The origin of the page the app runs on ("http://127.0.0.1:8080"). */
  origin(): string
  /** The app's base address ("/h5/"), for the pictures and documents that come with the app. */
  base(): string
}

/** The first look the page's first script may have drawn over the app (src/kit/early.ts). */
export interface KitFirstLook {
  /** A page came on top: a look of another route goes. */
  onTop(route: string): void
  /** The page of `route` has drawn its first screen: its look gives way to it. */
  drawn(route: string): void
}

export interface KitA11y {
  /** The page on top changed: its title becomes the document's and is announced. */
  pageChanged(title: string): void
}

export interface KitClipboard {
  /** Never rejects; resolves false when the platform refused. */
  write(text: string): Promise<boolean>
}

// ---------------------------------------------------------------- event bus

export type Listener = (data: unknown) => void
export interface EventBus {
  on(event: string, fn: Listener): () => void
  once(event: string, fn: Listener): () => void
  off(event: string, fn?: Listener): void
  emit(event: string, data?: unknown): void
}

// ---------------------------------------------------------------- platform services
// Small interfaces from what the screens expect; the browser forms live in src/kit/services/.

export interface ImageInfo {
  path: string
  width: number
  height: number
}
export interface ShareChannel {
  /** "weixin" | "weixin_timeline" | "sinaweibo" | "qq" | "system" ... */
  id: string
  name: string
}
export interface ShareRequest {
  channel: string
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

export interface KitServices {
  /** Picture information (loads the picture once). */
  getImageInfo(src: string): Promise<ImageInfo>
  previewImage(urls: string[], current?: number): void
  /** Saves a picture to the album (a browser: a download). Resolves false when it could not. */
  saveImage(src: string): Promise<boolean>
  /** The app's file cache. */
  fileCache: {
    size(): Promise<number>
    clear(): Promise<void>
  }
  share: {
    /** The phone share services present on this device (a browser: none). */
    channels(): ShareChannel[]
    /** Resolves false when the channel is not available. */
    share(req: ShareRequest): Promise<boolean>
  }
  /** Launch arguments of the app's URL scheme; null when none. Taking them clears them. */
  takeLaunchArgs(): string | null
  /** Picks pictures from the album or the camera; resolves with local file addresses ([] when cancelled). */
  chooseImage(options?: { count?: number; source?: 'album' | 'camera' }): Promise<string[]>
}

// ---------------------------------------------------------------- installed app

export interface KitOffline {
  /** Empties the caches of what was seen (public replies, pictures); the app's own files stay. Never rejects. */
  clear(): Promise<void>
  /**
   * A new build of the app is ready: fn is called once, with the function that reloads into it.
   * The app never switches by itself. Returns the unsubscribe.
   */
  onUpdate(fn: (apply: () => void) => void): () => void
}

// ---------------------------------------------------------------- notifications

/** What the user said about notifications on this device; 'unsupported' where it has none (or no service worker). */
export type NotifyPermission = 'default' | 'granted' | 'denied' | 'unsupported'

/** A device's push subscription as the server takes it. */
export interface PushSubscriptionRecord {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export interface KitPush {
  permission(): NotifyPermission
  /** Asks the user (the browser asks once; after that it answers as before). Never rejects. */
  requestPermission(): Promise<NotifyPermission>
  /** Subscribes this device with the server's public key (base64url); null when it cannot. Never rejects. */
  subscribe(publicKey: string): Promise<PushSubscriptionRecord | null>
  /** Ends this device's subscription (signing out: the account's notifications stop here). Never rejects. */
  unsubscribe(): Promise<void>
}

// ---------------------------------------------------------------- app lifecycle

export interface LaunchInfo {
  /** The route the app was opened at ("" when the address had no route). */
  route: string
  /** Options of that route. */
  routeOptions: RouteOptions
  /** The query of the address the app was opened with, merged with the first route's query. */
  query: RouteOptions
  /** History state that the page was (re)loaded with (a reload keeps it). */
  historyIndex: number
}

export interface KitLifecycle {
  launch(): LaunchInfo
  /** The app went to the background (true) or came back (false). Returns the unsubscribe. */
  onVisibility(fn: (hidden: boolean) => void): () => void
}
