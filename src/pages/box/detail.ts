// Collection detail: one collection or blind box before purchase, its sale count-down and the buy
// button with its checks, and the share sheet.
import { computed, nextTick, reactive } from 'vue'
import { definePage } from '@/common/page'
import { createShareOpening, type MySharePainter } from '@/components/my-share'
import { loadSanitizer, type RouteOptions } from '@/kit'
import type { CollectionDetail } from '@contract/records'
import { DETAIL_ROUTE, detailChips, detailTitle } from './detail/parts'
import { createSaleReminder } from './detail/remind'

/** Collection kinds. */
export const KIND = { box: 1, merge: 2, exchange: 3 } as const
export const ORDER_TYPE = 3

/** 0.125 → "12.50%". */
export function percent(p: unknown): string {
  const n = Number(p)
  return `${(Number.isFinite(n) ? n * 100 : 0).toFixed(2)}%`
}

/** Milliseconds until the sale starts; 0 once it has (or when the start is unknown). */
export function saleWait(startTime: unknown, nowMs: number): number {
  const now = Math.floor(nowMs / 1000)
  const start = Number(startTime)
  if (!Number.isFinite(start) || now > start) return 0
  return (start - now) * 1000
}

const num = (v: unknown) => Number(v)

export default definePage(({ page, app }) => {
  const state = reactive({
    options: {} as RouteOptions,
    detail: {} as Partial<CollectionDetail>,
    loading: false,
    timestamp: 0,
    order_type: ORDER_TYPE,
    modalName: '' as '' | 'share',
    scrollAnimation: 100,
    imgSuccess: false,
    caption: '',
    title: '',
    /** the record is the offline copy kept at this time (0: fresh from the server) */
    cachedAt: 0,
    /** an order was refused by the limit per buyer */
    limitReached: false,
  })
  const login = app.util.openToAll(page)

  page.onLoad((options) => {
    state.options = options
    page.eventChannel.on('acceptDataFromOpenerPage', (d) => {
      // a late preview never overwrites the full record
      if (!state.loading && d && typeof d === 'object') state.detail = d as Partial<CollectionDetail>
    })
    state.caption = `\u00a9 ${app.state.systemInfo?.appName ?? ''}`
    void load(options.id || '0')
  })
  const share = createShareOpening(page, app, state)
  const reminder = createSaleReminder(page, app, state, login)

  async function load(id: string) {
    try {
      await fetchDetail(id)
    } finally {
      // the page's first script may have drawn this screen before the app ran: it goes once this is drawn
      void nextTick(() => app.kit.firstLook.drawn(DETAIL_ROUTE))
    }
  }
  async function fetchDetail(id: string) {
    let res
    try {
      // the notes are shown with the rest, not a moment later (which would push what is below them)
      ;[res] = await Promise.all([app.api.collection.getDetail<CollectionDetail>({ id }), loadSanitizer().catch(() => undefined)])
    } catch {
      return // the client has told the user; the preview stays under the skeleton
    }
    if (res.code === 0) {
      app.util.utilAlert(res.msg)
      page.setTimeout(() => void app.nav.switchTab('pages/index/index'), 1000)
      return
    }
    state.detail = res.data && typeof res.data === 'object' ? res.data : {}
    state.cachedAt = res.cachedAt ?? 0
    state.loading = true
    state.timestamp = saleWait(state.detail.start_time, app.kit.clock.now())
    state.title = detailTitle(state.detail)
  }

  const user = computed(() => app.state.userInfo ?? {})
  const verified = computed(() => num(user.value.user_status) === 1)
  const inStock = computed(() => num(state.detail.surplus_number) > 0)
  const kind = computed(() => num(state.detail.type))

  const buyText = computed(() => {
    const tip = (key: string) => app.state.tip(key)
    if (kind.value === KIND.merge) return tip(inStock.value ? 'go_merge' : 'end')
    if (kind.value === KIND.exchange) return tip(inStock.value ? 'now_exchange' : 'sold_out')
    if (!inStock.value) return tip('sold_out')
    return state.limitReached ? '已达限购' : tip('now_buy')
  })

  const chips = computed(() => detailChips(state.detail))

  const contents = computed(() =>
    (Array.isArray(state.detail.assetInfo) ? state.detail.assetInfo : []).map((c, i) => ({
      key: `${c.id ?? i}`,
      level: app.util.getStaticPath(`/static/image/${c.level ?? ''}.png`),
      name: c.name ?? '',
      probability: percent(c.probability),
    })),
  )

  const shareHref = computed(() => `${app.api.domain.domain}/pages/box/detail?id=${state.detail.id ?? state.options.id ?? ''}&qrtype=share`)
  const painter = computed<MySharePainter>(() => ({
    type: 'collection',
    userInfo: { avatar: user.value.avatar, user_name: user.value.user_name },
    image: state.detail.cover_img ?? '',
    name: state.detail.name ?? '',
    desc: `${app.state.tip('author_text')} · ${state.detail.author_name ?? ''} · `,
    desc2: '限量首发',
  }))
  const shareProps = computed(() => ({
    scrollAnimation: state.scrollAnimation,
    shareTitle: state.detail.name ?? '',
    shareText: state.caption,
    image: state.detail.cover_img ?? '',
    href: shareHref.value,
    painter: painter.value,
  }))

  /** The buy button: sign-in, sale start, real name, stock, the limit per buyer, then by kind. */
  function buy() {
    if (!login.guard()) return
    if (state.timestamp > 0) return app.util.utilAlert('还未发售')
    if (!verified.value) return app.util.utilAlert('请实名认证')
    if (!inStock.value) return app.util.utilAlert('已售罄')
    if (state.limitReached) return app.util.utilAlert('已达限购')
    const id = state.detail.id ?? state.options.id
    if (kind.value === KIND.merge) {
      void app.nav.push('pages/box/merge', { id })
      return
    }
    if (kind.value === KIND.exchange) return app.util.utilAlert('请前往兑换页兑换')
    void app.nav.push('pages/order/index', { id, order_type: ORDER_TYPE }).then((channel) => {
      channel.emit('acceptDataFromOpenerPage', { ...state.detail, order_type: ORDER_TYPE })
      // a refusal of the order there (sold out, the limit per buyer) shows on this button when back
      channel.on('orderRefused', (d) => {
        const label = (d as { refused?: string } | undefined)?.refused
        if (label === '已售罄') state.detail = { ...state.detail, surplus_number: 0 }
        else if (label === '已达限购') state.limitReached = true
      })
    })
  }

  /** The count-down control reached the sale start. */
  function countEnd() {
    state.timestamp = 0
  }

  function toReal() {
    if (!login.guard()) return
    void app.nav.push('pages/my/real')
  }

  function flipCover() {
    state.imgSuccess = !state.imgSuccess
  }
  function revealCover() {
    state.imgSuccess = true
  }

  const back = () => void app.nav.leave()

  return {
    /** the share sheet takes the app context */
    app,
    state,
    get isLogin() {
      return login.isLogin.value
    },
    get verified() {
      return verified.value
    },
    get buyText() {
      return buyText.value
    },
    get chips() {
      return chips.value
    },
    get contents() {
      return contents.value
    },
    get shareProps() {
      return shareProps.value
    },
    get isBox() {
      return kind.value === KIND.box
    },
    get isMerge() {
      return kind.value === KIND.merge
    },
    get tips() {
      return {
        author: app.state.tip('author_text'),
        boxTitle: app.state.tip('box_detail_title'),
        desc: app.state.tip('detail_desc'),
        boxAbout: app.state.tip('box_about'),
        about: app.state.tip('detail_about'),
      }
    },
    get initData() {
      return { aboutBox: app.state.initData.about_box ?? '', aboutCollection: app.state.initData.about_collection ?? '' }
    },
    staticPath: (p: string) => app.util.getStaticPath(p),
    localPath: (p: string) => app.util.getLocalPath(p),
    /** "开售提醒" while the sale is to come */
    reminder,
    buy,
    countEnd,
    toReal,
    ...share,
    flipCover,
    revealCover,
    back,
  }
})
