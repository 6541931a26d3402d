// Chain query: a chain address, transaction hash or token number, typed or scanned, opened on its
// page of the chain explorer in the web page host. The kind is told by the value's form.
import { reactive } from 'vue'
import { definePage } from '@/common/page'
import { explorerAddress, type ChainField } from '@/util/asset'

/** How long a value handed over by the route waits before it is looked up by itself. */
export const AUTO_QUERY_MS = 1000

/**
 * Which explorer page a value has, judged exactly as typed (blanks and line breaks count):
 * 33 characters an address, 64 a transaction, digits only a token; lengths come first.
 */
export function chainKind(v: string): ChainField | null {
  const length = [...v].length
  if (length === 33) return 'owner_wallet'
  if (length === 64) return 'token'
  if (/^[0-9]+$/.test(v)) return 'token_id'
  return null
}

export default definePage(({ page, app }) => {
  const state = reactive({ token: '' })

  page.onLoad((options) => {
    state.token = options.token ?? ''
    if (state.token !== '') page.setTimeout(query, AUTO_QUERY_MS)
  })

  function query() {
    const v = state.token
    if (v === '') return app.util.utilAlert('请输入查询信息')
    const kind = chainKind(v)
    if (!kind) return app.util.utilAlert('查询类型错误')
    // the explorer's base from the settings, the value encoded as one path segment
    const url = explorerAddress(app.state.tip('xuper_url'), app.state.tip('xuper_id'), kind, v)
    if (!url) return app.util.utilAlert('暂时无法查看链上信息')
    void app.nav.push('pages/page/web', { url })
  }

  function setToken(v: string) {
    state.token = v
  }

  const back = () => void app.nav.leave()

  return {
    state,
    query,
    setToken,
    back,
    title: () => app.state.tip('online_search'),
    heading: () => app.state.tip('search_title'),
    placeholder: () => app.state.tip('search_tips'),
    desc: () => {
      const d = app.state.initData.search_desc
      return typeof d === 'string' ? d : ''
    },
  }
})
