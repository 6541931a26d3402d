/*
 * Exercises orders from pricing to deletion through the HTTP interface, for collections and for
 * workshop goods, and compares replies with the stock, holdings and balances that result. A fresh
 * platform and a verified buyer are set up before each test, so stock can be compared with the
 * seeded amounts. Most tests read the stock first, act, and then check the difference, because an
 * unpaid order already holds its copies and must return them exactly once. Deadlines are tested by
 * advancing the clock to the second around 15 minutes; closing happens when a later request
 * arrives, so a test has to send one before it looks at the stock directly.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { expectRefusal, INVALID, post, type TestPlatform } from '../lib/testing.ts'
import { createSession } from '../lib/account.ts'
import { grantHolding } from './holdings.ts'
import { closeOrder, type OrderRow } from './order-state.ts'
import { DEMO_MAIN } from '../lib/demo.ts'
import {
  PAY, addAddress, balance, confirmTrade, freshPlatformEachTest, holdingsOf, member, orderGoods, placeOrder, shopper, storeCount, surplus, type Member, type Shopper,
} from './shop-testing.ts'

let p: TestPlatform
let buyer: Member
// The callback stores the new platform and registers a buyer on it. Tests that need several
// accounts, an address or a certain balance create further members themselves.
freshPlatformEachTest((q) => {
  p = q
  buyer = member(p)
})

describe('pricing and order creation', () => {
  test('order.coupon prices a collection and a workshop item in yuan', async () => {
    expect((await post(p.app, 'order/coupon', { id: 1, order_type: 3, coupon_id: 0 }, buyer.token)).body.data).toEqual({
      total_amount: '19.90',
      coupon_price: '0.00',
      pay_money: '19.90',
    })
    expect((await post(p.app, 'order/coupon', { id: 3, order_type: 0, coupon_id: 0 }, buyer.token)).body.data.pay_money).toBe('59.90')
    expectRefusal(await post(p.app, 'order/coupon', { id: 999, order_type: 3 }, buyer.token), '藏品不存在或已下架')
    // a collection unless the kind is named
    expect((await post(p.app, 'order/coupon', { id: 1 }, buyer.token)).body.data.pay_money).toBe('19.90')
  })

  test.each([
    ['order/coupon', { id: 999, order_type: 0 }, '商品不存在或已下架'],
    ['order/coupon', { id: 1, order_type: 3, coupon_id: 7 }, '该权益不可用'],
    ['order/addOrder', { gid: 999, order_type: 0, goods_number: 1, address: 1 }, '商品不存在或已下架'],
    ['order/addOrder', { id: 1, order_type: 3, coupon_id: 7 }, '该权益不可用'],
  ])('%s %j is refused and orders nothing', async (path, body, msg) => {
    // Read before the request, so the test does not depend on the seeded amount of collection 1.
    const stock = surplus(p, 1)
    expectRefusal(await post(p.app, path, body, buyer.token), msg)
    expect(p.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(buyer.id)).toEqual({ n: 0 })
    expect(surplus(p, 1)).toBe(stock)
  })

  test.each([
    ['not yet on sale', 7, '还未发售'],
    ['sold out', 6, '已售罄'],
    ['sale ended', 18, '发售已结束'],
    ['merge target', 24, '该藏品需通过合成获得'],
    ['exchange item', 26, '请前往兑换页兑换'],
    ['blind box content', 30, '该藏品不单独发售'],
    ['unknown', 9999, '藏品不存在或已下架'],
  ])('refuses an order of a collection that is %s', async (_, id, msg) => {
    // Id 9999 has no row to read stock from, so the stock comparison is skipped for it and only
    // the message is checked.
    const before = id < 100 ? surplus(p, id) : 0
    expect((await post(p.app, 'order/addOrder', { id, order_type: 3, coupon_id: 0 }, buyer.token)).body).toMatchObject({ code: 0, msg })
    if (id < 100) expect(surplus(p, id)).toBe(before)
  })

  test('a user without real-name verification cannot order', async () => {
    const m = member(p, { verified: false })
    expect((await post(p.app, 'order/addOrder', { id: 1, order_type: 3 }, m.token)).body).toMatchObject({ code: 0, msg: '请先完成实名认证' })
  })

  test('50 concurrent orders for the last 10 copies sell exactly 10', async () => {
    p.db.prepare('UPDATE collections SET surplus_number = 10 WHERE id = 15').run()
    // Fifty separate accounts, so a limit per account cannot be what refuses the other forty; the
    // shared stock has to do it.
    const buyers = Array.from({ length: 50 }, () => member(p))
    const replies = await Promise.all(buyers.map((m) => post(p.app, 'order/addOrder', { id: 15, order_type: 3, coupon_id: 0 }, m.token)))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(10)
    expect(replies.filter((r) => r.body.code === 0).every((r) => r.body.msg === '已售罄')).toBe(true)
    // Zero and not below: had the stock check and the decrement been separable, concurrent
    // requests could have driven the number negative.
    expect(surplus(p, 15)).toBe(0)
    expect((p.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE collection_id = 15').get() as { n: number }).n).toBe(10)
  })
})

describe('order life', () => {
  test('an unpaid order can be paid until its 15 minutes are up, and is closed just after', async () => {
    const m = member(p)
    const before = surplus(p, 3)
    const early = await placeOrder(p, m, 3)
    const late = await placeOrder(p, m, 3)
    expect(surplus(p, 3)).toBe(before - 2)
    // 899 seconds after placing. The sweep closes orders with expire_at <= now, so at this second
    // both orders are still open.
    p.advance(15 * 60 - 1)
    expect((await post(p.app, 'order/checkOrderPayStatus', { order_id: late }, m.token)).body.data).toMatchObject({ pay_status: 0, order_status: 0 })
    expect((await post(p.app, 'order/pay', { order_id: early, pay_type: 'wallet', user_pay_pass: PAY }, m.token)).body).toMatchObject({ code: 1 })
    // Now 901 seconds, past the limit of 900. The early order was paid in time and only the late
    // one falls due.
    p.advance(2)
    const status = await post(p.app, 'order/checkOrderPayStatus', { order_id: late }, m.token)
    // This route words the closed state as 订单已关闭, while the order record read by getOrder says 已取消
    // for the same order_status of -1.
    expect(status.body.data).toMatchObject({ pay_status: 0, order_status: -1, order_status_text: '订单已关闭' })
    // Two copies were taken and the closed order returned one, so the stock is one below the
    // start.
    expect(surplus(p, 3)).toBe(before - 1)
    expectRefusal(await post(p.app, 'order/pay', { order_id: late, pay_type: 'wallet', user_pay_pass: PAY }, m.token), '订单已关闭')
    expect(holdingsOf(p, m.id).map((h) => h.collection_id)).toEqual([3])
  })

  test('orders placed at different times are each closed at their own time limit, with no order placed between', async () => {
    const m = member(p)
    const before = surplus(p, 3)
    const first = await placeOrder(p, m, 3)
    p.advance(60)
    const second = await placeOrder(p, m, 3)
    const state = async (no: string) => (await post(p.app, 'order/checkOrderPayStatus', { order_id: no }, m.token)).body.data.order_status
    // 60 + 840 = 900 seconds since the first order, which is due now, while the second is only 840
    // seconds old.
    p.advance(15 * 60 - 60)
    expect([await state(first), await state(second)]).toEqual([-1, 0])
    expect(surplus(p, 3)).toBe(before - 1)
    p.advance(59)
    // At 899 seconds of its own the second order is still open. The sweep that closed the first
    // must have noted the second's deadline, because no new order is placed here to announce it.
    expect(await state(second)).toBe(0)
    p.advance(1)
    expect(await state(second)).toBe(-1)
    expect(surplus(p, 3)).toBe(before)
  })

  // The sweep is not run on every request: the first request after the time, whichever it is,
  // still finds the order closed and its stock back.
  test.each([
    ['a wallet payment', (no: string, token: string) => post(p.app, 'order/pay', { order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, token), '订单已关闭'],
    ['a provider payment', (no: string, token: string) => post(p.app, 'order/pay', { order_id: no, pay_type: 'alipay' }, token), '订单已关闭'],
    ['a cancel', (no: string, token: string) => post(p.app, 'order/cancel', { order_id: no }, token), '该订单不能取消'],
  ])('%s as the first request after the time limit is refused; the listing shows the stock back', async (_, act, msg) => {
    const m = member(p)
    // Reads the stock from the public listing and not from the table, because the listing itself
    // has to run the closing of due orders before it shows numbers.
    const listed = async () => ((await post(p.app, 'collection/getData', { page: 1 })).body.data.data as { id: number; surplus_number: number }[]).find((c) => c.id === 3)!.surplus_number
    const before = await listed()
    const no = await placeOrder(p, m, 3)
    p.advance(15 * 60 - 1)
    expect(await listed()).toBe(before - 1)
    p.advance(1)
    // This is the first request at second 900; nothing has read orders since second 899. The
    // action has to trigger the closing itself, or it would still find the order open.
    expectRefusal(await act(no, m.token), msg)
    expect(await listed()).toBe(before)
    expect(holdingsOf(p, m.id)).toHaveLength(0)
  })

  test.each(['alipay', 'wechat'])('%s: a confirmation at the time limit, with no read before it, closes the order and pays nothing', async (provider) => {
    const m = member(p)
    const before = surplus(p, 3)
    const no = await placeOrder(p, m, 3)
    // The trade is opened while the order is valid, so the provider's confirmation later refers to
    // a real trade whose order has meanwhile run out.
    const { trade_no, pay_url } = (await post(p.app, 'order/pay', { order_id: no, pay_type: provider }, m.token)).body.data
    p.advance(15 * 60)
    // The confirmation is answered with code 1 although nothing was paid; the status closed in the
    // data carries the outcome. The checks below confirm that no copy was granted and no money
    // moved.
    expect((await confirmTrade(p, provider, { trade: trade_no, action: 'pay' })).body).toMatchObject({ code: 1, msg: '订单已关闭', data: { status: 'closed' } })
    expect(surplus(p, 3)).toBe(before)
    expect(holdingsOf(p, m.id)).toHaveLength(0)
    expect(balance(p, m.id)).toBe(100_000)
    expect((await post(p.app, 'order/getOrder', { order_id: no }, m.token)).body.data).toMatchObject({ pay_status: 0, order_status: -1 })
    // a second try and the page say the same
    expect((await confirmTrade(p, provider, { trade: trade_no, action: 'pay' })).body.data?.status).toBe('closed')
    // The payment page opened by its address must agree with the confirmation, so someone who kept
    // it open is told the order can no longer be paid.
    expect((await p.app.inject({ method: 'GET', url: pay_url })).body).toContain('订单已关闭，无法支付')
  })

  test.each([
    ['a collection', 'cancel'],
    ['a collection', 'the time limit'],
    ['workshop goods', 'cancel'],
    ['workshop goods', 'the time limit'],
  ])('the stock that an unpaid order of %s holds comes back after %s', async (kind, end) => {
    const m = shopper(p)
    const goods = kind === 'workshop goods'
    // Goods and collections keep their stock in different tables, and closing an order returns it
    // to whichever one the order names.
    const stock = () => (goods ? storeCount(p, 3) : surplus(p, 3))
    const before = stock()
    const r = goods
      ? await orderGoods(p, m.token, { gid: 3, goods_number: 2, address: m.address })
      : await post(p.app, 'order/addOrder', { id: 3, order_type: 3, coupon_id: 0 }, m.token)
    expect(r.body.code).toBe(1)
    // The goods order is for two pieces, so this also shows that the whole goods_number comes back
    // and not just one.
    expect(stock()).toBe(before - (goods ? 2 : 1))
    if (end === 'cancel') expect((await post(p.app, 'order/cancel', { order_id: r.body.data.order_id }, m.token)).body).toMatchObject({ code: 1, msg: '订单已取消' })
    else {
      p.advance(15 * 60 + 1)
      // Advancing the clock closes nothing by itself. This read of the order list triggers the
      // sweep, and only then can the table be checked.
      await post(p.app, 'order/getLog', { page: 1, type: 0 }, m.token)
    }
    expect(stock()).toBe(before)
    // once only: a second cancel or read gives nothing more back
    expectRefusal(await post(p.app, 'order/cancel', { order_id: r.body.data.order_id }, m.token), '该订单不能取消')
    expect(stock()).toBe(before)
  })

  test('cancel frees the stock; only a closed order can be deleted; the list and its tabs follow', async () => {
    const m = member(p)
    const before = surplus(p, 9)
    const no = await placeOrder(p, m, 9)
    // An open order still holds stock. It has to be cancelled or run out first, so that its copy
    // is returned before it disappears from the user's view.
    expectRefusal(await post(p.app, 'order/delete', { order_id: no }, m.token), '只能删除已取消的订单')
    const unpaidTab = (await post(p.app, 'order/getLog', { page: 1, type: 1 }, m.token)).body.data
    expect(unpaidTab.data.map((o: { order_id: string }) => o.order_id)).toEqual([no])
    expect(unpaidTab.data[0]).toMatchObject({ order_status: 0, pay_status: 0, pay_status_text: '未支付', order_status_text: '待支付', oneSub: { goods_name: '国潮醒狮', vip_money: '16.80' } })

    expect((await post(p.app, 'order/cancel', { order_id: no }, m.token)).body).toMatchObject({ code: 1, msg: '订单已取消' })
    expect(surplus(p, 9)).toBe(before)
    expectRefusal(await post(p.app, 'order/cancel', { order_id: no }, m.token), '该订单不能取消')
    expect((await post(p.app, 'order/getOrder', { order_id: no }, m.token)).body.data).toMatchObject({ order_status: -1, order_status_text: '已取消' })
    expect((await post(p.app, 'order/delete', { order_id: no }, m.token)).body).toMatchObject({ code: 1, msg: '订单已删除' })
    expect((await post(p.app, 'order/getLog', { page: 1, type: 0 }, m.token)).body.data.data).toEqual([])
    // A deleted order is filtered out when looked up by its number, so its owner gets the same
    // answer as for a number that does not exist.
    expectRefusal(await post(p.app, 'order/getOrder', { order_id: no }, m.token), '订单不存在')
  })

  test('a paid order is never closed by the sweep once its time is up: it stays paid and open, its stock sold', async () => {
    const m = shopper(p)
    const goods = (await orderGoods(p, m.token, { gid: 3, address: m.address })).body.data.order_id
    const copy = await placeOrder(p, m, 3)
    // Left unpaid on purpose: it falls due with the other two, and seeing it closed proves that
    // the sweep ran and passed over the paid ones.
    const unpaid = await placeOrder(p, m, 3)
    for (const no of [goods, copy]) expect((await post(p.app, 'order/pay', { order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, m.token)).body.code).toBe(1)
    const stock = [storeCount(p, 3), surplus(p, 3)]
    p.advance(15 * 60 + 1)
    const state = async (no: string) => (await post(p.app, 'order/getOrder', { order_id: no }, m.token)).body.data
    expect(await state(unpaid)).toMatchObject({ order_status: -1, pay_status: 0 }) // the sweep ran
    // A paid goods order keeps order_status 0 until receipt is confirmed, just like an unpaid one.
    // Only pay_status tells them apart, so a sweep that looked at order_status alone would close
    // it.
    expect(await state(goods)).toMatchObject({ order_status: 0, pay_status: 1, pay_status_text: '已支付', order_status_text: '待发货' })
    expect(await state(copy)).toMatchObject({ order_status: 4, pay_status: 1, order_status_text: '已完成' })
    // The stock was recorded with all three orders placed. The unpaid copy adds one to the
    // collection, and the goods stock stays as it was.
    expect([storeCount(p, 3), surplus(p, 3)]).toEqual([stock[0], stock[1] + 1])
    expect(holdingsOf(p, m.id).map((h) => h.collection_id)).toEqual([3])
  })

  // Closing reads the order first; a payment or a cancel may land before the close writes.
  test.each([
    ['a goods order', 'paid', { order_status: 0, pay_status: 1 }],
    ['a collection order', 'paid', { order_status: 4, pay_status: 1 }],
    ['a collection order', 'cancelled', { order_status: -1, pay_status: 0 }],
  ])('closing %s read before it was %s changes nothing and gives no stock back', async (kind, end, after) => {
    const m = shopper(p)
    const goods = kind === 'a goods order'
    const no = goods ? (await orderGoods(p, m.token, { gid: 3, address: m.address })).body.data.order_id : await placeOrder(p, m, 3)
    // Keeps the row as it was while open and unpaid. It is handed to closeOrder after the payment
    // or cancel, to stand for a sweep whose reading is out of date.
    const read = p.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(no) as OrderRow
    const r =
      end === 'paid'
        ? await post(p.app, 'order/pay', { order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, m.token)
        : await post(p.app, 'order/cancel', { order_id: no }, m.token)
    expect(r.body.code).toBe(1)
    const stock = [storeCount(p, 3), surplus(p, 3)]
    // closeOrder repeats its conditions in the UPDATE itself. No row matches any more, so it
    // returns false before the step that gives stock back; otherwise a cancelled copy would be
    // returned twice.
    expect(closeOrder(p.ctx, read)).toBe(false)
    expect([storeCount(p, 3), surplus(p, 3)]).toEqual(stock)
    expect(p.db.prepare('SELECT order_status, pay_status FROM orders WHERE order_no = ?').get(no)).toEqual(after)
  })

  test('another user never reads or changes an order', async () => {
    const owner = member(p)
    const other = member(p)
    const no = await placeOrder(p, owner, 10)
    for (const path of ['order/getOrder', 'order/checkOrderPayStatus', 'order/cancel', 'order/delete', 'order/confirm', 'orderRefund/getRefund', 'orderRefund/cancel']) {
      // The refusal is worded as for an order that does not exist, so the reply does not reveal
      // that the number belongs to somebody else.
      expect((await post(p.app, path, { order_id: no }, other.token)).body).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    expectRefusal(await post(p.app, 'order/pay', { order_id: no, pay_type: 'alipay' }, other.token), '订单不存在')
    expect((await post(p.app, 'order/getLog', { page: 1, type: 0 }, other.token)).body.data.data).toEqual([])
    expect((await post(p.app, 'order/getOrder', { order_id: no }, owner.token)).body.data.order_status).toBe(0)
  })

  describe('the demo account of a fresh platform', () => {
    let token: string
    /** Order numbers of the demo orders, in the order they were seeded. */
    let seeded: string[]
    beforeEach(() => {
      token = createSession(p.ctx, DEMO_MAIN.id)
      // Sorted by id, so a position in this array is the order's place in the seed. The tables
      // below refer to orders by that position.
      seeded = (p.db.prepare('SELECT order_no FROM orders WHERE user_id = ? ORDER BY id').all(DEMO_MAIN.id) as { order_no: string }[]).map(
        (o) => o.order_no,
      )
    })

    const list = async (type: number) => {
      const ids: string[] = []
      // The loop begins with a single assumed page and takes the real last_page from each reply,
      // so it gathers a tab of any length.
      for (let page = 1, last = 1; page <= last; page++) {
        const r = (await post(p.app, 'order/getLog', { page, type }, token)).body.data
        last = r.last_page
        ids.push(...r.data.map((o: { order_id: string }) => o.order_id))
      }
      return ids
    }

    // Seeded orders by their place in the seed; each tab lists the newest first.
    test.each([
      [0, 'all', [4, 15, 13, 12, 11, 10, 9, 8, 6, 5, 3, 2, 1, 0, 7, 14]],
      [1, 'unpaid', [4, 15]],
      [2, 'paid, not shipped', [5, 2, 1, 0]],
      [3, 'shipped', [6]],
      [4, 'done', [2, 1, 0, 7, 14]],
      [5, 'after-sales', [12, 11, 10, 9, 8]],
    ])('tab %i (%s) lists exactly its orders', async (type, _, places) => {
      // The comparison covers content and sequence: an order missing, extra or out of place fails
      // it. For tab 3, for example, the list must be exactly the number at place 6.
      expect(await list(type)).toEqual(places.map((i) => seeded[i]))
    })

    test('the first page of all holds ten, the second the rest', async () => {
      const page = async (n: number) => (await post(p.app, 'order/getLog', { page: n, type: 0 }, token)).body.data
      expect((await page(1)).data).toHaveLength(10)
      expect(await page(2)).toMatchObject({ current_page: 2, last_page: 2, data: expect.any(Array) })
      // The demo account has 16 seeded orders, so ten on the first page leave six on the second.
      expect((await page(2)).data).toHaveLength(6)
    })

    test('each order carries the text of its own state', async () => {
      // The text at index i belongs to the order at place i. Places 9, 10 and 12 were agreed and
      // 11 was refused, which for an answered after-sales request depends on its refund row and
      // not on the order's status alone.
      const texts = ['已完成', '已完成', '已完成', '已取消', '待支付', '待发货', '待收货', '已完成', '售后审核中', '售后已通过', '售后已通过', '售后已拒绝', '售后已通过', '已取消', '已完成', '待支付']
      for (const [i, no] of seeded.entries()) {
        expect((await post(p.app, 'order/getOrder', { order_id: no }, token)).body.data.order_status_text, `seeded order ${i}`).toBe(texts[i])
      }
    })
  })
})

describe('workshop goods orders', () => {
  let m: Shopper
  // Runs after the outer set-up, so p is already the new platform. void keeps the hook from
  // returning a value, since vitest gives a returned function a meaning of its own.
  beforeEach(() => void (m = shopper(p)))
  // The body is spread after the default address, so a test can replace it, as the address of 0
  // does below.
  const goodsOrder = (body: Record<string, unknown>, token = m.token) => orderGoods(p, token, { address: m.address, ...body })

  test('needs an address of the user, a chosen collection where the item asks for one, and stock', async () => {
    expect((await goodsOrder({ gid: 3, address: 0 })).body).toMatchObject({ code: 0, msg: '请设置收货地址' })
    // The address exists but belongs to m, and the token is another member's. It counts as no
    // address at all.
    expect((await goodsOrder({ gid: 3 }, member(p).token)).body).toMatchObject({ code: 0, msg: '请设置收货地址' })
    expect((await goodsOrder({ gid: 1 })).body).toMatchObject({ code: 0, msg: '请选择打造' })
    expect((await goodsOrder({ gid: 5 })).body).toMatchObject({ code: 0, msg: '已售罄' })
    // The item has 500 in stock, so this is not a shortage: a quantity of 101 is rejected as
    // malformed input before stock matters.
    expectRefusal(await goodsOrder({ gid: 3, goods_number: 101 }), INVALID)
    // A holding of collection 1, which item 1 can be made with, but owned by someone else.
    // Ownership is thus the only reason left for the refusal.
    const stranger = p.db.prepare('SELECT id FROM holdings WHERE collection_id = 1 AND user_id <> ? LIMIT 1').get(m.id) as { id: number }
    expect((await goodsOrder({ gid: 1, cid: stranger.id })).body).toMatchObject({ code: 0, msg: '所选藏品不可用于打造该商品' })
    // the user's own holding, but of a collection the T-shirt is not made with; an item made with none
    const own = grantHolding(p.ctx, m.id, 3, 'buy')
    expectRefusal(await goodsOrder({ gid: 1, cid: own }), '所选藏品不可用于打造该商品')
    expectRefusal(await goodsOrder({ gid: 3, cid: own }), '该商品无需选择藏品')
    expect(p.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(m.id)).toEqual({ n: 0 })
    expect([storeCount(p, 1), storeCount(p, 3)]).toEqual([300, 500])
  })

  test('an order of more than the stock is refused and takes nothing; exactly the stock sells it out', async () => {
    p.db.prepare('UPDATE goods SET store_count = 2 WHERE id = 3').run()
    // Two pieces are left, so the message speaks of insufficient stock. Once the count reaches
    // zero the same item answers 已售罄 instead.
    expectRefusal(await goodsOrder({ gid: 3, goods_number: 3 }), '库存不足')
    expect(storeCount(p, 3)).toBe(2)
    expect((await goodsOrder({ gid: 3, goods_number: 2 })).body.code).toBe(1)
    expect(storeCount(p, 3)).toBe(0)
    expectRefusal(await goodsOrder({ gid: 3 }), '已售罄')
    expect(storeCount(p, 3)).toBe(0)
    expect(p.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(m.id)).toEqual({ n: 1 })
  })

  test('a made-with-collection order lists the usable holdings and records the address', async () => {
    const no = await placeOrder(p, m, 1)
    await post(p.app, 'order/pay', { order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, m.token)
    const usable = (await post(p.app, 'collection/getUserMallData', { gid: 1, page: 1 }, m.token)).body.data
    // The paid order of collection 1 above gave this user one holding, and that holding is the one
    // offered for item 1.
    expect(usable.data).toHaveLength(1)
    expect(usable.data[0]).toMatchObject({ asset_name: '星河·初见' })
    expect((await post(p.app, 'collection/getUserMallData', { gid: 3, page: 1 }, m.token)).body.data.data).toEqual([])
    const r = await goodsOrder({ gid: 1, cid: usable.data[0].id, goods_number: 2 })
    expect(r.body.code).toBe(1)
    const o = (await post(p.app, 'order/getOrder', { order_id: r.body.data.order_id }, m.token)).body.data
    // 89.00 times two is 178.00. The single region text joins the city and the street of the
    // address.
    expect(o).toMatchObject({ order_type: 0, total_amount: '178.00', pay_money: '178.00', consignee: '张三', region: '上海市 上海市 徐汇区 漕溪北路 1 号' })
    expect(o.oneSub).toMatchObject({ goods_number: 2, vip_money: '89.00' })
  })

  test('an item with shipping: the shipping is added once to the amount, and a wallet with exactly that pays it', async () => {
    const gid = Number(
      p.db
        .prepare("INSERT INTO goods (goods_name, goods_img, price_cents, shipping_cents, store_count) VALUES ('测试抱枕', '/media/goods/1-0.png', 4990, 1000, 10)")
        .run().lastInsertRowid,
    )
    // Two pieces at 49.90 and one shipping of 10.00 come to 109.80, which is exactly this balance.
    // Charging the shipping per piece would need 119.80 and the payment below would fail.
    const buyer = member(p, { balance: 2 * 4990 + 1000 })
    const address = addAddress(p, buyer.id, '李四')
    const r = await goodsOrder({ gid, goods_number: 2, address }, buyer.token)
    expect(r.body.code).toBe(1)
    const no = r.body.data.order_id
    expect((await post(p.app, 'order/getOrder', { order_id: no }, buyer.token)).body.data).toMatchObject({
      total_amount: '99.80',
      shipping_price: '10.00',
      pay_money: '109.80',
    })
    expect((await post(p.app, 'order/pay', { order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, buyer.token)).body).toMatchObject({ code: 1 })
    expect(balance(p, buyer.id)).toBe(0)
    expect(storeCount(p, gid)).toBe(8)
  })

  test('confirming receipt needs a shipped goods order', async () => {
    const r = await goodsOrder({ gid: 3 })
    const no = r.body.data.order_id
    await post(p.app, 'order/pay', { order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, m.token)
    // Payment alone is not enough, as nothing has been sent yet.
    expectRefusal(await post(p.app, 'order/confirm', { order_id: no }, m.token), '该订单不能确认收货')
    // Shipping is written straight into the table, which gives the order the one state it lacked
    // without involving another route.
    p.db.prepare("UPDATE orders SET shipping_status = 1, shipping_name = '顺丰速运', delivery_no = 'SF1' WHERE order_no = ?").run(no)
    expect((await post(p.app, 'order/confirm', { order_id: no }, m.token)).body).toMatchObject({ code: 1, msg: '已确认收货' })
    expect((await post(p.app, 'order/getOrder', { order_id: no }, m.token)).body.data).toMatchObject({ order_status: 4, order_status_text: '已完成' })
    // The first confirmation moved the order to status 4, so a repeat is refused and cannot set
    // the confirmation again.
    expectRefusal(await post(p.app, 'order/confirm', { order_id: no }, m.token), '该订单不能确认收货')
  })

  // Each order below is marked shipped, so that only the named difference refuses it.
  test.each([
    ['a collection order', 'collection', {}],
    ['an unpaid goods order', 'unpaid', {}],
    ['a goods order under after-sales', 'paid', { order_status: 1 }],
    ['a goods order closed', 'unpaid', { order_status: -1 }],
  ] as [string, string, { order_status?: number }][])('confirming receipt of %s shipped is refused', async (_, kind, state) => {
    const no = kind === 'collection' ? await placeOrder(p, m, 1) : (await goodsOrder({ gid: 3 })).body.data.order_id
    if (kind !== 'unpaid') expect((await post(p.app, 'order/pay', { order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, m.token)).body.code).toBe(1)
    // Without a state of its own the order is set to order_status 0. That matters for the paid
    // collection order, which payment had moved to 4: put back to open, paid and shipped, it
    // differs from a confirmable order only by its kind.
    p.db.prepare('UPDATE orders SET shipping_status = 1, order_status = ? WHERE order_no = ?').run(state.order_status ?? 0, no)
    // confirm_time is compared as well, so a refusal that still recorded a time of receipt would
    // be noticed.
    const row = () => p.db.prepare('SELECT order_status, confirm_time FROM orders WHERE order_no = ?').get(no)
    const before = row()
    expectRefusal(await post(p.app, 'order/confirm', { order_id: no }, m.token), '该订单不能确认收货')
    expect(row()).toEqual(before)
  })
})

describe('refusals', () => {
  const USER_PATHS = [
    'order/coupon', 'order/addOrder', 'order/getOrder', 'order/pay', 'order/getLog', 'order/cancel', 'order/delete', 'order/confirm',
    'order/checkOrderPayStatus', 'orderRefund/refund', 'orderRefund/getRefund', 'orderRefund/userSend', 'orderRefund/cancel',
    'collection/getUserMallData',
  ]
  test.each(USER_PATHS)('%s answers 401 without a valid token', async (path) => {
    // The body is empty and would be invalid for these routes, yet the answer is 401: the token is
    // checked before the input.
    expect((await post(p.app, path, {})).status).toBe(401)
    expect((await post(p.app, path, {}, 'not-a-token')).status).toBe(401)
  })

  test.each([
    ['order/addOrder', { order_type: 'x' }],
    ['order/addOrder', { order_type: 3, id: -1 }],
    ['order/addOrder', { order_type: 2, id: 1 }],
    ['order/getLog', { page: 1, type: 9 }],
    ['order/getOrder', { order_id: 'x'.repeat(5000) }],
    ['order/pay', { order_id: { a: 1 }, pay_type: 'wallet' }],
    ['orderRefund/refund', { order_id: '1', refund_money: '1', apply_desc: 'x'.repeat(201), refund_type: 1 }],
  ])('%s with a malformed body is code 0 and changes nothing', async (path, body) => {
    // Counts the orders of the whole platform and not just the buyer's, so a stray row stored
    // under any user would show.
    const count = (p.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    expectRefusal(await post(p.app, path, body, buyer.token), INVALID)
    expect((p.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(count)
  })

  test('a body that is not JSON is a 4xx, never a 500', async () => {
    // Calls inject directly with a ready-made string, so the broken JSON reaches the server as it
    // stands. The valid token rules out a missing login as the cause of the 4xx.
    const r = await p.app.inject({ method: 'POST', url: '/api/order/addOrder', headers: { usertoken: buyer.token, 'content-type': 'application/json' }, payload: '{oops' })
    expect(r.statusCode).toBeGreaterThanOrEqual(400)
    expect(r.statusCode).toBeLessThan(500)
  })
})
