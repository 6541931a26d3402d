/*
 * Exercises the order list page against a scripted server and a fake clock, first through the
 * model alone, then with the real view mounted on that model. Apart from the button table and the
 * last view test, the tests go through open(), which signs in, sets the replies per tab and page,
 * and opens the page. Requests are read back as "type:page" strings and compared in order, so a
 * surplus request fails a test just as a lacking one does. Confirm dialogs are answered by hand
 * between a press and the await of its promise.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type model from './order'
import type { Order } from '@contract/records'
import { buttonsOf } from './order'
import View from './order.vue'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { nextTick } from 'vue'
import { fakeVisibility } from '@/testing/visibility'

// Faked before the page opens, so the pull-down limit and delayed replies run on the clock that
// the tests advance.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * The defaults describe an unpaid, open order, which gets the cancel and pay buttons. Since `more`
 * is spread last, a test names just the codes it changes.
 */
const order = (id: string, more: Partial<Order> = {}): Partial<Order> => ({
  order_id: id,
  order_type: 3,
  order_status: 0,
  pay_status: 0,
  shipping_status: 0,
  order_status_text: '待支付',
  pay_money: '9.90',
  create_time: '2024-05-01 10:00',
  oneSub: { goods_name: `藏品${id}`, goods_img: 'g.png', vip_money: '9.90', goods_number: 1 },
  ...more,
})
/**
 * Defaults to page 1 of 1, so a list filled from it is already at its end.
 */
const page = (data: Partial<Order>[], current_page = 1, last_page = 1) => ({ data, current_page, last_page })

/** Replies to order/getLog by tab type and page number. */
function serveLog(t: TestApp, pages: Record<string, ReturnType<typeof page>>) {
  // A tab or page without an entry gets an empty page 1 of 1 rather than an error; the tests of
  // empty tabs and of the retry depend on this.
  t.server.reply('order/getLog', (body) => ({
    body: { code: 1, msg: 'ok', data: pages[`${String(body.type)}:${String(body.page)}`] ?? page([]) },
  }))
}
/**
 * "0:2" means tab 0, page 2. Repeated requests stay in the list, so retries and reloads can be
 * counted.
 */
const sent = (t: TestApp) => t.server.to('order/getLog').map((r) => `${String(r.body.type)}:${String(r.body.page)}`)

/**
 * systemInfo has to be set before the page opens: onLoad reads the window height once, and without
 * it scrollHeight would keep its initial 530.
 */
async function open(pages: Record<string, ReturnType<typeof page>>) {
  const t = createTestApp({ token: 't1' })
  t.app.state.set('systemInfo', t.kit.device.systemInfo()) // written at launch
  serveLog(t, pages)
  const p = await t.open<typeof model>('pages/my/order')
  return { t, p, vm: p.vm }
}

describe('tabs and paging', () => {
  test('loads tab 0 at start, pages on reaching the bottom and stops at the last page', async () => {
    const { t, p, vm } = await open({ '0:1': page([order('A1'), order('A2')], 1, 2), '0:2': page([order('A3')], 2, 2) })
    expect(vm.state.orderCurrent).toBe(0)
    expect(vm.tab(0).list.map((o) => o.order_id)).toEqual(['A1', 'A2'])
    expect(vm.tab(0).status).toBe('loadmore')
    // Window height 844 less the 120 of the tabs and the fixed 20 that onLoad takes off, which
    // gives 704.
    expect(vm.state.scrollHeight).toBe(844 - 120 - 20)
    p.reachBottom()
    p.reachBottom() // one request per tab at a time
    await t.flush()
    expect(vm.tab(0).list).toHaveLength(3)
    expect(vm.tab(0).status).toBe('nomore')
    // The list already says nomore, so this reach must leave the request log at two entries.
    p.reachBottom()
    await t.flush()
    expect(sent(t)).toEqual(['0:1', '0:2'])
  })

  test('each tab loads once on its first visit and keeps its entries; an empty one says nomore', async () => {
    const { t, vm } = await open({ '0:1': page([order('A1')]), '1:1': page([order('B1')]) })
    vm.changeTab(1)
    await t.flush()
    expect(vm.tab(1).list.map((o) => o.order_id)).toEqual(['B1'])
    vm.changeTab(3)
    await t.flush()
    expect(vm.tab(3).list).toEqual([])
    expect(vm.tab(3).status).toBe('nomore')
    // changeTab fetches only while a tab's page is still 0, so going back to tabs 1 and 0 sends
    // nothing.
    vm.changeTab(1)
    vm.changeTab(0)
    await t.flush()
    expect(sent(t)).toEqual(['0:1', '1:1', '3:1'])
  })

  test('pull-down refresh while tab 3 is selected selects tab 0 and reloads it; the indicator ends by 3 s', async () => {
    const { t, p, vm } = await open({ '0:1': page([order('A1')]), '3:1': page([order('D1')]) })
    vm.changeTab(3)
    await t.flush()
    // Ten seconds is well past PULL_MAX_MS, so the timer, not the reply, has to end the indicator.
    t.server.reply('order/getLog', { body: { code: 1, data: page([order('A9')]) }, delayMs: 10_000 })
    p.pullDown()
    await t.flush()
    expect(vm.state.orderCurrent).toBe(0)
    // start() resets the lists of all tabs but fetches only tab 0; tab 3 stays empty until it is
    // visited again.
    expect(vm.tab(3).list).toEqual([])
    expect(p.page.refreshing.value).toBe(true)
    await t.advance(3000)
    expect(p.page.refreshing.value).toBe(false)
    // 3000 + 7000 ms reaches the delay of 10,000, so the late reply still fills tab 0 after the
    // indicator has gone.
    await t.advance(7000)
    expect(vm.tab(0).list.map((o) => o.order_id)).toEqual(['A9'])
    expect(sent(t)).toEqual(['0:1', '3:1', '0:1'])
  })

  test.each([
    ['an expired session', { status: 401 }],
    ['a server error', { status: 500 }],
    ['a dropped connection', { fail: 'network' as const }],
  ])('after %s the list stops: the next bottom asks once more, then only the retry does', async (_name, failure) => {
    const { t, p, vm } = await open({ '0:1': page([order('A1')], 1, 2) })
    // Two failures are queued: one for the first reach, one for the single further request that a
    // later reach may make.
    t.server.replyOnce('order/getLog', failure)
    t.server.replyOnce('order/getLog', failure)
    p.reachBottom()
    await t.flush()
    expect(vm.tab(0).list).toHaveLength(1)
    expect(vm.tab(0).status).toBe('error')
    // Five more reaches may add just one request. This keeps a footer that stays in view from
    // asking a failing server again and again.
    for (let n = 0; n < 5; n++) {
      p.reachBottom()
      await t.flush()
    }
    expect(sent(t)).toEqual(['0:1', '0:2', '0:2'])
    expect(vm.tab(0).status).toBe('error')
    vm.retry(0)
    await t.flush()
    expect(sent(t)).toEqual(['0:1', '0:2', '0:2', '0:2'])
    // The queued failures are used up, so the retry gets the default empty page 1 of 1, which ends
    // the list.
    expect(vm.tab(0).status).toBe('nomore')
  })
})

describe('entries', () => {
  // Codes left out come from order(): the closed case still has pay_status 0, and it is
  // order_status -1 that keeps it from offering pay.
  test.each([
    ['unpaid and open', { pay_status: 0, order_status: 0 }, ['cancel', 'pay']],
    ['closed', { order_status: -1 }, ['delete']],
    ['paid, shipped, open', { pay_status: 1, order_status: 0, shipping_status: 1 }, ['confirm']],
    ['paid, not shipped', { pay_status: 1, order_status: 0, shipping_status: 0 }, []],
    ['completed', { pay_status: 1, order_status: 4 }, []],
    ['after-sales', { pay_status: 1, order_status: 1, shipping_status: 1 }, []],
  ])('buttons of an order %s', (_, codes, buttons) => {
    expect(buttonsOf(order('X', codes))).toEqual(buttons)
  })

  test('an order number of 20 characters keeps its first 8 and last 6 with five asterisks; none shows "-"', async () => {
    const { t, vm } = await open({})
    // 8 + 6 of the 20 characters stay visible. The five asterisks are a fixed number and stand
    // here for six hidden characters, so the masked text is 19 long. Copying still yields the full
    // number.
    expect(vm.masked(order('20240501123456789012'))).toBe('20240501*****789012')
    expect(vm.masked(order(''))).toBe('-')
    vm.copyOrderId(order('20240501123456789012'))
    expect(t.kit.clipboardTexts).toEqual(['20240501123456789012'])
  })

  test('"立即付款" pushes the cashier; the body opens the detail', async () => {
    const { t, vm } = await open({})
    // Paying skips both the dialog and the one-action-at-a-time lock. The numeric order_type 3
    // arrives in the page options as the string '3'.
    await vm.press('pay', order('P1', { order_type: 3 }))
    await t.flush()
    expect(t.kit.navigations.at(-1)).toEqual({ kind: 'push', route: 'pages/order/pay', options: { order_id: 'P1', order_type: '3' } })
    await t.app.nav.back()
    vm.openDetail(order('P1'))
    await t.flush()
    expect(t.kit.navigations.at(-1)).toEqual({ kind: 'push', route: 'pages/order/detail', options: { order_id: 'P1' } })
  })
})

describe('actions', () => {
  test.each([
    ['cancel', 'order/cancel', '确定取消【藏品C1】订单？'],
    ['delete', 'order/delete', '确定删除【藏品C1】订单？'],
    ['confirm', 'order/confirm', '确定收到货了吗？'],
  ] as const)('%s asks first, then sends, shows the message and reloads the selected tab only', async (action, path, question) => {
    const { t, vm } = await open({ '0:1': page([order('C1')]), '1:1': page([order('C1')]) })
    vm.changeTab(1)
    await t.flush()
    t.server.ok(path, undefined, '好的')
    // Not awaited yet: the promise settles only after the dialog is answered, so awaiting it here
    // would hang the test.
    const pressed = vm.press(action, order('C1'))
    await t.flush()
    expect(t.dialog?.content).toBe(question)
    await t.answer(true)
    await pressed
    expect(t.server.last(path)?.body).toEqual({ order_id: 'C1' })
    expect(t.toast?.text).toBe('好的')
    // Tab 1 is asked for again and tab 0 is not, although both hold C1; tab 0 keeps its old entry.
    expect(sent(t)).toEqual(['0:1', '1:1', '1:1'])
    expect(vm.tab(0).list).toHaveLength(1)
  })

  test('a cancelled dialog sends nothing; a refused action shows its message and reloads all the same', async () => {
    const { t, vm } = await open({ '0:1': page([order('C1', { order_status: -1 })]) })
    const first = vm.press('delete', order('C1'))
    await t.flush()
    await t.answer(false)
    await first
    expect(t.server.to('order/delete')).toHaveLength(0)

    // The final 0 is the reply code of a refusal. press() does not look at the code, so the
    // message and the reload follow as they do after a success.
    t.server.ok('order/delete', undefined, '只能删除已取消的订单', 0)
    const second = vm.press('delete', order('C1'))
    await t.flush()
    // a second button while the first action is open does nothing
    void vm.press('cancel', order('C2'))
    await t.flush()
    // One dialog for each delete press. The cancel press for C2 returned before asking, because
    // the second delete was still waiting for its answer.
    expect(t.kit.dialogs).toHaveLength(2)
    await t.answer(true)
    await second
    expect(t.toast?.text).toBe('只能删除已取消的订单')
    expect(sent(t)).toEqual(['0:1', '0:1'])
  })

})

test('the view: a top-up shows its amount and time without a picture; a purchase its picture and buttons', async () => {
  const { t, vm } = await open({
    '0:1': page([order('T1', { order_type: 2, pay_status: 1, order_status: 4, order_status_text: '已完成' }), order('20240501123456789012')]),
  })
  const w = mount(View, { props: { vm }, global: { plugins: [Vant] } })
  await t.flush()
  const [topup, buy] = w.findAll('.order')
  expect(topup.text()).toContain('充值金额：￥9.90')
  expect(topup.text()).toContain('充值时间：2024-05-01 10:00')
  expect(topup.find('.goods-line__img').exists()).toBe(false)
  // Paid with order_status 4 matches no case of buttonsOf, so no button is drawn.
  expect(topup.find('.order__btn').exists()).toBe(false)
  expect(buy.text()).toContain('订单: 20240501*****789012')
  expect(buy.find('.goods-line__img').exists()).toBe(true)
  expect(buy.findAll('.order__btn').map((b) => b.text())).toEqual(['取消订单', '立即付款'])
  w.unmount()
})

test('the view: an empty tab shows the empty picture and text', async () => {
  const { t, vm } = await open({})
  const w = mount(View, { props: { vm }, global: { plugins: [Vant] } })
  await t.flush()
  expect(w.text()).toContain('啊哦,还没有记录')
  expect(w.find('.empty__img').attributes('src')).toMatch(/\/static\/image\/empty-order\.png$/)
  w.unmount()
})

test('the view: the second page waits until the footer is in view after the first page is drawn, not where it stood before', async () => {
  const { report } = fakeVisibility()
  // Set up without open(), because the replies need a delay: the view has to be mounted while the
  // first page is still on its way.
  const t = createTestApp({ token: 't1' })
  const ten = Array.from({ length: 10 }, (_, n) => order(`A${n}`))
  t.server.reply('order/getLog', (body) => ({
    body: { code: 1, msg: 'ok', data: Number(body.page) === 1 ? page(ten, 1, 2) : page([order('B1')], 2, 2) },
    delayMs: 100,
  }))
  const p = await t.open<typeof model>('pages/my/order')
  const w = mount(View, { props: { vm: p.vm }, global: { plugins: [Vant] } })
  await nextTick()
  // the empty list leaves the footer in view while the first page is on its way
  const footer = w.get('.more').element
  report(true, footer)
  // The first page arrives now. The footer was last reported in view when the list was empty, and
  // that old report must not fetch page 2.
  await t.advance(100)
  expect(w.findAll('.order')).toHaveLength(10)
  expect(sent(t)).toEqual(['0:1'])
  // the browser's report once the page is laid out: pushed below the fold
  report(false, footer)
  // Ten times the reply delay, so a second request that was merely late would show up here.
  await t.advance(1000)
  expect(sent(t)).toEqual(['0:1'])
  // the user scrolls to the bottom
  report(true, footer)
  await t.advance(100)
  expect(sent(t)).toEqual(['0:1', '0:2'])
  expect(w.findAll('.order')).toHaveLength(11)
  w.unmount()
})
