/*
 * Reads filters, page and sort from the address once at setup, then fetches the matching rows when
 * the component mounts. The search, page and sort handlers fetch nothing themselves: they only
 * write a new address through go. New rows arrive when load runs again, on a fresh mount or by a
 * direct call.
 */
import { onMounted, reactive } from 'vue'
import { get } from '../client.ts'
import { go, route } from '../nav.ts'

// One list of the console: its filters and page live in the address (a reload keeps them), its
// rows come from the server with loading and error states.

export interface Page<T> {
  data: T[]
  total: number
  current_page: number
  per_page: number
}

export function usePaged<T, F extends Record<string, string>>(path: string, defaults: F) {
  const query = route.value.query
  const filters = reactive({ ...defaults, ...Object.fromEntries(Object.keys(defaults).map((k) => [k, query[k] ?? defaults[k]])) }) as F
  // A missing, zero or non-numeric page becomes 1: "abc" gives NaN, which is falsy.
  const state = reactive({ rows: [] as T[], total: 0, loading: true, error: '', page: Number(query.page) || 1, per: 20, sort: query.sort ?? '', order: query.order ?? '' })

  async function load() {
    state.loading = true
    state.error = ''
    const r = await get<Page<T>>(path, { ...filters, page: state.page, sort: state.sort, order: state.order })
    state.loading = false
    // A failed load keeps the previous rows and total beside the error.
    if (!r.ok) return void (state.error = r.msg)
    state.rows = r.data.data as typeof state.rows
    state.total = r.data.total
    state.per = r.data.per_page
  }
  onMounted(load)

  const here = route.value.path
  const address = (over: Record<string, string | number>) => go(here, { ...filters, sort: state.sort, order: state.order, ...over })
  return {
    filters,
    state,
    load,
    search: () => address({ page: 1 }),
    toPage: (page: number) => address({ page }),
    // A cleared sort arrives with order null, so both texts become empty and go drops them from
    // the address.
    sortBy: ({ prop, order }: { prop: string; order: 'ascending' | 'descending' | null }) =>
      go(here, { ...filters, page: 1, sort: order ? prop : '', order: order === 'ascending' ? 'asc' : order ? 'desc' : '' }),
    /** the sort the table shows */
    defaultSort: state.sort ? { prop: state.sort, order: state.order === 'asc' ? ('ascending' as const) : ('descending' as const) } : undefined,
  }
}
