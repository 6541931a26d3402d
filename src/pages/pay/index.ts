// Payment result: a landing screen opened by route only, with its own parameters or with those
// with which Alipay returns from a payment made in a web page. It makes no server call.
import { reactive } from 'vue'
import { definePage } from '@/common/page'

export interface PayResultRecord {
  status?: string
  money?: string
  order_id?: string
  pay_time?: string
}

export const ALIPAY_WEB_RETURN = 'alipay.trade.wap.pay.return'

/** The result record of a route: the web-payment return's fields, or the route's own. */
export function resultOf(options: Record<string, string>): PayResultRecord {
  if (options.method === ALIPAY_WEB_RETURN) {
    return {
      status: '1',
      money: options.total_amount ?? '0',
      order_id: options.out_trade_no ?? '--',
      pay_time: options.timestamp ?? '--',
    }
  }
  const { status, money, order_id, pay_time } = options
  return { status, money, order_id, pay_time }
}

export default definePage(({ page, app }) => {
  const state = reactive({ options: {} as PayResultRecord })

  page.onLoad((options) => {
    state.options = resultOf(options)
  })

  /** Only a status of 0 is a failure; any other value, or none, a success. */
  const failed = () => state.options.status === '0'

  const toOrders = () => void app.nav.replace('pages/my/order')

  return { state, failed, toOrders }
})
