// Test harness for screens: a fresh app on the fake kit with a scripted server, per test.
import { vi } from 'vitest'
import { createOrvaneApp, type OrvaneApp } from '@/app'
import type { PageModel, RawViewModel } from '@/common/page'
import type { PageTable } from '@/common/pages'
import type { RouteName } from '@/common/routes'
import { createFakeKit, type FakeKit, type FakeKitOptions } from '@/kit/fake'
import { formatLocation, normalizeOptions, parseLocation, TransportError, type HttpRequest, type HttpResponse, type RouteOptionsInput } from '@/kit'
import type { StackEntry } from '@/kit/stack'
import type { UserInfo } from '@/state/appState'

export interface ScriptedReply {
  /** HTTP status, 200 by default */
  status?: number
  /** the reply body: a record is sent as JSON, a text as it is */
  body?: unknown
  /** answer after this many ms (fake timers) */
  delayMs?: number
  /** end without a status */
  fail?: 'timeout' | 'network'
  /** the reply is the offline copy kept at this time (ms), as the service worker marks it */
  cachedAt?: number
}

export interface ReceivedRequest {
  /** path after BASE_API ("collection/getDetail") */
  path: string
  url: string
  /** the parsed JSON body */
  body: Record<string, unknown>
  headers: Record<string, string>
}

type ReplyFn = (body: Record<string, unknown>, req: ReceivedRequest) => ScriptedReply | Promise<ScriptedReply>

/** A server that answers each endpoint path as the test scripts it, and records what it received. */
export class ScriptedServer {
  readonly requests: ReceivedRequest[] = []
  private always = new Map<string, ReplyFn>()
  private once = new Map<string, ReplyFn[]>()

  /** The server's clock (ms) that every reply says, as the sandbox's X-Server-Time does; none by default. */
  serverClock?: () => number

  constructor(private baseApi = 'http://127.0.0.1:8080/api/') {}

  /** Every request to the path gets this reply (an Envelope for `ok`, or a full ScriptedReply). */
  reply(path: string, reply: ScriptedReply | ReplyFn): this {
    this.always.set(path, typeof reply === 'function' ? reply : () => reply)
    return this
  }
  /** The next request to the path gets this reply; later ones fall back to reply(). */
  replyOnce(path: string, reply: ScriptedReply | ReplyFn): this {
    const list = this.once.get(path) ?? []
    list.push(typeof reply === 'function' ? reply : () => reply)
    this.once.set(path, list)
    return this
  }
  /** Shorthand: a 200 reply with { code, msg, data }. */
  ok(path: string, data?: unknown, msg = 'ok', code = 1): this {
    return this.reply(path, { body: { code, msg, data } })
  }

  /** Requests received for the path, in order. */
  to(path: string): ReceivedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }
  last(path: string): ReceivedRequest | undefined {
    const list = this.to(path)
    return list[list.length - 1]
  }

  readonly handle = async (req: HttpRequest): Promise<HttpResponse> => {
    const path = req.url.startsWith(this.baseApi) ? req.url.slice(this.baseApi.length) : req.url
    let body: Record<string, unknown> = {}
    try {
      body = req.body ? (JSON.parse(req.body) as Record<string, unknown>) : {}
    } catch {
      body = {}
    }
    const received: ReceivedRequest = { path, url: req.url, body, headers: { ...(req.headers ?? {}) } }
    this.requests.push(received)
    const queued = this.once.get(path)
    const fn = queued?.length ? queued.shift()! : this.always.get(path)
    const r: ScriptedReply = fn ? await fn(body, received) : { status: 404, body: '' }
    if (r.delayMs) await new Promise((res) => setTimeout(res, r.delayMs))
    if (r.fail === 'network') throw new TransportError('network')
    if (r.fail === 'timeout') await new Promise(() => {}) // never answers: the client's time-out ends it
    const text = typeof r.body === 'string' ? r.body : r.body === undefined ? '' : JSON.stringify(r.body)
    const res: HttpResponse = r.cachedAt ? { status: r.status ?? 200, body: text, cachedAt: r.cachedAt } : { status: r.status ?? 200, body: text }
    if (this.serverClock) res.serverTime = this.serverClock()
    return res
  }
}

export interface TestAppOptions extends FakeKitOptions {
  server?: ScriptedServer
  /** Signs in before the app starts (token, and the user record if given). */
  token?: string
  userInfo?: UserInfo
  /** Where screens are found (default: src/pages and src/pagesA). */
  pages?: PageTable
}

export interface TestPage<VM> {
  readonly vm: VM
  readonly entry: StackEntry
  readonly page: StackEntry['page']
  /** Runs the page's pull-down refresh (nothing where the registry has it off). */
  pullDown(): void
  /** Runs the page's reach-bottom hook (only while it is the top page). */
  reachBottom(): void
}

export interface TestApp {
  readonly app: OrvaneApp
  readonly kit: FakeKit
  readonly server: ScriptedServer
  /**
   * Opens a route with options as a link or a push would: the options go through the real
   * query codec, so the view-model receives strings. The first open starts a fresh stack.
   */
  open<M extends PageModel<object> = PageModel<Record<string, unknown>>>(
    route: RouteName,
    options?: RouteOptionsInput,
  ): Promise<TestPage<RawViewModel<M>>>
  /** Runs App start (launch, show, entry page). */
  start(): Promise<void>
  /** Lets pending promises and queued navigations run (no timers). */
  flush(): Promise<void>
  /** Advances fake timers (vi.useFakeTimers) and lets promises run. */
  advance(ms: number): Promise<void>
  /** The dialog on screen, or null. */
  readonly dialog: { title: string; content: string; confirmText: string; cancelText: string } | null
  /** Answers the dialog on screen (confirm true / cancel false). */
  answer(ok: boolean): Promise<void>
  /** The toast on screen now, or null. */
  readonly toast: { text: string; kind?: string } | null
  /** The loading overlay's title now, or null when none shows. */
  readonly loading: string | null
  /** Route of the top page. */
  readonly route: string | undefined
  /** The readable stack (route and options). */
  readonly pages: { route: string; options: Record<string, string> }[]
  /** The top entry of the stack as a TestPage. */
  top<M extends PageModel<object> = PageModel<Record<string, unknown>>>(): TestPage<RawViewModel<M>>
  /** Puts the app in the background (true) or brings it back (false). */
  setHidden(hidden: boolean): Promise<void>
}

export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const kit = createFakeKit(options)
  const server = options.server ?? new ScriptedServer(`${options.origin ?? 'http://127.0.0.1:8080'}/api/`)
  kit.onRequest = server.handle
  if (options.token !== undefined) kit.storage.set('token', options.token)
  if (options.userInfo) kit.storage.set('userInfo', options.userInfo)
  const app = createOrvaneApp(kit, { pages: options.pages })

  const asPage = <VM>(entry: StackEntry): TestPage<VM> => ({
    vm: entry.vm as VM,
    entry,
    page: entry.page,
    pullDown: () => app.stack.pullDown(entry),
    reachBottom: () => app.stack.reachBottom(entry),
  })

  const flush = async () => {
    await flushPromises()
    await app.stack.settled()
    await flushPromises()
  }

  const t: TestApp = {
    app,
    kit,
    server,
    async open<M extends PageModel<object>>(route: RouteName, input?: RouteOptionsInput) {
      const { route: r, options: opts } = parseLocation(formatLocation(route, normalizeOptions(input)))
      if (app.stack.entries.length === 0) await app.stack.reLaunch(r, opts)
      else await app.stack.push(r, opts)
      await flush()
      return asPage<RawViewModel<M>>(app.stack.top!)
    },
    async start() {
      await app.start()
      await flush()
    },
    flush,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await flush()
    },
    get dialog() {
      const d = kit.ui.state.dialog
      return d ? { title: d.title, content: d.content, confirmText: d.confirmText, cancelText: d.cancelText } : null
    },
    async answer(ok) {
      kit.ui.answer(ok)
      await flush()
    },
    get toast() {
      const x = kit.ui.state.toast
      return x ? { text: x.text, ...(x.kind ? { kind: x.kind } : {}) } : null
    },
    get loading() {
      return kit.ui.state.loading?.title ?? null
    },
    get route() {
      return app.stack.top?.route
    },
    get pages() {
      return app.nav.stack()
    },
    top<M extends PageModel<object>>() {
      return asPage<RawViewModel<M>>(app.stack.top!)
    },
    async setHidden(hidden) {
      kit.setHidden(hidden)
      await flush()
    },
  }
  return t
}
