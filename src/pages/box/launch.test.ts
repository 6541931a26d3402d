/*
 * Plays a sale through on a test app whose server replies are stubbed and whose time is faked.
 * launchApp builds the app and its replies, openDetail opens and mounts the detail page on it, and
 * confirmation goes on from there to the order page, leaving both views mounted on one app. The
 * rush tests can therefore place an order on one page and read the effect on the other, counting
 * the requests the server received. The last test needs no app and checks only the text of payment
 * deadlines.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { loadSanitizer } from '@/kit'
import { createTestApp, type TestApp } from '@/testing'
import type detailModel from './detail'
import DetailView from './detail.vue'
import type confirmModel from '../order/index'
import ConfirmView from '../order/index.vue'

// A launch as the buyer's phone lives it: the count-down by the server's clock, then the rush on
// the order confirmation and what its answer leaves on both buttons.

const NOW = new Date('2024-06-01T12:00:00Z').getTime()
beforeEach(() => {
  // Faked timers also fake Date, so the time stays at NOW until a test advances it; launchApp
  // relies on this when it mixes Date.now() with NOW.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())
beforeAll(() => loadSanitizer())

const tips = { now_buy: '立即购买', sold_out: '已售罄' }
const record = { id: 12, name: '首发 · 星河纪元', cover_img: 'https://img.example.com/c.png', type: 0, money: '99.00', total_number: 5000, surplus_number: 5000 }

/**
 * A positive serverAheadMs means the phone is behind, and a negative startInMs means the sale is
 * already open. With 60_000 and 10_000 the server reads NOW + 60 s and the start is NOW + 70 s: 10
 * s remain by the server, though the phone's own clock would say 70.
 */
function launchApp(serverAheadMs: number, startInMs: number) {
  const t = createTestApp({ token: 't1', userInfo: { user_id: 9, user_status: 1 } })
  t.app.state.set('tipsConfig', tips)
  // A function rather than a fixed value, so the server's time moves on with the faked clock.
  t.server.serverClock = () => Date.now() + serverAheadMs
  t.server.ok('collection/getDetail', { ...record, start_time: (NOW + serverAheadMs + startInMs) / 1000 })
  t.server.ok('order/coupon', { total_amount: '99.00', coupon_price: '0.00', pay_money: '99.00' })
  return t
}

async function openDetail(t: TestApp) {
  const p = await t.open<typeof detailModel>('pages/box/detail', { id: 12 })
  const w = mount(DetailView, { props: { vm: p.vm }, global: { plugins: [Vant] } })
  // Looked up at each call, so an assertion reads the button as last rendered.
  return { vm: p.vm, w, button: () => w.get('[data-testid="buy"]') }
}

describe('the count-down follows the server', () => {
  test.each([
    ['a minute behind', 60_000],
    ['a minute ahead', -60_000],
  ])('a phone %s still opens the sale at the second the server does', async (_, ahead) => {
    const t = launchApp(ahead, 10_000)
    const d = await openDetail(t)
    expect(d.vm.state.timestamp).toBe(10_000)
    expect(d.button().text()).toBe('00:00:10')
    await vi.advanceTimersByTimeAsync(9_000)
    expect(d.button().text()).not.toBe('立即购买')
    // This brings the total to 10.1 s, a little past the start, so the tick that ends the
    // count-down has run.
    await vi.advanceTimersByTimeAsync(1_100)
    expect(d.button().text()).toBe('立即购买')
    d.w.unmount()
  })
})

describe('the rush on the order confirmation', () => {
  async function confirmation(t: TestApp) {
    const d = await openDetail(t)
    d.vm.buy()
    // The order page has to be open before top() is read, or it would return the detail page.
    await t.flush()
    const c = t.top<typeof confirmModel>()
    c.vm.toggleCheck()
    const w = mount(ConfirmView, { props: { vm: c.vm }, global: { plugins: [Vant] } })
    return { d, vm: c.vm, w, button: () => w.get('[data-testid="place-order"]') }
  }

  test('a press shows the order being placed and sends nothing twice', async () => {
    const t = launchApp(0, -1000)
    // The two-second delay keeps the first order in flight during the second press and the direct
    // submit.
    t.server.reply('order/addOrder', { body: { code: 1, msg: '订单创建成功，正在前往支付', data: { order_id: 'A1', order_type: 3 } }, delayMs: 2_000 })
    const c = await confirmation(t)
    await c.button().trigger('click')
    expect(c.button().text()).toBe('正在下单...')
    expect(t.loading).toBe('创建订单中...')
    await c.button().trigger('click')
    // Calling submit directly bypasses the button, so the model itself has to refuse the
    // duplicate.
    await c.vm.submit()
    await vi.advanceTimersByTimeAsync(2_000)
    expect(t.server.to('order/addOrder')).toHaveLength(1)
    c.w.unmount()
    c.d.w.unmount()
  })

  // The columns are the case, the server's message, the label on the order page and the label on
  // the detail page.
  test.each([
    ['sold out', '已售罄', '已售罄', '已售罄'],
    ['the limit per buyer', '该藏品每人限购1份', '已达限购', '已达限购'],
  ])('%s: told at once, and both buttons say so; pressing again sends nothing', async (_, msg, label, detailLabel) => {
    const t = launchApp(0, -1000)
    t.server.reply('order/addOrder', { body: { code: 0, msg }, delayMs: 300 })
    const c = await confirmation(t)
    await c.button().trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(t.toast?.text).toBe(msg)
    expect(t.loading).toBeNull()
    expect(c.button().text()).toBe(label)
    await c.button().trigger('click')
    // Twice the five-second wait of the next test, which shows that this refusal does not wear
    // off.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.server.to('order/addOrder')).toHaveLength(1)
    expect(c.button().text()).toBe(label)
    expect(c.d.button().text()).toBe(detailLabel)
    c.w.unmount()
    c.d.w.unmount()
  })

  test('too many orders: the button waits five seconds, then sends again', async () => {
    const t = launchApp(0, -1000)
    // The first order gets this answer and the next one the standing reply below, hence two
    // requests at the end.
    t.server.replyOnce('order/addOrder', { body: { code: 0, msg: '下单过于频繁，请稍后再试' } })
    t.server.reply('order/addOrder', { body: { code: 0, msg: '已售罄' } })
    const c = await confirmation(t)
    await c.button().trigger('click')
    await t.flush()
    expect(c.button().text()).toBe('请稍后再试')
    await c.vm.submit()
    expect(t.server.to('order/addOrder')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(c.button().text()).toBe('去支付')
    await c.vm.submit()
    await t.flush()
    expect(t.server.to('order/addOrder')).toHaveLength(2)
    expect(c.button().text()).toBe('已售罄')
    // the detail still offers the sale to nobody: it says sold out
    expect(c.d.button().text()).toBe('已售罄')
    c.w.unmount()
    c.d.w.unmount()
  })
})

test('the cashier and the order list give an unpaid order its own deadline, in the platform time', async () => {
  const { payDeadline } = await import('@/util/orderPlacing')
  const { deadlineOf } = await import('../my/order')
  // 12:05:30 UTC is 20:05:30 in China Standard Time
  const expire = new Date('2024-06-01T12:05:30Z').getTime() / 1000
  expect(payDeadline(expire)).toBe('请在 20:05:30 前完成支付')
  expect([payDeadline(0), payDeadline(undefined), payDeadline('x')]).toEqual(['', '', ''])
  expect(deadlineOf({ pay_status: 0, order_status: 0, expire_time: expire })).toBe('请在 20:05:30 前完成支付')
  // The second order is unpaid and has a valid expire_time, so its order_status of -1 is what
  // empties the text.
  expect([deadlineOf({ pay_status: 1, order_status: 4, expire_time: 0 }), deadlineOf({ pay_status: 0, order_status: -1, expire_time: expire })]).toEqual(['', ''])
})
