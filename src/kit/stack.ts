// The page stack core, shared by the browser kit and the fake kit. It owns the order of page hooks
// and keeps one serialised navigation queue; the browser kit plugs its history in through
// HistoryAdapter, so browser history stays equal to the stack.
import { markRaw, shallowReactive, type Component } from 'vue'
import { EventChannel, PageRuntimeImpl } from './page'
import { formatLocation, normalizeOptions, type RouteOptions, type RouteOptionsInput } from './query'
import type { KitLog, KitTimers } from './types'

/** What the app hands the stack for a route: a view-model factory and its view. */
export interface PageSource {
  create(page: PageRuntimeImpl): unknown
  view: Component
}

export interface StackEntry {
  readonly key: number
  readonly route: string
  readonly options: RouteOptions
  readonly page: PageRuntimeImpl
  readonly vm: unknown
  readonly view: Component
  readonly isTab: boolean
  visible: boolean
  /** the view's scroll position while the page is covered */
  scrollTop: number
  /** history index of this entry (browser) */
  index: number
}

export interface HistoryAdapter {
  push(location: string, index: number): void
  replace(location: string, index: number): void
  /** history.go(n), resolved at its popstate */
  go(n: number): Promise<void>
}

export interface StackConfig {
  resolve(route: string): Promise<PageSource>
  isTab(route: string): boolean
  /** Pull-down refresh is enabled for the route. */
  canPull(route: string): boolean
  /** How long the route's opening animation runs, in ms (none: 0). */
  openMs?(route: string): number
  timers: KitTimers
  log: KitLog
  /** Resolves after the entry's first render (ready comes after it). */
  afterRender?(entry: StackEntry): Promise<void>
  history?: HistoryAdapter
}

/**
 * A second navigation to a route that is still opening is a second tap of the same finger: it is
 * dropped while the first is queued or running, and for the route's opening animation after it
 * (at least this long, the span of a double tap).
 */
export const DOUBLE_TAP_MS = 300

export interface StackPage {
  route: string
  options: RouteOptions
}

export class PageStack {
  /** The stack of the current tab, bottom first (reactive). */
  readonly entries: StackEntry[] = shallowReactive([])
  /** Tab pages kept alive, whether in the current stack or in the background (reactive). */
  readonly tabs: StackEntry[] = shallowReactive([])
  private queue: Promise<unknown> = Promise.resolve()
  /** navigations per route that are queued or running, and when the last one ended */
  private opening = new Map<string, { running: number; endedAt: number }>()
  private nextKey = 1
  private appHidden = false
  /** History index of the bottom entry (a reload deep in history starts above 0). */
  base = 0

  constructor(private config: StackConfig) {}

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** The readable stack: route without leading "/" and options in the page's own order. */
  pages(): StackPage[] {
    return this.entries.map((e) => ({ route: e.route, options: { ...e.options } }))
  }

  /** Every entry that has a view: the current stack and the background tabs. */
  alive(): StackEntry[] {
    const out = [...this.entries]
    for (const t of this.tabs) if (!out.includes(t)) out.push(t)
    return out
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op)
    this.queue = run.then(
      () => undefined,
      () => undefined,
    )
    return run
  }

  /**
   * Runs a push, replace or tab switch unless the same address is still opening (then resolves
   * with `dropped`).
   */
  private once<T>(kind: string, route: string, input: RouteOptionsInput | undefined, op: () => Promise<T>, dropped: () => T): Promise<T> {
    const where = formatLocation(route, normalizeOptions(input))
    const o = this.opening.get(where) ?? { running: 0, endedAt: -Infinity }
    const span = Math.max(DOUBLE_TAP_MS, this.config.openMs?.(route) ?? 0)
    if (o.running > 0 || this.config.timers.now() - o.endedAt < span) {
      this.config.log('log', 'stack', `${kind} ${where} dropped: it is still opening`)
      return Promise.resolve(dropped())
    }
    o.running++
    this.opening.set(where, o)
    const end = () => {
      o.running--
      o.endedAt = this.config.timers.now()
    }
    const run = this.enqueue(op)
    run.then(end, end)
    return run
  }

  private async create(route: string, options: RouteOptions): Promise<StackEntry> {
    const source = await this.config.resolve(route)
    const page = new PageRuntimeImpl(this.nextKey++, route, options, this.config.timers, this.config.log)
    const vm = source.create(page)
    return markRaw({
      key: page.key,
      route,
      options,
      page,
      vm: vm && typeof vm === 'object' ? markRaw(vm as object) : vm,
      view: markRaw(source.view),
      isTab: this.config.isTab(route),
      visible: false,
      scrollTop: 0,
      index: 0,
    }) as StackEntry
  }

  private show(e: StackEntry) {
    if (this.appHidden) return
    e.visible = true
    e.page.run('show')
  }
  private hide(e: StackEntry | undefined) {
    if (!e || !e.visible) return
    e.visible = false
    e.page.run('hide')
  }
  private unload(e: StackEntry) {
    e.visible = false
    e.page.run('unload')
    e.page.dispose()
    const t = this.tabs.indexOf(e)
    if (t >= 0) this.tabs.splice(t, 1)
  }
  private async enter(e: StackEntry) {
    e.page.run('load', { ...e.options })
    this.show(e)
    await (this.config.afterRender?.(e) ?? Promise.resolve())
    if (e.page.alive) e.page.run('ready')
  }
  private locationOf(e: StackEntry) {
    return formatLocation(e.route, e.options)
  }

  /** Opens the route over the top page; resolves with the opened page's event channel once it has loaded. */
  push(route: string, input?: RouteOptionsInput): Promise<EventChannel> {
    return this.once('push', route, input, () => this.doPush(route, input), () => new EventChannel())
  }
  private async doPush(route: string, input?: RouteOptionsInput, opts: { fromHistory?: boolean } = {}): Promise<EventChannel> {
    if (this.config.isTab(route)) {
      await this.doSwitchTab(route)
      return this.top?.page.eventChannel ?? new EventChannel()
    }
    const e = await this.create(route, normalizeOptions(input))
    this.hide(this.top)
    e.index = this.base + this.entries.length
    this.entries.push(e)
    if (opts.fromHistory) this.config.history?.replace(this.locationOf(e), e.index)
    else this.config.history?.push(this.locationOf(e), e.index)
    await this.enter(e)
    return e.page.eventChannel
  }

  replace(route: string, input?: RouteOptionsInput): Promise<void> {
    return this.once('replace', route, input, async () => {
      if (this.config.isTab(route)) return this.doSwitchTab(route)
      const e = await this.create(route, normalizeOptions(input))
      const old = this.entries.pop()
      if (old) this.unload(old)
      e.index = this.base + this.entries.length
      this.entries.push(e)
      this.config.history?.replace(this.locationOf(e), e.index)
      await this.enter(e)
    }, () => undefined)
  }

  switchTab(route: string): Promise<void> {
    return this.once('switchTab', route, undefined, () => this.doSwitchTab(route), () => undefined)
  }
  private async doSwitchTab(route: string): Promise<void> {
    let target = this.tabs.find((t) => t.route === route)
    if (target && this.entries.length === 1 && this.top === target && target.visible) return
    const fresh = target ? undefined : await this.create(route, {})
    if (this.entries.length > 1) await this.config.history?.go(-(this.entries.length - 1))
    for (const e of [...this.entries].reverse()) {
      if (!e.isTab) this.unload(e)
    }
    this.hide(this.entries.find((e) => e.isTab && e !== target))
    this.entries.splice(0, this.entries.length)
    if (!target) {
      target = fresh!
      this.tabs.push(target)
    }
    target.index = this.base
    this.entries.push(target)
    this.config.history?.replace(this.locationOf(target), target.index)
    if (fresh) await this.enter(target)
    else this.show(target)
  }

  /** Closes delta pages (at least the bottom one stays). */
  back(delta = 1): Promise<void> {
    return this.enqueue(() => this.doBack(delta))
  }
  private async doBack(delta: number, opts: { fromHistory?: boolean } = {}): Promise<void> {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.entries.length - 1)
    if (n <= 0) return
    if (!opts.fromHistory) await this.config.history?.go(-n)
    for (let i = 0; i < n; i++) this.unload(this.entries.pop()!)
    this.show(this.top!)
  }

  /** Closes every page and opens the route (start-up, and an address the app did not make). */
  reLaunch(route: string, input?: RouteOptionsInput, opts: { index?: number } = {}): Promise<void> {
    return this.enqueue(() => this.doReLaunch(route, input, opts))
  }
  private async doReLaunch(route: string, input?: RouteOptionsInput, opts: { index?: number } = {}): Promise<void> {
    const options = normalizeOptions(input)
    const isTab = this.config.isTab(route)
    const e = await this.create(route, isTab ? {} : options)
    for (const old of [...this.entries].reverse()) this.unload(old)
    for (const t of [...this.tabs]) this.unload(t)
    this.entries.splice(0, this.entries.length)
    if (opts.index !== undefined) this.base = opts.index
    e.index = this.base
    if (isTab) this.tabs.push(e)
    this.entries.push(e)
    this.config.history?.replace(this.locationOf(e), e.index)
    await this.enter(e)
  }

  /** The browser moved to a history entry the app did not make (back/forward buttons, typed address). */
  fromHistory(route: string, options: RouteOptions, index: number | undefined): Promise<void> {
    return this.enqueue(async () => {
      const topIndex = this.top ? this.top.index : -1
      if (index !== undefined && index >= this.base && index < topIndex) {
        const e = this.entries.find((x) => x.index === index)
        if (e && e.route === route) return this.doBack(topIndex - index, { fromHistory: true })
      }
      // forward button, or a link / typed address (a new history entry without our state)
      const fresh = index === undefined || index === topIndex + 1
      if (fresh && this.top && !this.config.isTab(route)) {
        await this.doPush(route, options, { fromHistory: true })
        return
      }
      return this.doReLaunch(route, options, { index: index ?? Math.max(topIndex, 0) })
    })
  }

  appHide() {
    this.hide(this.top)
    this.appHidden = true
  }
  appShow() {
    this.appHidden = false
    if (this.top) this.show(this.top)
  }

  pullDown(e: StackEntry) {
    if (!this.config.canPull(e.route) || !e.page.alive) {
      e.page.stopPullDownRefresh()
      return
    }
    e.page.startPullDownRefresh()
  }

  reachBottom(e: StackEntry) {
    if (e === this.top && e.visible) e.page.run('reachBottom')
  }

  /** Resolves once every queued navigation has run. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined)
  }
}
