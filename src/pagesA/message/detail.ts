// One message: its title, time and rich text. Reading it here is what the server counts as read.
import { computed, reactive } from 'vue'
import { definePage } from '@/common/page'
import type { MessageDetail } from '@contract/records'

export default definePage(({ page, app }) => {
  const state = reactive({
    options: {} as Record<string, string>,
    detail: {} as Partial<MessageDetail>,
    loadend: false,
  })

  page.onLoad((options) => {
    state.options = { ...options }
    void load(options.id)
  })

  async function load(id: string | undefined) {
    try {
      const res = await app.api.message.getMessage<MessageDetail>({ id: /^\d+$/.test(id ?? '') ? Number(id) : 0 })
      if (res.code === 0 && res.msg) app.util.utilAlert(res.msg)
      state.detail = res.data && typeof res.data === 'object' ? res.data : {}
    } catch {
      // the client has told the user; the empty state stays
    }
    state.loadend = true
  }

  // the tab it was opened from, else the message's own title
  const barTitle = computed(() => state.options.title || state.detail.title || ' ')
  const hasRecord = computed(() => state.loadend && Object.keys(state.detail).length > 0)

  const back = () => void app.nav.leave()

  const emptyImage = app.util.getStaticPath('/static/image/empty-order.png')
  return { state, barTitle, hasRecord, back, emptyImage }
})
