// My orders: six tabs that the server filters, each paged on its own, with the buttons that an
// order's codes allow (cancel, pay, delete, confirm receipt) behind a confirm dialog.
import { reactive } from 'vue'
import { definePage } from '@/common/page'
import { createPagedList, type PagedList } from '@/util/pagedList'
import { payDeadline } from '@/util/orderPlacing'
import type { Order } from '@contract/records'

/** The tabs in order; a tab's index is the `type` the server filters by. */
export const ORDER_TABS = ['全部', '待支付', '已购买', '已发货', '已完成', '退款/售后'] as const
export const TABS_HEIGHT = 120
/** The pull-down indicator ends after this long even without a reply. */
export const PULL_MAX_MS = 3000

export type OrderAction = 'cancel' | 'delete' | 'confirm'
export type OrderButton = OrderAction | 'pay'

/** The buttons an order's codes allow, in screen order. */
export function buttonsOf(o: Partial<Order>): OrderButton[] {
  const pay = Number(o.pay_status)
  const status = Number(o.order_status)
  if (pay === 0 && status === 0) return ['cancel', 'pay']
  if (status === -1) return ['delete']
  if (pay === 1 && status === 0 && Number(o.shipping_status) === 1) return ['confirm']
  return []
}

/** The pay deadline of an order that waits for its payment ('' for any other). */
export const deadlineOf = (o: Partial<Order>): string =>
  Number(o.pay_status) === 0 && Number(o.order_status) === 0 ? payDeadline(o.expire_time) : ''

export const BUTTON_TEXT: Record<OrderButton, string> = {
  cancel: '取消订单',
  pay: '立即付款',
  delete: '删除订单',
  confirm: '确认收货',
}

export default definePage(({ page, app }) => {
  const lists: PagedList<Order>[] = ORDER_TABS.map((_, type) =>
    createPagedList<Order>({
      fetch: (p) => app.api.order.log({ page: p, type }),
    }),
  )
  const state = reactive({
    orderCurrent: 0,
    tabsHeight: TABS_HEIGHT,
    scrollHeight: 530,
    moving: false,
  })
  // actions go out one at a time
  let acting = false
  let pullTimer: number | undefined

  page.onLoad(() => {
    const h = Number(app.state.systemInfo?.windowHeight)
    if (Number.isFinite(h) && h > 0) state.scrollHeight = h - state.tabsHeight - 20
    void start()
  })
  page.onPullDownRefresh(() => {
    state.moving = true
    page.clearTimeout(pullTimer)
    pullTimer = page.setTimeout(() => page.stopPullDownRefresh(), PULL_MAX_MS)
    void start()
  })
  page.onReachBottom(() => void fetchNext(state.orderCurrent))

  function start() {
    for (const l of lists) l.reset()
    state.orderCurrent = 0
    return fetchNext(0)
  }

  async function fetchNext(i: number) {
    const list = lists[i]
    if (!list) return
    await list.loadMore()
    page.stopPullDownRefresh()
    state.moving = false
  }

  function changeTab(i: number) {
    if (!lists[i]) return
    state.orderCurrent = i
    if (lists[i].state.page === 0) void fetchNext(i)
  }

  const tab = (i: number) => lists[i].state

  function masked(o: Partial<Order>) {
    return o.order_id ? app.util.hideCode(String(o.order_id), 8, 6, '*', 5) : '-'
  }

  function copyOrderId(o: Partial<Order>) {
    app.util.copy(String(o.order_id ?? ''), false)
  }

  function openDetail(o: Partial<Order>) {
    void app.nav.push('pages/order/detail', { order_id: o.order_id ?? '' })
  }

  async function press(button: OrderButton, o: Partial<Order>) {
    if (button === 'pay') {
      void app.nav.push('pages/order/pay', { order_id: o.order_id ?? '', order_type: o.order_type ?? '' })
      return
    }
    if (acting) return
    const name = o.oneSub?.goods_name ?? ''
    const content =
      button === 'cancel' ? `确定取消【${name}】订单？` : button === 'delete' ? `确定删除【${name}】订单？` : '确定收到货了吗？'
    acting = true
    try {
      if (!(await app.kit.ui.confirm({ content }))) return
      const res = await app.api.order[button]({ order_id: o.order_id ?? '' })
      app.util.utilAlert(res.msg)
      // the selected tab starts again; the others keep what they hold
      const i = state.orderCurrent
      lists[i].reset()
      await fetchNext(i)
    } catch {
      // the client has told the user
    } finally {
      acting = false
    }
  }

  const back = () => void app.nav.leave()

  return {
    state,
    tab,
    changeTab,
    reachBottom: () => void fetchNext(state.orderCurrent),
    retry: (i: number) => void lists[i]?.retry(),
    masked,
    copyOrderId,
    openDetail,
    press,
    buttonsOf,
    deadlineOf,
    back,
    getStaticPath: app.util.getStaticPath,
    placeholder: app.util.getLocalPath('/static/image/img-loading.png'),
  }
})
