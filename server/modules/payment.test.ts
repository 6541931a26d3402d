import { afterEach, describe, expect, test, vi } from 'vitest'
import { expectRefusal, INVALID, post, type TestPlatform } from '../lib/testing.ts'
import { PAY, freshPlatformEachTest, balance, confirmTrade, holdingsOf, member, placeOrder, surplus } from './shop-testing.ts'

let p: TestPlatform
freshPlatformEachTest((q) => (p = q))

// A wallet payment reads the order and the balance, awaits the pay-password check (the hash takes
// its time), then writes. `checks.hold(n)` keeps the next n checks that pass waiting until
// `checks.release()`, so that another request lands in between, where it may in real use.
const checks = vi.hoisted(() => {
  let want = 0
  let reached = () => {}
  const waiting: (() => void)[] = []
  return {
    /** Resolves once n checks have passed and wait. */
    hold: (n: number) => new Promise<void>((r) => ((want = n), (reached = r))),
    release: () => ((want = 0), waiting.splice(0).forEach((go) => go())),
    async passed() {
      if (!want) return
      await new Promise<void>((go) => waiting.push(go) === want && reached())
    },
  }
})
vi.mock('./users.ts', async (original) => {
  const real = await original<typeof import('./users.ts')>()
  return {
    ...real,
    assertPayPassword: async (...args: Parameters<typeof real.assertPayPassword>) => {
      await real.assertPayPassword(...args)
      await checks.passed()
    },
  }
})
afterEach(() => checks.release())

const walletPay = (no: string, token: string) => post(p.app, 'order/pay', { order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, token)
const orderRow = (no: string) => p.db.prepare('SELECT order_status, pay_status, pay_type FROM orders WHERE order_no = ?').get(no)

describe('a wallet payment whose order or balance changed while its pay password was checked', () => {
  test.each([
    [
      'paid through the provider page',
      async (no: string, token: string) => {
        const { trade_no } = (await post(p.app, 'order/pay', { order_id: no, pay_type: 'alipay' }, token)).body.data
        expect((await confirmTrade(p, 'alipay', { trade: trade_no, action: 'pay' })).body).toMatchObject({ code: 1, data: { status: 'paid' } })
      },
      { order_status: 4, pay_status: 1, pay_type: 'alipay' },
      1,
    ],
    [
      'cancelled',
      async (no: string, token: string) => expect((await post(p.app, 'order/cancel', { order_id: no }, token)).body).toMatchObject({ code: 1 }),
      { order_status: -1, pay_status: 0, pay_type: '' },
      0,
    ],
  ])('an order %s meanwhile is refused, and the wallet keeps its money', async (_, meanwhile, after, copies) => {
    const m = member(p, { balance: 5000 })
    const stock = surplus(p, 1)
    const no = await placeOrder(p, m, 1)
    const held = checks.hold(1)
    const paying = walletPay(no, m.token)
    await held
    await meanwhile(no, m.token)
    checks.release()
    expectRefusal(await paying, '订单已关闭或已支付')
    expect(balance(p, m.id)).toBe(5000)
    expect(holdingsOf(p, m.id)).toHaveLength(copies)
    expect(orderRow(no)).toEqual(after)
    expect(surplus(p, 1)).toBe(stock - copies)
  })

  test('two orders paid at once from a wallet that holds the price of one: one is paid, the other refused', async () => {
    const m = member(p, { balance: 1990 })
    const orders = [await placeOrder(p, m, 1), await placeOrder(p, m, 1)]
    const held = checks.hold(2)
    const paying = orders.map((no) => walletPay(no, m.token))
    await held
    checks.release()
    const replies = await Promise.all(paying)
    // whichever goes first
    const [paid, refused] = replies[0].body.code === 1 ? [0, 1] : [1, 0]
    expect(replies[paid].body).toMatchObject({ code: 1, msg: '支付成功' })
    expectRefusal(replies[refused], '余额不足')
    expect(balance(p, m.id)).toBe(0)
    expect(holdingsOf(p, m.id)).toHaveLength(1)
    expect(orderRow(orders[paid])).toEqual({ order_status: 4, pay_status: 1, pay_type: 'wallet' })
    expect(orderRow(orders[refused])).toEqual({ order_status: 0, pay_status: 0, pay_type: '' })
  })
})

describe('paying', () => {
  test('wallet: a wrong pay password is refused and changes nothing; the right one pays and mints a holding', async () => {
    const m = member(p, { balance: 5000 })
    const no = await placeOrder(p, m, 1)
    const wrong = await post(p.app, 'order/pay', { method: 'app', order_type: 3, order_id: no, pay_type: 'wallet', user_pay_pass: '000000' }, m.token)
    expectRefusal(wrong, /^支付密码错误/)
    expect(balance(p, m.id)).toBe(5000)
    expect(holdingsOf(p, m.id)).toHaveLength(0)

    const paid = await post(p.app, 'order/pay', { method: 'app', order_type: 3, order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, m.token)
    expect(paid.body).toMatchObject({ code: 1, msg: '支付成功' })
    expect(balance(p, m.id)).toBe(5000 - 1990)
    const [h] = holdingsOf(p, m.id)
    expect(h).toMatchObject({ collection_id: 1, kind: 0, status: 2 })
    expect(h.token).toMatch(/^[0-9a-f]{64}$/)
    expect(h.token_id).toMatch(/^\d+$/)

    const status = await post(p.app, 'order/checkOrderPayStatus', { order_id: no }, m.token)
    expect(status.body.data).toMatchObject({ pay_status: 1, order_status: 4, pay_status_text: '支付成功', order_status_text: '已完成' })
    // Paying twice is refused.
    expectRefusal(await post(p.app, 'order/pay', { order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, m.token), '订单已支付')
    expect(balance(p, m.id)).toBe(5000 - 1990)
  })

  test.each([
    ['one cent short of the price', 1989, '余额不足', 1989, '19.89'],
    ['exactly the price', 1990, '支付成功', 0, '0.00'],
  ])('wallet holding %s', async (_, cents, msg, after, shown) => {
    const m = member(p, { balance: cents })
    const no = await placeOrder(p, m, 1)
    const r = await post(p.app, 'order/pay', { order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, m.token)
    if (after === 0) expect(r.body).toMatchObject({ code: 1, msg })
    else expectRefusal(r, msg)
    expect(balance(p, m.id)).toBe(after)
    // the user record shows the balance in yuan
    expect((await post(p.app, 'user/getUserInfo', {}, m.token)).body.data.balance).toBe(shown)
    expect(holdingsOf(p, m.id)).toHaveLength(after === 0 ? 1 : 0)
  })

  test('wallet: not enough balance, no pay password, unknown method', async () => {
    const poor = member(p, { balance: 100 })
    const no = await placeOrder(p, poor, 1)
    expect((await post(p.app, 'order/pay', { order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, poor.token)).body).toMatchObject({ code: 0, msg: '余额不足' })
    const noPass = member(p, { payPassword: false })
    const no2 = await placeOrder(p, noPass, 1)
    expect((await post(p.app, 'order/pay', { order_id: no2, pay_type: 'wallet', user_pay_pass: '123456' }, noPass.token)).body).toMatchObject({ code: 0, msg: '请先设置支付密码' })
    expect((await post(p.app, 'order/pay', { order_id: no2, pay_type: 'paypal' }, noPass.token)).body).toMatchObject({ code: 0, msg: '支付类型错误' })
  })

  test.each(['alipay', 'wechat'])('%s: the provider page confirms the trade and the status check sees it paid', async (provider) => {
    const m = member(p)
    const no = await placeOrder(p, m, 2)
    const r = await post(p.app, 'order/pay', { method: 'app', order_type: 3, order_id: no, pay_type: provider, user_pay_pass: '' }, m.token)
    expect(r.body).toMatchObject({ code: 1, msg: '请在支付页面完成支付' })
    const data = r.body.data
    expect(data).toMatchObject({ provider: provider === 'alipay' ? 'alipay' : 'wxpay', order_id: no, amount: '29.90' })
    expect(data.pay_url).toBe(`/pay/${provider}?trade=${data.trade_no}`)

    const page = await p.app.inject({ method: 'GET', url: data.pay_url })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain(provider === 'alipay' ? '支付宝 · 模拟收银台' : '微信支付 · 模拟收银台')
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('取消')
    expect(page.body).toContain('29.90')

    const unpaid = await post(p.app, 'order/checkOrderPayStatus', { order_id: no }, m.token)
    expect(unpaid.body.data).toMatchObject({ pay_status: 0, order_status: 0, pay_status_text: '订单尚未支付' })

    const confirm = await confirmTrade(p, provider, { trade: data.trade_no, action: 'pay' })
    expect(confirm).toEqual({ status: 200, body: { code: 1, msg: '支付成功', data: { status: 'paid' } } })
    expect((await post(p.app, 'order/checkOrderPayStatus', { order_id: no }, m.token)).body.data.pay_status).toBe(1)
    expect(holdingsOf(p, m.id).map((h) => h.collection_id)).toEqual([2])
    // A second confirmation of the same trade says so and pays nothing more; the page no longer offers to pay.
    expect((await confirmTrade(p, provider, { trade: data.trade_no, action: 'pay' })).body).toEqual({ code: 1, msg: '支付成功', data: { status: 'paid' } })
    expect(holdingsOf(p, m.id)).toHaveLength(1)
    const after = (await p.app.inject({ method: 'GET', url: data.pay_url })).body
    expect(after).toContain('该订单已支付')
    expect(after).not.toContain('确认支付')
  })

  test('a trade whose order was paid from the wallet meanwhile: its page says so and its confirmation charges nothing', async () => {
    const m = member(p, { balance: 5000 })
    const no = await placeOrder(p, m, 2)
    const { trade_no, pay_url } = (await post(p.app, 'order/pay', { order_id: no, pay_type: 'alipay' }, m.token)).body.data
    expect((await walletPay(no, m.token)).body).toMatchObject({ code: 1, msg: '支付成功' })
    const page = (await p.app.inject({ method: 'GET', url: pay_url })).body
    expect(page).toContain('该订单已支付')
    expect(page).not.toContain('确认支付')
    expectRefusal(await confirmTrade(p, 'alipay', { trade: trade_no, action: 'pay' }), '订单已支付')
    expect(balance(p, m.id)).toBe(5000 - 2990)
    expect(holdingsOf(p, m.id)).toHaveLength(1)
    expect(orderRow(no)).toEqual({ order_status: 4, pay_status: 1, pay_type: 'wallet' })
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
    expect(balance(p, m.id)).toBe(5000)
  })

  test('a cancelled trade, and a trade replaced by a newer attempt, pay nothing', async () => {
    const m = member(p)
    const no = await placeOrder(p, m, 2)
    const first = (await post(p.app, 'order/pay', { order_id: no, pay_type: 'alipay' }, m.token)).body.data
    const second = (await post(p.app, 'order/pay', { order_id: no, pay_type: 'wechat' }, m.token)).body.data
    const stale = await p.app.inject({ method: 'POST', url: '/pay/alipay/confirm', payload: { trade: first.trade_no, action: 'pay' } })
    expect(stale.json().data.status).toBe('cancelled')
    expect((await p.app.inject({ method: 'GET', url: first.pay_url })).body).toContain('本次支付已取消')
    const cancel = await confirmTrade(p, 'wechat', { trade: second.trade_no, action: 'cancel' })
    expect(cancel.body).toEqual({ code: 1, msg: '支付已取消', data: { status: 'cancelled' } })
    expect((await post(p.app, 'order/checkOrderPayStatus', { order_id: no }, m.token)).body.data.pay_status).toBe(0)
  })

  test.each([
    ['an unknown action on a real trade', 'alipay', (trade: string) => ({ trade, action: 'steal' }), '未知的支付操作'],
    ['an unknown trade', 'alipay', () => ({ trade: 'nope', action: 'pay' }), '交易不存在'],
    ['the trade of the other provider', 'wechat', (trade: string) => ({ trade, action: 'pay' }), '交易不存在'],
    ['no action', 'alipay', (trade: string) => ({ trade }), INVALID],
    ['an action that is not a text', 'alipay', (trade: string) => ({ trade, action: 1 }), INVALID],
    ['no trade', 'alipay', () => ({ action: 'pay' }), INVALID],
    ['a trade that is not a text', 'alipay', () => ({ trade: { $ne: '' }, action: 'pay' }), INVALID],
  ])('a confirmation with %s is refused and pays nothing', async (_, provider, payload, msg) => {
    const m = member(p)
    const no = await placeOrder(p, m, 2)
    const { trade_no } = (await post(p.app, 'order/pay', { order_id: no, pay_type: 'alipay' }, m.token)).body.data
    expectRefusal(await confirmTrade(p, provider, payload(trade_no)), msg)
    expect((await post(p.app, 'order/checkOrderPayStatus', { order_id: no }, m.token)).body.data).toMatchObject({ pay_status: 0, order_status: 0 })
    expect(holdingsOf(p, m.id)).toHaveLength(0)
    // the trade is still open: the real confirmation pays it
    expect((await confirmTrade(p, 'alipay', { trade: trade_no, action: 'pay' })).body).toMatchObject({ code: 1, data: { status: 'paid' } })
  })

  test('the provider page escapes what it prints', async () => {
    const m = member(p)
    const no = await placeOrder(p, m, 2)
    p.db.prepare("UPDATE orders SET goods_name = '<img src=x onerror=alert(1)>' WHERE order_no = ?").run(no)
    const { pay_url } = (await post(p.app, 'order/pay', { order_id: no, pay_type: 'alipay' }, m.token)).body.data
    const page = (await p.app.inject({ method: 'GET', url: pay_url })).body
    expect(page).not.toContain('<img src=x')
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;')
    const unknown = await p.app.inject({ method: 'GET', url: '/pay/alipay?trade=%22%3E%3Cscript%3E' })
    expect(unknown.body).toContain('交易不存在或已失效')
    expect(unknown.body).not.toContain('"><script>')
  })

  test('the provider page is never framed nor kept, runs only its own script, and exists for the two providers only', async () => {
    const m = member(p)
    const { pay_url } = (await post(p.app, 'order/pay', { order_id: await placeOrder(p, m, 2), pay_type: 'wechat' }, m.token)).body.data
    const page = await p.app.inject({ method: 'GET', url: pay_url })
    const csp = String(page.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'none'")
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1]
    expect(page.body).toContain(`<script nonce="${nonce}">`)
    expect(page.headers['cache-control']).toBe('no-store')
    const other = await p.app.inject({ method: 'GET', url: '/pay/paypal?trade=x' })
    expect({ status: other.statusCode, body: other.body }).toEqual({ status: 404, body: '未找到' })
    // a trade given twice in the address is no trade, not a crash
    expect((await p.app.inject({ method: 'GET', url: '/pay/wechat?trade=a&trade=b' })).body).toContain('交易不存在或已失效')
  })
})
