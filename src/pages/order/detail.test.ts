/*
 * Checks the order detail page from loading to the after-sales steps: applying, viewing the
 * review, sending goods back and withdrawing. serve scripts the order and its after-sales record,
 * open loads the page with them, and view mounts the real component on the opened model where the
 * visible text matters. An accepted action makes the page load the order again, so tests that look
 * at the reloaded state call serve a second time before that load starts. Time is faked for
 * delayed replies, the redirect and the long press.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { createTestApp, type TestApp } from '@/testing'
import type model from './detail'
import type { Order, Refund } from '@contract/records'
import { buttonsOf, statusIcon } from './detail'
import { HOLD_MS } from './detail/hold'
import View from './detail.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const NO = '20240501123456789012'
/**
 * Serves both as the refund_desc put into tipsConfig and as the expected text, so the tests show
 * that the hint and the toast come from the configuration.
 */
const REASON_TIP = '请填写退款原因'

/** A paid workshop goods order, open and not shipped yet. */
const goods = (more: Partial<Order> = {}): Partial<Order> => ({
  order_id: NO,
  order_type: 0,
  order_status: 0,
  order_status_text: '待发货',
  pay_status: 1,
  shipping_status: 0,
  pay_money: '99.00',
  total_amount: '89.00',
  shipping_price: '10.00',
  coupon_price: '0.00',
  adjust_price: '0.00',
  create_time: '2024-05-01 10:00:00',
  pay_time: '2024-05-01 10:01:00',
  confirm_time: '',
  consignee: '林星河',
  mobile: '13800000001',
  region: '北京市 朝阳区 建国路 88 号',
  shipping_name: '',
  delivery_no: '',
  oneSub: { goods_name: '星河摆台', goods_img: 'g.png', vip_money: '89.00', goods_number: 1 },
  ...more,
})

/**
 * The defaults describe a waiting request to return the goods for a refund. As the cases below use
 * the codes, is_agree is 0 while waiting, 1 when approved and -1 when refused; refund_type is 1
 * for return and refund, 2 for an exchange and 3 for a refund only.
 */
const record = (more: Partial<Refund> = {}): Refund => ({
  order_id: NO,
  refund_type: 1,
  refund_money: '99.00',
  apply_desc: '收到的摆台有划痕',
  is_agree: 0,
  refuse_desc: '',
  send_address: '杭州市余杭区文一西路 969 号 售后中心',
  is_user_send: 0,
  shipping_name: '',
  delivery_no: '',
  ...more,
})

type Replies = { order?: Partial<Order>; refund?: Refund | null }

/** Scripts the order and its after-sales record; a later call changes what reloads see. */
function serve(t: TestApp, { order = goods(), refund = null }: Replies) {
  t.server.ok('order/getOrder', order)
  // Without a record the server still answers, with code 0 and a message, so null stands for a
  // refused lookup and not for a server that fails.
  if (refund) t.server.ok('orderRefund/getRefund', refund)
  else t.server.ok('orderRefund/getRefund', null, '暂无售后记录', 0)
}

async function open(replies: Replies = {}, options: Record<string, string> = { order_id: NO }) {
  const t = createTestApp({ token: 't1' })
  t.app.state.set('tipsConfig', { refund_desc: REASON_TIP })
  serve(t, replies)
  const p = await t.open<typeof model>('pages/order/detail', options)
  return { t, p, vm: p.vm }
}

/**
 * Mounts the component on the model that open returned, so a press in the view and a call on vm
 * act on the same state. The caller unmounts it.
 */
function view(vm: unknown) {
  return mount(View, { props: { vm: vm as never }, global: { plugins: [Vant] } })
}

describe('loading', () => {
  test('loads the order by its number; an open order asks for no after-sales record', async () => {
    const { t, vm } = await open()
    expect(t.server.last('order/getOrder')?.body).toEqual({ order_id: NO })
    // Here loading being true means the order has arrived: it is true after a good load, and false
    // in the test below where the order number is refused.
    expect(vm.state.loading).toBe(true)
    expect(vm.state.order.order_status_text).toBe('待发货')
    expect(t.server.to('orderRefund/getRefund')).toHaveLength(0)
  })

  test.each([1, 2])('an order in after-sales (state %i) loads its record into the form', async (status) => {
    const r = record({ is_agree: status === 2 ? -1 : 0, refuse_desc: status === 2 ? '请提供开箱视频' : '' })
    const { t, vm } = await open({ order: goods({ order_status: status }), refund: r })
    expect(t.server.last('orderRefund/getRefund')?.body).toEqual({ order_id: NO })
    expect(vm.state.refund).toEqual(r)
    expect(vm.state.form).toEqual(r)
  })

  test('a record that cannot be loaded leaves the form as it was: the panel shows the amount and no reason', async () => {
    const { vm } = await open({ order: goods({ order_status: 1 }), refund: null })
    expect(vm.state.refund).toEqual({})
    // Opening the panel fills the form here: the order number and the pay_money of 99.00 come from
    // the order, since the lookup gave no record.
    vm.toggleRefund()
    expect(vm.state.form).toEqual({ order_id: NO, refund_money: '99.00', apply_desc: '', refund_type: 1 })
    expect(vm.reviewText()).toBe('')
  })

  test('a refused order number: its message, then the order list after 1000 ms', async () => {
    const t = createTestApp({ token: 't1' })
    t.server.ok('order/getOrder', null, '订单不存在', 0)
    const p = await t.open<typeof model>('pages/order/detail', {})
    expect(t.server.last('order/getOrder')?.body).toEqual({ order_id: '' })
    expect(t.toast?.text).toBe('订单不存在')
    expect(p.vm.state.loading).toBe(false)
    // One millisecond short of the delay the page is still there, with its message. The next step
    // crosses 1000 ms and replaces the page, so the refused order does not stay beneath the list.
    await t.advance(999)
    expect(t.route).toBe('pages/order/detail')
    await t.advance(1)
    expect(t.kit.navigations.at(-1)).toMatchObject({ kind: 'replace', route: 'pages/my/order' })
  })

  test('no reply at all: a retry, which loads the order', async () => {
    const t = createTestApp({ token: 't1' })
    // An HTTP error sets failed, and reload can then try again; a reply with code 0 counts as an
    // answer instead and leads to the order list.
    t.server.reply('order/getOrder', { status: 500 })
    const p = await t.open<typeof model>('pages/order/detail', { order_id: NO })
    expect(p.vm.state.failed).toBe(true)
    serve(t, {})
    await p.vm.reload()
    expect(p.vm.state.failed).toBe(false)
    expect(p.vm.state.loading).toBe(true)
  })
})

describe('state header and buttons', () => {
  test.each([
    ['已取消', '/static/icon/order-close.png'],
    ['已完成', '/static/icon/order-received.png'],
    ['待收货', '/static/icon/order-wait-receipt.png'],
    ['待发货', '/static/icon/order-wait-deliver.png'],
    ['售后审核中', '/static/icon/order-wait-pay.png'],
    [undefined, '/static/icon/order-wait-pay.png'],
  ])('the icon of "%s"', (text, icon) => {
    // The icon follows the status text. Texts without an icon of their own, such as 售后审核中, and a
    // missing text share the wait-pay icon.
    expect(statusIcon(text)).toBe(icon)
  })

  // Unpaid goods get no button even when open, shipping does not change the choice, and type 3
  // orders get none even when open and paid. sendBack needs an approval together with refund_type
  // 1 or 2, so approving a refund only, type 3, adds nothing.
  test.each([
    ['unpaid goods', goods({ pay_status: 0 }), {}, []],
    ['paid goods, open', goods(), {}, ['apply']],
    ['paid goods, shipped, open', goods({ shipping_status: 1 }), {}, ['apply']],
    ['closed goods', goods({ order_status: -1, pay_status: 0 }), {}, []],
    ['completed goods', goods({ order_status: 4 }), {}, []],
    ['asked, waiting', goods({ order_status: 1 }), record(), ['cancelRefund', 'viewRefund']],
    ['answered, refused', goods({ order_status: 2 }), record({ is_agree: -1 }), ['cancelRefund', 'viewRefund']],
    ['approved return and refund', goods({ order_status: 2 }), record({ is_agree: 1, refund_type: 1 }), ['cancelRefund', 'viewRefund', 'sendBack']],
    // codes as text, as a platform server may send them
    ['approved exchange', goods({ order_status: 2 }), record({ is_agree: '1', refund_type: '2' } as unknown as Partial<Refund>), ['cancelRefund', 'viewRefund', 'sendBack']],
    ['approved refund only', goods({ order_status: 2 }), record({ is_agree: 1, refund_type: 3 }), ['cancelRefund', 'viewRefund']],
    ['collection purchase', goods({ order_type: 3, order_status: 4 }), {}, []],
    ['collection purchase, open and paid', goods({ order_type: 3 }), {}, []],
  ])('buttons: %s', (_, order, refund, buttons) => {
    expect(buttonsOf(order, refund)).toEqual(buttons)
  })

  test('the view of a shipped goods order: address, shipment with copy, goods, times and amounts', async () => {
    // These amounts tell a field from a sum: 89.00 + 10.00 - 0.00 - 5.00 would give 94.00, but the
    // view must show pay_money, 99.00, as it came.
    const order = goods({ shipping_status: 1, shipping_name: '顺丰速运', delivery_no: 'SF1400000000', order_status: 4, confirm_time: '2024-05-06 10:00:00', adjust_price: '-5.00' })
    const { t, vm } = await open({ order })
    const w = view(vm)
    await t.flush()
    expect(w.find('[data-testid=address]').text()).toContain('林星河')
    expect(w.find('[data-testid=address]').text()).toContain('北京市 朝阳区 建国路 88 号')
    const ship = w.find('[data-testid=shipment]')
    expect(ship.text()).toContain('顺丰速运')
    expect(ship.text()).toContain('SF1400000000')
    await ship.find('.row__copy').trigger('click')
    expect(t.kit.clipboardTexts).toEqual(['SF1400000000'])
    expect(w.find('.goods-line__img').exists()).toBe(true)
    expect(w.text()).toContain('×1')
    expect(w.text()).toContain('付款时间')
    expect(w.text()).toContain('完成时间2024-05-06 10:00:00')
    const amounts = w.find('[data-testid=amounts]').text()
    expect(amounts).toContain('订单金额￥89.00')
    expect(amounts).toContain('运费+￥10.00')
    expect(amounts).toContain('优惠-￥0.00')
    expect(amounts).toContain('价格调整￥-5.00')
    expect(amounts).toContain('实付款￥99.00')
    w.unmount()
  })

  test('a shipment without a tracking number shows "--" and no copy icon; zero charges have no line', async () => {
    const { t, vm } = await open({ order: goods({ shipping_status: 1, shipping_name: '', delivery_no: '', shipping_price: '0.00' }) })
    const w = view(vm)
    await t.flush()
    const ship = w.find('[data-testid=shipment]')
    expect(ship.findAll('.row__value').map((v) => v.text())).toEqual(['--', '--'])
    expect(ship.find('.row__copy').exists()).toBe(false)
    expect(w.text()).not.toContain('运费')
    expect(w.text()).not.toContain('价格调整')
    expect(w.text()).not.toContain('完成时间')
    w.unmount()
  })

  test.each([
    ['a collection order', goods({ order_type: 3, pay_status: 1, order_status: 4, order_status_text: '已完成' }), true],
    ['a top-up order', goods({ order_type: 2, pay_status: 0, order_status: 0, order_status_text: '待支付' }), false],
  ])('%s: no address, no shipment, no after-sales buttons', async (_, order, picture) => {
    // A shipped status and a tracking number are forced onto the order, so the absent shipment
    // block is due to the order type and not to lacking data.
    const { t, vm } = await open({ order: { ...order, shipping_status: 1, delivery_no: 'SF1' } })
    const w = view(vm)
    await t.flush()
    expect(w.find('[data-testid=address]').exists()).toBe(false)
    expect(w.find('[data-testid=shipment]').exists()).toBe(false)
    expect(w.find('.foot').exists()).toBe(false)
    expect(w.find('.goods-line__img').exists()).toBe(picture)
    expect(w.text()).toContain(order.order_status_text!)
    w.unmount()
  })

  test('a long press on the order number copies it; a short one does not', async () => {
    const { t, vm } = await open()
    vm.hold.start(NO)
    // Released 100 ms too early. The further wait of a full HOLD_MS shows that end cancelled the
    // timer; without it a late copy would go unnoticed.
    await t.advance(HOLD_MS - 100)
    vm.hold.end()
    await t.advance(HOLD_MS)
    expect(t.kit.clipboardTexts).toEqual([])
    vm.hold.start(NO)
    await t.advance(HOLD_MS)
    expect(t.kit.clipboardTexts).toEqual([NO])
  })
})

describe('applying for after-sales', () => {
  test('the panel opens with the amount paid and its hint; the reason is required, with refund_desc', async () => {
    const { t, vm } = await open()
    vm.press('apply')
    expect(vm.state.showRefund).toBe(true)
    expect(vm.state.placeholder).toBe('最多退款99.00元')
    expect(vm.state.form).toMatchObject({ order_id: NO, refund_money: '99.00', refund_type: 1, apply_desc: '' })
    expect(vm.reasonHint()).toBe(REASON_TIP)
    expect(vm.submitText()).toBe('申请售后')
    expect(vm.reviewText()).toBe('')

    vm.setReason('   ')
    await vm.submitRefund()
    expect(t.toast?.text).toBe(REASON_TIP)
    expect(t.server.to('orderRefund/refund')).toHaveLength(0)
  })

  // The limit is the amount paid. 99.5 is above it and becomes the order's own text, 99.00; 99
  // equals it and stays as typed, without decimals; an empty field stays empty and is not turned
  // into 0.
  test.each([
    ['150', '99.00'],
    ['99.5', '99.00'],
    ['99', '99'],
    ['12.5', '12.5'],
    ['', ''],
  ])('typing %s in the amount of an order paid 99.00 keeps %s', async (typed, kept) => {
    const { vm } = await open()
    vm.toggleRefund()
    vm.setMoney(typed)
    expect(vm.state.form.refund_money).toBe(kept)
    expect(vm.clampMoney(typed)).toBe(kept)
  })

  test('sends the form once, shows the message, closes the panel and reloads the order and its new record', async () => {
    const { t, vm } = await open()
    vm.toggleRefund()
    vm.setMoney('50')
    vm.chooseType(3)
    vm.setReason('不想要了')
    t.server.reply('orderRefund/refund', { body: { code: 1, msg: '售后申请已提交，请等待审核' }, delayMs: 200 })
    const sent = vm.submitRefund()
    // The 200 ms delay keeps the first request open. The repeated submit and the withdrawal are
    // both dropped: one request is recorded and no confirm dialog appears.
    void vm.submitRefund() // a second tap while the first is on its way
    void vm.cancelRefund() // and any other action
    // Has to be scripted before time moves on, because the reload follows the reply to the
    // submission and would otherwise still get the old order.
    serve(t, { order: goods({ order_status: 1, order_status_text: '售后审核中' }), refund: record({ refund_type: 3, refund_money: '50.00', apply_desc: '不想要了' }) })
    await t.advance(200)
    await sent
    expect(t.server.to('orderRefund/refund').map((r) => r.body)).toEqual([
      { order_id: NO, refund_money: '50', apply_desc: '不想要了', refund_type: 3 },
    ])
    expect(t.kit.dialogs).toHaveLength(0)
    expect(t.toast?.text).toBe('售后申请已提交，请等待审核')
    expect(vm.state.showRefund).toBe(false)
    expect(t.server.to('order/getOrder')).toHaveLength(2)
    expect(vm.state.order.order_status).toBe(1)
    expect(vm.state.form.apply_desc).toBe('不想要了')
    expect(vm.buttons()).toEqual(['cancelRefund', 'viewRefund'])
  })

  test('a refused request shows the message; the panel stays open with what was typed', async () => {
    const { t, vm } = await open()
    vm.toggleRefund()
    vm.setReason('划痕')
    vm.chooseType(2)
    t.server.ok('orderRefund/refund', null, '退款金额应在0.01至99.00元之间', 0)
    await vm.submitRefund()
    expect(t.toast?.text).toBe('退款金额应在0.01至99.00元之间')
    expect(vm.state.showRefund).toBe(true)
    expect(vm.state.form).toMatchObject({ apply_desc: '划痕', refund_type: 2 })
    expect(t.server.to('order/getOrder')).toHaveLength(1)
    // and the next try goes out
    await vm.submitRefund()
    // The second request shows that the guard against double taps is released after a refusal.
    expect(t.server.to('orderRefund/refund')).toHaveLength(2)
  })

  test('the back key and the close button close the panel', async () => {
    const { t, vm } = await open()
    vm.toggleRefund()
    expect(t.kit.ui.handleBack()).toBe(true)
    expect(vm.state.showRefund).toBe(false)
    vm.toggleRefund()
    vm.closeRefund()
    expect(vm.state.showRefund).toBe(false)
    // After the close button the panel no longer takes the back key, so its handler was released
    // with it; a handler left behind would swallow the next press.
    expect(t.kit.ui.handleBack()).toBe(false)
  })
})

describe('viewing a request and its review', () => {
  // The foot button has a text only for the refused request; for the waiting and the approved one
  // the empty text means there is nothing to submit.
  test.each([
    ['waiting', 1, record({ is_agree: 0 }), '等待审核', ''],
    ['approved', 2, record({ is_agree: 1 }), '审核通过', ''],
    ['refused', 2, record({ is_agree: -1, refuse_desc: '请提供开箱视频' }), '审核拒绝（请提供开箱视频）', '重新申请'],
  ])('%s: the review line and the foot button', async (_, status, refund, review, submit) => {
    const { vm } = await open({ order: goods({ order_status: status }), refund })
    vm.press('viewRefund')
    expect(vm.state.showRefund).toBe(true)
    expect(vm.reviewText()).toBe(review)
    expect(vm.submitText()).toBe(submit)
  })

  test('a request that only shows: the panel is read-only and sends nothing', async () => {
    const { t, vm } = await open({ order: goods({ order_status: 1 }), refund: record({ refund_type: 2 }) })
    vm.toggleRefund()
    // In order state 1 the request is still waiting for its review: the choice is ignored, and
    // submitRefund sends nothing although the form is filled.
    vm.chooseType(3)
    expect(vm.state.form.refund_type).toBe(2)
    await vm.submitRefund()
    expect(t.server.to('orderRefund/refund')).toHaveLength(0)
    const w = view(vm)
    await t.flush()
    const sheet = w.find('[data-testid=refund-sheet]')
    expect(sheet.text()).toContain('等待审核')
    expect(sheet.find('.sheet__btn').exists()).toBe(false)
    w.unmount()
  })

  test('applying again after a refusal sends the form with the record and the new reason', async () => {
    const refused = record({ refund_type: 3, is_agree: -1, refuse_desc: '请提供开箱视频', apply_desc: '少了一枚徽章' })
    const { t, vm } = await open({ order: goods({ order_status: 2 }), refund: refused })
    vm.toggleRefund()
    vm.setReason('已附开箱视频')
    vm.chooseType(1)
    t.server.ok('orderRefund/refund', null, '售后申请已提交，请等待审核')
    await vm.submitRefund()
    // The whole old record goes back with the edits on top, so is_agree -1 and refuse_desc are
    // sent too. The type and the reason are the edited ones.
    expect(t.server.last('orderRefund/refund')?.body).toEqual({ ...refused, refund_money: '99.00', apply_desc: '已附开箱视频', refund_type: 1 })
  })
})

describe('sending the goods back', () => {
  // A function, so that a call gives fresh objects. Both parts are needed for sendBack: an
  // approval and a refund type with goods to return.
  const approved = () => ({ order: goods({ order_status: 2, shipping_status: 1 }), refund: record({ is_agree: 1, refund_type: 1 }) })

  test('carrier and tracking number are required, in that order', async () => {
    const { t, vm } = await open(approved())
    vm.press('sendBack')
    expect(vm.state.showShipping).toBe(true)
    await vm.sendBack()
    expect(t.toast?.text).toBe('请填写物流公司')
    vm.setShipping('shipping_name', '中通快递')
    await vm.sendBack()
    expect(t.toast?.text).toBe('请填写物流单号')
    expect(t.server.to('orderRefund/userSend')).toHaveLength(0)
  })

  test('"我已寄回" sends the record with what was typed, once; accepted, the panel closes and has no button after the reload', async () => {
    const { t, vm } = await open(approved())
    vm.openShipping()
    vm.setShipping('shipping_name', '中通快递')
    vm.setShipping('delivery_no', '7530012345678')
    t.server.reply('orderRefund/userSend', { body: { code: 1, msg: '寄回信息已提交' }, delayMs: 100 })
    const sent = vm.sendBack()
    void vm.sendBack()
    serve(t, { order: approved().order, refund: record({ is_agree: 1, is_user_send: 1, shipping_name: '中通快递', delivery_no: '7530012345678' }) })
    await t.advance(100)
    await sent
    // is_user_send is still 0 in what is sent: the report carries the record as loaded plus the
    // two typed fields, and the 1 appears only in the reloaded record.
    expect(t.server.to('orderRefund/userSend').map((r) => r.body)).toEqual([
      { ...record({ is_agree: 1 }), shipping_name: '中通快递', delivery_no: '7530012345678' },
    ])
    expect(t.toast?.text).toBe('寄回信息已提交')
    expect(vm.state.showShipping).toBe(false)
    expect(vm.canSend()).toBe(false)
    // The panel can still be opened for reading after the report: the return address stays
    // visible, but the button is gone and setShipping ignores changes.
    vm.openShipping()
    const w = view(vm)
    await t.flush()
    const sheet = w.find('[data-testid=shipping-sheet]')
    expect(sheet.text()).toContain('杭州市余杭区文一西路 969 号 售后中心')
    expect(sheet.find('.sheet__btn').exists()).toBe(false)
    // what was reported can no longer be changed
    vm.setShipping('delivery_no', 'X')
    expect(vm.state.form.delivery_no).toBe('7530012345678')
    w.unmount()
  })

  test('a refused report keeps the panel open with what was typed', async () => {
    const { t, vm } = await open(approved())
    vm.openShipping()
    vm.setShipping('shipping_name', '中通快递')
    vm.setShipping('delivery_no', '12')
    t.server.ok('orderRefund/userSend', null, '请填写正确的物流单号', 0)
    await vm.sendBack()
    expect(t.toast?.text).toBe('请填写正确的物流单号')
    expect(vm.state.showShipping).toBe(true)
    // Loading the record again at this point would refill the form and lose these two texts.
    expect(vm.state.form).toMatchObject({ shipping_name: '中通快递', delivery_no: '12' })
  })

  test('a long press on the return address copies it', async () => {
    const { t, vm } = await open(approved())
    // hold copies the text passed to start, so the same object serves the order number and the
    // return address.
    vm.hold.start(vm.state.form.send_address)
    await t.advance(HOLD_MS)
    expect(t.kit.clipboardTexts).toEqual(['杭州市余杭区文一西路 969 号 售后中心'])
  })
})

describe('withdrawing a request', () => {
  test('asks first; confirmed, it sends the number once, shows the message and reloads to an open order', async () => {
    const { t, vm } = await open({ order: goods({ order_status: 1 }), refund: record() })
    const asked = vm.cancelRefund()
    await t.flush()
    expect(t.dialog?.content).toBe('确定取消售后？')
    // Dropped while the first call is waiting for its answer; the dialog count of 1 proves it.
    void vm.cancelRefund() // a second tap while the dialog is open
    await t.flush()
    expect(t.kit.dialogs).toHaveLength(1)
    t.server.ok('orderRefund/cancel', null, '售后已取消')
    serve(t, { order: goods() })
    await t.answer(true)
    await asked
    expect(t.server.to('orderRefund/cancel').map((r) => r.body)).toEqual([{ order_id: NO }])
    expect(t.toast?.text).toBe('售后已取消')
    expect(vm.state.order.order_status).toBe(0)
    expect(vm.buttons()).toEqual(['apply'])
    // nothing of the withdrawn request is carried into the next one
    expect(vm.state.refund).toEqual({})
    // The form is back at its start values, with an empty order number and the number 0. Opening
    // the panel fills in the real order number and the amount paid, as the test with a record that
    // cannot be loaded shows.
    expect(vm.state.form).toEqual({ order_id: '', refund_money: 0, apply_desc: '', refund_type: 1 })
  })

  test('a cancelled dialog sends nothing; a refusal shows its message and reloads nothing', async () => {
    const { t, vm } = await open({ order: goods({ order_status: 2 }), refund: record({ is_agree: 1, refund_type: 3 }) })
    const first = vm.cancelRefund()
    await t.flush()
    await t.answer(false)
    await first
    expect(t.server.to('orderRefund/cancel')).toHaveLength(0)
    t.server.ok('orderRefund/cancel', null, '当前订单没有进行中的售后', 0)
    // The second attempt confirms the dialog but gets code 0, so the count of one order request
    // proves that the reload depends on the reply and not on the confirmation.
    const second = vm.cancelRefund()
    await t.flush()
    await t.answer(true)
    await second
    expect(t.toast?.text).toBe('当前订单没有进行中的售后')
    expect(t.server.to('order/getOrder')).toHaveLength(1)
  })

  test('without a loaded record it withdraws by the order number', async () => {
    const { t, vm } = await open({ order: goods({ order_status: 1 }), refund: null })
    t.server.ok('orderRefund/cancel', null, '售后已取消')
    const asked = vm.cancelRefund()
    await t.flush()
    await t.answer(true)
    await asked
    // No record was loaded, so this number cannot have come from one.
    expect(t.server.last('orderRefund/cancel')?.body).toEqual({ order_id: NO })
  })
})
