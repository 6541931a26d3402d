// The paged list of every list screen: pages counted from 1, one request at a time, a footer
// state, and generations: a reset starts a new generation and a reply from an older one is dropped.
// A failed request (transport, 401, 500) stops the list where it is, in the "error" state: the
// next reach of the bottom may ask once more, after that only retry() (the footer's tap) does, so
// a failing server is never asked in a loop.
import { reactive, shallowReactive } from 'vue'
import type { Envelope, PageRecord } from '@/common/http.interceptor'

export type FooterState = 'loadmore' | 'loading' | 'nomore' | 'error'

export interface PagedListState<T> {
  /** the records; the array is reactive, the records themselves are not (a long list stays cheap) */
  list: T[]
  /** last page loaded (0 for none) */
  page: number
  /** last page reported by the server (1 at start) */
  lastPage: number
  /** a request is in flight */
  loading: boolean
  status: FooterState
  /** true once a first reply for the current generation has come */
  loaded: boolean
}

export interface PagedListOptions<T> {
  /** asks for one page; the list adds its records */
  fetch(page: number): Promise<Envelope<PageRecord<T>>>
  /** whether a reply counts (default: code 1) */
  accept?(env: Envelope<PageRecord<T>>): boolean
  /** called with each accepted reply, after the records were added */
  onPage?(env: Envelope<PageRecord<T>>, page: number): void
  /** an accepted reply that leaves the list empty ends it, whatever last_page says */
  emptyEnds?: boolean
  /** records stay deep-reactive (a screen that changes a field of a record in place) */
  deep?: boolean
}

export interface PagedList<T> {
  readonly state: PagedListState<T>
  /**
   * Loads the next page unless one is in flight or the last is loaded; after a failure only once
   * more. Never rejects.
   */
  loadMore(): Promise<void>
  /** Asks again for the page that failed (the footer's tap). */
  retry(): Promise<void>
  /** Empties the list and starts a new generation (a reply still in flight is dropped). */
  reset(): void
  /** reset() then loadMore() */
  refresh(): Promise<void>
  readonly finished: boolean
}

export function createPagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const state = reactive({ list: opts.deep ? [] : shallowReactive([]), page: 0, lastPage: 1, loading: false, status: 'loadmore', loaded: false }) as PagedListState<T>
  let generation = 0
  /** failed requests in a row */
  let failures = 0
  const accept = opts.accept ?? ((env) => env.code === 1)
  const ended = () => state.loaded && (state.page >= state.lastPage || (!!opts.emptyEnds && state.list.length === 0))

  async function load() {
    const gen = generation
    const page = state.page + 1
    state.loading = true
    state.status = 'loading'
    try {
      const env = await opts.fetch(page)
      if (gen !== generation) return
      state.loading = false
      failures = 0
      if (env && accept(env)) {
        const rec = env.data
        const rows = Array.isArray(rec?.data) ? rec.data : []
        state.list.push(...(rows as never[]))
        state.page = Number(rec?.current_page) || page
        state.lastPage = Number(rec?.last_page) || state.page
        state.loaded = true
        opts.onPage?.(env, page)
      }
      state.status = ended() ? 'nomore' : 'loadmore'
    } catch {
      if (gen !== generation) return
      state.loading = false
      failures++
      state.status = 'error'
    }
  }

  const list: PagedList<T> = {
    state,
    get finished() {
      return ended()
    },
    async loadMore() {
      if (state.loading || ended() || failures > 1) return
      return load()
    },
    async retry() {
      if (state.loading || ended()) return
      return load()
    },
    reset() {
      generation++
      failures = 0
      state.list.splice(0, state.list.length)
      state.page = 0
      state.lastPage = 1
      state.loading = false
      state.loaded = false
      state.status = 'loadmore'
    },
    refresh() {
      list.reset()
      return list.loadMore()
    },
  }
  return list
}
