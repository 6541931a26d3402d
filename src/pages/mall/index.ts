// The workshop tab: banners and notices of the start-up settings, and the goods page by page in a
// two-column waterfall. Browsing is open to all; opening an item needs a signed-in user.
import { reactive } from 'vue'
import { definePage } from '@/common/page'
import { createPagedList } from '@/util/pagedList'
import type { Goods } from '@contract/records'

export interface Banner {
  id?: number | string
  image?: string
  title?: string
}

/** Items go into the columns this far apart, each into the shorter one at that moment. */
export const PLACE_MS = 100
export const DEFAULT_NOTICE = 'Orvane工坊，打造虚拟+现实双互动！'

export default definePage(({ page, app }) => {
  const state = reactive({
    swiperList: [] as Banner[],
    notice: [DEFAULT_NOTICE] as string[],
    /** index of the notice text on show */
    noticeIndex: 0,
    windowHeight: 0,
    statusBar: 0,
    /** the two waterfall columns */
    left: [] as Goods[],
    right: [] as Goods[],
  })
  const login = app.util.openToAll(page)
  const goods = createPagedList<Goods>({
    fetch: (n) => app.api.mall.getData({ page: n }),
    onPage: (env) => enqueue(Array.isArray(env.data?.data) ? env.data.data : []),
  })

  // ---- waterfall: the view tells the column heights; without a view, the counts stand in
  let queue: Goods[] = []
  let timer: number | undefined
  let measure: () => [number, number] = () => [state.left.length, state.right.length]

  function enqueue(rows: Goods[]) {
    queue.push(...rows)
    if (timer === undefined) place()
  }
  function place() {
    timer = undefined
    const item = queue.shift()
    if (!item) return
    const [l, r] = measure()
    ;(l <= r ? state.left : state.right).push(item)
    if (queue.length) timer = page.setTimeout(place, PLACE_MS)
  }
  function clearColumns() {
    page.clearTimeout(timer)
    timer = undefined
    queue = []
    state.left.splice(0)
    state.right.splice(0)
  }
  function setMeasure(fn: () => [number, number]) {
    measure = fn
  }

  page.onLoad(() => void goods.loadMore())
  page.onReady(() => {
    const info = app.state.systemInfo
    state.windowHeight = Number(info.windowHeight) || 0
    state.statusBar = Number(info.statusBarHeight) || 0
    app.kit.device.setFullscreen(app.state.isSetFullscreen)
    const banners = app.state.initData.mall_banner
    state.swiperList = Array.isArray(banners) ? (banners as Banner[]) : []
    const notice = app.state.initData.mall_notice
    state.notice = Array.isArray(notice) ? notice.map(String) : []
    state.noticeIndex = 0
  })
  page.onPullDownRefresh(() => {
    clearColumns()
    void goods.refresh().finally(() => page.stopPullDownRefresh())
  })
  page.onReachBottom(() => void goods.loadMore())

  /** The notice line finished one text: the next one scrolls in. */
  function nextNotice() {
    if (state.notice.length) state.noticeIndex = (state.noticeIndex + 1) % state.notice.length
  }

  function open(item: Goods) {
    if (!login.guard()) return
    void app.nav.push('pages/mall/detail', { id: item.id ?? '' })
  }

  return {
    state,
    goods: goods.state,
    login,
    open,
    retry: () => void goods.retry(),
    nextNotice,
    setMeasure,
    staticPath: app.util.getStaticPath,
    placeholder: app.util.getLocalPath('/static/image/img-loading.png'),
  }
})
