// Order confirmation of a collection: the record once more, the price the server computes, the
// agreement tick, and "去支付", which creates the order and gives way to the cashier.
import { reactive } from 'vue'
import { definePage } from '@/common/page'
import { createOrderPlacing, LEAVE_MS, orderKind } from '@/util/orderPlacing'
import type { CollectionDetail, Pricing } from '@contract/records'

/** The collection being ordered, with the pricing merged over it. */
export type OrderPreview = Partial<CollectionDetail> & Partial<Pricing> & { order_type?: number | string }

/** Collection purchase, the kind when the route and the record name none. */
const PURCHASE = 3

/** "x" shown where a value is missing, empty or 0. */
export function orElse(value: unknown, other: unknown): unknown {
  return value === undefined || value === null || value === '' || value === 0 ? other : value
}

export default definePage(({ page, app }) => {
  const state = reactive({
    id: '',
    order_type: PURCHASE,
    detail: {} as OrderPreview,
    coupon_id: 0,
    coupon_name: '暂无权益',
    check_number: 0,
    isCheck: false,
  })
  const placing = createOrderPlacing(page, app)

  page.onLoad((options) => {
    state.id = options.id ?? ''
    state.order_type = orderKind(options.order_type, PURCHASE)
    page.eventChannel.on('acceptDataFromOpenerPage', (data) => {
      // a preview that comes after the full record would drop its price
      if (state.check_number > 0 || !data || typeof data !== 'object') return
      state.detail = { ...(data as OrderPreview) }
      state.order_type = orderKind(state.detail.order_type, state.order_type)
    })
    void load()
  })

  page.onShow(() => {
    if (state.check_number >= 1) void price()
  })

  async function load() {
    try {
      const res = await app.api.collection.getDetail({ id: state.id })
      if (res.code === 0) return app.util.utilAlert(res.msg)
      state.detail = res.data && typeof res.data === 'object' ? { ...res.data } : {}
      void price()
      state.check_number += 1
    } catch {
      // the client has told the user; the preview stays
    }
  }

  async function price() {
    try {
      const res = await app.api.order.coupon({ id: state.id, order_type: state.order_type, coupon_id: state.coupon_id })
      if (res.code !== 1 || !res.data || typeof res.data !== 'object') return
      state.detail = { ...state.detail, ...res.data }
    } catch {
      // the breakdown keeps the collection's own price
    }
  }

  function toggleCheck() {
    state.isCheck = !state.isCheck
  }

  function openAgreement() {
    void app.nav.push('pages/page/web', { url: '/static/agreement.html' })
  }

  async function submit() {
    if (!state.isCheck || placing.busy()) return
    if (Object.keys(state.detail).length === 0) {
      app.util.utilAlert('订单无效')
      // the invalid order shows as long as a placed one before home
      page.setTimeout(() => void app.nav.switchTab('pages/index/index'), LEAVE_MS)
      return
    }
    const answer = await placing.place({ id: state.id, order_type: state.order_type, coupon_id: state.coupon_id }, state.order_type)
    // the detail under this screen shows the refusal on its buy button too
    if (answer) page.eventChannel.emit('orderRefused', answer)
  }

  const back = () => void app.nav.leave()

  return {
    state,
    /** the order request is on its way */
    get pending() {
      return placing.pending.value
    },
    /** the button's text after a refusal that pressing again would not change ('' for none) */
    get refused() {
      return placing.refused.value
    },
    toggleCheck,
    openAgreement,
    submit,
    back,
    getStaticPath: app.util.getStaticPath,
    placeholder: app.util.getLocalPath('/static/image/img-loading.png'),
    /** the red notice of the start-up settings ("" hides it) */
    tips: () => String(app.state.initData.order_tips2 ?? ''),
  }
})
