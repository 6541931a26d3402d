// Invite friends: the quota the invitations earned and the number invited, the collections that the
// quota buys (one exchange at a time, after a confirmation), and the ways to the poster and the logs.
import { reactive, ref } from 'vue'
import { definePage } from '@/common/page'
import { isTabRoute, type RouteName } from '@/common/routes'
import { countOf, fetchCounts, invitePagedList } from './paged'

export interface ExchangeItem {
  id?: number
  name?: string
  cover_img?: string
  friend_quota?: number | string
  /** "normal", "nostart", "end"; anything else shows like "normal" but cannot be exchanged */
  status?: string
}

export interface FriendCounts {
  friend_quota?: number | string
  friend_count?: number | string
}

export default definePage(({ page, app }) => {
  const state = reactive({
    friend_banner: false as string | false,
    friend_data: {} as FriendCounts,
    showModel: false,
    contentModel: '',
    id: 0,
  })
  const { list, loadend, reset } = invitePagedList<ExchangeItem>(app, (p) => app.api.collection.getExchangeData({ page: p }))
  /** an exchange request is in flight */
  const exchanging = ref(false)

  // The start-up settings are checked step by step: a config that is missing, an array or not an
  // object gives false, and so does a banner that is not a string or is empty.
  function readBanner(): string | false {
    const config = app.state.initData?.friend_config
    if (!config || typeof config !== 'object' || Array.isArray(config)) return false
    const banner = (config as { friend_banner?: unknown }).friend_banner
    return typeof banner === 'string' && banner !== '' ? banner : false
  }

  async function loadCounts() {
    // The record is replaced as a whole. A failed request gives an empty one instead of throwing,
    // so callers need not catch anything, and the counts then show as "0" rather than keeping
    // their earlier values.
    state.friend_data = await fetchCounts(() => app.api.friend.getFriendCount<FriendCounts>({}))
  }

  page.onLoad(() => {
    state.friend_banner = readBanner()
    void list.loadMore()
    void loadCounts()
  })
  page.onReachBottom(() => void list.loadMore())
  // The reset has to come before loadMore, so that page 1 is asked for and its rows do not follow
  // the old ones. The indicator stops after a fixed second, whether or not the replies are in.
  page.onPullDownRefresh(() => {
    void loadCounts()
    reset()
    void list.loadMore()
    page.setTimeout(() => page.stopPullDownRefresh(), 1000)
  })

  const unit = () => app.state.tip('exchange_name')

  function statusLabel(item: ExchangeItem): string {
    if (item.status === 'end') return app.state.tip('sold_out')
    if (item.status === 'nostart') return app.state.tip('no_start')
    return app.state.tip('exchange')
  }

  /** No sign-in gate here: a tab page is switched to, any other pushed. */
  function go(route: RouteName, options?: Record<string, string | number>) {
    // The options are dropped on this path, as switchTab is given the route alone.
    if (app.util.isSwitchTab(`/${route}`) && isTabRoute(route)) return app.nav.switchTab(route)
    return app.nav.push(route, options)
  }

  async function openDetail(item: ExchangeItem) {
    const channel = await go('pages/box/detail', { id: item.id ?? '' })
    // The optional call covers the case where a tab was switched to and there may be no channel to
    // hand the item over.
    channel?.emit('acceptDataFromOpenerPage', item)
  }

  // Two flags guard the exchange in turn: showModel from the opening of the dialog to its answer,
  // exchanging from the confirmation to the end of the request. A tap in either phase returns
  // without effect.
  async function exchange(item: ExchangeItem) {
    if (item.status !== 'normal' || exchanging.value || state.showModel) return
    state.contentModel = `确定消耗${item.friend_quota ?? ''}${unit()}兑换【${item.name ?? ''}】吗？`
    // A missing or non-numeric id becomes 0.
    state.id = Number(item.id) || 0
    state.showModel = true
    const ok = await app.kit.ui.confirm({ content: state.contentModel })
    state.showModel = false
    if (!ok || exchanging.value) return
    exchanging.value = true
    app.kit.ui.showLoading('兑换中...')
    try {
      const res = await app.api.collection.exchange({ id: state.id })
      // The overlay is taken down before the message is shown; the second call in finally covers a
      // request that throws.
      app.kit.ui.hideLoading()
      app.util.utilAlert(res.msg)
      // Returning here still runs finally, so the next exchange is not blocked by a refused one.
      if (res.code === 0) return
      // The page's own timer reloads the counts a second after the reply; the list is left as it
      // is.
      page.setTimeout(() => void loadCounts(), 1000)
    } catch {
      // the client has told the user
    } finally {
      app.kit.ui.hideLoading()
      exchanging.value = false
    }
  }

  return {
    state,
    list: list.state,
    loadend,
    retry: () => void list.retry(),
    exchanging,
    count: countOf,
    unit,
    statusLabel,
    openDetail,
    exchange,
    openPoster: () => void go('pages/painter/friend'),
    openLog: () => void go('pages/invite/log'),
    openExchangeLog: () => void go('pages/invite/exchange'),
    back: () => void app.nav.leave(),
    staticPath: (p: string) => app.util.getStaticPath(p),
    localPath: (p: string) => app.util.getLocalPath(p),
  }
})
