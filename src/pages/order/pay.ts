// The cashier: pays one order from the wallet (six-digit pay password on the pay keyboard) or
// through Alipay or WeChat Pay, and after any attempt asks the server whether the order is paid
// whenever the cashier shows again.
import { reactive } from 'vue'
import { definePage } from '@/common/page'
import type { Envelope } from '@/common/http.interceptor'
import type { PayProvider } from '@/kit/services/payment'
import type { Order, PayState } from '@contract/records'
import { payDeadline } from '@/util/orderPlacing'

export interface PayMethod {
  type?: string
  name?: string
  icon?: string
}

export const PASSWORD_LENGTH = 6
/** After the refused order number, the My tab opens this much later. */
export const LEAVE_MS = 800
/** After a success, the order list opens this much later. */
export const DONE_MS = 1000

const PROVIDERS: Record<string, PayProvider> = { alipay: 'alipay', wechat: 'wxpay' }

export default definePage(({ page, app }) => {
  const state = reactive({
    options: {} as Record<string, string>,
    data: {} as Partial<Order>,
    loading: false,
    /** the order could not be fetched at all (no reply) */
    failed: false,
    pay_type: [] as PayMethod[],
    select_pay_type: 'alipay',
    showKeybord: false,
    user_pay_pass: '',
    pay_loading: false,
    is_check_order: false,
  })
  // The keyboard's close button clears pay_loading even while a request runs; this flag alone
  // keeps one pay request at a time.
  let paying = false
  // Success runs once: the provider's report and the status check at show may both find it.
  let done = false
  let releaseBack: (() => void) | null = null

  const isTopUp = () => state.options.order_type === '2'
  /** The methods on screen, in the start-up settings' order; no wallet for a wallet top-up. */
  const methods = () => state.pay_type.filter((m) => !(isTopUp() && m.type === 'wallet'))

  page.onLoad((options) => {
    state.options = { ...options }
    const list = app.state.initData.pay_type
    state.pay_type = Array.isArray(list) ? list.filter((m): m is PayMethod => !!m && typeof m === 'object') : []
    if (isTopUp()) state.select_pay_type = 'alipay'
    else if (state.pay_type.length === 0 || state.pay_type.some((m) => m.type === 'wallet')) state.select_pay_type = 'wallet'
    else state.select_pay_type = 'alipay'
    void load()
  })

  page.onShow(() => {
    if (state.is_check_order) void checkStatus(true)
  })
  // the pay password is never kept once the cashier is covered or gone
  page.onHide(() => (state.user_pay_pass = ''))
  page.onUnload(() => {
    state.user_pay_pass = ''
    releaseBack?.()
    releaseBack = null
  })

  async function load() {
    state.failed = false
    let res: Envelope<Order>
    try {
      res = await app.api.order.get({ order_id: state.options.order_id ?? '' })
    } catch {
      state.failed = true
      return
    }
    if (res.code === 0) {
      app.util.utilAlert(res.msg)
      page.setTimeout(() => void app.nav.switchTab('pages/my/my'), LEAVE_MS)
      return
    }
    state.data = res.data && typeof res.data === 'object' ? res.data : {}
    state.loading = true
  }

  function choose(type: string | undefined) {
    if (type) state.select_pay_type = type
  }

  function copyOrderId() {
    app.util.copy(String(state.data.order_id ?? ''), false)
  }

  // ------------------------------------------------------------ pay keyboard

  function openKeyboard() {
    state.user_pay_pass = ''
    state.showKeybord = true
    releaseBack ??= app.kit.ui.onBackPress(() => {
      closeKeyboard()
      return true
    })
  }

  function closeKeyboard() {
    state.user_pay_pass = ''
    state.showKeybord = false
    state.pay_loading = false
    releaseBack?.()
    releaseBack = null
  }

  function keyInput(digit: string) {
    if (paying || done) return
    if (state.user_pay_pass.length < PASSWORD_LENGTH) state.user_pay_pass += digit
    if (state.user_pay_pass.length === PASSWORD_LENGTH) void pay()
  }

  function keyDelete() {
    if (paying || done) return
    state.user_pay_pass = state.user_pay_pass.slice(0, -1)
  }

  // ------------------------------------------------------------ paying

  async function pay() {
    if (state.pay_loading || paying || done) return
    const method = state.select_pay_type
    if (method === 'wallet' && !state.user_pay_pass) return openKeyboard()
    paying = true
    state.pay_loading = true
    app.kit.ui.showLoading('发起支付')
    let res: Envelope<unknown>
    try {
      res = await app.api.order.pay({
        method: 'app',
        order_type: state.data.order_type,
        order_id: state.data.order_id,
        pay_type: method,
        user_pay_pass: method === 'wallet' ? state.user_pay_pass : '',
      })
    } catch {
      app.kit.ui.hideLoading()
      paying = false
      state.pay_loading = false
      app.util.utilAlert('支付失败')
      return
    }
    app.kit.ui.hideLoading()
    paying = false
    state.pay_loading = false
    state.is_check_order = true
    // only code 1 pays: anything else is a refusal, whatever it says
    if (res.code !== 1) {
      app.util.utilAlert(res.msg)
      void checkStatus(false)
      return
    }
    if (method === 'wallet') return succeed(true)
    const provider = PROVIDERS[method]
    if (!provider) return app.util.utilAlert('支付类型错误')
    const result = await app.kit.payment.pay(provider, res.data)
    if (result.ok) return succeed(true)
    if (done) return
    if (provider === 'alipay') app.util.utilAlert('支付失败', 'error')
    else void app.kit.ui.confirm({ content: `支付失败,原因为: ${result.errMsg}`, showCancel: false })
  }

  /** Asks the server for the pay status: with messages at a show, quietly after a refusal. */
  async function checkStatus(withMessages: boolean) {
    let res: Envelope<PayState>
    try {
      res = await app.api.order.checkOrderPayStatus({ order_id: state.data.order_id ?? '' })
    } catch {
      return
    }
    if (res.code !== 1 || done) return
    const s: Partial<PayState> = res.data ?? {}
    if (Number(s.pay_status) === 1) return succeed(true)
    if (Number(s.order_status) === -1) {
      if (withMessages) app.util.utilAlert(String(s.order_status_text ?? ''))
      return succeed(false)
    }
    if (withMessages) app.util.utilAlert(String(s.pay_status_text ?? ''))
  }

  function succeed(withMessage: boolean) {
    if (done) return
    done = true
    // the password is not needed any more
    state.user_pay_pass = ''
    state.showKeybord = false
    releaseBack?.()
    releaseBack = null
    if (withMessage) {
      state.pay_loading = true
      app.util.utilAlert('支付成功', 'success')
    }
    app.state.set('isRefreshUserData', true)
    page.setTimeout(() => void app.nav.replace('pages/my/order'), DONE_MS)
  }

  const back = () => void app.nav.leave()

  return {
    state,
    /** when the order must be paid ('' once paid, or when the server names no time) */
    get deadline() {
      return Number(state.data.pay_status) === 0 ? payDeadline(state.data.expire_time) : ''
    },
    methods,
    choose,
    copyOrderId,
    pay,
    reload: load,
    openKeyboard,
    closeKeyboard,
    keyInput,
    keyDelete,
    back,
    getStaticPath: app.util.getStaticPath,
  }
})
