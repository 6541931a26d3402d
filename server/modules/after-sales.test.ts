/*
 * Takes goods orders through their after-sales life over the HTTP endpoints: order, pay, request a
 * refund, then withdraw it, apply again or report the return shipment. The platform's review is
 * not called here; the tests write its verdict with SQL once the request exists, setting
 * refunds.is_agree to 1 or -1 and orders.order_status to 2 together. Requests name an order by its
 * order_no, while refunds point at the numeric orders.id, hence the lookups between the two.
 * Refusals are checked by their message, and several tests also read the rows back to show that
 * nothing moved.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { expectRefusal, INVALID, post, type TestPlatform } from '../lib/testing.ts'
import { PAY, freshPlatformEachTest, orderGoods, placeOrder, shopper, type Shopper } from './shop-testing.ts'

/**
 * Filled through the callback below, so the helpers read it when they run instead of keeping a
 * platform from an earlier test.
 */
let p: TestPlatform
freshPlatformEachTest((q) => (p = q))

describe('after-sales of a goods order', () => {
  let m: Shopper
  // shopper(p) needs the platform to be handed over already, so the registration above has to stay
  // ahead of this hook.
  beforeEach(() => void (m = shopper(p)))
  // The default token is evaluated at call time, so it belongs to the current test's shopper. The
  // body is spread last and can replace the address.
  const goodsOrder = (body: Record<string, unknown>, token = m.token) => orderGoods(p, token, { address: m.address, ...body })

  // The upper bound is what the order of goods 3 cost, so 59.91 is the smallest amount above it.
  const REFUND_RANGE = '退款金额应在0.01至59.90元之间'
  // Columns: the case, the state the order is brought to, the fields that differ from a valid
  // request, the refusal. Rows with an empty body send a fully valid request, so the state of the
  // order alone causes the refusal.
  test.each([
    ['an unpaid order', 'unpaid', {}, '该订单不能申请售后'],
    ['a refund of 0', 'paid', { refund_money: '0' }, REFUND_RANGE],
    ['a refund of 0.00', 'paid', { refund_money: '0.00' }, REFUND_RANGE],
    ['a refund above the amount paid', 'paid', { refund_money: '59.91' }, REFUND_RANGE],
    ['a refund that is not an amount', 'paid', { refund_money: 'abc' }, REFUND_RANGE],
    ['a blank reason', 'paid', { apply_desc: '   ' }, '请填写申请原因'],
    ['a request under review', 'asked', {}, '该订单不能申请售后'],
    ['applying again after an approval', 'approved', {}, '该订单不能申请售后'],
  ])('after-sales refuses %s and keeps the order as it was', async (_, state, body, msg) => {
    const no = (await goodsOrder({ gid: 3 })).body.data.order_id
    // Valid by itself; a row's fields override the defaults because they are spread last.
    const refund = (more: object) =>
      post(p.app, 'orderRefund/refund', { order_id: no, refund_money: '59.90', apply_desc: '不想要了', refund_type: 3, ...more }, m.token)
    if (state !== 'unpaid') await post(p.app, 'order/pay', { order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, m.token)
    // The first request asks for 20 while the later one asks for 59.90 by default, so a second
    // request that overwrote the first would show in the row comparison.
    if (state === 'asked' || state === 'approved') expect((await refund({ refund_money: '20' })).body.code).toBe(1)
    if (state === 'approved') {
      // The verdict as the review leaves it. An approval closes the order to new requests, whereas
      // a refusal (-1) lets the user apply again, as a later test shows.
      p.db.prepare('UPDATE refunds SET is_agree = 1 WHERE order_id = (SELECT id FROM orders WHERE order_no = ?)').run(no)
      p.db.prepare('UPDATE orders SET order_status = 2 WHERE order_no = ?').run(no)
    }
    // The LEFT JOIN still yields a row when the order has no refund, with nulls in the refund
    // columns. The same comparison therefore catches a changed order status, a changed refund and
    // a refund that should not have been created.
    const before = p.db.prepare('SELECT o.order_status, r.* FROM orders o LEFT JOIN refunds r ON r.order_id = o.id WHERE o.order_no = ?').get(no)
    expectRefusal(await refund(body), msg)
    expect(p.db.prepare('SELECT o.order_status, r.* FROM orders o LEFT JOIN refunds r ON r.order_id = o.id WHERE o.order_no = ?').get(no)).toEqual(before)
  })

  test('a paid collection order has no after-sales', async () => {
    const no = await placeOrder(p, m, 1)
    expect((await post(p.app, 'order/pay', { order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, m.token)).body.code).toBe(1)
    expectRefusal(
      await post(p.app, 'orderRefund/refund', { order_id: no, refund_money: '19.90', apply_desc: '不想要了', refund_type: 3 }, m.token),
      '该订单不能申请售后',
    )
    // Payment takes a collection order to status 4, while a paid goods order stands at 0 (待发货).
    // The refused request leaves both fields alone.
    expect((await post(p.app, 'order/getOrder', { order_id: no }, m.token)).body.data).toMatchObject({ order_status: 4, pay_status: 1 })
    expectRefusal(await post(p.app, 'orderRefund/getRefund', { order_id: no }, m.token), '暂无售后记录')
  })

  // The price is 49.90 and shipping 10.00, so 59.90 was paid. A limit that added shipping again
  // would be 69.90 and would let both refused amounts through.
  test('the refund is at most what was paid, shipping included, and not the shipping once more', async () => {
    // Number() makes sure the id can go into a JSON body, which cannot carry a bigint.
    const gid = Number(
      p.db
        .prepare("INSERT INTO goods (goods_name, goods_img, price_cents, shipping_cents, store_count) VALUES ('测试抱枕', '/media/goods/1-0.png', 4990, 1000, 10)")
        .run().lastInsertRowid,
    )
    const no = (await goodsOrder({ gid })).body.data.order_id
    expect((await post(p.app, 'order/pay', { order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, m.token)).body.code).toBe(1)
    const refund = (money: string) => post(p.app, 'orderRefund/refund', { order_id: no, refund_money: money, apply_desc: '不想要了', refund_type: 3 }, m.token)
    for (const beyond of ['59.91', '69.90']) expectRefusal(await refund(beyond), '退款金额应在0.01至59.90元之间')
    // Counted before the valid request, so the zero shows that neither refused amount left a row
    // behind.
    expect(p.db.prepare('SELECT COUNT(*) AS n FROM refunds WHERE order_id = (SELECT id FROM orders WHERE order_no = ?)').get(no)).toEqual({ n: 0 })
    expect((await refund('59.90')).body).toMatchObject({ code: 1, msg: '售后申请已提交，请等待审核' })
    expect((await post(p.app, 'orderRefund/getRefund', { order_id: no }, m.token)).body.data.refund_money).toBe('59.90')
  })

  test('a request under review can be withdrawn: the order is as before, and a new request can be made', async () => {
    const no = (await goodsOrder({ gid: 3 })).body.data.order_id
    await post(p.app, 'order/pay', { order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, m.token)
    const refund = (body: object) => post(p.app, 'orderRefund/refund', { order_id: no, refund_money: '59.90', apply_desc: '不想要了', refund_type: 3, ...body }, m.token)
    expect((await refund({})).body.code).toBe(1)
    expect((await post(p.app, 'orderRefund/cancel', { order_id: no }, m.token)).body).toMatchObject({ code: 1, msg: '售后已取消' })
    expect((await post(p.app, 'order/getOrder', { order_id: no }, m.token)).body.data).toMatchObject({ order_status: 0, pay_status: 1, order_status_text: '待发货' })
    expectRefusal(await post(p.app, 'orderRefund/getRefund', { order_id: no }, m.token), '暂无售后记录')
    // Amount, type and reason all differ from the withdrawn request, so values left over from it
    // would show in the record below. The amount '10' reads back as '10.00'.
    expect((await refund({ refund_money: '10', refund_type: 1, apply_desc: '换个理由' })).body.code).toBe(1)
    expect((await post(p.app, 'orderRefund/getRefund', { order_id: no }, m.token)).body.data).toMatchObject({
      refund_money: '10.00',
      refund_type: 1,
      apply_desc: '换个理由',
      is_agree: 0,
    })
  })

  test('after-sales: apply, refusals, withdraw; answered states allow re-applying and sending back', async () => {
    const r = await goodsOrder({ gid: 3 })
    const no = r.body.data.order_id
    const refund = (body: Record<string, unknown>) =>
      post(p.app, 'orderRefund/refund', { order_id: no, refund_money: '59.90', apply_desc: '不想要了', refund_type: 3, ...body }, m.token)
    expect((await refund({})).body).toMatchObject({ code: 0, msg: '该订单不能申请售后' }) // not paid yet
    await post(p.app, 'order/pay', { order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, m.token)
    expect((await post(p.app, 'order/getOrder', { order_id: no }, m.token)).body.data.order_status_text).toBe('待发货')
    expectRefusal(await refund({ refund_money: '60' }), '退款金额应在0.01至59.90元之间')
    expect((await refund({ apply_desc: '   ' })).body).toMatchObject({ code: 0, msg: '请填写申请原因' })
    // Type 4 is refused with the schema message, unlike the amount and the reason, which have
    // messages of their own.
    expectRefusal(await refund({ refund_type: 4 }), INVALID)
    // The amount may also be sent as a number: 30 is accepted here and reads back as '30.00'.
    expect((await refund({ refund_money: 30 })).body.code).toBe(1)
    expectRefusal(await refund({}), '该订单不能申请售后') // already under review
    expect((await post(p.app, 'orderRefund/getRefund', { order_id: no }, m.token)).body.data).toMatchObject({
      refund_type: 3,
      refund_money: '30.00',
      is_agree: 0,
      is_user_send: 0,
    })
    expect((await post(p.app, 'order/getOrder', { order_id: no }, m.token)).body.data).toMatchObject({ order_status: 1, order_status_text: '售后审核中' })

    // The platform refuses it: the user may apply again.
    const orderId = (p.db.prepare('SELECT id FROM orders WHERE order_no = ?').get(no) as { id: number }).id
    // A refused request stays on record with the reason, and applying again remains possible.
    p.db.prepare("UPDATE refunds SET is_agree = -1, refuse_desc = '请补充照片' WHERE order_id = ?").run(orderId)
    p.db.prepare('UPDATE orders SET order_status = 2 WHERE id = ?').run(orderId)
    // A refused request gives nothing to send back, so the shipment report is turned down even
    // though its fields are valid.
    expectRefusal(await post(p.app, 'orderRefund/userSend', { order_id: no, shipping_name: '顺丰', delivery_no: 'SF123456' }, m.token), '当前售后无需寄回')
    // The new request is a return (type 1). The earlier type 3 is a refund without goods, for
    // which a shipment report is refused even after approval.
    expect((await refund({ refund_type: 1, apply_desc: '补充：外包装破损' })).body.code).toBe(1)

    // The platform approves the return: the user reports the shipment once.
    p.db.prepare('UPDATE refunds SET is_agree = 1 WHERE order_id = ?').run(orderId)
    p.db.prepare('UPDATE orders SET order_status = 2 WHERE id = ?').run(orderId)
    // A report without a carrier does not use up the single report: the complete one that follows
    // is accepted.
    expect((await post(p.app, 'orderRefund/userSend', { order_id: no, shipping_name: '', delivery_no: 'SF123456' }, m.token)).body.msg).toBe('请填写物流公司')
    expect((await post(p.app, 'orderRefund/userSend', { order_id: no, shipping_name: '顺丰', delivery_no: 'SF123456' }, m.token)).body.code).toBe(1)
    expectRefusal(await post(p.app, 'orderRefund/userSend', { order_id: no, shipping_name: '顺丰', delivery_no: 'SF123456' }, m.token), '已提交寄回信息')
    expect((await post(p.app, 'orderRefund/getRefund', { order_id: no }, m.token)).body.data).toMatchObject({ is_agree: 1, is_user_send: 1, delivery_no: 'SF123456' })

    // Withdrawing still works after approval and a reported shipment, and puts the order back to
    // 0. The second withdrawal finds no request in progress.
    expect((await post(p.app, 'orderRefund/cancel', { order_id: no }, m.token)).body.code).toBe(1)
    expect((await post(p.app, 'order/getOrder', { order_id: no }, m.token)).body.data.order_status).toBe(0)
    expectRefusal(await post(p.app, 'orderRefund/cancel', { order_id: no }, m.token), '当前订单没有进行中的售后')
  })

  describe('reporting the return shipment', () => {
    /** A paid goods order with a request of `type` in `state` (as the platform's review leaves it). */
    async function requested(type: number, state: 'asked' | 'approved' | 'refused') {
      const no = (await goodsOrder({ gid: 3 })).body.data.order_id
      await post(p.app, 'order/pay', { order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, m.token)
      const r = await post(p.app, 'orderRefund/refund', { order_id: no, refund_money: '59.90', apply_desc: '不想要了', refund_type: type }, m.token)
      // A failed setup stops here, before a case could pass because no request existed.
      expect(r.body.code).toBe(1)
      // Without a verdict the request stays under review, with is_agree 0 and the order at status
      // 1.
      if (state !== 'asked') {
        const id = (p.db.prepare('SELECT id FROM orders WHERE order_no = ?').get(no) as { id: number }).id
        p.db.prepare('UPDATE refunds SET is_agree = ? WHERE order_id = ?').run(state === 'approved' ? 1 : -1, id)
        p.db.prepare('UPDATE orders SET order_status = 2 WHERE id = ?').run(id)
      }
      return no
    }
    // A valid report unless a case replaces one of its fields.
    const send = (no: string, body: object = {}) =>
      post(p.app, 'orderRefund/userSend', { order_id: no, shipping_name: '顺丰', delivery_no: 'SF123456', ...body }, m.token)
    // Reads the stored columns directly, so the check does not depend on what the endpoints choose
    // to show.
    const sent = (no: string) =>
      p.db.prepare('SELECT r.is_user_send, r.shipping_name, r.delivery_no FROM refunds r JOIN orders o ON o.id = r.order_id WHERE o.order_no = ?').get(no)

    // The first three rows send valid fields and fail on type or state. The others use an approved
    // return or exchange, so the one bad field is the cause. The as const keeps type and state
    // literal, which requested() needs for its state parameter.
    test.each([
      ['a return under review', 1, 'asked', {}, '当前售后无需寄回'],
      ['an approved refund only', 3, 'approved', {}, '当前售后无需寄回'],
      ['a refused exchange', 2, 'refused', {}, '当前售后无需寄回'],
      ['a blank carrier', 1, 'approved', { shipping_name: '  ' }, '请填写物流公司'],
      ['a number with a space', 1, 'approved', { delivery_no: 'SF 123456' }, '请填写正确的物流单号'],
      ['a number with other characters before it', 1, 'approved', { delivery_no: '单号SF123456' }, '请填写正确的物流单号'],
      ['a number with other characters after it', 1, 'approved', { delivery_no: 'SF123456#' }, '请填写正确的物流单号'],
      ['a number too short', 1, 'approved', { delivery_no: 'SF1' }, '请填写正确的物流单号'],
      ['a number in other characters', 2, 'approved', { delivery_no: '顺丰一二三四' }, '请填写正确的物流单号'],
    ] as const)('refuses %s and records nothing', async (_, type, state, body, msg) => {
      const no = await requested(type, state)
      expectRefusal(await send(no, body), msg)
      // The shipment columns still hold the values of a request that was never reported.
      expect(sent(no)).toEqual({ is_user_send: 0, shipping_name: '', delivery_no: '' })
    })

    test('an approved return or exchange records the carrier and number once, trimmed', async () => {
      // A shipment can be reported once per request, so the return (1) and the exchange (2) each
      // get an order of their own.
      for (const type of [1, 2]) {
        const no = await requested(type, 'approved')
        // Spaces around the values are trimmed before the check and the storing, while a space
        // inside a number is refused, as in the table above. A hyphen is allowed.
        expect((await send(no, { shipping_name: ' 顺丰速运 ', delivery_no: ' SF-1234 ' })).body).toMatchObject({ code: 1, msg: '寄回信息已提交' })
        expect(sent(no)).toEqual({ is_user_send: 1, shipping_name: '顺丰速运', delivery_no: 'SF-1234' })
        expect((await post(p.app, 'orderRefund/getRefund', { order_id: no }, m.token)).body.data.send_address).toMatch(/^浙江省杭州市.+售后中心 收，电话 0571-\d{8}$/)
        // The second report carries a different number, so an overwrite would be visible in the
        // row read next.
        expectRefusal(await send(no, { delivery_no: 'SF999999' }), '已提交寄回信息')
        expect(sent(no)).toEqual({ is_user_send: 1, shipping_name: '顺丰速运', delivery_no: 'SF-1234' })
      }
    })
  })
})
