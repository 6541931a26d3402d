// Placing an order from a confirmation screen (a collection, a workshop item): one press makes one
// order, the server's text shows while the cashier is made ready, then the cashier takes the
// confirmation's place. In a launch's rush the button says what is going on: that the order is
// being placed, and after a refusal that will not change by pressing again (sold out, the limit
// per buyer) or not for a moment (too many orders), that refusal.
import { ref } from 'vue'
import type { AppContext } from '@/common/page'
import type { PageRuntime } from '@/kit/page'
import type { PlacedOrder } from '@contract/records'

/** How long the success text shows before the cashier opens. */
export const LEAVE_MS = 1000

/** Refusals the button keeps showing: the server's text, the button's, and for how long (ms; none: for good). */
export const LASTING_REFUSALS: { test: RegExp; label: string; ms?: number }[] = [
  { test: /^已售罄$/, label: '已售罄' },
  { test: /限购/, label: '已达限购' },
  { test: /频繁/, label: '请稍后再试', ms: 5000 },
]

/**
 * "请在 20:15:30 前完成支付": the deadline of an unpaid order (`expire_time`, Unix seconds) in the
 * platform's time (China Standard Time, as every time the server writes); '' when it has none.
 */
export function payDeadline(expireTime: unknown): string {
  const sec = Number(expireTime)
  if (!Number.isFinite(sec) || sec <= 0) return ''
  const d = new Date((sec + 8 * 3600) * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `请在 ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} 前完成支付`
}

/** An order kind from the route or the record; `fallback` when there is none. */
export function orderKind(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) ? n : fallback
}

export function createOrderPlacing(page: Pick<PageRuntime, 'setTimeout'>, app: Pick<AppContext, 'api' | 'kit' | 'nav' | 'util'>) {
  // The overlay goes down 800 ms after any reply; this flag alone keeps one press to one order.
  let creating = false
  /** an order request is on its way */
  const pending = ref(false)
  /** the button's text after a lasting refusal ('' for none): pressing sends nothing while it is set */
  const refused = ref('')
  /** the server's text of that refusal, shown again on a press */
  let refusedMsg = ''

  /** Creates the order (`order/addOrder`); `orderType` is the kind to pay when the reply names none. */
  async function place(body: Record<string, unknown>, orderType: number): Promise<{ refused: string } | undefined> {
    if (refused.value) {
      app.util.utilAlert(refusedMsg)
      return
    }
    if (creating) return
    creating = true
    pending.value = true
    app.kit.ui.showLoading('创建订单中...')
    let res
    try {
      res = await app.api.order.add(body)
    } catch {
      app.kit.ui.hideLoading()
      creating = false
      pending.value = false
      return
    }
    app.kit.ui.hideLoading()
    pending.value = false
    if (res.code === 0) {
      creating = false
      app.util.utilAlert(res.msg)
      const lasting = LASTING_REFUSALS.find((r) => r.test.test(res.msg))
      if (!lasting) return
      refused.value = lasting.label
      refusedMsg = res.msg
      if (lasting.ms) page.setTimeout(() => void (refused.value = ''), lasting.ms)
      return { refused: lasting.label }
    }
    // the screen is leaving: creating stays set
    app.kit.ui.showLoading(res.msg)
    const order: Partial<PlacedOrder> = res.data ?? {}
    page.setTimeout(() => void app.nav.replace('pages/order/pay', { order_id: order.order_id ?? '', order_type: order.order_type ?? orderType }), LEAVE_MS)
  }

  return {
    place,
    /** an order is being created, or was and the screen is leaving */
    busy: () => creating,
    pending,
    refused,
  }
}
