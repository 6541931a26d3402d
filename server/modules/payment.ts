/*
 * Takes an order from open to paid along one of two paths, and sends money back for provider
 * trades. The order/pay route either debits the wallet and marks the order paid within the
 * request, or writes a pending row to payments and answers with a page address. That page posts
 * the buyer's choice to the confirm route, where settleTrade reads trade and order again and
 * decides the outcome. The payments row links the steps: its status decides whether a trade can
 * still be paid, and its refunded_cents how much can still be refunded. Checks and writes that
 * depend on each other share a transaction.
 */
import { randomBytes } from 'node:crypto'
import type { ServerModule } from './module.ts'
import { api, prepared, Refusal, ok, fail, type ServerCtx } from '../lib/http.ts'
import { escapeHtml, yuan } from './shop.ts'
import { markPaid } from './orders.ts'
import { ORDER, ST, closeExpiredOrders, closeOrder, ownOrder, type OrderRow } from './order-state.ts'
import { assertPayPassword } from './users.ts'
import { assertNotFrozen } from '../lib/account.ts'

// Paying orders: from the wallet with the pay password, or through the simulated Alipay and
// WeChat Pay provider, whose payment page on this server confirms or cancels a trade.

type Provider = 'alipay' | 'wechat'
/**
 * The keys are the values stored in payments.provider and used in the page address. The sdk value
 * is what openTrade reports to the client, and it differs from the key for wechat, which becomes
 * wxpay.
 */
const PROVIDERS: Record<Provider, { title: string; colour: string; sdk: string }> = {
  alipay: { title: '支付宝', colour: '#1677ff', sdk: 'alipay' },
  wechat: { title: '微信支付', colour: '#07c160', sdk: 'wxpay' },
}

/**
 * The columns the payment flow reads. SELECT * brings back more, such as refunded_cents, which
 * refundTrade adds to the type itself.
 */
interface TradeRow {
  trade_no: string
  order_id: number
  provider: Provider
  /**
   * Copied from the order's pay_cents when the trade opens. The page shows it and refunds are
   * capped by it.
   */
  amount_cents: number
  status: 'pending' | 'paid' | 'cancelled'
}

/** What a confirmation ends in: the trade's own status, or the order closed under it. */
type Settled = TradeRow['status'] | 'closed'
/**
 * Kept as a runtime array as well as a type, because the request schema only asks for a short
 * string and settleTrade has to test the value itself.
 */
const ACTIONS = ['pay', 'cancel'] as const
type Action = (typeof ACTIONS)[number]

/**
 * Both columns must match, so a trade opened for alipay is not found under /pay/wechat. No match
 * gives undefined, which the page shows as a missing trade and settleTrade refuses.
 */
const tradeOf = (ctx: ServerCtx, tradeNo: string, provider: string) =>
  ctx.db.prepare('SELECT * FROM payments WHERE trade_no = ? AND provider = ?').get(tradeNo, provider) as TradeRow | undefined

/**
 * The cast leaves out the undefined that get can return. Callers pass the order_id of a trade row,
 * a column that references orders(id).
 */
const orderById = (ctx: ServerCtx, id: number) => ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow

/**
 * The paid test comes first, so a paid order is reported as paid whatever its order_status is.
 */
function assertPayable(o: OrderRow): void {
  if (o.pay_status) throw new Refusal('订单已支付')
  if (o.order_status !== ST.open) throw new Refusal('订单已关闭')
}

async function payByWallet(ctx: ServerCtx, userId: number, o: OrderRow, password: string): Promise<void> {
  if (o.order_type === ORDER.topup) throw new Refusal('充值订单不能使用余额支付')
  // An early answer for a short balance, before the password is tried. The balance can change
  // during the await below, so this read alone does not permit the debit.
  const { balance_cents } = prepared(ctx.db, 'SELECT balance_cents FROM users WHERE id = ?').get(userId) as { balance_cents: number }
  if (balance_cents < o.pay_cents) throw new Refusal('余额不足')
  // Outside the transaction: a wrong try has to be counted even though the payment is refused.
  await assertPayPassword(ctx, userId, password)
  // The debit and markPaid commit or roll back together, so a refusal in either leaves the balance
  // as it was. The immediate mode takes SQLite's write lock before the first statement.
  ctx.db.transaction(() => {
    // The balance condition sits in the UPDATE itself, so test and debit cannot be separated. With
    // 500 cents and an order of 800 no row matches, changes is 0 and the transaction is undone.
    const r = prepared(ctx.db, 'UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?').run(o.pay_cents, userId, o.pay_cents)
    if (!r.changes) throw new Refusal('余额不足')
    markPaid(ctx, o, 'wallet')
  }).immediate()
}

function openTrade(ctx: ServerCtx, o: OrderRow, provider: Provider) {
  // Sixteen bytes give 32 hex characters, within the 64 that the page and confirm routes accept.
  const trade = randomBytes(16).toString('hex')
  ctx.db.transaction(() => {
    // A new attempt replaces the pending ones, so an old payment page cannot pay a second time.
    ctx.db.prepare("UPDATE payments SET status = 'cancelled' WHERE order_id = ? AND status = 'pending'").run(o.id)
    // Runs in the same transaction as the cancelling above, so an order is not left without its
    // old trade when the insert fails.
    ctx.db
      .prepare("INSERT INTO payments (trade_no, order_id, provider, amount_cents, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)")
      .run(trade, o.id, provider, o.pay_cents, ctx.now())
  })()
  return {
    provider: PROVIDERS[provider].sdk,
    trade_no: trade,
    pay_url: `/pay/${provider}?trade=${trade}`,
    order_id: o.order_no,
    amount: yuan(o.pay_cents),
    subject: o.goods_name,
  }
}

/**
 * Confirms or cancels a trade of the provider page; returns how it ended. An order past its time
 * limit is closed here first (its stock back), so a late confirmation never pays it.
 */
export function settleTrade(ctx: ServerCtx, provider: string, tradeNo: string, action: Action): Settled {
  // Tested before any read: an unknown action would otherwise fall past the cancel branch below
  // and be handled as a payment.
  if (!ACTIONS.includes(action)) throw new Refusal('未知的支付操作')
  return ctx.db.transaction((): Settled => {
    const t = tradeOf(ctx, tradeNo, provider)
    if (!t) throw new Refusal('交易不存在')
    // A repeated confirmation gets the same answer without a second markPaid. A cancel that
    // arrives after the payment also reports paid.
    if (t.status === 'paid') return 'paid'
    let o = orderById(ctx, t.order_id)
    // The limit itself counts as expired: with expire_at 1000, a confirmation at 1000 closes the
    // order and one at 999 can still pay.
    if (o.order_status === ST.open && !o.pay_status && o.expire_at <= ctx.now()) {
      closeOrder(ctx, o)
      // Read again so that the tests below see the row as closeOrder left it.
      o = orderById(ctx, t.order_id)
    }
    // Returned, not thrown: a throw would roll the transaction back and undo the closing just
    // made.
    if (o.order_status === ST.closed && !o.pay_status) return 'closed'
    // Paid has already returned, so this is a cancelled trade, for example one that openTrade
    // replaced.
    if (t.status !== 'pending') return t.status
    if (action === 'cancel') {
      // Only the trade changes. The order stays open, and order/pay can open another trade for it.
      ctx.db.prepare("UPDATE payments SET status = 'cancelled', done_at = ? WHERE trade_no = ?").run(ctx.now(), t.trade_no)
      return 'cancelled'
    }
    // The order may have been paid by wallet while this trade was pending. The refusal then leaves
    // the trade pending.
    assertPayable(o)
    markPaid(ctx, o, provider)
    ctx.db.prepare("UPDATE payments SET status = 'paid', done_at = ? WHERE trade_no = ?").run(ctx.now(), t.trade_no)
    return 'paid'
  })()
}

/** A refund of the provider: money of a paid trade sent back the way it came. */
export interface TradeRefund {
  refund_no: string
  trade_no: string
  provider: string
  amount_cents: number
  status: 'success'
  created_at: number
}

/**
 * Refunds `cents` of an order's paid trade at the provider: a refund record of the trade and its
 * refunded amount, written in the caller's transaction (with the order's new state), so a refusal
 * leaves both as they were. The sandbox provider settles a refund at once.
 */
export function refundTrade(ctx: ServerCtx, orderId: number, provider: string, cents: number): TradeRefund {
  // A cancelled or pending trade does not match, nor does one of another provider, so an order
  // paid by wallet is refused here.
  const t = ctx.db.prepare("SELECT * FROM payments WHERE order_id = ? AND provider = ? AND status = 'paid'").get(orderId, provider) as
    | (TradeRow & { refunded_cents: number })
    | undefined
  if (!t) throw new Refusal('支付平台没有该订单的支付交易，无法原路退款')
  // The cap is what remains after earlier refunds: a trade of 1000 with 300 refunded accepts 700
  // and refuses 701. Zero and negative amounts are refused too, as a negative one would raise what
  // remains.
  if (cents <= 0 || cents > t.amount_cents - t.refunded_cents) throw new Refusal('退款金额超过该笔交易的可退金额')
  // The field names double as the named parameters of the INSERT below. The provider is not stored
  // with the refund; tradeRefunds takes it from the trade.
  const refund: TradeRefund = { refund_no: randomBytes(12).toString('hex'), trade_no: t.trade_no, provider, amount_cents: cents, status: 'success', created_at: ctx.now() }
  ctx.db
    .prepare('INSERT INTO payment_refunds (refund_no, trade_no, amount_cents, status, created_at) VALUES (@refund_no, @trade_no, @amount_cents, @status, @created_at)')
    .run(refund)
  // Added to the stored amount, so several partial refunds accumulate and the next call's cap sees
  // them.
  ctx.db.prepare('UPDATE payments SET refunded_cents = refunded_cents + ? WHERE trade_no = ?').run(cents, t.trade_no)
  return refund
}

/** The provider's refunds of an order's trades, oldest first. */
export function tradeRefunds(ctx: ServerCtx, orderId: number): TradeRefund[] {
  // Refund rows carry no order id, hence the join through payments. Refunds with the same
  // created_at are sorted by their random refund_no, which keeps the order stable but does not
  // tell which came first.
  return ctx.db
    .prepare(
      `SELECT r.refund_no, r.trade_no, p.provider, r.amount_cents, r.status, r.created_at
       FROM payment_refunds r JOIN payments p ON p.trade_no = r.trade_no WHERE p.order_id = ? ORDER BY r.created_at, r.refund_no`,
    )
    .all(orderId) as TradeRefund[]
}

/**
 * Holds no text for missing or pending, since payPage handles both before it looks here.
 */
const PAGE_STATE: Record<string, string> = { paid: '该订单已支付', cancelled: '本次支付已取消', closed: '订单已关闭，无法支付' }
/**
 * The Record type demands an entry for each Settled value, so a new status does not compile
 * without its message. settleTrade has no path that returns pending.
 */
const SETTLED_MSG: Record<Settled, string> = { paid: '支付成功', cancelled: '支付已取消', closed: '订单已关闭', pending: '交易已结束' }

function payPage(provider: Provider, nonce: string, t: TradeRow | undefined, o: OrderRow | undefined): string {
  const p = PROVIDERS[provider]
  // The order of the tests matters: a paid order shows as paid even when this trade was cancelled,
  // and a closed order hides the buttons of a trade that is still pending.
  const state =
    !t || !o
      ? 'missing'
      : t.status === 'paid' || o.pay_status
        ? 'paid'
        : o.order_status !== ST.open
          ? 'closed'
          : t.status !== 'pending'
            ? t.status
            : 'pending'
  const body =
    state === 'missing'
      ? '<p class="note">交易不存在或已失效</p>'
      : `<p class="label">Orvane 数字藏品</p>
    <p class="amount">￥${escapeHtml(yuan(t!.amount_cents))}</p>
    <p class="row"><span>订单说明</span><span>${escapeHtml(o!.goods_name)}</span></p>
    <p class="row"><span>订单编号</span><span>${escapeHtml(o!.order_no)}</span></p>
    ${
      state === 'pending'
        ? `<button id="pay" class="primary">确认支付</button><button id="cancel" class="plain">取消</button>`
        : `<p class="note">${escapeHtml(PAGE_STATE[state])}</p>`
    }`
  // The script sends the chosen action and shows the reply. An answer disables the buttons, tells
  // the opening window, on this origin only, and closes the page after 1.2 seconds; where the
  // browser refuses to close it, the text asks the buyer to go back. A network failure leaves the
  // buttons usable, and trying again is harmless because settleTrade repeats the answer for a paid
  // trade.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(p.title)} - 收银台</title>
<style>
body{margin:0;font-family:'Noto Sans CJK SC','PingFang SC',sans-serif;background:#f5f5f5;color:#222}
header{background:${p.colour};color:#fff;padding:14px 16px;font-size:18px;font-weight:bold}
main{margin:16px;padding:20px 16px;background:#fff;border-radius:10px;text-align:center}
.label{color:#888;margin:0}.amount{font-size:34px;font-weight:bold;margin:10px 0 18px}
.row{display:flex;justify-content:space-between;gap:12px;font-size:14px;color:#555;text-align:right;word-break:break-all}
.row span:first-child{color:#999;white-space:nowrap}
button{display:block;width:100%;border:0;border-radius:22px;height:44px;font-size:16px;margin-top:14px}
.primary{background:${p.colour};color:#fff}.plain{background:#eee;color:#333}.note{color:#888;margin-top:18px}
</style></head>
<body data-trade="${escapeHtml(t?.trade_no ?? '')}" data-provider="${provider}">
<header>${escapeHtml(p.title)} · 模拟收银台</header>
<main>${body}<p id="result" class="note" hidden></p></main>
<script nonce="${nonce}">
(function () {
  var trade = document.body.dataset.trade, provider = document.body.dataset.provider
  var result = document.getElementById('result')
  function tell(status, msg) {
    result.textContent = msg; result.hidden = false
    document.querySelectorAll('button').forEach(function (b) { b.disabled = true })
    try { if (window.opener) window.opener.postMessage({ source: 'orvane-pay', trade: trade, status: status }, location.origin) } catch (e) {}
    setTimeout(function () { window.close(); result.textContent = msg + '，请返回应用' }, 1200)
  }
  function send(action) {
    fetch('/pay/' + provider + '/confirm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ trade: trade, action: action }) })
      .then(function (r) { return r.json() })
      .then(function (r) { tell(r.code === 1 ? r.data.status : 'failed', r.msg) })
      .catch(function () { result.textContent = '网络异常，请重试'; result.hidden = false })
  }
  var pay = document.getElementById('pay'), cancel = document.getElementById('cancel')
  if (pay) pay.addEventListener('click', function () { send('pay') })
  if (cancel) cancel.addEventListener('click', function () { send('cancel') })
})()
</script></body></html>`
}

/**
 * In payments, done_at stays 0 until settleTrade ends the trade, and trades replaced by openTrade
 * keep that 0. The refunded_cents column needs its default because SQLite adds a NOT NULL column
 * only with a non-null one.
 */
export const payment: ServerModule = {
  name: 'payment',
  migrations: [
    {
      name: 'payment-1',
      sql: `
        CREATE TABLE payments (
          trade_no TEXT PRIMARY KEY,
          order_id INTEGER NOT NULL REFERENCES orders(id),
          provider TEXT NOT NULL,
          amount_cents INTEGER NOT NULL,
          status TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          done_at INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX payments_order ON payments (order_id, status);
      `,
    },
    {
      name: 'payment-2',
      sql: `
        ALTER TABLE payments ADD COLUMN refunded_cents INTEGER NOT NULL DEFAULT 0;
        CREATE TABLE payment_refunds (
          refund_no TEXT PRIMARY KEY,
          trade_no TEXT NOT NULL REFERENCES payments(trade_no),
          amount_cents INTEGER NOT NULL,
          status TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX payment_refunds_trade ON payment_refunds (trade_no);
      `,
    },
  ],
  routes: (app, ctx) => {
    api(app, ctx, 'order/pay', {}, async ({ body, user }) => {
      const o = ownOrder(ctx, user.id, body.order_id)
      assertPayable(o)
      assertNotFrozen(ctx, user.id)
      if (body.pay_type === 'wallet') {
        await payByWallet(ctx, user.id, o, body.user_pay_pass ?? '')
        return ok(undefined, '支付成功')
      }
      // Nothing is paid at this point: the reply carries the page address, and the order stays
      // open until the trade is confirmed.
      if (body.pay_type === 'alipay' || body.pay_type === 'wechat') return ok(openTrade(ctx, o, body.pay_type), '请在支付页面完成支付')
      throw new Refusal('支付类型错误')
    })

    app.get<{ Params: { provider: string }; Querystring: { trade?: string } }>('/pay/:provider', (req, reply) => {
      const provider = req.params.provider
      // Also narrows the string to Provider, which payPage needs to look up its title and colour.
      if (provider !== 'alipay' && provider !== 'wechat') return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
      // Runs before the reads below, so an order past its limit shows as closed and not with a pay
      // button.
      closeExpiredOrders(ctx)
      // A parameter given twice arrives as an array and is treated as absent.
      const trade = typeof req.query.trade === 'string' ? req.query.trade.slice(0, 64) : ''
      const t = tradeOf(ctx, trade, provider)
      const o = t ? orderById(ctx, t.order_id) : undefined
      // New for each response and written to both the policy header and the script tag. The
      // browser runs the script only when the two agree.
      const nonce = randomBytes(12).toString('base64')
      return reply
        .type('text/html; charset=utf-8')
        // Never framed: its confirm button must not be clickable through another page.
        .header(
          'content-security-policy',
          `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
        )
        .header('cache-control', 'no-store')
        .send(payPage(provider, nonce, t, o))
    })

    // The schema checks shape and length only. An unknown provider matches no trade and an unknown
    // action is refused, both inside settleTrade.
    app.post<{ Params: { provider: string }; Body: { trade: string; action: Action } }>(
      '/pay/:provider/confirm',
      {
        schema: {
          body: {
            type: 'object',
            properties: { trade: { type: 'string', maxLength: 64 }, action: { type: 'string', maxLength: 20 } },
            required: ['trade', 'action'],
          },
        },
      },
      (req) => {
        try {
          const status = settleTrade(ctx, req.params.provider, req.body.trade, req.body.action)
          // A closed or cancelled outcome is a normal reply too, and the page tells them apart by
          // status.
          return ok({ status }, SETTLED_MSG[status])
        } catch (e) {
          // A refusal becomes a JSON reply whose message the page can show. Other errors go on to
          // the server's own handling.
          if (e instanceof Refusal) return fail(e.message)
          throw e
        }
      },
    )
  },
}
