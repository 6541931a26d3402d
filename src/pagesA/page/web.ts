// The link text page: shows a text (usually a link from a scanned code) so that the user can copy it
// and open it outside the app. A web address gets a heading that says so.
import { reactive } from 'vue'
import { definePage } from '@/common/page'
import { routeMeta } from '@/common/routes'
import { isWebAddress } from '@/util/docs'

export default definePage(({ page, app }) => {
  const state = reactive({
    url: '',
    type: 0 as 0 | 1,
    title: '如需浏览，请长按网址复制后使用浏览器访问',
  })
  page.onLoad((options) => {
    state.url = options.url ?? ''
    state.type = isWebAddress(state.url) ? 1 : 0
  })
  return { state, title: routeMeta(page.route)?.title ?? '', back: () => void app.nav.leave() }
})
