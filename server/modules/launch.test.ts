/*
 * Drives the launch rules through the HTTP interface of a test platform and checks both the
 * replies and the stock left in the database. Every test starts its own platform with the limits
 * it needs, and most then rewrite collection 1 with the rules under test. Orders go through small
 * helpers that act for a given member, so a test reads as a sequence of placing, paying and
 * cancelling. Time moves only as far as the platform's clock is advanced or runs by itself, and
 * due orders are closed by the next request that looks at orders or stock.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { expectRefusal, platform, post, type TestPlatform } from '../lib/testing.ts'
import type { ServerConfig } from '../config.ts'
import { PAY, holdingsOf, member, type Member } from './shop-testing.ts'

// The rules of a launch: copies per buyer, unpaid orders per account, order requests per account
// and per address, a launch's own time to pay.

let p: TestPlatform
// The optional chaining covers a test that failed before any platform was started, when p is still
// undefined.
afterEach(() => p?.app.close())

/** A platform with the account's order limits at their defaults unless the test names them. */
const launchPlatform = (overrides: Partial<ServerConfig> = {}, opts: { clock?: 'wall' | 'stopped' } = {}) =>
  platform({ maxUnpaidOrders: 3, ordersPerUserMinute: 10, orderTimeoutMinutes: 15, ...overrides }, opts)

/** Collection 1 (on sale, 19.90) as a launch with these rules and stock. */
function launch(rules: { buy_limit?: number | null; pay_minutes?: number | null; surplus?: number }) {
  // A rule the caller leaves out is reset, not kept: the limits go back to NULL and the stock to
  // 100. A second call in the same test therefore also refills the stock.
  p.db
    .prepare('UPDATE collections SET buy_limit = ?, pay_minutes = ?, surplus_number = ? WHERE id = 1')
    .run(rules.buy_limit ?? null, rules.pay_minutes ?? null, rules.surplus ?? 100)
}

const addOrder = (m: Member, id = 1) => post(p.app, 'order/addOrder', { id, order_type: 3, coupon_id: 0 }, m.token)
const pay = (m: Member, no: string) => post(p.app, 'order/pay', { order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, m.token)
const surplus = () => (p.db.prepare('SELECT surplus_number AS n FROM collections WHERE id = 1').get() as { n: number }).n
/**
 * For orders that must succeed. The refusal message is passed to expect, so a failed set-up step
 * shows the server's reason; tests that expect a refusal call addOrder directly.
 */
async function placed(m: Member, id = 1): Promise<string> {
  const r = await addOrder(m, id)
  expect(r.body, r.body.msg).toMatchObject({ code: 1 })
  return r.body.data.order_id
}

describe('copies per buyer', () => {
  test('placed and paid orders count, a cancelled one does not; no limit lets a buyer buy on', async () => {
    p = await launchPlatform()
    launch({ buy_limit: 2 })
    const m = member(p)
    await pay(m, await placed(m))
    const unpaid = await placed(m)
    expectRefusal(await addOrder(m), '该藏品每人限购2份')
    // From 100 copies, the paid order and the unpaid one took one each, which leaves 98. The
    // refused third request took none.
    expect(surplus()).toBe(98)
    await post(p.app, 'order/cancel', { order_id: unpaid }, m.token)
    // The cancelled order no longer counts, so the buyer is back at one of two and may order
    // again.
    await placed(m)
    // another buyer has a limit of their own
    await placed(member(p))
    launch({ buy_limit: null })
    const free = member(p)
    // Each order is paid before the next is placed, so the cap of three unpaid orders never comes
    // into play.
    for (let i = 0; i < 3; i++) await pay(free, await placed(free))
    expect(holdingsOf(p, free.id)).toHaveLength(3)
  })

  test('thirty orders of one buyer at once: one is placed, the others refused by the limit', async () => {
    // The request limit is raised above thirty, since at 10 a minute most of the requests would be
    // refused for their rate and not by the copies per buyer.
    p = await launchPlatform({ ordersPerUserMinute: 100 })
    launch({ buy_limit: 1, surplus: 10 })
    const m = member(p)
    const replies = await Promise.all(Array.from({ length: 30 }, () => addOrder(m)))
    const placedOnes = replies.filter((r) => r.body.code === 1)
    expect(placedOnes).toHaveLength(1)
    for (const r of replies.filter((x) => x.body.code !== 1)) expectRefusal(r, '该藏品每人限购1份')
    expect(surplus()).toBe(9)
    // paying it and ordering again changes nothing
    await pay(m, placedOnes[0].body.data.order_id)
    expectRefusal(await addOrder(m), '该藏品每人限购1份')
    expect(holdingsOf(p, m.id)).toHaveLength(1)
  })

  test('a sold-out launch says so before the limit, and the seed gives its coming launches a limit', async () => {
    p = await launchPlatform()
    launch({ buy_limit: 1, surplus: 1 })
    const first = member(p)
    await placed(first)
    expectRefusal(await addOrder(member(p)), '已售罄')
    // This buyer has also reached the limit of one, so the message shows that stock is checked
    // before the limit.
    expectRefusal(await addOrder(first), '已售罄')
    // SQLite returns the comparison as 1 or 0, which is why coming is a number and is used as a
    // truth value below. Collection 1 is left out because launch() has changed it.
    const rules = p.db.prepare('SELECT start_time > ? AS coming, buy_limit, pay_minutes FROM collections WHERE type IN (0, 1) AND id <> 1').all(p.ctx.now()) as {
      coming: number
      buy_limit: number | null
      pay_minutes: number | null
    }[]
    expect(rules.filter((r) => r.coming).every((r) => r.buy_limit === 1 && r.pay_minutes === 5)).toBe(true)
    expect(rules.filter((r) => !r.coming).every((r) => r.buy_limit === null && r.pay_minutes === null)).toBe(true)
    // every() is true for an empty list, so without this line the check on coming launches could
    // pass with no such launch in the seed.
    expect(rules.some((r) => r.coming)).toBe(true)
  })
})

describe('no hoarding', () => {
  test('an account holds at most the unpaid orders the setting names, workshop goods included', async () => {
    p = await launchPlatform({ maxUnpaidOrders: 2 })
    const m = member(p)
    const first = await placed(m, 1)
    await placed(m, 2)
    expectRefusal(await addOrder(m, 3), '您有2笔待支付订单，请先支付或取消后再下单')
    const address = p.db
      .prepare("INSERT INTO addresses (user_id, consignee, mobile, city, address, updated_at) VALUES (?, '张三', '13900000000', '上海市 上海市 徐汇区', '漕溪北路 1 号', 0)")
      .run(m.id).lastInsertRowid
    expectRefusal(
      await post(p.app, 'order/addOrder', { order_type: 0, gid: 3, goods_number: 1, address: Number(address) }, m.token),
      '您有2笔待支付订单，请先支付或取消后再下单',
    )
    // Paying takes the order out of the unpaid count, two down to one, which makes room for the
    // order refused above.
    await pay(m, first)
    await placed(m, 3)
  })

  test.each([
    ['an account', { ordersPerUserMinute: 3 }, false, '下单过于频繁，请稍后再试'],
    ['a client address', { ordersPerClientMinute: 3 }, true, '当前网络下单过于频繁，请稍后再试'],
  ] as const)('order requests of %s are limited a minute, refusals counted too', async (_, limits, manyAccounts, msg) => {
    p = await launchPlatform({ maxUnpaidOrders: 10, ...limits })
    // With no stock, the first three requests are refused as sold out. If they did not count, the
    // fourth would get that same message and not the one about the rate.
    launch({ surplus: 0 })
    const one = member(p)
    const buyer = () => (manyAccounts ? member(p) : one)
    for (let i = 0; i < 3; i++) expectRefusal(await addOrder(buyer()), '已售罄')
    expectRefusal(await addOrder(buyer()), msg)
    launch({ surplus: 5 })
    // Copies are available again, yet the answer is still the rate message: the request limit is
    // decided before the stock is looked at.
    expectRefusal(await addOrder(buyer()), msg)
    p.advance(60)
    await placed(buyer())
  })
})

describe('time to pay', () => {
  test("a launch's own time to pay is the order's deadline, in the order, the list and the closing", async () => {
    // a stopped clock: both orders are placed at the same second, and the limit falls where the test puts it
    p = await launchPlatform({}, { clock: 'stopped' })
    launch({ pay_minutes: 5 })
    const m = member(p)
    const no = await placed(m)
    const ordered = p.ctx.now()
    expect((await post(p.app, 'order/getOrder', { order_id: no }, m.token)).body.data.expire_time).toBe(ordered + 300)
    const list = (await post(p.app, 'order/getLog', { type: 1, page: 1 }, m.token)).body.data.data
    expect(list.map((o: { order_id: string; expire_time: number }) => [o.order_id, o.expire_time])).toEqual([[no, ordered + 300]])
    // another collection keeps the platform's default
    const other = await placed(m, 2)
    expect((await post(p.app, 'order/getOrder', { order_id: other }, m.token)).body.data.expire_time).toBe(ordered + 15 * 60)
    // One second past the five minutes (300), but well inside the 900 seconds of the other order,
    // so only the first is closed.
    p.advance(301)
    expectRefusal(await pay(m, no), '订单已关闭')
    expect(surplus()).toBe(100)
    expect((await post(p.app, 'order/getOrder', { order_id: other }, m.token)).body.data.order_status).toBe(0)
  })
})

test("every reply of the interface says the server's time in milliseconds, by the sale's clock", async () => {
  p = await launchPlatform()
  p.advance(3600)
  // The platform's clock counts seconds and the header milliseconds. Advancing an hour first tells
  // the sale's clock apart from the machine's own time.
  const before = p.ctx.now() * 1000
  const r = await p.app.inject({ method: 'POST', url: '/api/collection/getDetail', payload: { id: 1 } })
  const refused = await p.app.inject({ method: 'POST', url: '/api/order/addOrder', payload: { id: 1, order_type: 3 } })
  for (const reply of [r, refused]) {
    const t = Number(reply.headers['x-server-time'])
    expect(t).toBeGreaterThanOrEqual(before)
    expect(t).toBeLessThan(before + 2000)
  }
  // The second request carries no token. It is turned away before any order logic, and still has
  // the time header checked above.
  expect(refused.statusCode).toBe(401)
})
