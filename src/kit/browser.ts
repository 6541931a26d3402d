// The browser kit: the one place that touches window, document, fetch, localStorage and navigator.
import { nextTick } from 'vue'
import { createBus } from './bus'
import { createServices } from './services'
import { createWindowPayment } from './services/payment'
import { globalTimers, type Kit } from './kit'
import { installA11y } from './a11y'
import { APP_NAME, cachedAtOf, firstLookGivesWay, takeEarly } from './early'
import { createOverlays } from './overlays'
import { createServerClock, serverTimeOf, type KitClock } from './clock'
import { createBrowserOffline, type BrowserOffline } from './offline'
import { createBrowserPush } from './push'
import { formatLocation, parseLocation, decodeQuery } from './query'
import { PageStack, type HistoryAdapter } from './stack'
import { createStorage, memoryBackend, type StorageBackend } from './storage'
import { TransportError, type KitHttp, type KitServices, type LaunchInfo, type SystemInfo } from './types'

const HISTORY_KEY = 'orvaneIdx'

/**
 * Gives undefined for an entry without a numeric index, such as one made by a hash typed into the
 * address bar. The callers choose what that means: launch() takes it as 0, the popstate handler as
 * a step back.
 */
function historyIndex(state: unknown): number | undefined {
  const v = (state as Record<string, unknown> | null)?.[HISTORY_KEY]
  return typeof v === 'number' ? v : undefined
}

/**
 * Writes and removes a probe key first, because a browser may refuse storage only at the first
 * access or write; either failure lands in the catch and the kit runs on the memory backend
 * instead.
 */
function localBackend(): StorageBackend {
  try {
    const s = window.localStorage
    const probe = '__orvane_probe__'
    s.setItem(probe, '1')
    s.removeItem(probe)
    return s
  } catch {
    return memoryBackend()
  }
}

function createHttp(offline: BrowserOffline, clock: KitClock): KitHttp {
  return {
    async request(req) {
      const sent = Date.now()
      const ctrl = new AbortController()
      let timedOut = false
      const timer = globalTimers.setTimeout(() => {
        timedOut = true
        ctrl.abort()
      }, req.timeoutMs)
      try {
        // Only a POST with a text body can match, since startEarly sends nothing else and its key
        // is made of address, headers and body.
        const early = (req.method ?? 'POST') === 'POST' && typeof req.body === 'string' ? takeEarly({ url: req.url, headers: req.headers ?? {}, body: req.body }) : undefined
        // asked for before the app ran; should it have failed, it is asked again; given up on at
        // the time-out, it is ended, so that the browser does not keep its connection waiting
        let got = early
          ? await Promise.race([
              early.reply.catch(() => null),
              new Promise<null>((r) =>
                ctrl.signal.addEventListener('abort', () => {
                  // The early fetch has its own controller, so the time-out has to be passed on by
                  // hand; the null then settles the race.
                  early.abort()
                  r(null)
                }),
              ),
            ])
          : null
        if (!got) {
          // A null that came from the time-out must not start a second fetch. The catch below
          // turns this throw into a TransportError of kind 'timeout', because timedOut is set.
          if (timedOut) throw new Error('timeout')
          const res = await fetch(req.url, { method: req.method ?? 'POST', headers: req.headers, body: req.body, signal: ctrl.signal })
          got = { status: res.status, body: await res.text(), cachedAt: cachedAtOf(res), time: { server: serverTimeOf(res.headers.get('x-server-time')), sent, received: Date.now() } }
        }
        const { status, body, cachedAt, time } = got
        // An offline copy carries the server time of an earlier reply, which would set the clock
        // wrong, so only fresh replies teach it. An early reply brings its own sending time, not
        // that of this call.
        if (!cachedAt && time) clock.learn(time.server, time.sent, time.received)
        if (!cachedAt) offline.seen(req, status, body)
        return cachedAt ? { status, body, cachedAt } : { status, body }
      } catch (e) {
        // Only a missing reply rejects. An HTTP error such as 500 is a reply like any other and
        // comes back with its status.
        throw new TransportError(timedOut ? 'timeout' : 'network', String(e))
      } finally {
        globalTimers.clearTimeout(timer)
      }
    },
    // Returns at once with the pending result and a way to abort. The file is read first, through
    // fetch on its path, and then posted as a form; `settled` lets the first outcome win over
    // later events.
    upload(req) {
      const xhr = new XMLHttpRequest()
      let settled = false
      let failRef: (kind: 'timeout' | 'network' | 'abort') => void = () => {}
      const result = new Promise<{ status: number; body: string }>((resolve, reject) => {
        const fail = (failRef = (kind: 'timeout' | 'network' | 'abort') => {
          if (settled) return
          settled = true
          reject(new TransportError(kind))
        })
        // With an unknown length the bytes sent so far stand in for the total.
        xhr.upload.onprogress = (ev) => req.onProgress?.(ev.loaded, ev.lengthComputable ? ev.total : ev.loaded)
        xhr.onload = () => {
          settled = true
          resolve({ status: xhr.status, body: xhr.responseText ?? '' })
        }
        xhr.onerror = () => fail('network')
        xhr.ontimeout = () => fail('timeout')
        xhr.onabort = () => fail('abort')
        fetch(req.filePath)
          .then((r) => r.blob())
          .then((blob) => {
            // An abort while the file was being read has already rejected the result; without this
            // check the upload would still go out.
            if (settled) return
            const form = new FormData()
            for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
            const name = req.filePath.split(/[/?#]/).filter(Boolean).pop() ?? 'file'
            // A name without an extension gets one from the blob's type: a path ending in "/1b2c"
            // with type image/jpeg is sent as "1b2c.jpg", and with no type as "1b2c.bin".
            form.append(req.name, blob, /\.[a-z0-9]+$/i.test(name) ? name : `${name}.${(blob.type.split('/')[1] ?? 'bin').replace('jpeg', 'jpg')}`)
            xhr.open('POST', req.url)
            xhr.timeout = req.timeoutMs
            for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v)
            xhr.send(form)
          })
          .catch(() => fail('network'))
      })
      return {
        result,
        abort() {
          // From open() on, xhr.abort() fires onabort, which rejects the result. Before that it
          // would fire nothing, so failRef rejects directly; after completion failRef does
          // nothing, as the result is settled.
          if (xhr.readyState > 0 && xhr.readyState < 4) xhr.abort()
          else failRef('abort') // not sent yet: the file is still being read

        },
      }
    },
  }
}

/**
 * Call it once per page: the resize and popstate listeners it adds stay for the page's life. The
 * page stack comes later, through createStack, and popstate events before that are ignored.
 */
export function createBrowserKit(): Kit {
  const timers = globalTimers
  const clock = createServerClock(() => timers.now())
  const ui = createOverlays(timers, { waitForHost: true })
  const log: Kit['log'] = (level, place, ...args) => {
    if (level === 'error') console.error(`[${place}]`, ...args)
    else console.debug(`[${place}]`, ...args)
  }

  // The phone frame is the window's width up to 450 px (--frame-width in frame.css). Read once
  // now, while the page is still empty (reading the window's size makes the browser lay the page
  // out), and again after a resize.
  let frame = 0
  // Zero means "not measured", so the next call reads the window again. A 1280 px window gives
  // 450, a 390 px one 390.
  const frameWidth = () => (frame ||= Math.min(window.innerWidth, 450))
  frameWidth()
  window.addEventListener('resize', () => (frame = 0))

  const base = import.meta.env.BASE_URL ?? '/h5/'
  const services: KitServices = createServices({ ui, timers })
  const payment = createWindowPayment(timers, log)
  const offline = createBrowserOffline(log)

  // Set while a go() of the app itself is under way; it tells the popstate handler that the event
  // is the answer to that call and not the user's back button.
  let pendingGo: (() => void) | null = null
  let stack: PageStack | undefined

  const history: HistoryAdapter = {
    push(location, index) {
      window.history.pushState({ [HISTORY_KEY]: index }, '', `#${location}`)
    },
    replace(location, index) {
      window.history.replaceState({ [HISTORY_KEY]: index }, '', `#${location}`)
    },
    // Resolves at the popstate that follows, or after 1.5 s without one. Zero is answered first,
    // because history.go(0) would reload the page.
    go(n) {
      if (n === 0) return Promise.resolve()
      return new Promise<void>((resolve) => {
        const done = () => {
          pendingGo = null
          timers.clearTimeout(guard)
          resolve()
        }
        // a go() beyond the start of history fires no popstate
        const guard = timers.setTimeout(done, 1500)
        pendingGo = done
        window.history.go(n)
      })
    },
  }

  window.addEventListener('popstate', (ev) => {
    if (pendingGo) {
      pendingGo()
      return
    }
    if (!stack) return
    const index = historyIndex(ev.state)
    const top = stack.top
    // The back button closes an open overlay first, and the page stays.
    if (top && (index === undefined || index < top.index) && ui.handleBack()) {
      // The browser has already left the page's entry when popstate fires, so the entry is pushed
      // again. With the top page at index 2, back lands on 1, the overlay closes, and the push
      // restores 2 and its address.
      window.history.pushState({ [HISTORY_KEY]: top.index }, '', `#${formatLocation(top.route, top.options)}`)
      return
    }
    const { route, options } = parseLocation(window.location.hash)
    stack.fromHistory(route || 'pages/home', options, index).catch((e: unknown) => log('error', 'kit.history', e))
  })

  const a11y = installA11y(document, APP_NAME)

  const kit: Kit = {
    timers,
    log,
    a11y: { pageChanged: a11y.pageChanged },
    firstLook: { onTop: (route) => firstLookGivesWay(route, false), drawn: (route) => firstLookGivesWay(route, true) },
    ui,
    storage: createStorage(localBackend()),
    http: createHttp(offline, clock),
    clock,
    device: {
      systemInfo(): SystemInfo {
        const ua = navigator.userAgent
        // The order matters: an iPhone's user agent also contains "Mac OS", and Edge's also names
        // Chrome and Safari, so the more specific names are tested first.
        const os = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : /windows/i.test(ua) ? 'windows' : /mac os/i.test(ua) ? 'macos' : 'linux'
        const browser = /edg\//i.test(ua) ? 'edge' : /chrome|chromium|crios/i.test(ua) ? 'chrome' : /firefox/i.test(ua) ? 'firefox' : /safari/i.test(ua) ? 'safari' : 'unknown'
        return {
          windowWidth: frameWidth(),
          windowHeight: window.innerHeight,
          statusBarHeight: 0,
          appName: APP_NAME,
          deviceId: deviceId(),
          deviceModel: '',
          deviceBrand: '',
          deviceType: /mobile|android|iphone/i.test(ua) ? 'phone' : 'pc',
          osName: os,
          browserName: browser,
          ua,
          platform: 'web',
          pixelRatio: window.devicePixelRatio || 1,
        }
      },
      setBadge(count) {
        const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
        // Both calls are optional because not every browser has the badge API; a refusal is
        // ignored.
        const p = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.()
        p?.catch(() => {})
      },
      setFullscreen() {},
      setStatusBar() {},
      origin: () => window.location.origin,
      base: () => base,
    },
    clipboard: {
      // Where the clipboard API is missing or refuses, the text is copied from a temporary
      // textarea. It is made transparent and not hidden, since a hidden element cannot be
      // selected; the result is false when that fails too.
      async write(text) {
        try {
          await navigator.clipboard.writeText(text)
          return true
        } catch {
          const area = document.createElement('textarea')
          area.value = text
          area.setAttribute('readonly', '')
          area.style.position = 'fixed'
          area.style.opacity = '0'
          document.body.appendChild(area)
          area.select()
          let ok = false
          try {
            ok = document.execCommand('copy')
          } catch {
            ok = false
          }
          area.remove()
          return ok
        }
      },
    },
    bus: createBus(),
    services,
    payment,
    offline,
    push: createBrowserPush(timers, log),
    lifecycle: {
      launch(): LaunchInfo {
        const { route, options } = parseLocation(window.location.hash)
        return {
          route,
          routeOptions: options,
          query: { ...decodeQuery(window.location.search), ...options },
          historyIndex: historyIndex(window.history.state) ?? 0,
        }
      },
      onVisibility(fn) {
        // a payment page in front of the app hides it as a provider app would
        let hidden = document.visibilityState === 'hidden'
        const handler = () => {
          // Two sources feed one state, and fn hears only changes: a tab hidden while the payment
          // page is in front causes no second call, and false comes only when both are over.
          const now = document.visibilityState === 'hidden' || payment.away
          if (now !== hidden) fn((hidden = now))
        }
        document.addEventListener('visibilitychange', handler)
        const offAway = payment.onAway(handler)
        return () => {
          document.removeEventListener('visibilitychange', handler)
          offAway()
        }
      },
    },
    createStack(config) {
      // Kept in the outer variable because the popstate handler drives this stack; a later call
      // would move the handler to the new one.
      stack = new PageStack({
        ...config,
        timers,
        log,
        history,
        afterRender: () => nextTick(),
      })
      return stack
    },
  }
  return kit
}

function deviceId(): string {
  const key = 'orvane-device-id'
  try {
    let id = window.localStorage.getItem(key)
    if (!id) {
      // randomUUID exists only in secure contexts; elsewhere the time and a random number make the
      // id.
      id = crypto.randomUUID?.() ?? `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`
      window.localStorage.setItem(key, id)
    }
    return id
  } catch {
    // Without storage no id could be kept, so such browsers share this one value.
    return 'web'
  }
}
