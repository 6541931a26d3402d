// Order detail: one order in full (state, address, shipment, goods, times, amounts) and the
// after-sales flow of workshop goods orders: apply, view the review, apply again after a refusal,
// report the return shipment after an approval, withdraw. Every action goes out one at a time
// and, once accepted, reloads the order and its after-sales record.
import { reactive } from 'vue'
import { definePage } from '@/common/page'
import type { Envelope } from '@/common/http.interceptor'
import { backClosable } from '@/util/backClosable'
import { createHold } from './detail/hold'
import type { Order, Refund } from '@contract/records'

/** The request being edited: the four fields of an application, or the whole record once loaded. */
export type RefundForm = Partial<Refund> & {
  order_id: string
  refund_money: number | string
  apply_desc: string
  refund_type: number | string
}

export const REFUND_TYPES = [
  { value: 1, text: '退货退款' },
  { value: 2, text: '换货' },
  { value: 3, text: '仅退款' },
] as const

/** After an order that cannot be loaded, the order list opens this much later. */
export const LEAVE_MS = 1000
/** Used when the server sends no `refund_desc` label: a reason is still asked for in words. */
const REASON_FALLBACK = '请填写申请原因'

const STATUS_ICONS: Record<string, string> = {
  已取消: '/static/icon/order-close.png',
  已完成: '/static/icon/order-received.png',
  待收货: '/static/icon/order-wait-receipt.png',
  待发货: '/static/icon/order-wait-deliver.png',
}

/** The state header's icon, chosen by the server's status text. */
export function statusIcon(text: unknown): string {
  return STATUS_ICONS[String(text ?? '')] ?? '/static/icon/order-wait-pay.png'
}

export type DetailButton = 'apply' | 'cancelRefund' | 'viewRefund' | 'sendBack'

export const BUTTON_TEXT: Record<DetailButton, string> = {
  apply: '申请售后',
  cancelRefund: '取消售后',
  viewRefund: '查看售后',
  sendBack: '自行寄回',
}

const num = (v: unknown) => Number(v)
const isGoods = (o: Partial<Order>) => num(o.order_type) === 0
const isPaid = (o: Partial<Order>) => num(o.pay_status) === 1
/** An after-sales request is under way (asked, or answered). */
export const inAfterSales = (o: Partial<Order>) => num(o.order_status) === 1 || num(o.order_status) === 2

/** The after-sales buttons the order and its record allow, in screen order. */
export function buttonsOf(o: Partial<Order>, r: Partial<Refund>): DetailButton[] {
  const out: DetailButton[] = []
  const paidGoods = isGoods(o) && isPaid(o)
  if (paidGoods && num(o.order_status) === 0) out.push('apply')
  if (inAfterSales(o)) out.push('cancelRefund')
  if (paidGoods && inAfterSales(o)) out.push('viewRefund')
  if (paidGoods && num(o.order_status) === 2 && num(r.is_agree) === 1 && num(r.refund_type) !== 3) out.push('sendBack')
  return out
}

/** The review state line of the after-sales panel ("" when there is no review to show). */
export function reviewText(o: Partial<Order>, f: Partial<Refund>): string {
  if (!inAfterSales(o)) return ''
  switch (num(f.is_agree)) {
    case 0:
      return '等待审核'
    case 1:
      return '审核通过'
    case -1:
      return `审核拒绝（${f.refuse_desc ?? ''}）`
    default:
      return ''
  }
}

/** The foot button of the after-sales panel; "" when the panel only shows. */
export function submitText(o: Partial<Order>, r: Partial<Refund>): string {
  if (num(o.order_status) === 0) return '申请售后'
  if (num(o.order_status) === 2 && num(r.is_agree) === -1) return '重新申请'
  return ''
}

/** A money amount worth a line: present and not zero ("0.00" counts as zero). */
export const nonZero = (v: unknown) => v !== undefined && v !== null && v !== '' && num(v) !== 0

const emptyForm = (): RefundForm => ({ order_id: '', refund_money: 0, apply_desc: '', refund_type: 1 })
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const blank = (v: unknown) => !String(v ?? '').trim()

export default definePage(({ page, app }) => {
  const state = reactive({
    order_id: '',
    order: {} as Partial<Order>,
    /** true once the order is loaded; nothing is drawn before */
    loading: false,
    /** the first load got no reply at all */
    failed: false,
    refund: {} as Partial<Refund>,
    form: emptyForm(),
    showRefund: false,
    placeholder: '最多退款',
    showShipping: false,
    /** an action (apply, send back, withdraw) is on its way */
    sending: false,
  })
  // One action at a time, from the first tap to the reload after it (the confirm dialog included).
  let busy = false
  // Only the latest load may write the screen.
  let loadSeq = 0

  const refundSheet = backClosable(app.kit.ui, (open) => (state.showRefund = open))
  const shippingSheet = backClosable(app.kit.ui, (open) => (state.showShipping = open))
  const hold = createHold(page, (text) => app.util.copy(text, false))

  page.onLoad((options) => {
    state.order_id = options.order_id ?? ''
    void load()
  })
  page.onUnload(() => {
    refundSheet.release()
    shippingSheet.release()
  })

  async function load() {
    const mine = ++loadSeq
    state.failed = false
    let res: Envelope<Order>
    try {
      res = await app.api.order.get({ order_id: state.order_id })
    } catch {
      if (mine === loadSeq && !state.loading) state.failed = true
      return
    }
    if (mine !== loadSeq) return
    if (res.code === 0) {
      app.util.utilAlert(res.msg)
      page.setTimeout(() => void app.nav.replace('pages/my/order'), LEAVE_MS)
      return
    }
    const order: Partial<Order> = isRecord(res.data) ? res.data : {}
    state.order = order
    state.loading = true
    if (!inAfterSales(order)) {
      // no request (any more): nothing of a withdrawn one is carried into the next application
      state.refund = {}
      state.form = emptyForm()
      return
    }
    try {
      const r = await app.api.orderRefund.getRefund({ order_id: order.order_id ?? '' })
      if (mine !== loadSeq || r.code !== 1 || !isRecord(r.data)) return
      state.refund = r.data
      state.form = { ...emptyForm(), ...r.data }
    } catch {
      // the client has told the user; the form stays as it was
    }
  }

  /** Runs the action with the one-at-a-time flag held until it and its reload are done. */
  async function act(run: () => Promise<void>) {
    if (busy) return
    busy = true
    state.sending = true
    try {
      await run()
    } catch {
      // the client has told the user; nothing changes
    } finally {
      busy = false
      state.sending = false
    }
  }

  // ------------------------------------------------------------ after-sales panel

  /** The panel's opening steps: the amount reset to what was paid, the hint, the order's number. */
  function prepareForm() {
    const paid = state.order.pay_money
    state.placeholder = `最多退款${paid ?? ''}元`
    state.form.refund_money = paid ?? 0
    state.form.order_id = state.order.order_id ?? ''
  }

  function toggleRefund() {
    prepareForm()
    refundSheet.set(!state.showRefund)
  }
  const closeRefund = () => refundSheet.set(false)

  /** Keeps the amount at most what was paid; returns what the field shows. */
  function clampMoney(value: string): string {
    const paid = state.order.pay_money
    return value !== '' && paid !== undefined && num(value) > num(paid) ? String(paid) : value
  }
  function setMoney(value: string) {
    state.form.refund_money = clampMoney(value)
  }

  function chooseType(value: number) {
    if (submitText(state.order, state.refund)) state.form.refund_type = value
  }
  function setReason(value: string) {
    state.form.apply_desc = value
  }

  const reasonHint = () => app.state.tip('refund_desc') || REASON_FALLBACK

  function submitRefund() {
    return act(async () => {
      if (!submitText(state.order, state.refund)) return
      if (blank(state.form.apply_desc)) return app.util.utilAlert(reasonHint())
      const res = await app.api.orderRefund.refund({ ...state.form })
      app.util.utilAlert(res.msg)
      if (res.code !== 1) return
      prepareForm()
      refundSheet.set(false)
      await load()
    })
  }

  // ------------------------------------------------------------ send-back panel

  const openShipping = () => shippingSheet.set(true)
  const closeShipping = () => shippingSheet.set(false)
  /** The return shipment can still be reported. */
  const canSend = () => num(state.refund.is_user_send) === 0

  function setShipping(field: 'shipping_name' | 'delivery_no', value: string) {
    if (canSend()) state.form[field] = value
  }

  function sendBack() {
    return act(async () => {
      if (!canSend()) return
      if (blank(state.form.shipping_name)) return app.util.utilAlert('请填写物流公司')
      if (blank(state.form.delivery_no)) return app.util.utilAlert('请填写物流单号')
      const res = await app.api.orderRefund.userSend({ ...state.form })
      app.util.utilAlert(res.msg)
      if (res.code !== 1) return
      shippingSheet.set(false)
      await load()
    })
  }

  // ------------------------------------------------------------ withdrawing

  function cancelRefund() {
    return act(async () => {
      if (!(await app.kit.ui.confirm({ content: '确定取消售后？' }))) return
      // the record's number, or the order's when the record could not be loaded
      const res = await app.api.orderRefund.cancel({ order_id: state.form.order_id || state.order.order_id || '' })
      app.util.utilAlert(res.msg)
      if (res.code !== 1) return
      refundSheet.set(false)
      shippingSheet.set(false)
      await load()
    })
  }

  function press(button: DetailButton) {
    if (button === 'apply' || button === 'viewRefund') return toggleRefund()
    if (button === 'sendBack') return openShipping()
    return void cancelRefund()
  }

  function copyDeliveryNo() {
    if (state.order.delivery_no) app.util.copy(String(state.order.delivery_no), false)
  }

  const back = () => void app.nav.leave()

  return {
    state,
    buttons: () => buttonsOf(state.order, state.refund),
    statusIcon: () => app.util.getStaticPath(statusIcon(state.order.order_status_text)),
    reviewText: () => reviewText(state.order, state.form),
    submitText: () => submitText(state.order, state.refund),
    canSend,
    reasonHint,
    nonZero,
    press,
    reload: load,
    toggleRefund,
    closeRefund,
    clampMoney,
    setMoney,
    chooseType,
    setReason,
    submitRefund,
    openShipping,
    closeShipping,
    setShipping,
    sendBack,
    cancelRefund,
    copyDeliveryNo,
    hold,
    back,
    getStaticPath: app.util.getStaticPath,
    placeholder: app.util.getLocalPath('/static/image/img-loading.png'),
  }
})
