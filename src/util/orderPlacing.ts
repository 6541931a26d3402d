// Placing an order from a confirmation screen (a collection, a workshop item): one press makes one
// order, the server's text shows while the cashier is made ready, then the cashier takes the
// confirmation's place.
import type { AppContext } from '@/common/page'
import type { PageRuntime } from '@/kit/page'
import type { PlacedOrder } from '@contract/records'

/** How long the success text shows before the cashier opens. */
export const LEAVE_MS = 1000

/** An order kind from the route or the record; `fallback` when there is none. */
export function orderKind(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) ? n : fallback
}

export function createOrderPlacing(page: Pick<PageRuntime, 'setTimeout'>, app: Pick<AppContext, 'api' | 'kit' | 'nav' | 'util'>) {
  // The overlay goes down 800 ms after any reply; this flag alone keeps one press to one order.
  let creating = false

  /** Creates the order (`order/addOrder`); `orderType` is the kind to pay when the reply names none. */
  async function place(body: Record<string, unknown>, orderType: number) {
    if (creating) return
    creating = true
    app.kit.ui.showLoading('创建订单中...')
    let res
    try {
      res = await app.api.order.add(body)
    } catch {
      app.kit.ui.hideLoading()
      creating = false
      return
    }
    app.kit.ui.hideLoading()
    if (res.code === 0) {
      creating = false
      app.util.utilAlert(res.msg)
      return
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
  }
}
