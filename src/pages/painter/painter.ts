// The poster page: turns the poster request the share sheet left in storage into a picture (item or
// asset poster with a QR code of the share link), shows it, and saves or sends it.
import { definePage } from '@/common/page'
import type { MySharePainter } from '@/components/my-share'
import { storageKeys } from '@/state/appState'
import { painterPoster } from './layouts'
import { createPosterView, digest } from './poster'

export default definePage(({ page, app }) => {
  const view = createPosterView(app, page, storageKeys.sharePainterCache)
  let options: MySharePainter | null = null

  page.onLoad(() => {
    let request: unknown = null
    try {
      request = app.kit.storage.get<unknown>(storageKeys.sharePainter)
    } catch (e) {
      app.kit.log('error', 'painter', e)
    }
    const data = request && typeof request === 'object' ? (request as { data?: unknown }).data : null
    if (data && typeof data === 'object' && !Array.isArray(data)) {
      options = data as MySharePainter
      app.kit.ui.showLoading('生成中...')
      return
    }
    app.util.utilAlert('无法生成海报')
    page.setTimeout(() => void app.nav.leave(), 1000)
  })

  page.onReady(() => {
    if (!options) return
    const href = typeof options.href === 'string' ? options.href : ''
    view.start(digest(href), painterPoster(options, app.state.systemInfo?.appName ?? ''))
  })

  return { ...view, loading: app.util.getLocalPath('/static/image/img-loading.png') }
})
