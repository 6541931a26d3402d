// The exchange log: what the user received for the invitation quota, page by page.
import { definePage } from '@/common/page'
import { invitePagedList, orDash } from './paged'

export interface ExchangeRecord {
  cover_img?: string
  name?: string
  friend_quota?: number | string
  create_time?: string
}

export default definePage(({ page, app }) => {
  // The shared helper also offers a reset, which this screen has no use for, as it handles no
  // pull-down.
  const { list, loadend } = invitePagedList<ExchangeRecord>(app, (p) => app.api.collection.getUserExchangeData({ page: p }))

  page.onLoad(() => void list.loadMore())
  // A reach while a page is in flight sends nothing, so pages are asked for in order, 1 and then
  // 2.
  page.onReachBottom(() => void list.loadMore())

  return {
    list: list.state,
    loadend,
    retry: () => void list.retry(),
    orDash,
    unit: () => app.state.tip('exchange_name'),
    back: () => void app.nav.leave(),
    staticPath: (p: string) => app.util.getStaticPath(p),
    localPath: (p: string) => app.util.getLocalPath(p),
  }
})
