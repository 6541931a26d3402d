// The web page host: one frame filling the page with the address of the route. Only http and https
// addresses and the app's own documents are loaded; any other text is shown by the link text page.
import { reactive } from 'vue'
import { definePage } from '@/common/page'
import { routeMeta } from '@/common/routes'
import { webViewTarget } from '@/util/docs'

/** How long a page may take before the host offers to load it again. */
export const LOAD_WAIT_MS = 15000

export default definePage(({ page, app }) => {
  const state = reactive({
    url: '',
    src: '',
    sandbox: '',
    loading: false,
    failed: false,
    /** bumped to load the frame again */
    attempt: 0,
  })
  let waitTimer: number | undefined

  function startWaiting() {
    page.clearTimeout(waitTimer)
    state.loading = true
    state.failed = false
    waitTimer = page.setTimeout(() => {
      state.loading = false
      state.failed = true
    }, LOAD_WAIT_MS)
  }

  page.onLoad((options) => {
    state.url = options.url ?? ''
    if (!state.url) return
    const target = webViewTarget(state.url, { origin: app.kit.device.origin(), localPath: app.util.getLocalPath })
    if (!target) {
      void app.nav.replace('pagesA/page/web', { url: state.url })
      return
    }
    state.src = target.src
    state.sandbox = target.sandbox
    startWaiting()
  })

  /** The frame reports that its page has loaded. */
  function loaded() {
    page.clearTimeout(waitTimer)
    state.loading = false
    state.failed = false
  }

  function reload() {
    if (!state.src) return
    state.attempt++
    startWaiting()
  }

  /** The system bar's back button. */
  const back = () => void app.nav.leave()

  return { state, title: routeMeta(page.route)?.title ?? '', loaded, reload, back }
})
