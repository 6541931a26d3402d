/*
 * Runs the order confirmation page against a test app whose server replies are scripted. Each test
 * puts its replies in place through `setup`, opens the page, then acts through `p.vm` or the
 * opener's event channel and checks requests, toasts and navigations. Timers are faked around
 * every test, so a delayed reply or a postponed navigation comes only when `t.advance` moves the
 * clock. A test that needs a different reply registers it after `setup` and before the request it
 * should answer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type model from './index'
import { orElse } from './index'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const record = { id: 7, name: '星河漫游', cover_img: 'https://x/c.png', total_number: 500, money: '9.90', type: 0 }
const priced = { total_amount: '9.90', coupon_price: '0.00', pay_money: '9.90' }

function setup(order_tips2 = '') {
  const t = createTestApp({ token: 't1' })
  t.app.state.set('initData', { order_tips2 })
  t.server.ok('collection/getDetail', record)
  t.server.ok('order/coupon', priced)
  return t
}
const open = (t: TestApp, options: Record<string, string | number> = { id: 7, order_type: 3 }) =>
  t.open<typeof model>('pages/order/index', options)

describe('loading and pricing', () => {
  test('the preview shows at once, then the record and the price; later shows price again', async () => {
    const t = setup()
    // The delay holds the record back so that the preview can arrive first; with the immediate
    // reply from `setup` the record would already be in and the preview ignored.
    t.server.reply('collection/getDetail', { body: { code: 1, msg: 'ok', data: record }, delayMs: 500 })
    const p = await open(t)
    p.page.eventChannel.emit('acceptDataFromOpenerPage', { id: 7, name: '预览', money: '9.90', order_type: 3 })
    expect(p.vm.state.detail.name).toBe('预览')
    expect(t.server.to('order/coupon')).toHaveLength(0)

    await t.advance(500)
    // The id was opened as the number 7 but goes out as the string '7', because it is taken from
    // the route options.
    expect(t.server.last('collection/getDetail')?.body).toEqual({ id: '7' })
    expect(t.server.last('order/coupon')?.body).toEqual({ id: '7', order_type: 3, coupon_id: 0 })
    // `record` has no `pay_money`, so finding it next to the record's name shows that the price
    // reply was merged into the same object.
    expect(p.vm.state.detail).toMatchObject({ name: '星河漫游', pay_money: '9.90' })
    expect(p.vm.state.check_number).toBe(1)

    // the agreement and back: priced again
    p.vm.openAgreement()
    await t.flush()
    expect(t.route).toBe('pages/page/web')
    expect(t.pages[1].options).toEqual({ url: '/static/agreement.html' })
    await t.app.nav.back()
    await t.flush()
    // One request came from the first load and one from the return.
    expect(t.server.to('order/coupon')).toHaveLength(2)
  })

  test('a refused record shows its message and keeps the preview; no price is asked', async () => {
    const t = setup()
    // The last argument is the reply code: 0 makes this a refusal that still arrives as a normal
    // response.
    t.server.ok('collection/getDetail', null, '藏品不存在或已下架', 0)
    const p = await open(t)
    expect(t.toast?.text).toBe('藏品不存在或已下架')
    expect(p.vm.state.check_number).toBe(0)
    expect(t.server.to('order/coupon')).toHaveLength(0)
  })

  test.each([
    ['a refused price', { body: { code: 0, msg: '该权益不可用' } }],
    ['no price at all', { status: 500 }],
  ])('%s: the breakdown shows the collection money', async (_, reply) => {
    const t = setup()
    t.server.reply('order/coupon', reply)
    const p = await open(t)
    const d = p.vm.state.detail
    // The numeric 0 matters: had a price reply been merged, `coupon_price` would be the string
    // '0.00' and this would fail.
    expect([orElse(d.total_amount, d.money), d.coupon_price ?? 0, orElse(d.pay_money, d.money)]).toEqual(['9.90', 0, '9.90'])
  })

    test('a preview that comes after the full record is ignored', async () => {
    const t = setup()
    const p = await open(t)
    p.page.eventChannel.emit('acceptDataFromOpenerPage', { id: 7, name: '旧', money: '1' })
    expect(p.vm.state.detail).toMatchObject({ name: '星河漫游', pay_money: '9.90' })
  })

  test('the route kind is taken, and the handed-over record kind wins; none means 3', async () => {
    const t = setup()
    const p = await open(t, { id: 7 })
    expect(p.vm.state.order_type).toBe(3)
    const t2 = setup()
    t2.server.reply('collection/getDetail', { body: { code: 1, msg: 'ok', data: record }, delayMs: 100 })
    const p2 = await open(t2, { id: 7, order_type: 0 })
    // Kind 0 is a real value, so the default of 3 may replace only a missing one; a plain
    // truthiness check would break this.
    expect(p2.vm.state.order_type).toBe(0)
    p2.page.eventChannel.emit('acceptDataFromOpenerPage', { ...record, order_type: 3 })
    expect(p2.vm.state.order_type).toBe(3)
  })
})

describe('去支付', () => {
  test('does nothing until the agreement is ticked; then creates one order and gives way to the cashier', async () => {
    const t = setup()
    t.server.reply('order/addOrder', { body: { code: 1, msg: '订单创建成功，正在前往支付', data: { order_id: 'A2024', order_type: 3 } }, delayMs: 100 })
    const p = await open(t)
    await p.vm.submit()
    expect(t.server.to('order/addOrder')).toHaveLength(0)
    // An unticked press is silent: neither a request nor a toast.
    expect(t.kit.toasts).toEqual([])

    p.vm.toggleCheck()
    expect(p.vm.state.isCheck).toBe(true)
    const first = p.vm.submit()
    void p.vm.submit() // a second press while the first runs
    expect(t.loading).toBe('创建订单中...')
    await t.advance(100)
    await first
    expect(t.loading).toBe('订单创建成功，正在前往支付')
    // the client's overlay hide at 800 ms must not let another press through
    await t.advance(850)
    expect(t.loading).toBeNull()
    await p.vm.submit()
    expect(t.server.to('order/addOrder')).toHaveLength(1)
    expect(t.server.last('order/addOrder')?.body).toEqual({ id: '7', order_type: 3, coupon_id: 0 })

    // 850 + 150 brings the clock to 1000 ms after the reply, when the cashier must have opened.
    await t.advance(150)
    expect(t.kit.navigations.at(-1)).toEqual({ kind: 'replace', route: 'pages/order/pay', options: { order_id: 'A2024', order_type: '3' } })
    // The order page is replaced, not covered, so going back from the cashier cannot reach it.
    expect(t.pages.map((x) => x.route)).toEqual(['pages/order/pay'])
  })

  test('a refused order keeps the tick and lets the user press again', async () => {
    const t = setup()
    // The one-time reply serves the first press, and the lasting one below serves the second.
    t.server.replyOnce('order/addOrder', { body: { code: 0, msg: '请先完成实名认证' } })
    t.server.ok('order/addOrder', { order_id: 'B1', order_type: 3 }, '好')
    const p = await open(t)
    p.vm.toggleCheck()
    await p.vm.submit()
    expect(t.toast?.text).toBe('请先完成实名认证')
    expect(t.loading).toBeNull()
    expect(p.vm.state.isCheck).toBe(true)
    await p.vm.submit()
    expect(t.server.to('order/addOrder')).toHaveLength(2)
  })

  test('a failed request lets the user press again', async () => {
    const t = setup()
    t.server.replyOnce('order/addOrder', { fail: 'network' })
    const p = await open(t)
    p.vm.toggleCheck()
    await p.vm.submit()
    expect(t.route).toBe('pages/order/index')
    // `setup` scripts no reply for this endpoint, so one is needed before the second press.
    t.server.ok('order/addOrder', { order_id: 'B1', order_type: 3 })
    await p.vm.submit()
    expect(t.server.to('order/addOrder')).toHaveLength(2)
  })

  test('an empty record: "订单无效", then the home tab', async () => {
    const t = setup()
    t.server.ok('collection/getDetail', null, '不存在', 0)
    const p = await open(t)
    // Ticked first, since otherwise the press would stop at the agreement and never reach the
    // check for an empty record.
    p.vm.toggleCheck()
    await p.vm.submit()
    expect(t.toast?.text).toBe('订单无效')
    expect(t.server.to('order/addOrder')).toHaveLength(0)
    await t.advance(1000)
    expect(t.kit.navigations.at(-1)).toEqual({ kind: 'switchTab', route: 'pages/index/index' })
  })
})

test.each([
  ['', ''],
  ['数字藏品一经售出不支持退款', '数字藏品一经售出不支持退款'],
])('the red notice of order_tips2 %j', async (tips, shown) => {
  const t = setup(tips)
  const p = await open(t)
  expect(p.vm.tips()).toBe(shown)
})
