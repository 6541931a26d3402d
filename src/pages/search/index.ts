// Search: collections of the storefront by a keyword, with the cards of the home listing. Anyone
// may search; opening a result asks a signed-out user to sign in first.
import { computed, reactive } from 'vue'
import type { Envelope, PageRecord } from '@/common/http.interceptor'
import { definePage } from '@/common/page'
import { createPagedList } from '@/util/pagedList'
import { cardLook, type CollectionSummary } from '@/components/collection-card'

export default definePage(({ page, app }) => {
  const login = app.util.openToAll(page)
  // each search is a generation of the list: a reply of an earlier search is dropped
  const paged = createPagedList<CollectionSummary>({
    // the keyword travels as a field of the request and is shown only as text
    fetch: (p): Promise<Envelope<PageRecord<CollectionSummary>>> => app.api.collection.getData({ search: state.keyword, page: p }),
    accept: (res) => {
      if (res.code !== 1 && res.msg) app.util.utilAlert(res.msg)
      return res.code === 1
    },
    emptyEnds: true,
  })
  let searched = false
  const state = reactive({
    keyword: '',
    list: computed(() => paged.state.list),
    loadStatus: computed(() => paged.state.status),
    /** last page loaded */
    lastId: computed(() => paged.state.page),
    /** last page reported */
    maxNumber: computed(() => paged.state.lastPage),
    /** a page request is in flight */
    reload: computed(() => paged.state.loading),
    /** a page of the current search has arrived */
    loadend: computed(() => paged.state.loaded),
    isLogin: login.isLogin,
  })

  function search() {
    if (state.keyword === '') return app.util.utilAlert('请输入搜索内容')
    searched = true
    void paged.refresh()
  }

  const getList = () => paged.loadMore()

  page.onReachBottom(() => {
    // nothing to page before the first search (an empty keyword would list everything)
    if (!searched) return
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

  const back = () => void app.nav.leave()

  return {
    state,
    placeholder: () => app.state.tip('search'),
    search,
    setKeyword,
    getList,
    retry: () => void paged.retry(),
    toDetail,
    back,
    look: cardLook(app.util),
    emptyImage: app.util.getStaticPath('/static/image/empty-data.png'),
  }
})
