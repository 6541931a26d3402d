// Workshop order confirmation: the shipping address, the quantity, the price breakdown, an
// optional held collection to make the goods with, and "去支付", which gives way to the cashier.
import { computed, nextTick, reactive } from 'vue'
import { definePage } from '@/common/page'
import { createOrderPlacing, orderKind } from '@/util/orderPlacing'
import { createPagedList, type FooterState } from '@/util/pagedList'
import type { Address, GoodsDetail, GoodsMaterial } from '@contract/records'

/** The workshop item being ordered, with the pricing merged over it. */
export type MallOrderItem = Partial<GoodsDetail> & { order_type?: number | string; coupon_price?: number | string }

export type HeldCollection = Partial<GoodsMaterial>

export type ShippingAddress = Partial<Address>

/** The picker measures itself this long after it opened. */
export const MEASURE_MS = 500
export const MAX_QUANTITY = 100

/** An amount in yuan as whole cents; NaN when it is not a number. */
export function toCents(value: unknown): number {
  if (value === undefined || value === null || value === '') return NaN
  const n = Number(value)
  return Number.isFinite(n) ? Math.round(n * 100) : NaN
}

/** Cents as yuan, two decimals at most, no trailing zeros (2970 → "29.7", 2000 → "20"). */
export function formatCents(cents: number): string {
  if (!Number.isFinite(cents)) return '0'
  return String(Number((cents / 100).toFixed(2)))
}

/** The quantity rule: at least 1, at most the stock, never above 100. */
export function clampQuantity(value: unknown, step: number, store: unknown): number {
  const parsed = parseInt(String(value ?? ''), 10)
  let n = (Number.isNaN(parsed) ? 0 : parsed) + step
  const stock = Number(store)
  if (n <= 0) n = 1
  else if (n > stock) n = stock
  else if (n >= MAX_QUANTITY) n = MAX_QUANTITY
  return n
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export default definePage(({ page, app }) => {
  const state = reactive({
    id: '',
    order_type: 0,
    detail: {} as MallOrderItem,
    goods_number: 1 as number | string,
    coupon_id: 0,
    coupon_name: '暂无权益',
    check_number: 0,
    address: {} as ShippingAddress,
    cid: 0,
    asset: {} as HeldCollection,
    showList: false,
    scrollHeight: 414,
  })
  const held = createPagedList<HeldCollection>({
    fetch: (n) => app.api.collection.getUserMallData({ gid: state.detail.id ?? state.id ?? 0, page: n }),
  })
  /** footer of the picker: "nomore" also when the reply left the list empty */
  const loadStatus = computed<FooterState>(() => {
    const s = held.state
    if (s.loading) return 'loading'
    if (s.loaded && (s.page >= s.lastPage || s.list.length === 0)) return 'nomore'
    return s.status === 'error' ? 'error' : 'loadmore'
  })
  const placing = createOrderPlacing(page, app)
  let releaseBack: (() => void) | undefined

  page.onLoad((options) => {
    state.id = options.id ?? ''
    state.order_type = orderKind(options.order_type, 0)
    page.eventChannel.on('acceptDataFromOpenerPage', (data) => {
      // a preview that comes after the item itself would drop its pricing
      if (state.check_number > 0 || !isRecord(data)) return
      state.detail = { ...(data as MallOrderItem) }
      state.order_type = orderKind(state.detail.order_type, state.order_type)
    })
    void load()
  })
  page.onShow(() => {
    void loadAddress()
    if (state.check_number >= 1) void price()
  })
  page.onUnload(() => releaseBack?.())

  async function load() {
    try {
      const res = await app.api.mall.getDetail({ id: state.id || 0 })
      if (res.code === 0) return app.util.utilAlert(res.msg)
      state.detail = isRecord(res.data) ? { ...res.data } : {}
      void price()
      state.check_number += 1
    } catch {
      // the client has told the user; the preview stays
    }
  }

  async function price() {
    try {
      const res = await app.api.order.coupon<Record<string, unknown>>({ id: state.id || 0, order_type: state.order_type, coupon_id: state.coupon_id })
      if (res.code !== 1 || !isRecord(res.data)) return
      state.detail = { ...state.detail, ...res.data }
    } catch {
      // the breakdown keeps the item's own price
    }
  }

  async function loadAddress() {
    try {
      const res = await app.api.user.getAddress({})
      state.address = isRecord(res.data) ? res.data : {}
    } catch {
      // the client has told the user; the card keeps what it showed
    }
  }

  // ---- quantity
  function changeNumber(step: number) {
    state.goods_number = clampQuantity(state.goods_number, step, state.detail.store_count)
  }
  const minus = () => changeNumber(-1)
  const plus = () => changeNumber(1)
  /** Every input, leaving and confirming of the field: the field takes the text, then the corrected number. */
  async function typeNumber(text: string) {
    state.goods_number = text
    await nextTick()
    changeNumber(0)
  }

  const shownAmount = (v: unknown) => (v === undefined || v === null || v === '' ? '0' : String(v))

  // ---- prices, in cents
  const totalCents = computed(() => {
    const c = toCents(state.detail.money) * Number(state.goods_number)
    return Number.isFinite(c) ? Math.round(c) : 0
  })
  const couponCents = computed(() => {
    const c = toCents(state.detail.coupon_price)
    return Number.isFinite(c) ? c : 0
  })
  const prices = computed(() => ({
    total: formatCents(totalCents.value),
    // the benefit as the server sent it; only the totals computed here drop trailing zeros
    coupon: shownAmount(state.detail.coupon_price),
    pay: formatCents(totalCents.value - couponCents.value),
  }))

  const needsAsset = computed(() => Array.isArray(state.detail.asset) && state.detail.asset.length > 0)
  const hasAddress = computed(() => !!state.address.id)

  // ---- picker of held collections
  function openPicker() {
    state.showList = true
    releaseBack?.()
    releaseBack = app.kit.ui.onBackPress(() => {
      closePicker()
      return true
    })
    void pickerMore()
  }
  function closePicker() {
    state.showList = false
    releaseBack?.()
    releaseBack = undefined
  }
  /** The view measured the picker's title on the next render after opening; the panel spans 70 % of the window. */
  function measured(titleHeight: number) {
    page.setTimeout(() => {
      const h = Math.trunc(0.7 * (Number(app.state.systemInfo.windowHeight) || 0) - titleHeight - 80)
      if (h > 0) state.scrollHeight = h
    }, MEASURE_MS)
  }
  async function withOverlay(load: () => Promise<void>) {
    const s = held.state
    if (s.loading || (s.loaded && s.page >= s.lastPage)) return
    app.kit.ui.showLoading('加载中...')
    try {
      await load()
    } finally {
      app.kit.ui.hideLoading()
    }
  }
  const pickerMore = () => withOverlay(() => held.loadMore())
  const pickerRetry = () => withOverlay(() => held.retry())
  function choose(record: HeldCollection) {
    state.cid = Number(record.id) || 0
    state.asset = record
    void nextTick(closePicker)
  }
  /** "移印": the choice is cleared. */
  function clearChoice() {
    state.cid = 0
    state.asset = {}
  }

  function openAddress() {
    void app.nav.push('pages/my/address')
  }

  async function submit() {
    if (placing.busy()) return
    if (Object.keys(state.address).length === 0) return app.util.utilAlert('请设置收货地址')
    if (needsAsset.value && !state.cid) return app.util.utilAlert('请选择打造')
    await placing.place(
      {
        order_type: state.order_type,
        gid: Number(state.id) || 0,
        cid: state.cid,
        goods_number: Number(state.goods_number) || 1,
        address: Number(state.address.id) || 0,
        coupon_id: state.coupon_id,
      },
      state.order_type,
    )
  }

  const back = () => void app.nav.leave()

  return {
    state,
    app,
    held: held.state,
    loadStatus,
    prices,
    needsAsset,
    hasAddress,
    minus,
    plus,
    typeNumber,
    openPicker,
    closePicker,
    measured,
    pickerMore,
    pickerRetry,
    choose,
    clearChoice,
    openAddress,
    submit,
    back,
    staticPath: app.util.getStaticPath,
    placeholder: app.util.getLocalPath('/static/image/img-loading.png'),
  }
})
