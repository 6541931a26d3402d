// The fake kit: the same interface as the browser kit, with everything recorded for tests.
import { createBus } from './bus'
import { APP_NAME } from './early'
import { globalTimers, type Kit } from './kit'
import { createOverlays } from './overlays'
import { createServerClock } from './clock'
import { PageStack } from './stack'
import { normalizeOptions } from './query'
import { createStorage, memoryBackend, type StorageBackend } from './storage'
import { createFakePayment, type FakePayment } from './services/fakePayment'
import {
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type LaunchInfo,
  type LogLevel,
  type RouteOptions,
  type ShareChannel,
  type SystemInfo,
  type UploadRequest,
  type ConfirmOptions,
  type ToastKind,
  type RouteOptionsInput,
  type NotifyPermission,
  type PushSubscriptionRecord,
} from './types'

/**
 * A handler may answer at once or with a promise. Whatever it throws or rejects with reaches the
 * caller as a TransportError.
 */
export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
export type UploadHandler = (req: UploadRequest) => HttpResponse | Promise<HttpResponse>

export interface FakeKitOptions {
  /** Share one backend between two fake kits to act out a restart of the app. */
  storage?: StorageBackend
  /**
   * Laid over an empty launch, so a test names just the fields it cares about.
   */
  launch?: Partial<LaunchInfo>
  systemInfo?: Partial<SystemInfo>
  /**
   * The list is offered by channels() and also decides share(): a request for a channel outside it
   * resolves to false.
   */
  shareChannels?: ShareChannel[]
  origin?: string
}

/**
 * A 'back' carries a delta alone and a 'switchTab' a route alone; the other kinds carry a route
 * and its normalised options.
 */
export interface Navigation {
  kind: 'push' | 'replace' | 'switchTab' | 'back' | 'reLaunch'
  route?: string
  options?: RouteOptions
  delta?: number
}

export interface FakeKit extends Kit {
  /** Every toast shown, in order. */
  readonly toasts: { text: string; kind?: ToastKind }[]
  /** Every confirm dialog asked, in order. */
  readonly dialogs: ConfirmOptions[]
  /** Every loading overlay title shown, in order. */
  readonly loadings: string[]
  /** Every navigation asked of the stack, in order. */
  readonly navigations: Navigation[]
  readonly logs: { level: LogLevel; place: string; args: unknown[] }[]
  readonly badges: number[]
  readonly clipboardTexts: string[]
  readonly fullscreenCalls: boolean[]
  /**
   * Holds each share request, including those for a channel that was not offered.
   */
  readonly shared: unknown[]
  readonly previews: { urls: string[]; current?: number }[]
  /** Every page title set, in order. */
  readonly titles: string[]
  readonly storageBackend: StorageBackend
  /** The platform's launch arguments (URL scheme), taken once by the app. */
  launchArgs: string | null
  /** Answers JSON requests (the scripted server plugs in here). */
  onRequest: HttpHandler
  /** Answers uploads; the default replies 200 with an empty body. */
  onUpload: UploadHandler
  /** Pictures that chooseImage hands back. */
  chosenImages: string[]
  /** The provider of Alipay and WeChat Pay, finished by the test. */
  readonly payment: FakePayment
  /** Puts the app in the background (true) or brings it back (false). */
  setHidden(hidden: boolean): void
  /** How often the caches of what was seen were emptied. */
  readonly offlineClears: number
  /** A new build is ready; resolves when the app asked to reload into it. */
  offerUpdate(): Promise<void>
  /** The device's notification permission, and what it answers when asked ('default': the user closed the prompt). */
  notify: { permission: NotifyPermission; answer: NotifyPermission; asked: number; subscription: PushSubscriptionRecord | null; subscribedWith: string[] }
  /** The fake browser's address (route + options), as the browser kit would keep it. */
  location(): { route: string; options: RouteOptions } | null
}

/**
 * The closures below read their handlers and lists from the kit object at each call, so a handler
 * a test assigns later takes effect from the next request.
 */
export function createFakeKit(opts: FakeKitOptions = {}): FakeKit {
  const timers = globalTimers
  const storageBackend = opts.storage ?? memoryBackend()
  const visibility = new Set<(hidden: boolean) => void>()
  const updateListeners = new Set<(apply: () => void) => void>()
  let offlineClears = 0
  // The stack made last by createStack, kept so that location() can read its top entry.
  let stack: PageStack | undefined

  const ui = createOverlays(timers)
  // The spread copies the model's methods and its reference to the same state, so just the three
  // recorded calls are wrapped and a dialog is still answered through the real model.
  const recordingUi: typeof ui = {
    ...ui,
    toast(text, kind, ms) {
      // Without a kind the key is left out, so a plain toast is recorded as { text } alone; its
      // duration is not recorded.
      kit.toasts.push(kind ? { text, kind } : { text })
      ui.toast(text, kind, ms)
    },
    confirm(o) {
      // A copy, so that a caller changing its options object afterwards does not change the
      // record.
      kit.dialogs.push({ ...o })
      return ui.confirm(o)
    },
    showLoading(title = '', options) {
      kit.loadings.push(title)
      ui.showLoading(title, options)
    },
  }

  const clock = createServerClock(() => timers.now())
  const kit: FakeKit = {
    timers,
    clock,
    toasts: [],
    dialogs: [],
    loadings: [],
    navigations: [],
    logs: [],
    badges: [],
    clipboardTexts: [],
    fullscreenCalls: [],
    shared: [],
    previews: [],
    titles: [],
    storageBackend,
    launchArgs: null,
    chosenImages: [],
    log(level, place, ...args) {
      kit.logs.push({ level, place, args })
    },
    ui: recordingUi,
    storage: createStorage(storageBackend),
    onRequest: () => ({ status: 404, body: '' }),
    onUpload: () => ({ status: 200, body: '' }),
    http: {
      async request(req) {
        // Taken before the handler runs, because the clock learns from both ends of the trip.
        const sent = timers.now()
        return await new Promise<HttpResponse>((resolve, reject) => {
          // Races the handler: one that never answers ends in a 'timeout' error after
          // req.timeoutMs, and a later answer cannot change the settled promise.
          const t = timers.setTimeout(() => reject(new TransportError('timeout')), req.timeoutMs)
          // Starting from a resolved promise turns a synchronous throw in the handler into a
          // rejection, which the error branch below then handles.
          Promise.resolve()
            .then(() => kit.onRequest(req))
            .then(
              (r) => {
                timers.clearTimeout(t)
                // A reply marked cachedAt does not teach the clock, since its server time does not
                // belong to the trip measured here.
                if (r.serverTime !== undefined && !r.cachedAt) clock.learn(r.serverTime, sent, timers.now())
                resolve(r)
              },
              (e: unknown) => {
                timers.clearTimeout(t)
                // A TransportError thrown by the test's handler keeps its own kind; anything else
                // becomes 'network' with its text.
                reject(e instanceof TransportError ? e : new TransportError('network', String(e)))
              },
            )
        })
      },
      upload(req) {
        let aborted = false
        let rejectIt: (e: unknown) => void = () => {}
        const result = new Promise<HttpResponse>((resolve, reject) => {
          // The promise's executor runs at once, so abort() already has the real reject by the
          // time upload() returns.
          rejectIt = reject
          // The handler starts in a microtask, so it is still called when abort() follows upload()
          // directly; its answer is then dropped.
          Promise.resolve()
            .then(() => kit.onUpload(req))
            .then(
              (r) => (aborted ? undefined : resolve(r)),
              (e: unknown) => reject(e instanceof TransportError ? e : new TransportError('network', String(e))),
            )
        })
        return {
          result,
          abort() {
            // A second abort does nothing, and one after the result has settled has no effect on
            // it.
            if (aborted) return
            aborted = true
            rejectIt(new TransportError('abort'))
          },
        }
      },
    },
    device: {
      // Builds a new object at each call; the test's values come last and win over these defaults.
      systemInfo: () => ({
        windowWidth: 390,
        windowHeight: 844,
        statusBarHeight: 0,
        appName: APP_NAME,
        deviceId: 'fake-device',
        deviceModel: 'fake',
        deviceBrand: 'fake',
        deviceType: 'phone',
        osName: 'test',
        browserName: 'fake',
        ua: 'fake-kit',
        platform: 'web',
        pixelRatio: 2,
        ...opts.systemInfo,
      }),
      setBadge: (n) => void kit.badges.push(n),
      setFullscreen: (on) => void kit.fullscreenCalls.push(on),
      setStatusBar: () => {},
      origin: () => opts.origin ?? 'http://127.0.0.1:8080',
      base: () => '/h5/',
    },
    clipboard: {
      write: async (text) => {
        kit.clipboardTexts.push(text)
        return true
      },
    },
    bus: createBus(),
    services: {
      getImageInfo: async (src) => ({ path: src, width: 100, height: 100 }),
      previewImage: (urls, current) => void kit.previews.push({ urls, current }),
      saveImage: async () => true,
      fileCache: { size: async () => 0, clear: async () => {} },
      share: {
        channels: () => opts.shareChannels ?? [],
        share: async (req) => {
          kit.shared.push(req)
          return (opts.shareChannels ?? []).some((c) => c.id === req.channel)
        },
      },
      // Hands the arguments out once: the first call returns what the test put in launchArgs, the
      // next returns null until it is set again.
      takeLaunchArgs() {
        const a = kit.launchArgs
        kit.launchArgs = null
        return a
      },
      // A copy, so the caller cannot change the test's list.
      chooseImage: async () => [...kit.chosenImages],
    },
    a11y: {
      pageChanged: (title) => void kit.titles.push(title),
    },
    firstLook: { onTop: () => {}, drawn: () => {} },
    payment: createFakePayment({ setAway: (away) => kit.setHidden(away) }),
    lifecycle: {
      launch: () => ({ route: '', routeOptions: {}, query: {}, historyIndex: 0, ...opts.launch }),
      onVisibility(fn) {
        visibility.add(fn)
        return () => visibility.delete(fn)
      },
    },
    setHidden(hidden) {
      // Loops over a copy, so a listener may add or remove listeners while it is called. No state
      // is kept: a listener that subscribes later is not told the current one.
      for (const fn of [...visibility]) fn(hidden)
    },
    // A getter, because a plain property would keep the 0 it was created with.
    get offlineClears() {
      return offlineClears
    },
    offline: {
      async clear() {
        offlineClears++
      },
      onUpdate(fn) {
        updateListeners.add(fn)
        return () => updateListeners.delete(fn)
      },
    },
    notify: { permission: 'default', answer: 'granted', asked: 0, subscription: null, subscribedWith: [] },
    push: {
      permission: () => kit.notify.permission,
      async requestPermission() {
        const n = kit.notify
        n.asked++
        // The answer counts just while the permission is 'default'. With answer 'denied' the first
        // request gives 'denied', and changing the answer to 'granted' afterwards still gives
        // 'denied', though asked goes to 2.
        if (n.permission === 'default') n.permission = n.answer
        return n.permission
      },
      async subscribe(publicKey) {
        // Without the grant the key is not recorded either. With it the result is whatever
        // subscription the test has set, null by default.
        if (kit.notify.permission !== 'granted') return null
        kit.notify.subscribedWith.push(publicKey)
        return kit.notify.subscription
      },
      async unsubscribe() {
        kit.notify.subscription = null
      },
    },
    // The promise's resolve is handed to the listeners as their apply function. With no listener
    // subscribed yet nothing can call it, so the promise stays pending.
    offerUpdate() {
      return new Promise<void>((resolve) => {
        for (const fn of [...updateListeners]) fn(resolve)
      })
    },
    createStack(config) {
      // The kit's timers and log come after the config, so they win over its own; stacks made by
      // one kit share one navigations list.
      stack = new RecordingStack({ ...config, timers, log: kit.log }, kit.navigations)
      return stack
    },
    location() {
      const top = stack?.top
      // Null before a stack exists or while it has no top entry; the options are copied so a test
      // cannot alter the entry.
      return top ? { route: top.route, options: { ...top.options } } : null
    },
  }
  return kit
}

/**
 * Each override records first and then calls the real stack, so the list shows what was asked for,
 * whatever the stack makes of it.
 */
class RecordingStack extends PageStack {
  constructor(
    config: ConstructorParameters<typeof PageStack>[0],
    private record: Navigation[],
  ) {
    // The record field is assigned after this call returns, so a navigation made inside the
    // parent's constructor would find no list.
    super(config)
  }
  override push(route: string, input?: RouteOptionsInput) {
    // The list gets the normalised options, while the stack gets the input as it came.
    this.record.push({ kind: 'push', route, options: normalizeOptions(input) })
    return super.push(route, input)
  }
  override replace(route: string, input?: RouteOptionsInput) {
    this.record.push({ kind: 'replace', route, options: normalizeOptions(input) })
    return super.replace(route, input)
  }
  override switchTab(route: string) {
    this.record.push({ kind: 'switchTab', route })
    return super.switchTab(route)
  }
  /**
   * The default is filled in before recording, so back() is listed with delta 1.
   */
  override back(delta = 1) {
    this.record.push({ kind: 'back', delta })
    return super.back(delta)
  }
  /**
   * The index in opts goes to the stack but is not recorded.
   */
  override reLaunch(route: string, input?: RouteOptionsInput, opts?: { index?: number }) {
    this.record.push({ kind: 'reLaunch', route, options: normalizeOptions(input) })
    return super.reLaunch(route, input, opts)
  }
}
