import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { platform, post, type TestPlatform } from '../lib/testing.ts'
import { createSession } from '../lib/account.ts'
import { DEMO_MAIN } from '../lib/demo.ts'
import { PAY, holdingsOf, member, type Member } from './shop-testing.ts'

let p: TestPlatform
let buyer: Member
beforeAll(async () => {
  p = await platform({ orderTimeoutMinutes: 15 })
  buyer = member(p)
})
afterAll(() => p.app.close())

const surplus = (id: number) => (p.db.prepare('SELECT surplus_number AS n FROM collections WHERE id = ?').get(id) as { n: number }).n
const balance = (id: number) => (p.db.prepare('SELECT balance_cents AS n FROM users WHERE id = ?').get(id) as { n: number }).n

async function order(m: Member, id: number) {
  const r = await post(p.app, 'order/addOrder', { id, order_type: 3, coupon_id: 0 }, m.token)
  expect(r.body).toMatchObject({ code: 1, data: { order_type: 3 } })
  return r.body.data.order_id as string
}

describe('pricing and order creation', () => {
  test('order.coupon prices a collection and a workshop item in yuan', async () => {
    expect((await post(p.app, 'order/coupon', { id: 1, order_type: 3, coupon_id: 0 }, buyer.token)).body.data).toEqual({
      total_amount: '19.90',
      coupon_price: '0.00',
      pay_money: '19.90',
    })
    expect((await post(p.app, 'order/coupon', { id: 3, order_type: 0, coupon_id: 0 }, buyer.token)).body.data.pay_money).toBe('59.90')
    expect((await post(p.app, 'order/coupon', { id: 999, order_type: 3 }, buyer.token)).body.code).toBe(0)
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
    const before = id < 100 ? surplus(id) : 0
    expect((await post(p.app, 'order/addOrder', { id, order_type: 3, coupon_id: 0 }, buyer.token)).body).toMatchObject({ code: 0, msg })
    if (id < 100) expect(surplus(id)).toBe(before)
  })

  test('a user without real-name verification cannot order', async () => {
    const m = member(p, { verified: false })
    expect((await post(p.app, 'order/addOrder', { id: 1, order_type: 3 }, m.token)).body).toMatchObject({ code: 0, msg: '请先完成实名认证' })
  })

  test('50 concurrent orders for the last 10 copies sell exactly 10', async () => {
    p.db.prepare('UPDATE collections SET surplus_number = 10 WHERE id = 15').run()
    const buyers = Array.from({ length: 50 }, () => member(p))
    const replies = await Promise.all(buyers.map((m) => post(p.app, 'order/addOrder', { id: 15, order_type: 3, coupon_id: 0 }, m.token)))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(10)
    expect(replies.filter((r) => r.body.code === 0).every((r) => r.body.msg === '已售罄')).toBe(true)
    expect(surplus(15)).toBe(0)
    expect((p.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE collection_id = 15').get() as { n: number }).n).toBe(10)
  })
})

describe('paying', () => {
  test('wallet: a wrong pay password is refused and changes nothing; the right one pays and mints a holding', async () => {
    const m = member(p, { balance: 5000 })
    const no = await order(m, 1)
    const wrong = await post(p.app, 'order/pay', { method: 'app', order_type: 3, order_id: no, pay_type: 'wallet', user_pay_pass: '000000' }, m.token)
    expect(wrong.body.code).toBe(0)
    expect(wrong.body.msg).toMatch(/^支付密码错误/)
    expect(balance(m.id)).toBe(5000)
    expect(holdingsOf(p, m.id)).toHaveLength(0)

    const paid = await post(p.app, 'order/pay', { method: 'app', order_type: 3, order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, m.token)
    expect(paid.body).toMatchObject({ code: 1, msg: '支付成功' })
    expect(balance(m.id)).toBe(5000 - 1990)
    const [h] = holdingsOf(p, m.id)
    expect(h).toMatchObject({ collection_id: 1, kind: 0, status: 2 })
    expect(h.token).toMatch(/^[0-9a-f]{64}$/)
    expect(h.token_id).toMatch(/^\d+$/)

    const status = await post(p.app, 'order/checkOrderPayStatus', { order_id: no }, m.token)
    expect(status.body.data).toMatchObject({ pay_status: 1, order_status: 4, pay_status_text: '支付成功', order_status_text: '已完成' })
    // Paying twice is refused.
    expect((await post(p.app, 'order/pay', { order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, m.token)).body.code).toBe(0)
    expect(balance(m.id)).toBe(5000 - 1990)
  })

  test('wallet: not enough balance, no pay password, unknown method', async () => {
    const poor = member(p, { balance: 100 })
    const no = await order(poor, 1)
    expect((await post(p.app, 'order/pay', { order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, poor.token)).body).toMatchObject({ code: 0, msg: '余额不足' })
    const noPass = member(p, { payPassword: false })
    const no2 = await order(noPass, 1)
    expect((await post(p.app, 'order/pay', { order_id: no2, pay_type: 'wallet', user_pay_pass: '123456' }, noPass.token)).body).toMatchObject({ code: 0, msg: '请先设置支付密码' })
    expect((await post(p.app, 'order/pay', { order_id: no2, pay_type: 'paypal' }, noPass.token)).body).toMatchObject({ code: 0, msg: '支付类型错误' })
  })

  test.each(['alipay', 'wechat'])('%s: the provider page confirms the trade and the status check sees it paid', async (provider) => {
    const m = member(p)
    const no = await order(m, 2)
    const r = await post(p.app, 'order/pay', { method: 'app', order_type: 3, order_id: no, pay_type: provider, user_pay_pass: '' }, m.token)
    expect(r.body.code).toBe(1)
    const data = r.body.data
    expect(data).toMatchObject({ provider: provider === 'alipay' ? 'alipay' : 'wxpay', order_id: no, amount: '29.90' })
    expect(data.pay_url).toBe(`/pay/${provider}?trade=${data.trade_no}`)

    const page = await p.app.inject({ method: 'GET', url: data.pay_url })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('取消')
    expect(page.body).toContain('29.90')

    const unpaid = await post(p.app, 'order/checkOrderPayStatus', { order_id: no }, m.token)
    expect(unpaid.body.data).toMatchObject({ pay_status: 0, order_status: 0, pay_status_text: '订单尚未支付' })

    const confirm = await p.app.inject({ method: 'POST', url: `/pay/${provider}/confirm`, payload: { trade: data.trade_no, action: 'pay' } })
    expect(confirm.json()).toMatchObject({ code: 1, data: { status: 'paid' } })
    expect((await post(p.app, 'order/checkOrderPayStatus', { order_id: no }, m.token)).body.data.pay_status).toBe(1)
    expect(holdingsOf(p, m.id).map((h) => h.collection_id)).toEqual([2])
    // A second confirmation of the same trade pays nothing more.
    await p.app.inject({ method: 'POST', url: `/pay/${provider}/confirm`, payload: { trade: data.trade_no, action: 'pay' } })
    expect(holdingsOf(p, m.id)).toHaveLength(1)
  })

  test('a wallet top-up is paid through a provider, never from the wallet, and adds to the balance', async () => {
    const m = member(p, { balance: 0 })
    const no = '20990101000000123456'
    p.db
      .prepare(
        `INSERT INTO orders (order_no, user_id, order_type, goods_name, goods_img, unit_cents, goods_number, total_cents, pay_cents, created_at, expire_at)
         VALUES (?, ?, 2, '余额充值', '', 5000, 1, 5000, 5000, ?, ?)`,
      )
      .run(no, m.id, p.ctx.now(), p.ctx.now() + 900)
    expect((await post(p.app, 'order/pay', { order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, m.token)).body).toMatchObject({ code: 0, msg: '充值订单不能使用余额支付' })
    const { trade_no } = (await post(p.app, 'order/pay', { order_id: no, pay_type: 'alipay' }, m.token)).body.data
    await p.app.inject({ method: 'POST', url: '/pay/alipay/confirm', payload: { trade: trade_no, action: 'pay' } })
    expect(balance(m.id)).toBe(5000)
  })

  test('a cancelled trade, and a trade replaced by a newer attempt, pay nothing', async () => {
    const m = member(p)
    const no = await order(m, 2)
    const first = (await post(p.app, 'order/pay', { order_id: no, pay_type: 'alipay' }, m.token)).body.data
    const second = (await post(p.app, 'order/pay', { order_id: no, pay_type: 'wechat' }, m.token)).body.data
    const stale = await p.app.inject({ method: 'POST', url: '/pay/alipay/confirm', payload: { trade: first.trade_no, action: 'pay' } })
    expect(stale.json().data.status).toBe('cancelled')
    expect((await p.app.inject({ method: 'GET', url: first.pay_url })).body).toContain('本次支付已取消')
    const cancel = await p.app.inject({ method: 'POST', url: '/pay/wechat/confirm', payload: { trade: second.trade_no, action: 'cancel' } })
    expect(cancel.json().data.status).toBe('cancelled')
    expect((await post(p.app, 'order/checkOrderPayStatus', { order_id: no }, m.token)).body.data.pay_status).toBe(0)
    // Malformed confirmations are refused without a change.
    expect((await p.app.inject({ method: 'POST', url: '/pay/wechat/confirm', payload: { trade: 'x', action: 'steal' } })).json().code).toBe(0)
    expect((await p.app.inject({ method: 'POST', url: '/pay/wechat/confirm', payload: { trade: 'nope', action: 'pay' } })).json().code).toBe(0)
  })

  test('the provider page escapes what it prints', async () => {
    const m = member(p)
    const no = await order(m, 2)
    p.db.prepare("UPDATE orders SET goods_name = '<img src=x onerror=alert(1)>' WHERE order_no = ?").run(no)
    const { pay_url } = (await post(p.app, 'order/pay', { order_id: no, pay_type: 'alipay' }, m.token)).body.data
    const page = (await p.app.inject({ method: 'GET', url: pay_url })).body
    expect(page).not.toContain('<img src=x')
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;')
    const unknown = await p.app.inject({ method: 'GET', url: '/pay/alipay?trade=%22%3E%3Cscript%3E' })
    expect(unknown.body).toContain('交易不存在或已失效')
    expect(unknown.body).not.toContain('"><script>')
  })
})

describe('order life', () => {
  test('an unpaid order is closed after the time limit, its stock returns, and it can no longer be paid', async () => {
    const m = member(p)
    const before = surplus(3)
    const no = await order(m, 3)
    expect(surplus(3)).toBe(before - 1)
    const { trade_no } = (await post(p.app, 'order/pay', { order_id: no, pay_type: 'alipay' }, m.token)).body.data
    p.advance(15 * 60 + 1)
    const status = await post(p.app, 'order/checkOrderPayStatus', { order_id: no }, m.token)
    expect(status.body.data).toMatchObject({ pay_status: 0, order_status: -1, order_status_text: '订单已关闭' })
    expect(surplus(3)).toBe(before)
    expect((await post(p.app, 'order/pay', { order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, m.token)).body).toMatchObject({ code: 0, msg: '订单已关闭' })
    const late = await p.app.inject({ method: 'POST', url: '/pay/alipay/confirm', payload: { trade: trade_no, action: 'pay' } })
    expect(late.json().data.status).toBe('cancelled')
    expect(holdingsOf(p, m.id)).toHaveLength(0)
  })

  test('cancel frees the stock; only a closed order can be deleted; the list and its tabs follow', async () => {
    const m = member(p)
    const before = surplus(9)
    const no = await order(m, 9)
    expect((await post(p.app, 'order/delete', { order_id: no }, m.token)).body).toMatchObject({ code: 0 })
    const unpaidTab = (await post(p.app, 'order/getLog', { page: 1, type: 1 }, m.token)).body.data
    expect(unpaidTab.data.map((o: { order_id: string }) => o.order_id)).toEqual([no])
    expect(unpaidTab.data[0]).toMatchObject({ order_status: 0, pay_status: 0, order_status_text: '待支付', oneSub: { goods_name: '国潮醒狮', vip_money: '16.80' } })

    expect((await post(p.app, 'order/cancel', { order_id: no }, m.token)).body).toMatchObject({ code: 1, msg: '订单已取消' })
    expect(surplus(9)).toBe(before)
    expect((await post(p.app, 'order/cancel', { order_id: no }, m.token)).body.code).toBe(0)
    expect((await post(p.app, 'order/getOrder', { order_id: no }, m.token)).body.data).toMatchObject({ order_status: -1, order_status_text: '已取消' })
    expect((await post(p.app, 'order/delete', { order_id: no }, m.token)).body.code).toBe(1)
    expect((await post(p.app, 'order/getLog', { page: 1, type: 0 }, m.token)).body.data.data).toEqual([])
    expect((await post(p.app, 'order/getOrder', { order_id: no }, m.token)).body.code).toBe(0)
  })

  test('another user never reads or changes an order', async () => {
    const owner = member(p)
    const other = member(p)
    const no = await order(owner, 10)
    for (const path of ['order/getOrder', 'order/checkOrderPayStatus', 'order/cancel', 'order/delete', 'order/confirm', 'orderRefund/getRefund', 'orderRefund/cancel']) {
      expect((await post(p.app, path, { order_id: no }, other.token)).body).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    expect((await post(p.app, 'order/pay', { order_id: no, pay_type: 'alipay' }, other.token)).body.code).toBe(0)
    expect((await post(p.app, 'order/getLog', { page: 1, type: 0 }, other.token)).body.data.data).toEqual([])
    expect((await post(p.app, 'order/getOrder', { order_id: no }, owner.token)).body.data.order_status).toBe(0)
  })

  test('the demo account of a fresh platform has orders in every state, paged by tab', async () => {
    const fresh = await platform()
    const t = createSession(fresh.ctx, DEMO_MAIN.id)
    const all = (await post(fresh.app, 'order/getLog', { page: 1, type: 0 }, t)).body.data
    expect(all.last_page).toBe(2)
    const texts = new Set<string>()
    for (let page = 1; page <= all.last_page; page++) {
      for (const o of (await post(fresh.app, 'order/getLog', { page, type: 0 }, t)).body.data.data) texts.add(o.order_status_text)
    }
    expect([...texts].sort()).toEqual(['已取消', '已完成', '售后审核中', '售后已拒绝', '售后已通过', '待发货', '待支付', '待收货'].sort())
    const shipped = (await post(fresh.app, 'order/getLog', { page: 1, type: 3 }, t)).body.data.data
    expect(shipped.length).toBeGreaterThan(0)
    expect(shipped.every((o: { shipping_status: number }) => o.shipping_status === 1)).toBe(true)
    expect((await post(fresh.app, 'order/getLog', { page: 1, type: 5 }, t)).body.data.data).toHaveLength(5)
    await fresh.app.close()
  })
})

describe('workshop goods orders and after-sales', () => {
  let m: Member
  let addressId: number
  beforeAll(() => {
    m = member(p)
    addressId = Number(
      p.db
        .prepare("INSERT INTO addresses (user_id, consignee, mobile, city, address, updated_at) VALUES (?, '张三', '13900000000', '上海市 上海市 徐汇区', '漕溪北路 1 号', 0)")
        .run(m.id).lastInsertRowid,
    )
  })

  const goodsOrder = (body: Record<string, unknown>, token = m.token) =>
    post(p.app, 'order/addOrder', { order_type: 0, cid: 0, goods_number: 1, address: addressId, coupon_id: 0, ...body }, token)

  test('needs an address of the user, a chosen collection where the item asks for one, and stock', async () => {
    expect((await goodsOrder({ gid: 3, address: 0 })).body).toMatchObject({ code: 0, msg: '请设置收货地址' })
    expect((await goodsOrder({ gid: 3 }, member(p).token)).body).toMatchObject({ code: 0, msg: '请设置收货地址' })
    expect((await goodsOrder({ gid: 1 })).body).toMatchObject({ code: 0, msg: '请选择打造' })
    expect((await goodsOrder({ gid: 5 })).body).toMatchObject({ code: 0, msg: '已售罄' })
    expect((await goodsOrder({ gid: 3, goods_number: 101 })).body.code).toBe(0)
    const stranger = p.db.prepare('SELECT id FROM holdings WHERE collection_id = 1 AND user_id <> ? LIMIT 1').get(m.id) as { id: number }
    expect((await goodsOrder({ gid: 1, cid: stranger.id })).body).toMatchObject({ code: 0, msg: '所选藏品不可用于打造该商品' })
  })

  test('a made-with-collection order lists the usable holdings and records the address', async () => {
    const no = await order(m, 1)
    await post(p.app, 'order/pay', { order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, m.token)
    const usable = (await post(p.app, 'collection/getUserMallData', { gid: 1, page: 1 }, m.token)).body.data
    expect(usable.data).toHaveLength(1)
    expect(usable.data[0]).toMatchObject({ asset_name: '星河·初见' })
    expect((await post(p.app, 'collection/getUserMallData', { gid: 3, page: 1 }, m.token)).body.data.data).toEqual([])
    const r = await goodsOrder({ gid: 1, cid: usable.data[0].id, goods_number: 2 })
    expect(r.body.code).toBe(1)
    const o = (await post(p.app, 'order/getOrder', { order_id: r.body.data.order_id }, m.token)).body.data
    expect(o).toMatchObject({ order_type: 0, total_amount: '178.00', pay_money: '178.00', consignee: '张三', region: '上海市 上海市 徐汇区 漕溪北路 1 号' })
    expect(o.oneSub).toMatchObject({ goods_number: 2, vip_money: '89.00' })
  })

  test('after-sales: apply, refusals, withdraw; answered states allow re-applying and sending back', async () => {
    const r = await goodsOrder({ gid: 3 })
    const no = r.body.data.order_id
    const refund = (body: Record<string, unknown>) =>
      post(p.app, 'orderRefund/refund', { order_id: no, refund_money: '59.90', apply_desc: '不想要了', refund_type: 3, ...body }, m.token)
    expect((await refund({})).body).toMatchObject({ code: 0, msg: '该订单不能申请售后' }) // not paid yet
    await post(p.app, 'order/pay', { order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, m.token)
    expect((await post(p.app, 'order/getOrder', { order_id: no }, m.token)).body.data.order_status_text).toBe('待发货')
    expect((await refund({ refund_money: '60' })).body.code).toBe(0)
    expect((await refund({ apply_desc: '   ' })).body).toMatchObject({ code: 0, msg: '请填写申请原因' })
    expect((await refund({ refund_type: 4 })).body.code).toBe(0)
    expect((await refund({ refund_money: 30 })).body.code).toBe(1)
    expect((await refund({})).body.code).toBe(0) // already under review
    expect((await post(p.app, 'orderRefund/getRefund', { order_id: no }, m.token)).body.data).toMatchObject({
      refund_type: 3,
      refund_money: '30.00',
      is_agree: 0,
      is_user_send: 0,
    })
    expect((await post(p.app, 'order/getOrder', { order_id: no }, m.token)).body.data).toMatchObject({ order_status: 1, order_status_text: '售后审核中' })

    // The platform refuses it: the user may apply again.
    const orderId = (p.db.prepare('SELECT id FROM orders WHERE order_no = ?').get(no) as { id: number }).id
    p.db.prepare("UPDATE refunds SET is_agree = -1, refuse_desc = '请补充照片' WHERE order_id = ?").run(orderId)
    p.db.prepare('UPDATE orders SET order_status = 2 WHERE id = ?').run(orderId)
    expect((await post(p.app, 'orderRefund/userSend', { order_id: no, shipping_name: '顺丰', delivery_no: 'SF123456' }, m.token)).body.code).toBe(0)
    expect((await refund({ refund_type: 1, apply_desc: '补充：外包装破损' })).body.code).toBe(1)

    // The platform approves the return: the user reports the shipment once.
    p.db.prepare('UPDATE refunds SET is_agree = 1 WHERE order_id = ?').run(orderId)
    p.db.prepare('UPDATE orders SET order_status = 2 WHERE id = ?').run(orderId)
    expect((await post(p.app, 'orderRefund/userSend', { order_id: no, shipping_name: '', delivery_no: 'SF123456' }, m.token)).body.msg).toBe('请填写物流公司')
    expect((await post(p.app, 'orderRefund/userSend', { order_id: no, shipping_name: '顺丰', delivery_no: 'SF123456' }, m.token)).body.code).toBe(1)
    expect((await post(p.app, 'orderRefund/userSend', { order_id: no, shipping_name: '顺丰', delivery_no: 'SF123456' }, m.token)).body.code).toBe(0)
    expect((await post(p.app, 'orderRefund/getRefund', { order_id: no }, m.token)).body.data).toMatchObject({ is_agree: 1, is_user_send: 1, delivery_no: 'SF123456' })

    expect((await post(p.app, 'orderRefund/cancel', { order_id: no }, m.token)).body.code).toBe(1)
    expect((await post(p.app, 'order/getOrder', { order_id: no }, m.token)).body.data.order_status).toBe(0)
    expect((await post(p.app, 'orderRefund/cancel', { order_id: no }, m.token)).body.code).toBe(0)
  })

  test('confirming receipt needs a shipped goods order', async () => {
    const r = await goodsOrder({ gid: 3 })
    const no = r.body.data.order_id
    await post(p.app, 'order/pay', { order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, m.token)
    expect((await post(p.app, 'order/confirm', { order_id: no }, m.token)).body.code).toBe(0)
    p.db.prepare("UPDATE orders SET shipping_status = 1, shipping_name = '顺丰速运', delivery_no = 'SF1' WHERE order_no = ?").run(no)
    expect((await post(p.app, 'order/confirm', { order_id: no }, m.token)).body).toMatchObject({ code: 1, msg: '已确认收货' })
    expect((await post(p.app, 'order/getOrder', { order_id: no }, m.token)).body.data).toMatchObject({ order_status: 4, order_status_text: '已完成' })
  })
})

describe('refusals', () => {
  const USER_PATHS = [
    'order/coupon', 'order/addOrder', 'order/getOrder', 'order/pay', 'order/getLog', 'order/cancel', 'order/delete', 'order/confirm',
    'order/checkOrderPayStatus', 'orderRefund/refund', 'orderRefund/getRefund', 'orderRefund/userSend', 'orderRefund/cancel',
    'collection/getUserMallData',
  ]
  test.each(USER_PATHS)('%s answers 401 without a valid token', async (path) => {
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
    const count = (p.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const r = await post(p.app, path, body, buyer.token)
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(0)
    expect((p.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(count)
  })

  test('a body that is not JSON is a 4xx, never a 500', async () => {
    const r = await p.app.inject({ method: 'POST', url: '/api/order/addOrder', headers: { usertoken: buyer.token, 'content-type': 'application/json' }, payload: '{oops' })
    expect(r.statusCode).toBeGreaterThanOrEqual(400)
    expect(r.statusCode).toBeLessThan(500)
  })
})
