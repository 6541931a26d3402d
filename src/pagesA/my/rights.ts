// Rights of a collection, as one of the user's holdings of it sees them: a banner carousel, and
// per right the server's state and button text. A right in "normal" is received here after a
// confirmation; a received one ("use") leads to the user's rights list, where it is used.
import { computed, reactive } from 'vue'
import { definePage } from '@/common/page'
import type { PageRecord } from '@/common/http.interceptor'
import { createRightsList, createSheet } from '@/components/rights/list'
import type { CollectionRight } from '@contract/records'

export default definePage(({ page, app }) => {
  const state = reactive({
    c_id: '0' as string | number,
    options: {} as Record<string, string>,
    r_id: 0 as number | string,
    show: false,
    content: '',
    popContent: '',
  })
  page.onLoad((options) => {
    state.options = { ...options }
    state.c_id = options.id || 0
  })
  const aId = () => state.options.aid || 0
  const rights = createRightsList<CollectionRight>(page, app, (p) =>
    app.api.rights.getRights<PageRecord<CollectionRight>>({ c_id: state.c_id, a_id: aId(), page: p }),
  )
  const desc = createSheet(app)
  let receiving = false
  page.onUnload(() => desc.close())

  const swiperList = computed(() => rights.state.list.map((r) => r.rights?.image ?? ''))

  function openDesc(r: Partial<CollectionRight>) {
    state.popContent = r.rights?.content ?? ''
    desc.open()
  }

  /** The button: a working one receives or leads to the rights list; any other opens the description. */
  function tapButton(r: Partial<CollectionRight>) {
    if (r.btn_type !== 'btn') return openDesc(r)
    if (r.status === 'use') {
      void app.nav.push('pages/my/rights', { id: r.rights_id ?? '' })
      return
    }
    if (r.status !== 'normal') return app.util.utilAlert(r.status_text ?? '')
    if (state.show) return
    state.r_id = r.rights_id ?? 0
    state.content = `确定领取【${r.rights?.name ?? ''}】？`
    state.show = true
    void app.kit.ui.confirm({ title: '温馨提示', content: state.content }).then((ok) => {
      state.show = false
      if (ok) void receive()
    })
  }

  async function receive() {
    if (receiving) return
    receiving = true
    app.kit.ui.showLoading('领取中...')
    try {
      const res = await app.api.rights.receiveRights({ c_id: state.c_id, a_id: aId(), r_id: state.r_id })
      app.kit.ui.hideLoading()
      app.util.utilAlert(res.msg)
      if (res.code === 1) await rights.reload()
    } catch {
      app.kit.ui.hideLoading()
    } finally {
      receiving = false
    }
  }

  const back = () => void app.nav.leave()

  return {
    state,
    list: rights.state,
    retry: () => void rights.retry(),
    moving: rights.moving,
    swiperList,
    desc: desc.sheet,
    closeDesc: desc.close,
    openDesc,
    tapButton,
    staticPath: (p: string) => app.util.getStaticPath(p),
    localPath: (p: string) => app.util.getLocalPath(p),
    back,
  }
})
