// My messages: three kinds in tabs, each paged on its own. A tab loads when first selected and
// keeps its records; only a pull-down refresh rebuilds the list.
import { computed, reactive } from 'vue'
import { definePage } from '@/common/page'
import { createPagedList, type FooterState, type PagedList } from '@/util/pagedList'
import type { Message } from '@contract/records'

/** Tab names in order; the index is the message type sent to the server. */
export const MESSAGE_TABS = ['系统消息', '交易物流', 'Orvane快讯'] as const

/** The refresh spinner ends by then even if no reply came. */
export const REFRESH_MAX_MS = 3000

export default definePage(({ page, app }) => {
  const state = reactive({ current: 0, tabsHeight: 120, scrollHeight: 530 })

  const lists: PagedList<Message>[] = MESSAGE_TABS.map((_, type) =>
    createPagedList<Message>({
      // a read mark is set on the record in place
      deep: true,
      fetch: (p) =>
        app.api.message.getLog({ page: p, type }).finally(() => page.stopPullDownRefresh()),
    }),
  )

  const tabs = computed(() =>
    lists.map((l, i) => {
      const s = l.state
      // an empty first page ends the tab
      const status: FooterState = s.loaded && s.list.length === 0 ? 'nomore' : s.status
      return { name: MESSAGE_TABS[i], list: s.list, status, empty: s.list.length === 0 }
    }),
  )

  function fetchNext(i: number) {
    void lists[i].loadMore()
  }

  function start() {
    lists.forEach((l) => l.reset())
    state.current = 0
    fetchNext(0)
  }

  page.onLoad(() => {
    const height = Number(app.state.systemInfo?.windowHeight) || 0
    if (height > 0) state.scrollHeight = height - state.tabsHeight - 20
    start()
  })

  let refreshTimer: number | undefined
  page.onPullDownRefresh(() => {
    start()
    page.clearTimeout(refreshTimer)
    refreshTimer = page.setTimeout(() => page.stopPullDownRefresh(), REFRESH_MAX_MS)
  })

  page.onReachBottom(() => fetchNext(state.current))

  function changeTab(i: number) {
    if (i < 0 || i >= lists.length) return
    state.current = i
    if (lists[i].state.page === 0) fetchNext(i)
  }

  function open(entry: Message) {
    // the dot goes at once; the server counts the read when the detail loads
    entry.hits = (Number(entry.hits) || 0) + 1
    void app.nav.push('pagesA/message/detail', { id: entry.id, title: MESSAGE_TABS[state.current] })
  }

  const back = () => void app.nav.leave()

  const emptyImage = app.util.getStaticPath('/static/image/empty-data.png')
  const placeholder = app.util.getLocalPath('/static/image/img-loading.png')

  return { state, tabs, changeTab, retry: (i: number) => void lists[i]?.retry(), open, back, emptyImage, placeholder }
})
