/*
 * Drives the order confirmation model through a test app: replies are registered per server route,
 * the page is opened, and view-model methods are called directly. openConfirm does the common
 * setup, and the tests then read the reactive state, the toasts and overlay, and the requests the
 * server recorded. Replies have to be registered before the step that requests them, and a flush
 * or a clock advance has to come before reading what that step changed. The two pure helpers,
 * clampQuantity and formatCents, are also checked without a page.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type model from './mall'
import { LEAVE_MS } from '@/util/orderPlacing'
import { clampQuantity, formatCents, MEASURE_MS } from './mall'

// The fake clock lets tests stop one millisecond before a delay ends and send taps while a delayed
// reply is still pending.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const user = { user_id: 7, mobile: '13812345678' }
/**
 * The non-empty asset array makes needsAsset true, so this item cannot be ordered without a chosen
 * collection. Its stock of 300 lies above MAX_QUANTITY.
 */
const shirt = { id: 1, goods_name: '藏品定制 T 恤', goods_img: '/g/1.png', money: '89.00', store_count: 300, asset: [{ id: 1 }], pic: [] }
/**
 * Same item with an empty asset array: needsAsset is false and submit skips the collection check.
 */
const bag = { ...shirt, id: 3, goods_name: '帆布托特包', money: '59.90', asset: [] }
const address = { id: 5, consignee: '张三', mobile: '13900001111', region: '浙江省 杭州市 西湖区 文三路 1 号', address: '浙江省杭州市西湖区文三路 1 号' }
/**
 * Ids count up from the first argument, so held(8, 1) is one record with id 8 and held(20, 2)
 * gives 20 and 21.
 */
const held = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, cover_img: `/c/${from + i}.png`, asset_name: `藏品${from + i}`, tag: `#${from + i}/100` }))

/**
 * Replies are in place before the page opens because onLoad requests the item and onShow the
 * address straight away. The order_type of 0 ends up in the pricing and order requests.
 */
async function openConfirm(item: object = shirt, opts: { address?: object | null; t?: TestApp } = {}) {
  const t = opts.t ?? createTestApp({ token: 't1', userInfo: user })
  t.server.ok('mall/getDetail', item)
  t.server.ok('order/coupon', { total_amount: '89.00', coupon_price: '0.00', pay_money: '89.00' })
  // Null needs its own branch: with ?? alone it would fall through to the default address. The
  // undefined payload is no record, so loadAddress stores an empty object.
  t.server.ok('user/getAddress', opts.address === null ? undefined : (opts.address ?? address))
  const p = await t.open<typeof model>('pages/order/mall', { id: (item as { id: number }).id, order_type: 0 })
  return { t, p }
}

describe('loading', () => {
  test('the item, its pricing and the address; the preview shows until the item comes', async () => {
    const t = createTestApp({ token: 't1', userInfo: user })
    t.server.reply('mall/getDetail', { delayMs: 300, body: { code: 1, msg: 'ok', data: shirt } })
    t.server.ok('order/coupon', { coupon_price: '0.00' })
    t.server.ok('user/getAddress', address)
    const channel = await t.app.nav.push('pages/order/mall', { id: 1, order_type: 0 })
    // The preview arrives while getDetail is still held back for 300 ms. check_number is still 0,
    // so the listener accepts it; once the item has loaded it would be ignored.
    channel.emit('acceptDataFromOpenerPage', { ...shirt, goods_name: '预览', order_type: 0 })
    await t.flush()
    const p = t.top<typeof model>()
    expect(p.vm.state.detail.goods_name).toBe('预览')
    expect(p.vm.state.address).toEqual(address)
    await t.advance(300)
    // The id was pushed as the number 1 but is sent as '1', since the page reads it from its route
    // options as text.
    expect(t.server.last('mall/getDetail')?.body).toEqual({ id: '1' })
    expect(t.server.last('order/coupon')?.body).toEqual({ id: '1', order_type: 0, coupon_id: 0 })
    // Both fields together show the merge: the name comes from the item reply and coupon_price
    // from the pricing reply laid over it.
    expect(p.vm.state.detail).toMatchObject({ goods_name: '藏品定制 T 恤', coupon_price: '0.00' })
    expect(p.vm.state.check_number).toBe(1)
  })

  test('a refused item: its message, and the screen stays with the preview', async () => {
    const t = createTestApp({ token: 't1', userInfo: user })
    t.server.ok('mall/getDetail', null, '商品不存在或已下架', 0)
    t.server.ok('user/getAddress', address)
    const p = await t.open<typeof model>('pages/order/mall', { id: 99 })
    expect(t.toast?.text).toBe('商品不存在或已下架')
    // Code 0 makes load return before price() and before check_number goes up, so a later show
    // would not price the order either.
    expect(t.server.to('order/coupon')).toEqual([])
    expect(p.vm.state.check_number).toBe(0)
  })

  test('back from the address screen: the new address shows and the order is priced again, the item not reloaded', async () => {
    const { t, p } = await openConfirm(shirt, { address: null })
    expect(p.vm.state.address).toEqual({})
    expect(p.vm.hasAddress.value).toBe(false)
    p.vm.openAddress()
    await t.flush()
    expect(t.route).toBe('pages/my/address')
    t.server.ok('user/getAddress', address)
    await t.app.nav.back()
    await t.flush()
    expect(p.vm.state.address).toEqual(address)
    expect(p.vm.hasAddress.value).toBe(true)
    // On the first show check_number is 0, so only the address is fetched, and load prices the
    // order once. The show after coming back fetches the address and prices again: one item
    // request, two pricing requests.
    expect(t.server.to('mall/getDetail')).toHaveLength(1)
    expect(t.server.to('order/coupon')).toHaveLength(2)
  })
})

describe('quantity', () => {
  // Typed text is clamped with step 0, as typeNumber does. 250 is within a stock of 300 and is cut
  // to 100, while a stock of 40 stops it at 40. Text that parses to nothing counts as 0 and
  // becomes 1.
  test.each([
    ['250', 300, 100],
    ['250', 40, 40],
    ['0', 300, 1],
    ['', 300, 1],
    ['abc', 300, 1],
    ['12', 300, 12],
  ])('typing %j with stock %i gives %i', (text, stock, n) => {
    expect(clampQuantity(text, 0, stock)).toBe(n)
  })

  test('the keys step by one within the limits, and the field shows the corrected number', async () => {
    const { p } = await openConfirm({ ...shirt, store_count: 2 })
    // From 1, minus gives 0 and is lifted back to 1. The two plus calls give 2 and then 3, which
    // the stock of 2 brings back to 2.
    p.vm.minus()
    expect(p.vm.state.goods_number).toBe(1)
    p.vm.plus()
    p.vm.plus()
    expect(p.vm.state.goods_number).toBe(2)
    // The promise is kept instead of awaited at once, because the raw text is visible only until
    // the next tick. Without that step, text corrected to the number already held would leave the
    // state unchanged and the field would not be redrawn.
    const typed = p.vm.typeNumber('')
    expect(p.vm.state.goods_number).toBe('') // the field first takes what was typed
    await typed
    expect(p.vm.state.goods_number).toBe(1)
  })
})

describe('prices', () => {
  // Working in whole cents avoids float residue: 0.1 × 3 is 10 × 3 = 30 cents, not
  // 0.30000000000000004. For 59.90 × 7 the total is 5990 × 7 = 41930 cents, and less 150 leaves
  // 41780, shown as 417.8. An empty price counts as 0.
  test.each([
    ['9.9', 3, '0', '0', '29.7', '29.7'],
    ['10', 2, '0.00', '0.00', '20', '20'],
    ['0.1', 3, '0', '0', '0.3', '0.3'],
    ['59.90', 7, '1.5', '1.5', '419.3', '417.8'],
    ['30', 1, '5.50', '5.50', '30', '24.5'],
    ['', 2, undefined, '0', '0', '0'],
  ])('money %s × %i, benefit %s (shown %s): total %s, to pay %s', async (money, n, coupon, shown, total, pay) => {
    const { p, t } = await openConfirm({ ...shirt, money })
    // Set after openConfirm has finished, since the pricing reply merged during loading would
    // otherwise overwrite the benefit with its own 0.00.
    p.vm.state.detail.coupon_price = coupon
    p.vm.state.goods_number = n
    await t.flush()
    expect(p.vm.prices.value.total).toBe(total)
    expect(p.vm.prices.value.coupon).toBe(shown)
    expect(p.vm.prices.value.pay).toBe(pay)
  })

  test('formatCents drops trailing zeros and keeps two decimals at most', () => {
    expect([formatCents(2970), formatCents(2000), formatCents(1), formatCents(NaN)]).toEqual(['29.7', '20', '0.01', '0'])
  })
})

describe('the held collection', () => {
  // Each page starts at ten times its number, so page 1 holds ids 10 and 11 and page 2 holds 20
  // and 21. The requested page is echoed as current_page, and `last` decides when paging ends.
  function serveHeld(t: TestApp, last: number, count = 2) {
    t.server.reply('collection/getUserMallData', (body) => ({
      body: { code: 1, msg: 'ok', data: { data: held(Number(body.page) * 10, count), current_page: Number(body.page), last_page: last } },
    }))
  }

  test('the picker pages behind its overlay; choosing closes it; reopening fetches only a further page', async () => {
    const { t, p } = await openConfirm()
    expect(p.vm.needsAsset.value).toBe(true)
    serveHeld(t, 2)
    p.vm.openPicker()
    expect(t.loading).toBe('加载中...')
    await t.flush()
    expect(t.server.last('collection/getUserMallData')?.body).toEqual({ gid: 1, page: 1 })
    expect(p.vm.loadStatus.value).toBe('loadmore')
    // The second call comes while the first is still in flight and requests nothing, so page 2 is
    // fetched once.
    void p.vm.pickerMore()
    void p.vm.pickerMore()
    await t.flush()
    expect(t.server.to('collection/getUserMallData').map((r) => r.body.page)).toEqual([1, 2])
    expect(p.vm.loadStatus.value).toBe('nomore')

    // Index 3 is the second record of page 2, hence id 21.
    p.vm.choose(p.vm.held.list[3])
    expect(p.vm.state.cid).toBe(21)
    expect(p.vm.state.asset.asset_name).toBe('藏品21')
    // choose sets cid and asset at once but closes the picker on the next tick, so showList is
    // read only after a flush.
    await t.flush()
    expect(p.vm.state.showList).toBe(false)

    // The list is loaded and stands at page 2 of 2, so withOverlay returns before showing the
    // overlay or fetching, and the four records stay.
    p.vm.openPicker()
    await t.flush()
    expect(t.server.to('collection/getUserMallData')).toHaveLength(2)
    expect(p.vm.held.list).toHaveLength(4)
  })

  test('the list takes the height measured 500 ms after opening', async () => {
    const { t, p } = await openConfirm()
    t.app.state.set('systemInfo', { ...t.app.state.systemInfo, windowHeight: 844 })
    serveHeld(t, 1)
    p.vm.openPicker()
    p.vm.measured(60)
    await t.advance(MEASURE_MS - 1)
    // Until the timer fires, the initial height of 414 stands.
    expect(p.vm.state.scrollHeight).toBe(414)
    await t.advance(1)
    expect(p.vm.state.scrollHeight).toBe(450) // 0.7 × 844 − 60 − 80 = 450.8
  })

  test('no usable collection: an empty picker that says it has nothing', async () => {
    const { t, p } = await openConfirm()
    t.server.ok('collection/getUserMallData', { data: [], current_page: 1, last_page: 1 })
    p.vm.openPicker()
    await t.flush()
    expect(p.vm.held.loaded).toBe(true)
    expect(p.vm.held.list).toEqual([])
    expect(p.vm.loadStatus.value).toBe('nomore')
  })
})

describe('"去支付"', () => {
  // The address check comes before the collection check, so the address message wins whatever has
  // been chosen.
  test('without an address it says "请设置收货地址", even with a collection chosen', async () => {
    const { t, p } = await openConfirm(shirt, { address: null })
    p.vm.choose(held(1, 1)[0])
    await p.vm.submit()
    expect(t.toast?.text).toBe('请设置收货地址')
    expect(t.server.to('order/addOrder')).toEqual([])
  })

  test('an item made with a collection asks for one; "移印" clears the choice and asks again', async () => {
    const { t, p } = await openConfirm()
    await p.vm.submit()
    expect(t.toast?.text).toBe('请选择打造')
    p.vm.choose(held(1, 1)[0])
    // Clearing sets cid back to 0, which submit treats as no choice, so the same check stops the
    // order again.
    p.vm.clearChoice()
    expect(p.vm.state.cid).toBe(0)
    expect(p.vm.state.asset).toEqual({})
    await p.vm.submit()
    expect(t.toast?.text).toBe('请选择打造')
    expect(t.server.to('order/addOrder')).toEqual([])
  })

  test('creates the order once, shows the reply, and after 1000 ms the cashier replaces the screen', async () => {
    const { t, p } = await openConfirm()
    t.server.reply('order/addOrder', { delayMs: 100, body: { code: 1, msg: '订单创建成功，正在前往支付', data: { order_id: 'N2024', order_type: 0 } } })
    p.vm.choose(held(8, 1)[0])
    p.vm.plus()
    void p.vm.submit()
    // The second press finds placing.busy() true and returns before any check or request.
    void p.vm.submit()
    expect(t.loading).toBe('创建订单中...')
    await t.advance(100)
    expect(t.server.to('order/addOrder')).toHaveLength(1)
    expect(t.server.last('order/addOrder')?.body).toEqual({ order_type: 0, gid: 1, cid: 8, goods_number: 2, address: 5, coupon_id: 0 })
    expect(t.loading).toBe('订单创建成功，正在前往支付')
    // the client takes the overlay down 800 ms after the reply; a press then still sends nothing
    await t.advance(850)
    void p.vm.submit()
    // Completes LEAVE_MS counted from the reply, since 850 ms of it have already passed.
    await t.advance(LEAVE_MS - 850)
    expect(t.server.to('order/addOrder')).toHaveLength(1)
    // One page in the stack means the cashier took the place of the confirmation, so going back
    // cannot reach a form already sent.
    expect(t.pages.map((x) => x.route)).toEqual(['pages/order/pay'])
    expect(t.pages[0].options).toEqual({ order_id: 'N2024', order_type: '0' })
  })

  test('an item without collections has no choice box and sends cid 0', async () => {
    const { t, p } = await openConfirm(bag)
    t.server.ok('order/addOrder', { order_id: 'N1', order_type: 0 }, 'ok')
    expect(p.vm.needsAsset.value).toBe(false)
    await p.vm.submit()
    expect(t.server.last('order/addOrder')?.body).toMatchObject({ gid: 3, cid: 0, goods_number: 1 })
  })

  test('a refused order shows its message; everything chosen stays and it can be sent again', async () => {
    const { t, p } = await openConfirm()
    // Code 0 is a refusal. It has to release the busy state, or the second submit below would
    // return without sending.
    t.server.ok('order/addOrder', null, '库存不足', 0)
    p.vm.choose(held(8, 1)[0])
    await t.flush()
    await p.vm.submit()
    expect(t.toast?.text).toBe('库存不足')
    expect(p.vm.state.cid).toBe(8)
    await p.vm.submit()
    expect(t.server.to('order/addOrder')).toHaveLength(2)
    expect(t.route).toBe('pages/order/mall')
  })

  test('a failed request leaves the screen as it was and lets the user try again', async () => {
    const { t, p } = await openConfirm(bag)
    t.server.reply('order/addOrder', { fail: 'network' })
    await p.vm.submit()
    // Waiting a full second shows that a failed request schedules no move to the cashier.
    await t.advance(1000)
    expect(t.route).toBe('pages/order/mall')
    t.server.ok('order/addOrder', { order_id: 'N1', order_type: 0 }, 'ok')
    await p.vm.submit()
    expect(t.server.to('order/addOrder')).toHaveLength(2)
  })
})
