// App: the start-up sequence that wires the app core together, and the launch, show and hide
// handlers. Lower layers get what they need handed to them here; nothing lower imports this file.
import { watch } from 'vue'
import { decodeOnce, type Kit, type PageStack } from '@/kit'
import { createApiCatalogue } from '@/common/api'
import { createConfig, type AppConfig } from '@/common/config'
import { createServerClient, type Envelope, type ServerClient } from '@/common/http.interceptor'
import { createNav } from '@/common/nav'
import type { AppContext } from '@/common/page'
import { createPageResolver, type PageTable } from '@/common/pages'
import { ENTRY_ROUTE, isRoute, routeMeta } from '@/common/routes'
import { createAppState, type InitData } from '@/state/appState'
import type { GlobalUtil } from '@/common/globalUtil'
import { createGlobalUtil, getQueryString } from '@/util/util'

/** How long a route opened by a link at start waits for the start-up settings. */
export const LINK_WAIT_MS = 3000

export interface ShowOptions {
  shareId?: number | string
  query?: Record<string, string>
}

export interface OrvaneApp extends AppContext {
  readonly stack: PageStack
  readonly client: ServerClient
  /** Runs the launch and show handlers and opens the first page; resolves once it has loaded. */
  start(): Promise<void>
  onLaunch(): void
  onShow(options: ShowOptions): void
  onHide(): void
  getInitData(): Promise<void>
  getMessageCount(): Promise<void>
  /** Settles when the start-up settings request has (the test harness waits on it). */
  readonly initDataSettled: Promise<void>
}

export interface CreateAppOptions {
  config?: AppConfig
  /** Where screens are found (tests may hand in their own table). */
  pages?: PageTable
}


export function createOrvaneApp(kit: Kit, options: CreateAppOptions = {}): OrvaneApp {
  const log = kit.log
  const config = options.config ?? createConfig(kit.device.origin())
  // 1. the control kit is registered by the host (main.ts) before the app mounts
  // 2. AppState
  const state = createAppState(kit.storage)
  // 3. the application object (below); the client reaches globalUtil through it
  const stack = kit.createStack({
    resolve: (route) => resolve(route),
    isTab: (route) => routeMeta(route)?.tab === true,
    canPull: (route) => routeMeta(route)?.pull === true,
    openMs: (route) => routeMeta(route)?.open?.ms ?? 0,
  })
  const nav = createNav(stack, kit)
  // 4. the server client, with access to AppState and (through the app) globalUtil
  const client = createServerClient({ kit, state, util: () => app.util })
  // 5. the catalogue on the client
  const api = createApiCatalogue(client, config)
  // 6. globalUtil
  const util: GlobalUtil = createGlobalUtil({ kit, state, nav, config })

  let settleInit: () => void = () => {}
  const initDataSettled = new Promise<void>((r) => (settleInit = r))
  let launchQuery: Record<string, string> = {}

  const app: OrvaneApp = {
    state,
    api,
    util,
    nav,
    kit,
    config,
    stack,
    client,
    initDataSettled,

    onLaunch() {
      const info = kit.device.systemInfo()
      state.set('systemInfo', info)
      log('log', 'App', 'systemInfo', info)
      void app.getInitData().finally(settleInit)
      log('log', 'App', 'login type =>', 'app')
      state.set('loginType', 'app')
    },

    onShow(opts) {
      const args = kit.services.takeLaunchArgs()
      if (args) log('log', 'App', 'urlscheme=>', args)
      let shareId: number | string = opts.shareId ?? 0
      if (opts.query) {
        shareId = opts.query.shareId ?? 0
        if (opts.query.scene) {
          const scene = decodeOnce(opts.query.scene)
          log('log', 'App', 'uri scene=>', scene)
          shareId = getQueryString(`?${scene}`, 'shareId') ?? 0
        }
      }
      state.set('shareId', shareId)
      if (util.checkIsLogin()) void app.getMessageCount()
    },

    onHide() {
      log('log', 'App', 'App Hide')
    },

    async getInitData() {
      let res: Envelope<InitData>
      try {
        res = await api.sys.getInitData<InitData>()
      } catch {
        return // the client has reported it; the empty records stay
      }
      log('log', 'App', 'getInitData接口返回值:', res)
      if (res?.code !== 1) return
      const data: InitData = { ...(res.data && typeof res.data === 'object' ? res.data : {}) }
      const tips = data.app_tips && typeof data.app_tips === 'object' && !Array.isArray(data.app_tips) ? data.app_tips : {}
      state.set('tipsConfig', tips)
      data.app_tips = {}
      state.set('initData', data)
      const ad = data.open_adverts
      if (ad && ad.type === 'image' && ad.media) {
        kit.services.getImageInfo(ad.media).then(
          (img) => log('log', 'App', 'Image loaded:', img.path),
          (e: unknown) => log('error', 'App', 'advert picture', e),
        )
      }
    },

    async getMessageCount() {
      let res: Envelope<number>
      try {
        res = await api.message.getMessageCount()
      } catch {
        return // count and badge stay as they were
      }
      const n = Number(res?.data ?? 0) || 0
      state.set('messageCount', n)
      kit.device.setBadge(n)
    },

    async start() {
      const launch = kit.lifecycle.launch()
      launchQuery = launch.query
      app.onLaunch()
      app.onShow({ query: launchQuery })
      // the document title and the screen reader follow the page on top
      watch(
        () => stack.top?.key,
        () => {
          if (!stack.top) return
          kit.a11y.pageChanged(routeMeta(stack.top.route)?.title ?? '')
          kit.firstLook.onTop(stack.top.route)
        },
      )
      kit.lifecycle.onVisibility((hidden) => {
        if (hidden) {
          stack.appHide()
          app.onHide()
        } else {
          app.onShow({ query: launchQuery })
          stack.appShow()
        }
      })
      // 7. the entry page, or the route a link opened the app at (after the start-up settings, at
      // most 3 s, unless the page reads them as they come)
      if (launch.route && isRoute(launch.route) && launch.route !== ENTRY_ROUTE) {
        if (routeMeta(launch.route)?.awaitsSettings !== false) {
          // the page's files load while it waits
          void resolve(launch.route).catch(() => undefined)
          let timer: number | undefined
          await Promise.race([initDataSettled, new Promise<void>((r) => (timer = kit.timers.setTimeout(r, LINK_WAIT_MS)))])
          kit.timers.clearTimeout(timer)
        }
        await stack.reLaunch(launch.route, launch.routeOptions, { index: launch.historyIndex }).catch((e: unknown) => log('error', 'App', e))
      } else {
        await stack.reLaunch(ENTRY_ROUTE, {}, { index: launch.historyIndex }).catch((e: unknown) => log('error', 'App', e))
      }
    },
  }
  const resolve = createPageResolver(() => app, options.pages)
  return app
}
