// The home tab: header with the unread badge, banners and notices of the start-up settings, and
// the paged list of collections on sale. Browsing is open to everyone; opening a collection, the
// search or the messages asks a signed-out user to sign in first.
import { computed, reactive } from 'vue'
import type { Envelope, PageRecord } from '@/common/http.interceptor'
import { cardLook, type CollectionSummary } from '@/components/collection-card'
import { definePage } from '@/common/page'
import { HOME_TAB } from '@/common/tabs'
import type { Banner } from '@/state/appState'
import { createPagedList } from '@/util/pagedList'

export type ListShowType = 'one' | 'two'

export default definePage(({ page, app }) => {
  const login = app.util.openToAll(page)
  const paged = createPagedList<CollectionSummary>({
    fetch: (p): Promise<Envelope<PageRecord<CollectionSummary>>> => app.api.collection.getData({ search: state.search, page: p }),
    accept: (env) => {
      if (env.code !== 1 && env.msg) app.util.utilAlert(env.msg)
      if (env.code === 1 && env.cachedAt) state.cachedAt = Math.min(state.cachedAt || env.cachedAt, env.cachedAt)
      return env.code === 1
    },
  })

  const state = reactive({
    indexText: '首页',
    statusBar: 0,
    windowHeight: 0,
    isLogin: login.isLogin,
    // from the start-up settings as they come: a link may open the tab before they have
    swiperList: computed((): Banner[] => {
      const b = app.state.initData.index_banner
      return Array.isArray(b) ? b.filter((x) => x && typeof x === 'object') : []
    }),
    notice: computed((): string[] => {
      const n = app.state.initData.index_notice
      return Array.isArray(n) ? n.map((x) => String(x ?? '')).filter(Boolean) : []
    }),
    search: '',
    list: computed(() => paged.state.list),
    /** last page loaded */
    lastId: computed(() => paged.state.page),
    /** last page reported */
    maxNumber: computed(() => paged.state.lastPage),
    /** a page request is in flight */
    reload: computed(() => paged.state.loading),
    /** a page reply has come since the last reset */
    loadend: computed(() => paged.state.loaded),
    /** the list footer's state */
    status: computed(() => paged.state.status),
    moving: false,
    listShowType: 'two' as ListShowType,
    /** when the oldest offline copy among the pages shown was kept (0: every page is fresh) */
    cachedAt: 0,
  })

  /** The next page, unless one is in flight or the last is loaded. */
  const getList = () => paged.loadMore()

  /** Coming sales the user is reminded of, marked on their cards (asked at every show, signed in). */
  const reminded = reactive(new Set<number>())
  async function getReminded() {
    if (!login.isLogin.value) return reminded.clear()
    try {
      const res = await app.api.reminder.getIds()
      if (res.code !== 1 || !Array.isArray(res.data?.ids)) return
      reminded.clear()
      for (const id of res.data.ids) reminded.add(id)
    } catch {
      // the client has told the user; the marks stay as they were
    }
  }

  page.onLoad(() => void getList())
  page.onShow(() => void getReminded())
  page.onReady(() => {
    const info = app.state.systemInfo
    state.windowHeight = info.windowHeight ?? 0
    state.statusBar = info.statusBarHeight ?? 0
    app.kit.device.setFullscreen(app.state.isSetFullscreen)
  })
  page.onPullDownRefresh(() => {
    state.moving = true
    state.cachedAt = 0
    // a reply still in flight belongs to the old list and is dropped; only the new first page
    // ends the indicator, whether it comes or fails
    void paged.refresh().finally(() => {
      state.moving = false
      page.stopPullDownRefresh()
    })
  })
  page.onReachBottom(() => void getList())

  function toggleLayout() {
    state.listShowType = state.listShowType === 'two' ? 'one' : 'two'
  }

  async function toDetail(item: CollectionSummary) {
    if (!login.guard()) return
    const channel = await app.nav.push('pages/box/detail', { id: item.id })
    channel.emit('acceptDataFromOpenerPage', item)
  }
  function toSearch() {
    if (login.guard()) void app.nav.push('pages/search/index')
  }
  function toMessages() {
    if (login.guard()) void app.nav.push('pagesA/message/index')
  }

  const pic = (path: string) => app.util.getStaticPath(path)

  return {
    state,
    messageCount: () => app.state.messageCount,
    toggleLayout,
    retry: () => void paged.retry(),
    toDetail,
    toSearch,
    toMessages,
    pic,
    look: cardLook(app.util),
    isReminded: (item: CollectionSummary) => item.status === 'nostart' && reminded.has(Number(item.id)),
    /** the first screen is drawn (the list, its empty state or its failure) */
    drawn: () => app.kit.firstLook.drawn(HOME_TAB),
  }
})
