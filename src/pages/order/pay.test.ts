/*
 * Runs the cashier model against a test app with a fake server, payment provider and clock.
 * cashier() registers default replies and launches the app on the pay page; a test then replaces
 * single replies, presses keys or picks a method, and reads the state, toasts, requests and
 * navigations. Wallet payments go through the on-screen keyboard, while Alipay and WeChat Pay go
 * out to a provider whose outcome the test delivers with payment.finish. A status check on the
 * server follows refused payments and returns to the app, so its reply must be set before the
 * return is simulated.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type model from './pay'
import type { PayMethod } from './pay'
import View from './pay.vue'
import { mount } from '@vue/test-utils'
import Vant from 'vant'

// Delayed replies and the waits before leaving the page, 800 and 1000 ms, run on the fake clock,
// so both sides of a limit can be tested.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Derived from the model's factory, so helpers that take a vm follow the model's shape without a
 * second declaration.
 */
type VM = ReturnType<typeof model.factory>

/**
 * The order matters: the rows are expected in this sequence, and slice(1) is used to drop the
 * wallet.
 */
const ALL: PayMethod[] = [
  { type: 'wallet', name: '余额支付', icon: 'w.png' },
  { type: 'alipay', name: '支付宝支付', icon: 'a.png' },
  { type: 'wechat', name: '微信支付', icon: 'x.png' },
]
const order = { order_id: 'NO20240101000001', order_type: 3, pay_money: '9.90', oneSub: { goods_name: '星河漫游' } }
const unpaid = { pay_status: 0, order_status: 0, pay_status_text: '订单尚未支付', order_status_text: '待支付' }
const paid = { pay_status: 1, order_status: 4, pay_status_text: '支付成功', order_status_text: '已完成' }
/**
 * pay_status is 0 just as in the unpaid reply. Only order_status -1 and its text tell a closed
 * order from one still waiting for payment.
 */
const closed = { pay_status: 0, order_status: -1, pay_status_text: '订单尚未支付', order_status_text: '订单已关闭' }

/** The app started at the cashier, as a link or the order confirmation would open it. */
async function cashier(options: Record<string, string> = { order_id: order.order_id, order_type: '3' }, payType: PayMethod[] = ALL) {
  const t = createTestApp({ token: 't1', launch: { route: 'pages/order/pay', routeOptions: options } })
  // These replies must exist before t.start(), which already requests the settings and the order.
  // The status default is unpaid, so a test that wants another outcome registers its own reply
  // before the check runs.
  t.server.ok('index/getInitData', { pay_type: payType })
  t.server.ok('message/getMessageCount', 0)
  t.server.ok('order/getOrder', order)
  t.server.ok('order/checkOrderPayStatus', unpaid)
  await t.start()
  return { t, vm: t.top<typeof model>().vm }
}

async function typeDigits(t: TestApp, vm: VM, digits: string) {
  // Keys are pressed back to back without waiting, and the flush afterwards lets a request started
  // by the sixth digit go out.
  for (const d of digits) vm.keyInput(d)
  await t.flush()
}

describe('loading', () => {
  test('shows the order once it came, with the methods in the settings order', async () => {
    const { t, vm } = await cashier()
    expect(t.server.last('order/getOrder')?.body).toEqual({ order_id: order.order_id })
    // Despite its name, the flag is true once the order has arrived; it is false after a refused
    // order number or a failed fetch.
    expect(vm.state.loading).toBe(true)
    expect(vm.methods().map((m) => m.type)).toEqual(['wallet', 'alipay', 'wechat'])
    vm.copyOrderId()
    expect(t.kit.clipboardTexts).toEqual([order.order_id])
  })

  // The wallet is preselected when offered, otherwise alipay, the first row left. With no methods
  // the value stays 'wallet' although there are no rows. Order type 2 removes the wallet from both
  // the rows and the choice, even though the settings list it.
  test.each([
    ['wallet offered', { order_id: 'x', order_type: '3' }, ALL, 'wallet', ['wallet', 'alipay', 'wechat']],
    ['no wallet record', { order_id: 'x', order_type: '3' }, ALL.slice(1), 'alipay', ['alipay', 'wechat']],
    ['no methods at all', { order_id: 'x', order_type: '3' }, [], 'wallet', []],
    ['a wallet top-up', { order_id: 'x', order_type: '2' }, ALL, 'alipay', ['alipay', 'wechat']],
  ])('initial method: %s', async (_, options, payType, chosen, rows) => {
    const { vm } = await cashier(options, payType)
    expect(vm.state.select_pay_type).toBe(chosen)
    expect(vm.methods().map((m) => m.type)).toEqual(rows)
  })

  test('a refused order number: its message and the My tab 800 ms later', async () => {
    // Empty route options make the page ask for order_id '', and the server's refusal then drives
    // the rest of the test.
    const t = createTestApp({ token: 't1', launch: { route: 'pages/order/pay', routeOptions: {} } })
    t.server.ok('index/getInitData', { pay_type: ALL })
    t.server.ok('message/getMessageCount', 0)
    t.server.ok('order/getOrder', null, '订单不存在', 0)
    await t.start()
    expect(t.server.last('order/getOrder')?.body).toEqual({ order_id: '' })
    expect(t.toast?.text).toBe('订单不存在')
    expect(t.top<typeof model>().vm.state.loading).toBe(false)
    // At 799 ms the page has not switched yet; the one millisecond after it completes the 800
    // during which the message can be read.
    await t.advance(799)
    expect(t.kit.navigations.some((n) => n.kind === 'switchTab')).toBe(false)
    await t.advance(1)
    expect(t.kit.navigations.at(-1)).toEqual({ kind: 'switchTab', route: 'pages/my/my' })
  })
})

test('an order that cannot be fetched: "重新加载" fetches it again and shows the cashier', async () => {
  const t = createTestApp({ token: 't1', launch: { route: 'pages/order/pay', routeOptions: { order_id: order.order_id, order_type: '3' } } })
  t.server.ok('index/getInitData', { pay_type: ALL })
  t.server.ok('message/getMessageCount', 0)
  // The one-time failure is used up by the first fetch, and the lasting reply registered after it
  // answers the retry.
  t.server.replyOnce('order/getOrder', { fail: 'network' })
  t.server.ok('order/getOrder', order)
  await t.start()
  const vm = t.top<typeof model>().vm
  // The view is mounted on the same live model, so a click on its retry button runs the real
  // reload and the rendered text follows vm.state.
  const w = mount(View, { props: { vm: vm as never }, global: { plugins: [Vant] } })
  expect(vm.state).toMatchObject({ loading: false, failed: true })
  expect(w.text()).toContain('订单加载失败')
  expect(w.text()).not.toContain('立即支付')
  await w.find('.load-failed__retry').trigger('click')
  await t.flush()
  expect(t.server.to('order/getOrder').map((r) => r.body)).toEqual([{ order_id: order.order_id }, { order_id: order.order_id }])
  // Both flags have to flip: failed going false removes the error panel, and loading going true
  // marks the order as present.
  expect(vm.state).toMatchObject({ loading: true, failed: false })
  expect(w.text()).toContain('立即支付')
  expect(w.text()).toContain('￥9.90')
  // the switch to the My tab belongs to a refused order number only
  await t.advance(1000)
  expect(t.route).toBe('pages/order/pay')
  w.unmount()
})

describe('wallet and the pay keyboard', () => {
  test('"立即支付" opens the keyboard; the sixth digit sends; keys change nothing while it runs', async () => {
    const { t, vm } = await cashier()
    t.server.reply('order/pay', { body: { code: 1, msg: '支付成功' }, delayMs: 300 })
    // With the wallet chosen, pay() only opens the keyboard. The request waits for the sixth
    // digit.
    await vm.pay()
    expect(vm.state.showKeybord).toBe(true)
    expect(t.server.to('order/pay')).toHaveLength(0)

    await typeDigits(t, vm, '12345')
    expect(vm.state.user_pay_pass).toBe('12345')
    // Deleting turns 12345 into 1234, and 5 and 6 then complete 123456. One request goes out, so
    // the five digits held earlier sent nothing.
    vm.keyDelete()
    await typeDigits(t, vm, '56')
    expect(t.server.to('order/pay')).toHaveLength(1)
    expect(t.server.last('order/pay')?.body).toEqual({
      method: 'app',
      order_type: 3,
      order_id: order.order_id,
      pay_type: 'wallet',
      user_pay_pass: '123456',
    })
    expect(t.loading).toBe('发起支付')
    expect(vm.state.pay_loading).toBe(true)

    // further keys, the button and even closing the keyboard cannot start a second request
    await typeDigits(t, vm, '9')
    vm.keyDelete()
    expect(vm.state.user_pay_pass).toBe('123456')
    // Closing resets pay_loading while the request is still running. The button and six new digits
    // still send nothing, so the block on a second request cannot rest on pay_loading alone.
    vm.closeKeyboard()
    expect(vm.state.pay_loading).toBe(false)
    await vm.pay()
    await typeDigits(t, vm, '111111')
    expect(t.server.to('order/pay')).toHaveLength(1)

    await t.advance(300)
    expect(t.toast).toEqual({ text: '支付成功', kind: 'success' })
    // After a success the button stays inactive until the order list replaces the cashier, so a
    // paid order cannot be sent again during that second.
    expect(vm.state.pay_loading).toBe(true)
    expect(vm.state.user_pay_pass).toBe('')
    expect(t.app.state.isRefreshUserData).toBe(true)
    await t.advance(1000)
    expect(t.kit.navigations.at(-1)).toEqual({ kind: 'replace', route: 'pages/my/order', options: {} })
  })

  test('a refused password keeps the six dots; deleting one and typing it again sends again', async () => {
    const { t, vm } = await cashier()
    // The refusal answers the first attempt only; the lasting success reply is there for the
    // second.
    t.server.replyOnce('order/pay', { body: { code: 0, msg: '支付密码错误，还可尝试4次' } })
    t.server.ok('order/pay', undefined, '支付成功')
    await vm.pay()
    await typeDigits(t, vm, '000000')
    expect(t.toast?.text).toBe('支付密码错误，还可尝试4次')
    // the quiet status check: no message of its own
    expect(t.server.to('order/checkOrderPayStatus')).toHaveLength(1)
    expect(t.kit.toasts.map((x) => x.text)).toEqual(['支付密码错误，还可尝试4次'])
    expect(vm.state.showKeybord).toBe(true)
    expect(vm.state.user_pay_pass).toBe('000000')
    expect(vm.state.pay_loading).toBe(false)

    // 000000 loses its last digit and gets a 1, so the second request carries 000001. Reaching six
    // digits again is what sends it.
    vm.keyDelete()
    await typeDigits(t, vm, '1')
    expect(t.server.to('order/pay').map((r) => r.body.user_pay_pass)).toEqual(['000000', '000001'])
    expect(t.toast?.text).toBe('支付成功')
  })

  test('with six digits held any further digit sends again with the same digits', async () => {
    const { t, vm } = await cashier()
    t.server.ok('order/pay', undefined, '支付密码错误', 0)
    await vm.pay()
    await typeDigits(t, vm, '123456')
    // The 7 is not added, because six digits are already held, but the key press still sends. A
    // user can therefore retry after a refusal without deleting anything.
    await typeDigits(t, vm, '7')
    expect(t.server.to('order/pay').map((r) => r.body.user_pay_pass)).toEqual(['123456', '123456'])
  })

  test('closing the keyboard empties the digits and makes the button active again; so do the back key and leaving', async () => {
    const { t, vm } = await cashier()
    await vm.pay()
    await typeDigits(t, vm, '123')
    vm.closeKeyboard()
    expect(vm.state).toMatchObject({ showKeybord: false, user_pay_pass: '', pay_loading: false })

    await vm.pay()
    await typeDigits(t, vm, '12')
    // A true result means the keyboard consumed the back press, so the page itself does not go
    // back.
    expect(t.kit.ui.handleBack()).toBe(true)
    expect(vm.state).toMatchObject({ showKeybord: false, user_pay_pass: '' })

    await vm.pay()
    await typeDigits(t, vm, '12')
    // Hiding the app also empties the digits, so a half-typed password is not waiting when the
    // user returns.
    await t.setHidden(true)
    expect(vm.state.user_pay_pass).toBe('')
  })

  test('a failed pay request: "支付失败", and the cashier can pay again', async () => {
    const { t, vm } = await cashier()
    t.server.replyOnce('order/pay', { fail: 'network' })
    await vm.pay()
    await typeDigits(t, vm, '123456')
    expect(t.toast?.text).toBe('支付失败')
    expect(vm.state.pay_loading).toBe(false)
    t.server.ok('order/pay', undefined, '支付成功')
    // One key is enough for the retry because the six digits survived the failure. Had they been
    // cleared, a single 6 would have sent nothing.
    await typeDigits(t, vm, '6')
    expect(t.server.to('order/pay')).toHaveLength(2)
  })
})

describe('Alipay and WeChat Pay', () => {
  test('Alipay: the server data goes to the provider; the app hides, and on return the check finds it paid', async () => {
    const { t, vm } = await cashier()
    const data = { provider: 'alipay', trade_no: 'T1', pay_url: '/pay/alipay?trade=T1' }
    t.server.ok('order/pay', data, '请在支付页面完成支付')
    vm.choose('alipay')
    // Not awaited, as the provider's outcome comes only when the test calls payment.finish further
    // down.
    void vm.pay()
    await t.flush()
    expect(t.server.last('order/pay')?.body).toMatchObject({ pay_type: 'alipay', user_pay_pass: '' })
    // The data of the pay reply reaches the provider unchanged as orderInfo.
    expect(t.kit.payment.calls).toEqual([{ provider: 'alipay', orderInfo: data }])
    expect(t.kit.payment.showing).toBe(true)
    // The button is released as soon as the provider is showing, so a user who comes back without
    // paying can try again.
    expect(vm.state.pay_loading).toBe(false)

    // Replaces the unpaid default before finish brings the app back, because the check made on
    // return reads this reply.
    t.server.ok('order/checkOrderPayStatus', paid)
    t.kit.payment.finish({ ok: true })
    await t.flush()
    // the show and the provider's report both find it paid: one success, one navigation
    expect(t.server.to('order/checkOrderPayStatus')).toHaveLength(1)
    expect(t.kit.toasts.filter((x) => x.text === '支付成功')).toHaveLength(1)
    await t.advance(1000)
    expect(t.kit.navigations.filter((n) => n.route === 'pages/my/order')).toHaveLength(1)
    expect(t.route).toBe('pages/my/order')
  })

  test('back from Alipay without paying: the server status text and "支付失败"; the cashier stays', async () => {
    const { t, vm } = await cashier()
    t.server.ok('order/pay', { pay_url: '/pay/alipay?trade=T1' })
    vm.choose('alipay')
    void vm.pay()
    await t.flush()
    t.kit.payment.finish({ ok: false, errMsg: '用户取消支付' })
    await t.flush()
    // Two messages in order: the provider's failure first, then pay_status_text from the status
    // check that follows.
    expect(t.kit.toasts).toEqual([{ text: '支付失败', kind: 'error' }, { text: '订单尚未支付' }])
    expect(t.server.last('order/checkOrderPayStatus')?.body).toEqual({ order_id: order.order_id })
    // Twice the 1000 ms used after a success, so a navigation scheduled by mistake would have
    // happened by now.
    await t.advance(2000)
    expect(t.route).toBe('pages/order/pay')
    // every later show checks again
    await t.setHidden(true)
    await t.setHidden(false)
    expect(t.server.to('order/checkOrderPayStatus')).toHaveLength(2)
  })

  test('WeChat Pay failure: a one-button dialog with the reason', async () => {
    const { t, vm } = await cashier()
    t.server.ok('order/pay', { pay_url: '/pay/wechat?trade=T2' })
    vm.choose('wechat')
    void vm.pay()
    await t.flush()
    // The method is called wechat in the settings and the pay request, but the provider is
    // addressed as wxpay.
    expect(t.kit.payment.calls[0].provider).toBe('wxpay')
    t.kit.payment.finish({ ok: false, errMsg: '用户取消支付' })
    await t.flush()
    // Unlike Alipay, where a failure is a toast, the provider's errMsg is appended to a fixed text
    // in a dialog without a cancel button.
    expect(t.kit.dialogs.at(-1)).toMatchObject({ content: '支付失败,原因为: 用户取消支付', showCancel: false })
  })

  test('an order closed while the user was away: its text, then the order list without "支付成功"', async () => {
    const { t, vm } = await cashier()
    t.server.ok('order/pay', { pay_url: '/pay/alipay?trade=T1' })
    vm.choose('alipay')
    void vm.pay()
    await t.flush()
    // No provider report arrives in this test; hiding and showing the app is all that triggers the
    // check. With order_status -1 the message is order_status_text, and the page leaves after 1000
    // ms with the user data marked for refresh.
    t.server.ok('order/checkOrderPayStatus', closed)
    await t.setHidden(true)
    await t.setHidden(false)
    expect(t.toast?.text).toBe('订单已关闭')
    await t.advance(1000)
    expect(t.route).toBe('pages/my/order')
    expect(t.kit.toasts.map((x) => x.text)).not.toContain('支付成功')
    expect(t.app.state.isRefreshUserData).toBe(true)
  })

  test('a status reply that is not code 1 is ignored; no check before any attempt', async () => {
    const { t, vm } = await cashier()
    // Nothing has been paid for yet, so coming back to the app makes no status request.
    await t.setHidden(true)
    await t.setHidden(false)
    expect(t.server.to('order/checkOrderPayStatus')).toHaveLength(0)
    t.server.ok('order/pay', { pay_url: '/pay/alipay?trade=T1' })
    // The data says paid but the code is 0. If the code were not looked at first, this would end
    // as a success instead of the single failure toast expected below.
    t.server.ok('order/checkOrderPayStatus', paid, '错误', 0)
    vm.choose('alipay')
    void vm.pay()
    await t.flush()
    t.kit.payment.finish({ ok: false, errMsg: 'x' })
    await t.flush()
    expect(t.kit.toasts).toEqual([{ text: '支付失败', kind: 'error' }])
  })

  test.each(['alipay', 'wechat'])('%s: the provider reports success while the server still says unpaid: success', async (method) => {
    const { t, vm } = await cashier()
    t.server.ok('order/pay', { pay_url: `/pay/${method}?trade=T1` })
    vm.choose(method)
    void vm.pay()
    await t.flush()
    // The status reply is still the unpaid default, so the success here comes from the provider's
    // report alone. The filter below counts only success messages and ignores any status text.
    t.kit.payment.finish({ ok: true })
    await t.flush()
    expect(t.server.to('order/checkOrderPayStatus')).toHaveLength(1)
    expect(t.kit.toasts.filter((x) => x.text === '支付成功')).toEqual([{ text: '支付成功', kind: 'success' }])
    expect(t.app.state.isRefreshUserData).toBe(true)
    await t.advance(1000)
    expect(t.route).toBe('pages/my/order')
  })

  test('back in the app before the provider reports: the check at show finds it paid and succeeds alone', async () => {
    const { t, vm } = await cashier()
    t.server.ok('order/pay', { pay_url: '/pay/alipay?trade=T1' })
    vm.choose('alipay')
    void vm.pay()
    await t.flush()
    expect(t.kit.payment.showing).toBe(true)
    t.server.ok('order/checkOrderPayStatus', paid)
    await t.setHidden(false)
    // The provider is still open and has reported nothing, so the success must come from the check
    // made when the app was shown.
    expect(t.kit.payment.showing).toBe(true)
    expect(t.toast).toEqual({ text: '支付成功', kind: 'success' })
    expect(t.app.state.isRefreshUserData).toBe(true)
    await t.advance(1000)
    expect(t.route).toBe('pages/my/order')
  })

  test('a pay reply whose code is neither 0 nor 1 is a refusal, never a success', async () => {
    const { t, vm } = await cashier()
    // Code 2 is handled like a refusal: the server's message is shown, one status check follows,
    // and the cashier stays.
    t.server.ok('order/pay', undefined, '系统维护中', 2)
    await vm.pay()
    await typeDigits(t, vm, '123456')
    expect(t.kit.toasts.map((x) => x.text)).toEqual(['系统维护中'])
    expect(t.server.to('order/checkOrderPayStatus')).toHaveLength(1)
    expect(t.app.state.isRefreshUserData).not.toBe(true)
    await t.advance(1000)
    expect(t.route).toBe('pages/order/pay')
  })

  test('an unknown method: "支付类型错误"', async () => {
    const { t, vm } = await cashier({ order_id: 'x', order_type: '3' }, [...ALL, { type: 'card', name: '银行卡' }])
    // The prepared pay reply is a success, so the error text cannot come from the server. The
    // empty call list shows that no provider was opened.
    t.server.ok('order/pay', {})
    vm.choose('card')
    void vm.pay()
    await t.flush()
    expect(t.toast?.text).toBe('支付类型错误')
    expect(t.kit.payment.calls).toEqual([])
  })
})

test.each(['wallet', 'alipay', 'wechat'])('%s: a second tap while the pay request runs sends nothing more', async (method) => {
  const { t, vm } = await cashier()
  t.server.reply('order/pay', { body: { code: 1, msg: 'ok', data: { pay_url: '/pay/x' } }, delayMs: 300 })
  vm.choose(method)
  // The wallet needs six digits before a request runs, whereas the other methods send from pay()
  // itself. Both branches leave one request pending for 300 ms.
  if (method === 'wallet') {
    await vm.pay()
    await typeDigits(t, vm, '123456')
  } else void vm.pay()
  void vm.pay()
  await t.flush()
  // The tap above comes at once and this one after a flush, with the reply still outstanding both
  // times.
  void vm.pay()
  await t.advance(300)
  expect(t.server.to('order/pay')).toHaveLength(1)
  // The reply carries a pay_url for all three methods, yet the wallet must not open a provider,
  // and the others must open it once.
  expect(t.kit.payment.calls).toHaveLength(method === 'wallet' ? 0 : 1)
})
