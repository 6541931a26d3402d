// The guide: introduction slides shown once per wipe of local storage. "跳过" and "立即体验" both
// remember that it was seen and open the home tab.
import { reactive } from 'vue'
import { definePage } from '@/common/page'
import { storageKeys } from '@/state/appState'
import { rpxToPx } from '@/util/rpx'

export interface GuideSlide {
  media?: string
  bgColor?: string
  title?: string
  desc?: string
}

/** Carousel settings: loops, plays by itself, 500 ms per transition. */
export const GUIDE_SWIPE = { loop: true, autoplay: 3000, duration: 500 } as const

export default definePage(({ page, app }) => {
  const state = reactive({
    windowHeight: 0,
    height: 0,
    statusBar: 0,
    current: 0,
    jumpover: '跳过',
    experience: '立即体验',
    firstAdverts: [{ media: '/static/image/ad.jpg', bgColor: '', desc: '', title: '' }] as GuideSlide[],
  })
  let left = false

  page.onLoad(() => {
    const info = app.state.systemInfo
    state.windowHeight = info.windowHeight ?? 0
    state.statusBar = info.statusBarHeight ?? 0
    state.height = rpxToPx(90, info.windowWidth ?? 0) + 20
    const slides = app.state.initData.first_adverts
    state.firstAdverts = Array.isArray(slides) ? slides.filter((s) => s && typeof s === 'object') : []
  })

  function change(index: number) {
    state.current = index
  }

  /** Whether the slide shown is the last one ("立即体验" instead of the marks). */
  function isLast() {
    return state.firstAdverts.length > 0 && state.current === state.firstAdverts.length - 1
  }

  /** "跳过" and "立即体验". */
  function leave() {
    if (left) return
    left = true
    app.kit.storage.set(storageKeys.launch, true)
    void app.nav.switchTab('pages/index/index')
  }

  return { state, change, isLast, leave, swipe: GUIDE_SWIPE }
})
