// One page of the stack as its view-model sees it: hooks, page-owned timers and the event channel.
import { ref, type Ref } from 'vue'
import type { KitLog, KitTimers, RouteOptions } from './types'

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'
type Hook = (arg?: never) => unknown

/** Between the opener and the opened page. An event sent before anyone listens is held until the first listener. */
export class EventChannel {
  private listeners = new Map<string, Set<(data: unknown) => void>>()
  private held = new Map<string, unknown[]>()

  emit(event: string, data?: unknown): void {
    const set = this.listeners.get(event)
    if (!set || set.size === 0) {
      const list = this.held.get(event) ?? []
      list.push(data)
      this.held.set(event, list)
      return
    }
    for (const fn of [...set]) fn(data)
  }

  on(event: string, fn: (data: unknown) => void): () => void {
    const set = this.listeners.get(event) ?? new Set()
    set.add(fn)
    this.listeners.set(event, set)
    const held = this.held.get(event)
    if (held) {
      this.held.delete(event)
      for (const d of held) fn(d)
    }
    return () => set.delete(fn)
  }

  off(event: string, fn?: (data: unknown) => void): void {
    if (fn) this.listeners.get(event)?.delete(fn)
    else this.listeners.delete(event)
  }
}

export interface PageRuntime {
  /** Unique per stack entry: the same route may stand twice. */
  readonly key: number
  /** Route without leading "/" ("pages/box/detail"). */
  readonly route: string
  /** Options as the page received them (strings, decoded once), in the page's own order. */
  readonly options: Readonly<RouteOptions>
  readonly eventChannel: EventChannel
  /** True while pull-down refresh is running; the view binds its pull control to it. */
  readonly refreshing: Ref<boolean>
  /** False once the page has unloaded. */
  readonly alive: boolean
  onLoad(fn: (options: RouteOptions) => unknown): void
  onShow(fn: () => unknown): void
  onReady(fn: () => unknown): void
  onHide(fn: () => unknown): void
  onUnload(fn: () => unknown): void
  onPullDownRefresh(fn: () => unknown): void
  onReachBottom(fn: () => unknown): void
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  /** Timers that belong to the page: all stop when it unloads. */
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
}

export class PageRuntimeImpl implements PageRuntime {
  readonly eventChannel = new EventChannel()
  readonly refreshing = ref(false)
  alive = true
  private hooks = new Map<HookName, Hook[]>()
  private timeouts = new Set<number>()
  private intervals = new Set<number>()

  constructor(
    readonly key: number,
    readonly route: string,
    readonly options: Readonly<RouteOptions>,
    private timers: KitTimers,
    private log: KitLog,
  ) {}

  private add(name: HookName, fn: Hook) {
    const list = this.hooks.get(name) ?? []
    list.push(fn)
    this.hooks.set(name, list)
  }
  onLoad(fn: (options: RouteOptions) => unknown) { this.add('load', fn as unknown as Hook) }
  onShow(fn: () => unknown) { this.add('show', fn) }
  onReady(fn: () => unknown) { this.add('ready', fn) }
  onHide(fn: () => unknown) { this.add('hide', fn) }
  onUnload(fn: () => unknown) { this.add('unload', fn) }
  onPullDownRefresh(fn: () => unknown) { this.add('pullDownRefresh', fn) }
  onReachBottom(fn: () => unknown) { this.add('reachBottom', fn) }
  hasHook(name: HookName): boolean {
    return (this.hooks.get(name)?.length ?? 0) > 0
  }

  /** Runs every hook of that name; a throwing or rejecting hook is logged and never breaks navigation. */
  run(name: HookName, arg?: unknown): void {
    for (const fn of this.hooks.get(name) ?? []) {
      try {
        const r = (fn as (a: unknown) => unknown)(arg)
        if (r && typeof (r as Promise<unknown>).then === 'function') {
          ;(r as Promise<unknown>).then(undefined, (e: unknown) => this.log('error', `page ${this.route} ${name}`, e))
        }
      } catch (e) {
        this.log('error', `page ${this.route} ${name}`, e)
      }
    }
  }

  stopPullDownRefresh() { this.refreshing.value = false }
  startPullDownRefresh() {
    if (this.refreshing.value) return
    this.refreshing.value = true
    this.run('pullDownRefresh')
  }

  private guard(fn: () => void): () => void {
    return () => {
      if (!this.alive) return
      try {
        fn()
      } catch (e) {
        this.log('error', `page ${this.route} timer`, e)
      }
    }
  }
  setTimeout(fn: () => void, ms: number): number {
    const id: number = this.timers.setTimeout(() => {
      this.timeouts.delete(id)
      this.guard(fn)()
    }, ms)
    this.timeouts.add(id)
    return id
  }
  clearTimeout(id: number | undefined) {
    if (id === undefined) return
    this.timers.clearTimeout(id)
    this.timeouts.delete(id)
  }
  setInterval(fn: () => void, ms: number): number {
    const id = this.timers.setInterval(this.guard(fn), ms)
    this.intervals.add(id)
    return id
  }
  clearInterval(id: number | undefined) {
    if (id === undefined) return
    this.timers.clearInterval(id)
    this.intervals.delete(id)
  }

  /** Called by the stack after the unload hooks. */
  dispose() {
    this.alive = false
    for (const id of this.timeouts) this.timers.clearTimeout(id)
    for (const id of this.intervals) this.timers.clearInterval(id)
    this.timeouts.clear()
    this.intervals.clear()
  }
}
