// Asset detail: one holding with its media (picture, video, audio or 3D model), name and tag,
// holder, and chain certificate. Certificate lines can be copied or looked up in the chain
// explorer; the screen shows the holding off through the share sheet and leads on to giving and
// to the collection's rights. A cool-down that ends within ten seconds of loading is ended then.
import { computed, reactive } from 'vue'
import { definePage } from '@/common/page'
import { createModelRemote } from '@/components/c3dmodel'
import type { MySharePainter } from '@/components/my-share'
import { COOLING, FREE, explorerAddress, mediaIconPath, unixNow, type ChainField } from '@/util/asset'
import type { HoldingDetail, ModelConfig } from '@contract/records'

export type { ModelConfig }

/**
 * Any field may be missing, and before loading all of them are. Code that reads the record needs a
 * fallback or a check for that.
 */
export type AssetDetail = Partial<HoldingDetail>

/** What the 3D viewer wrapper is given. */
export interface ModelData {
  /**
   * Optional because the screen starts with a height alone; prepareModel supplies the rest once a
   * 3D record has arrived.
   */
  width?: string
  height: string
  src?: string
  environmentSrc?: string
  autoRotate?: boolean
  isCenter?: boolean
  autoPlay?: boolean
  ambientLight?: number
  modelScale?: string[]
  modelDistance?: string[]
  modelRotate?: string[]
  modelPosition?: string[]
}

export interface AudioTrackData {
  title: string
  src: string
  coverImgUrl: string
  epname: string
  singer: string
  webUrl: string
}

/** A cool-down that ends sooner than this after loading is ended by the screen. */
export const NUDGE_WINDOW_S = 10
export const REFUSED_BACK_MS = 1000
export const SHARE_GLIDE_MS = 300
/**
 * These kinds are compared with asset_type after Number(), so '3' and 3 mean the same. Loading
 * prepares extra data for audio and 3D models; pictures and videos need none.
 */
export const KIND_PICTURE = 1
export const KIND_VIDEO = 2
export const KIND_AUDIO = 3
export const KIND_MODEL = 4

/**
 * Takes the configuration as an object or as JSON text and returns an object in every case, so
 * prepareModel can read its fields without checks.
 */
function parseConfig(c: AssetDetail['model_config']): ModelConfig {
  if (typeof c === 'string') {
    try {
      const v = JSON.parse(c) as unknown
      // The text 'null' parses without error, and typeof null is 'object', so the truth check is
      // needed as well.
      return v && typeof v === 'object' ? (v as ModelConfig) : {}
    } catch {
      // Malformed text counts as no configuration. Throwing here would end load before loading
      // turns true, and the holding would show no media.
      return {}
    }
  }
  return c && typeof c === 'object' ? c : {}
}

/** A comma-separated text as its list of texts; undefined (the viewer's default) when absent. */
const list = (v: unknown) => (typeof v === 'string' && v !== '' ? v.split(',') : undefined)

/**
 * Pure: it builds the settings from its two arguments, so it can be tested without a page.
 */
export function prepareModel(d: AssetDetail, windowWidth: unknown): ModelData {
  const c = parseConfig(d.model_config)
  // A missing value becomes the text 'undefined' and parses to NaN. Fractions are cut, so '3.9'
  // gives 3 and 0.5 gives 0; both NaN and 0 are replaced by 2 below.
  const light = parseInt(String(c.ambientLight), 10)
  // Width and height use || so that 0, NaN or an empty text also falls back. The switches use ??,
  // which replaces only null and undefined and keeps an explicit false.
  return {
    width: `${Number(windowWidth) || 375}px`,
    height: c.height || '400px',
    src: d.asset_url,
    environmentSrc: d.asset_bg,
    autoRotate: c.autoRotate ?? false,
    isCenter: c.isCenter ?? false,
    autoPlay: c.autoPlay ?? false,
    ambientLight: Number.isNaN(light) || light === 0 ? 2 : light,
    modelScale: list(d.model_scale),
    modelDistance: list(c.modelDistance),
    modelRotate: list(c.modelRotate),
    modelPosition: list(c.modelPosition),
  }
}

export default definePage(({ page, app }) => {
  // Two flags read the other way round from their names: loading turns true when the record has
  // been taken over, and modelLoading when the viewer has reported its model. Both stay false
  // after a failure.
  const state = reactive({
    options: {} as Record<string, string>,
    loading: false,
    detail: {} as AssetDetail,
    audioData: [] as AudioTrackData[],
    modelData: { height: '400px' } as ModelData,
    modelLoading: false,
    /** the viewer reported that the model could not be shown */
    modelFailed: false,
    modalName: '' as '' | 'share',
    scrollAnimation: 100,
    showModel: false,
    contentModel: '',
    modelType: '' as '' | ChainField,
  })
  // The channel for commands to the 3D viewer. It is returned with the view model, and this code
  // sends 'dispose' through it on unload.
  const model3d = createModelRemote()
  // Each holds the function that unregisters the back-key handler of its overlay, and is null
  // while that overlay is closed.
  let releaseShareBack: (() => void) | null = null
  let releaseDialogBack: (() => void) | null = null

  const icon = (p: string) => app.util.getStaticPath(p)
  const icons = {
    share: icon('/static/icon/share2.png'),
    give: icon('/static/icon/give.png'),
    coupon: icon('/static/image/coupon.png'),
    xuper: icon('/static/icon/xuper-logo.png'),
  }
  const placeholder = app.util.getLocalPath('/static/image/img-loading.png')
  const avatarPlaceholder = app.util.getLocalPath('/static/image/img-loading2.png')
  const mediaIcon = computed(() => {
    const p = mediaIconPath(state.detail.asset_type)
    return p ? icon(p) : ''
  })
  // NaN until a record is there, which equals none of the KIND values, so no media kind matches
  // too early.
  const kind = computed(() => Number(state.detail.asset_type))
  const isCooling = computed(() => state.detail.status === COOLING)
  const showRights = computed(() => Number(state.detail.rights_number) > 0)
  const showXuper = computed(() => app.state.isOn('is_show_xuper'))
  const pixelRatio = computed(() => Number(app.state.systemInfo.pixelRatio) || 2)

  // Gives an empty text when no address can be built, for example when the explorer base is not a
  // web address. Callers must check for that before opening it.
  const address = (field: ChainField) =>
    explorerAddress(app.state.tip('xuper_url'), app.state.tip('xuper_id'), field, state.detail[field])

  const painter = computed<MySharePainter>(() => ({
    type: 'my',
    userInfo: { avatar: app.state.userInfo.avatar, user_name: app.state.userInfo.user_name },
    image: state.detail.cover_img,
    name: state.detail.name,
    tagImg: icon('/static/image/tag.png'),
    desc: state.detail.author_name,
    desc2: state.detail.tag,
    desc3: `获得时间 ${state.detail.owner_time ?? ''}`,
    yinImg: icon('/static/image/yin6.png'),
  }))
  // Being computed, it follows the record and the glide: when scrollAnimation drops to 0, an open
  // sheet gets the new value.
  const share = computed(() => ({
    scrollAnimation: state.scrollAnimation,
    shareTitle: state.detail.name ?? '',
    shareText: `\u00a9 ${app.state.systemInfo.appName ?? ''}`,
    image: state.detail.cover_img ?? '',
    painter: painter.value,
    href: address('token'),
  }))

  // Works out the whole seconds left and schedules clearCd for that moment. With an end 5 s ahead
  // the call goes out after 5000 ms; with one 20 s ahead nothing is scheduled.
  function nudgeCoolDown(d: AssetDetail) {
    if (d.status !== COOLING) return
    // An end that is missing or no number gives NaN, which || turns into 0, so the call goes out
    // without delay.
    const n = Math.trunc(Number(d.status_time) - unixNow(app.kit.timers.now())) || 0
    // Exactly 10 s left is already outside the window; 9 s is inside. An end in the past is
    // negative, passes this check and is clamped to 0 below.
    if (n >= NUDGE_WINDOW_S) return
    // kit timers, not the page's: the call still goes out when the screen has closed
    app.kit.timers.setTimeout(() => {
      app.api.collection
        .clearCd({ id: d.id ?? 0 })
        .then((res) => app.kit.log('log', 'pagesA/my/detail', 'clearCd', res.code, res.msg))
        .catch((e: unknown) => app.kit.log('error', 'pagesA/my/detail', 'clearCd', e))
    }, Math.max(0, n) * 1000)
  }

  async function load() {
    try {
      const res = await app.api.collection.getAssetData({ id: state.options.cid ?? 0 })
      // Code 0 is a refusal. Returning here leaves loading false and the detail empty until the
      // asset list replaces this screen.
      if (res.code === 0) {
        app.util.utilAlert(res.msg)
        page.setTimeout(() => void app.nav.replace('pages/my/asset'), REFUSED_BACK_MS)
        return
      }
      // A reply without a record becomes an empty object, so the computed values can keep reading
      // fields from it.
      const d: AssetDetail = res.data && typeof res.data === 'object' ? res.data : {}
      state.detail = d
      const k = Number(d.asset_type)
      if (k === KIND_AUDIO) {
        state.audioData = [{ title: d.name ?? '', src: d.asset_url ?? '', coverImgUrl: d.cover_img ?? '', epname: '', singer: '', webUrl: '' }]
      }
      // Media data is filled in before loading turns true, so whoever waits for that flag finds
      // the settings ready.
      if (k === KIND_MODEL) state.modelData = prepareModel(d, app.state.systemInfo.windowWidth)
      nudgeCoolDown(d)
      state.loading = true
    } catch {
      // the client has told the user; the blocks stay empty and no media shows
    }
  }

  page.onLoad((options) => {
    state.options = { ...options }
    void load()
  })

  page.onUnload(() => {
    // Both checks count: after a failed load, or for another kind of media, there is no scene to
    // free.
    if (state.loading && kind.value === KIND_MODEL) model3d.send({ name: 'dispose' })
    // The handlers are registered with the app's UI and not with this page, so one left behind
    // could still answer the back key on the next screen.
    releaseShareBack?.()
    releaseDialogBack?.()
  })

  // ---------------------------------------------------------------- media

  function modelLoaded() {
    state.modelLoading = true
  }
  function modelError() {
    state.modelFailed = true
  }
  function previewPicture() {
    if (state.detail.asset_url) app.kit.services.previewImage([state.detail.asset_url], 0)
  }
  // The address is read before the question is asked, so the picture saved is the one the user saw
  // when tapping.
  async function savePicture() {
    const url = state.detail.asset_url
    if (!url) return
    const ok = await app.kit.ui.confirm({ title: '温馨提示', content: '保存图片到相册？' })
    if (!ok) return
    // A rejected save is turned into false, so it ends in the same failure toast as a save that
    // reports false.
    const saved = await app.kit.services.saveImage(url).catch(() => false)
    app.util.utilAlert(saved ? '已保存' : '保存失败', saved ? 'success' : 'error')
  }

  // ---------------------------------------------------------------- chain-field dialog

  function openField(field: ChainField) {
    state.modelType = field
    state.contentModel = app.state.tip('xuper_tips')
    state.showModel = true
    // Opening a second field while the dialog is up would otherwise overwrite the first handler's
    // release function and leave that handler registered.
    releaseDialogBack?.()
    // Returning true marks the key as handled, so the screen itself stays open.
    releaseDialogBack = app.kit.ui.onBackPress(() => {
      closeField()
      return true
    })
  }
  // Can be called when the dialog is already closed. It leaves modelType as it was.
  function closeField() {
    state.showModel = false
    releaseDialogBack?.()
    releaseDialogBack = null
  }
  /** "复制" */
  function copyField() {
    const field = state.modelType
    // Closing comes before the checks, so the dialog goes away even when there is nothing to copy.
    closeField()
    if (!field) return
    app.util.copy(String(state.detail[field] ?? ''), false)
  }
  /** "查看" */
  function viewField() {
    const field = state.modelType
    closeField()
    if (!field) return
    const url = address(field)
    // Without a usable address the user gets a message instead of an empty web page.
    if (!url) return app.util.utilAlert('暂时无法查看链上信息')
    void app.nav.push('pages/page/web', { url })
  }

  // ---------------------------------------------------------------- share, give, rights

  function openShare() {
    // A repeated call would register a second back handler and lose the release function of the
    // first.
    if (state.modalName === 'share') return
    // The offset stays at 0 after the first glide, so later openings start no timer.
    if (state.scrollAnimation !== 0) page.setTimeout(() => (state.scrollAnimation = 0), SHARE_GLIDE_MS)
    state.modalName = 'share'
    releaseShareBack = app.kit.ui.onBackPress(() => {
      closeShare()
      return true
    })
  }
  function closeShare() {
    state.modalName = ''
    releaseShareBack?.()
    releaseShareBack = null
  }

  function give() {
    // A strict comparison: before the record has arrived the status is undefined, and giving is
    // refused.
    if (state.detail.status !== FREE) return app.util.utilAlert('暂时无法转赠')
    void app.nav.push('pages/my/give', { id: state.detail.id ?? '' })
  }

  function openRights() {
    // A missing collection id is sent as 0, while the holding's own id goes along as aid.
    void app.nav.push('pagesA/my/rights', { id: state.detail.collection_id || 0, aid: state.detail.id ?? '' })
  }

  const back = () => void app.nav.leave()

  return {
    state,
    app,
    model3d,
    icons,
    placeholder,
    avatarPlaceholder,
    mediaIcon,
    kind,
    isCooling,
    showRights,
    showXuper,
    pixelRatio,
    share,
    modelLoaded,
    modelError,
    previewPicture,
    savePicture,
    openField,
    closeField,
    copyField,
    viewField,
    openShare,
    closeShare,
    give,
    openRights,
    back,
  }
})
