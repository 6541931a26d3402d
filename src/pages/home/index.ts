// The splash: the opening advert with the logo and a skip button counting down three seconds to
// the home tab. On a first start (no "nft:launch" yet) it hands over to the guide instead. It also
// starts the silent update check.
import { reactive } from 'vue'
import { definePage } from '@/common/page'
import { checkUpdate } from '@/components/update'
import { storageKeys } from '@/state/appState'

export const COUNTDOWN_S = 3

interface Advert {
  type?: string
  media?: string
}

export default definePage(({ page, app }) => {
  const state = reactive({
    windowHeight: 0,
    statusBar: 0,
    countdown: COUNTDOWN_S,
    openAdverts: { type: 'image', media: '/static/image/ad.jpg' } as Advert,
  })
  let cTimer: number | undefined
  let left = false

  function readLaunch(): { ok: true; value: unknown } | { ok: false } {
    try {
      return { ok: true, value: app.kit.storage.get(storageKeys.launch) }
    } catch {
      return { ok: false }
    }
  }

  function toGuide() {
    stop()
    left = true
    void app.nav.replace('pages/guide')
  }

  function stop() {
    page.clearInterval(cTimer)
    cTimer = undefined
  }

  function startCountdown() {
    if (cTimer !== undefined) return
    cTimer = page.setInterval(() => {
      state.countdown--
      if (state.countdown <= 0) skip()
    }, 1000)
  }

  /** The skip button, and the end of the countdown: the home tab, once. */
  function skip() {
    stop()
    if (left) return
    left = true
    void app.nav.switchTab('pages/index/index')
  }

  page.onLoad(() => {
    // The status bar over the advert is the platform's business; a browser has none to hide.
    const ad = app.state.initData.open_adverts
    state.openAdverts = ad && typeof ad === 'object' ? { ...ad } : {}

    const launch = readLaunch()
    if (!launch.ok || launch.value === undefined || launch.value === null) {
      app.kit.storage.set(storageKeys.launch, true)
      toGuide()
    } else if (launch.value === true || launch.value === 1) {
      startCountdown()
    } else {
      toGuide()
    }

    const info = app.state.systemInfo
    state.windowHeight = info.windowHeight ?? 0
    state.statusBar = (info.statusBarHeight ?? 0) - 4
    app.kit.device.setFullscreen(app.state.isSetFullscreen)
    void checkUpdate(app, false)
  })
  page.onUnload(stop)

  return {
    state,
    skip,
    logo: () => app.state.initData.logo_url ?? '',
  }
})
