// My assets: what the signed-in user holds, in three tabs (collections, blind boxes, metaverse
// items), each a two-column grid paged in from the server. A card opens the asset detail for a
// copy or the opening screen for a box.
import { computed, reactive } from 'vue'
import { definePage } from '@/common/page'
import { createPagedList, type PagedList } from '@/util/pagedList'
import { ASSET_BOX, ASSET_COPY, COOLING, mediaIconPath, type AssetRecord } from '@/util/asset'

/** What the nav bar and the tab strip take from the window height, in px. */
export const CHROME_HEIGHT = 130
/** How long a pull-down refresh shows its indicator at most. */
export const REFRESH_MS = 3000
const TABS = [0, 1, 2] as const

export default definePage(({ page, app }) => {
  const tabName = (i: number, count: unknown) => `${app.state.tipList('my_asset_list')[i] ?? ''}（${Number(count) || 0}）`

  // a reply that was asked for before a refresh belongs to the old lists and is dropped
  const lists: PagedList<AssetRecord>[] = TABS.map((i) =>
    createPagedList<AssetRecord>({
      fetch: (p) => app.api.collection.getUserData({ type: i, page: p }).finally(endRefresh),
      accept: (res) => {
        // a refused page keeps the list, so the next reaching of the bottom tries again
        if (res.code !== 1 && res.msg) app.util.utilAlert(res.msg)
        return res.code === 1 && !!res.data && Array.isArray(res.data.data)
      },
      emptyEnds: true,
    }),
  )

  const state = reactive({
    assetTabList: TABS.map((i) => tabName(i, 0)),
    assetCurrent: 0,
    assetList: computed(() => lists.map((l) => l.state.list)),
    assetLoadStatus: computed(() => lists.map((l) => l.state.status)),
    assetLastId: computed(() => lists.map((l) => l.state.page)),
    assetMaxNumber: computed(() => lists.map((l) => l.state.lastPage)),
    assetReload: computed(() => lists.map((l) => l.state.loading)),
    moving: false,
    assetTabHeight: 100,
    assetScrollHeight: 530,
    /** measured height of the wallet card in px (0 until laid out) */
    walletHeight: 0,
  })

  const showWallet = computed(() => app.state.isOn('is_show_my_asset_address'))
  const wallet = computed(() => String(app.state.userInfo.wallet || '') || '--')
  const icons = {
    copy: app.util.getStaticPath('/static/icon/copy.png'),
    empty: app.util.getStaticPath('/static/image/empty-money.png'),
  }
  const placeholder = app.util.getLocalPath('/static/image/img-loading.png')

  function sizeList() {
    const h = Number(app.state.systemInfo.windowHeight) || 0
    state.assetScrollHeight = Math.max(0, h - CHROME_HEIGHT - (showWallet.value ? state.walletHeight : 0))
  }

  function endRefresh() {
    if (!state.moving) return
    state.moving = false
    page.stopPullDownRefresh()
  }

  async function loadCounts() {
    try {
      const res = await app.api.collection.getUserDataCount()
      if (res.code !== 1 || !res.data) return
      const d = res.data
      state.assetTabList = [tabName(0, d.asset_count), tabName(1, d.box_count), tabName(2, d.metaverse_count)]
    } catch {
      // names stay as they are
    }
  }

  const fetchNext = (i: number) => lists[i].loadMore()

  function resetTabs() {
    for (const l of lists) l.reset()
  }

  page.onLoad(() => {
    state.assetTabList = TABS.map((i) => tabName(i, 0))
    void loadCounts()
    void fetchNext(0)
    sizeList()
  })

  page.onPullDownRefresh(() => {
    state.moving = true
    resetTabs()
    state.assetCurrent = 0
    void fetchNext(0)
    void loadCounts()
    page.setTimeout(endRefresh, REFRESH_MS)
  })

  function changeTab(i: number) {
    if (!TABS.includes(i as 0)) return
    state.assetCurrent = i
    if (lists[i].state.page === 0) void fetchNext(i)
  }

  /** The selected tab's scroll area reached its end. */
  function reachBottom() {
    void fetchNext(state.assetCurrent)
  }

  /** The wallet card was laid out (its height in px). */
  function walletMeasured(height: number) {
    state.walletHeight = Math.max(0, Number(height) || 0)
    sizeList()
  }

  function copyWallet() {
    app.util.copy(String(app.state.userInfo.wallet || ''), false)
  }

  function open(item: AssetRecord) {
    const options = { cid: item.id ?? '', gid: item.collection_id ?? '' }
    if (item.type === ASSET_COPY) void app.nav.push('pagesA/my/detail', options)
    else if (item.type === ASSET_BOX) void app.nav.push('pages/box/open', options)
  }

  const isCooling = (item: AssetRecord) => item.status === COOLING
  const mediaIcon = (item: AssetRecord) => {
    const p = mediaIconPath(item.asset_type)
    return p ? app.util.getStaticPath(p) : ''
  }
  const back = () => void app.nav.leave()

  return { state, app, showWallet, wallet, icons, placeholder, changeTab, reachBottom, retry: (i: number) => void lists[i]?.retry(), walletMeasured, copyWallet, open, isCooling, mediaIcon, back }
})
