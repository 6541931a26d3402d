// Open blind box: the box on a full-screen stage with one button. While the box cools down the
// button counts down to the end of the cool-down, then asks the server to end it and reads the box
// again. Opening asks first, sends one open request, shakes the box for four seconds and then
// shows what came out of it.
import { computed, reactive } from 'vue'
import { definePage } from '@/common/page'
import { COOLING, FREE, unixNow, type AssetRecord } from '@/util/asset'
import type { BoxPrize } from '@contract/records'

export type OpenResult = Partial<BoxPrize>

export const BOX_QUERY = 7
export const NAV_DELAY_MS = 1000
export const THAW_MS = 1000
export const OPEN_BTN = '打开盲盒'

export default definePage(({ page, app }) => {
  const state = reactive({
    options: {} as Record<string, string>,
    detail: {} as AssetRecord,
    loading: false,
    timestamp: 0,
    btnText: OPEN_BTN,
    playTime: 4000,
    playEnd: false,
    openData: {} as OpenResult,
    showOpen: false,
    show: false,
    content: '',
    windowHeight: 0,
    /** the box has been opened: it is gone, so the button takes no more taps */
    opened: false,
  })
  let fullscreen = false

  const cid = () => state.options.cid || 0
  const icons = {
    box: app.util.getStaticPath('/static/image/box.png'),
    light: app.util.getStaticPath('/static/image/light.png'),
  }
  const appName = computed(() => String(app.state.systemInfo.appName ?? ''))
  const isCooling = computed(() => state.detail.status === COOLING)
  const levelBadge = computed(() => {
    const level = state.openData.level
    return level ? app.util.getStaticPath(`/static/image/${encodeURIComponent(String(level))}.png`) : ''
  })
  const resultName = computed(() => `【${state.openData.name || '--'}】`)

  function setFullscreen(on: boolean) {
    fullscreen = on
    app.kit.device.setFullscreen(on)
  }

  function computeCountDown() {
    const now = unixNow(app.kit.clock.now())
    const end = Number(state.detail.status_time)
    state.timestamp = state.detail.status === FREE || now > end ? 0 : 1000 * (end - now) || 0
  }

  function toAssets() {
    page.setTimeout(() => void app.nav.replace('pages/my/asset'), NAV_DELAY_MS)
  }

  async function loadBox() {
    try {
      const res = await app.api.collection.getUserData({ id: cid(), type: BOX_QUERY })
      const first = Array.isArray(res.data?.data) ? res.data.data[0] : undefined
      if (!first) {
        // a refused request has no page at all: its own message, then the list as for no box
        app.util.utilAlert(res.code === 0 && res.msg ? res.msg : '未查询到盲盒')
        toAssets()
        return
      }
      state.detail = first
      state.loading = true
      computeCountDown()
    } catch {
      // the client has told the user
    }
  }

  page.onLoad((options) => {
    state.options = { ...options }
    void loadBox()
  })

  page.onReady(() => {
    state.windowHeight = Number(app.state.systemInfo.windowHeight) || 0
    setFullscreen(true)
  })

  // leaving without an opening would keep the status bar hidden for the rest of the app
  page.onUnload(() => {
    if (fullscreen) setFullscreen(false)
  })

  /** The count-down control reports the end of the cool-down. */
  async function coolDownEnd() {
    app.kit.ui.showLoading('解冻中...')
    try {
      await app.api.collection.clearCd({ id: cid() })
    } catch {
      app.kit.ui.hideLoading()
      return
    }
    page.setTimeout(() => {
      app.kit.ui.hideLoading()
      state.timestamp = 0
      void loadBox()
    }, THAW_MS)
  }

  /** A tap on the open button. */
  async function askOpen() {
    if (!state.loading || state.playEnd || state.opened) return
    if (state.detail.status === COOLING && state.timestamp > 0) return app.util.utilAlert('未到冷却期')
    state.content = `确定打开【${state.detail.name ?? ''}】？`
    state.show = true
    state.loading = false
    const ok = await app.kit.ui.confirm({ title: '温馨提示', content: state.content })
    state.show = false
    if (ok) return openBox()
    // a cancelled question leaves the button usable again
    state.loading = true
  }

  async function openBox() {
    app.kit.ui.showLoading('开启中...')
    state.btnText = '开盒中...'
    try {
      const res = await app.api.collection.open({ gid: state.detail.collection_id, cid: state.detail.id })
      app.kit.ui.hideLoading()
      state.loading = true
      if (res.code === 0) {
        app.util.utilAlert(res.msg)
        state.btnText = OPEN_BTN
        page.setTimeout(() => void app.nav.leave(), NAV_DELAY_MS)
        return
      }
      state.openData = res.data && typeof res.data === 'object' ? res.data : {}
      state.opened = true
      setFullscreen(false)
      state.playEnd = true
      page.setTimeout(() => {
        state.playEnd = false
        state.btnText = '开盒成功'
        state.showOpen = true
      }, state.playTime)
    } catch {
      app.kit.ui.hideLoading()
      state.loading = true
      state.btnText = OPEN_BTN
    }
  }

  function viewAssets() {
    void app.nav.replace('pages/my/asset')
  }
  const back = () => void app.nav.leave()

  return { state, app, icons, appName, isCooling, levelBadge, resultName, coolDownEnd, askOpen, viewAssets, back }
})
