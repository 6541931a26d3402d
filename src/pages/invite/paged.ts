// The paging of the invitation screens: one request at a time, pages counted from 1, and a first
// reply that marks the list as arrived even when the server refused it (so the screen never waits
// for ever; reaching the bottom asks for the same page again).
import { computed, ref } from 'vue'
import type { Envelope, PageRecord } from '@/common/http.interceptor'
import type { AppContext } from '@/common/page'
import { createPagedList } from '@/util/pagedList'

export function invitePagedList<T>(app: AppContext, fetch: (page: number) => Promise<Envelope<PageRecord<T>>>) {
  const refused = ref(false)
  const list = createPagedList<T>({
    fetch: async (page) => {
      const env = await fetch(page)
      refused.value = env.code !== 1
      if (refused.value && env.msg) app.util.utilAlert(env.msg)
      return env
    },
  })
  /** the first page has arrived (or was refused) */
  const loadend = computed(() => list.state.loaded || refused.value)
  function reset() {
    refused.value = false
    list.reset()
  }
  return { list, loadend, reset }
}

/** A text the server may leave out. */
export const orDash = (v: unknown) => (typeof v === 'string' && v !== '') || typeof v === 'number' ? String(v) : '-'

/** A count the server may leave out: "0". */
export const countOf = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? String(v) : '0')

/** The data record of a count request; an empty record when the reply has none or the request failed. */
export async function fetchCounts<T extends object>(call: () => Promise<Envelope<T>>): Promise<Partial<T>> {
  try {
    const res = await call()
    return res.data && typeof res.data === 'object' ? res.data : {}
  } catch {
    return {} // the client has told the user
  }
}
