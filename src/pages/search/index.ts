// Search: collections of the storefront by a keyword, with the cards of the home listing. Anyone
// may search; opening a result asks a signed-out user to sign in first.
import { reactive } from 'vue'
import type { PageRecord } from '@/common/http.interceptor'
import { definePage } from '@/common/page'
import type { FooterState } from '@/util/pagedList'
import { cardLook, type CollectionSummary } from '@/components/collection-card'

export default definePage(({ page, app }) => {
  const login = app.util.openToAll(page)
  const state = reactive({
    keyword: '',
    list: [] as CollectionSummary[],
    loadStatus: 'loadmore' as FooterState,
    /** last page loaded */
    lastId: 0,
    /** last page reported */
    maxNumber: 1,
    /** a page request is in flight */
    reload: false,
    /** a page of the current search has arrived */
    loadend: false,
    isLogin: login.isLogin,
  })
  // Each search is a generation: a reply of an earlier search is dropped.
  let generation = 0

  function search() {
    const keyword = state.keyword
    if (keyword === '') return app.util.utilAlert('请输入搜索内容')
    generation++
    state.list = []
    state.loadStatus = 'loadmore'
    state.lastId = 0
    state.maxNumber = 1
    state.reload = false
    state.loadend = false
    void getList()
  }

  async function getList() {
    if (state.lastId >= state.maxNumber) {
      state.loadStatus = 'nomore'
      state.reload = false
      return
    }
    if (state.reload) {
      state.loadStatus = 'loading'
      return
    }
    const gen = generation
    const requested = state.lastId + 1
    state.reload = true
    try {
      // the keyword travels as a field of the request and is shown only as text
      const res = await app.api.collection.getData<PageRecord<CollectionSummary>>({ search: state.keyword, page: requested })
      if (gen !== generation) return
      state.reload = false
      if (res.code !== 1) {
        if (res.msg) app.util.utilAlert(res.msg)
        return
      }
      const rec = res.data
      const rows = Array.isArray(rec?.data) ? rec.data : []
      state.list.push(...rows)
      state.lastId = Number(rec?.current_page) || requested
      state.maxNumber = Number(rec?.last_page) || state.lastId
      state.loadend = true
      state.loadStatus = requested >= state.maxNumber || state.list.length === 0 ? 'nomore' : 'loadmore'
    } catch {
      // the client has told the user; the same page is asked again at the next bottom
      if (gen === generation) state.reload = false
    }
  }

  page.onReachBottom(() => {
    // nothing to page before the first search (an empty keyword would list everything)
    if (generation === 0) return
    void getList()
  })

  async function toDetail(item: CollectionSummary) {
    if (!login.guard()) return
    const channel = await app.nav.push('pages/box/detail', { id: item.id })
    channel.emit('acceptDataFromOpenerPage', item)
  }

  function setKeyword(v: string) {
    state.keyword = v
  }

  function back() {
    void app.nav.back()
  }

  return {
    state,
    placeholder: () => app.state.tip('search'),
    search,
    setKeyword,
    getList,
    toDetail,
    back,
    look: cardLook(app.util),
    emptyImage: app.util.getStaticPath('/static/image/empty-data.png'),
  }
})
