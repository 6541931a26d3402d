// The invite log: how many invited friends passed real-name verification and how many not, and the
// invited friends page by page.
import { reactive } from 'vue'
import { definePage } from '@/common/page'
import { countOf, fetchCounts, invitePagedList, orDash } from './paged'

export interface InviteRecord {
  name?: string
  create_time?: string
  status?: number | string
  status_text?: string
}

export interface RealCounts {
  real_friend_count?: number | string
  friend_count?: number | string
}

export default definePage(({ page, app }) => {
  const state = reactive({ friend_data: {} as RealCounts })
  const { list, loadend } = invitePagedList<InviteRecord>(app, (p) => app.api.friend.getFriendLog({ page: p }))

  async function loadCounts() {
    // A failed or empty reply leaves an empty record, which countOf shows as "0" for both numbers.
    state.friend_data = await fetchCounts(() => app.api.friend.getRealFriendCount<RealCounts>({}))
  }

  // The list and the counts are asked for side by side, and neither waits for the other, so a
  // failure of one leaves the other on the screen.
  page.onLoad(() => {
    void list.loadMore()
    void loadCounts()
  })
  page.onReachBottom(() => void list.loadMore())

  return {
    state,
    list: list.state,
    loadend,
    retry: () => void list.retry(),
    count: countOf,
    orDash,
    // The server may send the status as a number or as text: 1 and "1" are highlighted, while 0
    // and a missing status, which becomes NaN, are not.
    highlighted: (r: InviteRecord) => Number(r.status) === 1,
    back: () => void app.nav.leave(),
    staticPath: (p: string) => app.util.getStaticPath(p),
  }
})
