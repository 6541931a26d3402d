/*
 * Serves the console's order, after-sales, user and message routes, each open to both roles. List
 * handlers turn query text into SQL filters and paging and return the rows with a total.
 * orderSummary shapes one order for lists, and orderDetail builds on it for a single order. Both
 * order writes look the order up through orderByNo, test its state, update it, message the buyer,
 * record the audit entry and return a fresh orderDetail. adminRoute wraps each write in a
 * transaction, so a Refusal thrown at a late step also undoes the database changes made before it.
 */
import type { FastifyInstance } from 'fastify'
import { Refusal, type ServerCtx } from '../lib/http.ts'
import { displayTime } from '../lib/account.ts'
import { yuan } from '../modules/shop.ts'
import { sendMessage } from '../modules/content.ts'
import { refundTrade, tradeRefunds, type TradeRefund } from '../modules/payment.ts'
import { ORDER, ST, closeExpiredOrders, refundOf, statusText, type OrderRow } from '../modules/order-state.ts'
import { Answer, checkMessage, checkShip, Freeze, SendMessage, Ship } from '../../contract/admin.ts'
import { adminRoute, ALL, assertForm, FieldRefusal } from './session.ts'

// Orders, after-sales, users and messages: what 运营 and 客服 both read and answer.

const KIND_TEXT: Record<number, string> = { [ORDER.goods]: '工坊商品', [ORDER.topup]: '充值', [ORDER.collection]: '数字藏品' }
/**
 * Type 2 is the one the answer route approves without paying anything back. A type with no entry
 * here shows as empty text in orderDetail.
 */
const REFUND_TYPE: Record<number, string> = { 1: '退货退款', 2: '换货', 3: '仅退款' }
/**
 * Keyed by the status union, so a status added to TradeRefund fails the type check until it gets a
 * text here.
 */
const TRADE_REFUND_STATE: Record<TradeRefund['status'], string> = { success: '退款成功' }

/** Order list filters by state, as the console offers them. */
const STATE_FILTER: Record<string, string> = {
  unpaid: `AND o.pay_status = 0 AND o.order_status = ${ST.open}`,
  toship: `AND o.order_type = ${ORDER.goods} AND o.pay_status = 1 AND o.shipping_status = 0 AND o.order_status = ${ST.open}`,
  shipped: `AND o.shipping_status = 1 AND o.order_status = ${ST.open}`,
  aftersale: `AND o.order_status = ${ST.refundAsked}`,
  answered: `AND o.order_status = ${ST.refundAnswered}`,
  done: `AND o.order_status = ${ST.done}`,
  closed: `AND o.order_status = ${ST.closed}`,
}

/**
 * user_mobile is filled only when the query joins users, as the order list does. Plain order rows
 * leave it undefined, and the JSON reply then omits it.
 */
function orderSummary(ctx: ServerCtx, o: OrderRow & { user_mobile?: string }) {
  // Looked up for each order because statusText takes the refund too, so a page of 100 orders
  // makes 100 of these calls.
  const refund = refundOf(ctx, o.id)
  return {
    order_no: o.order_no,
    user_id: o.user_id,
    user_mobile: o.user_mobile,
    order_type: o.order_type,
    kind_text: KIND_TEXT[o.order_type] ?? String(o.order_type),
    goods_name: o.goods_name,
    goods_img: o.goods_img,
    goods_number: o.goods_number,
    pay_money: yuan(o.pay_cents),
    pay_type: o.pay_type,
    order_status: o.order_status,
    pay_status: o.pay_status,
    shipping_status: o.shipping_status,
    status_text: statusText(o, refund),
    created_at: o.created_at,
    create_time: displayTime(o.created_at),
  }
}

/**
 * Adds to the summary what only the single-order view needs. Unset payment and confirmation times
 * become empty text, and refund is null when no after-sales request exists. can_ship repeats the
 * condition the ship route enforces, so change the two together or the console will offer a
 * shipment that is then refused.
 */
function orderDetail(ctx: ServerCtx, o: OrderRow) {
  const refund = refundOf(ctx, o.id)
  const user = ctx.db.prepare('SELECT id, mobile, user_name, frozen FROM users WHERE id = ?').get(o.user_id)
  return {
    ...orderSummary(ctx, o),
    user,
    unit_money: yuan(o.unit_cents),
    total_money: yuan(o.total_cents),
    shipping_money: yuan(o.shipping_cents),
    consignee: o.consignee,
    mobile: o.mobile,
    region: o.region,
    shipping_name: o.shipping_name,
    delivery_no: o.delivery_no,
    pay_time: o.pay_time ? displayTime(o.pay_time) : '',
    confirm_time: o.confirm_time ? displayTime(o.confirm_time) : '',
    can_ship: o.order_type === ORDER.goods && !!o.pay_status && !o.shipping_status && o.order_status === ST.open,
    refund: refund
      ? {
          refund_type: refund.refund_type,
          refund_type_text: REFUND_TYPE[refund.refund_type] ?? '',
          refund_money: yuan(refund.refund_cents),
          apply_desc: refund.apply_desc,
          is_agree: refund.is_agree,
          refuse_desc: refund.refuse_desc,
          is_user_send: refund.is_user_send,
          shipping_name: refund.shipping_name,
          delivery_no: refund.delivery_no,
        }
      : null,
    trade_refunds: tradeRefunds(ctx, o.id).map((r) => ({
      refund_no: r.refund_no,
      trade_no: r.trade_no,
      provider: r.provider,
      money: yuan(r.amount_cents),
      status_text: TRADE_REFUND_STATE[r.status],
      time: displayTime(r.created_at),
    })),
  }
}

/**
 * Finds an order by its public number or throws, so callers use the row without a null check.
 * Expired orders are closed first, so the row that callers test already carries any state this
 * changes.
 */
const orderByNo = (ctx: ServerCtx, no: string) => {
  closeExpiredOrders(ctx)
  const o = ctx.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(no) as OrderRow | undefined
  if (!o) throw new Refusal('订单不存在')
  return o
}

/**
 * Gives an approved after-sales request its money back: to the wallet for a wallet payment, or by a
 * refund of the payment provider's trade. Runs in the caller's transaction, with the order's new state.
 */
function payBack(ctx: ServerCtx, o: OrderRow, cents: number): string {
  // The balance and the wallet_refunds row change together: the user page lists refunds from that
  // table, so a balance raised without a row would have no movement to explain it.
  if (o.pay_type === 'wallet') {
    // Adds inside SQL rather than writing back a computed balance, so the sum starts from the
    // stored value.
    ctx.db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(cents, o.user_id)
    ctx.db.prepare('INSERT INTO wallet_refunds (order_id, user_id, amount_cents, created_at) VALUES (?, ?, ?, ?)').run(o.id, o.user_id, cents, ctx.now())
    return '退回余额'
  }
  // Every payment type except wallet goes through the provider's trade. The returned phrase ends
  // up in the buyer's message and in the audit record; types other than alipay get the WeChat
  // wording.
  refundTrade(ctx, o.id, o.pay_type, cents)
  return o.pay_type === 'alipay' ? '原路退回支付宝' : '原路退回微信'
}

/**
 * Handlers run after adminRoute has checked the session, the role and, for a POST, the CSRF token,
 * so none of them checks the operator again. POST handlers must stay synchronous, because
 * adminRoute throws when a write returns a promise.
 */
export function shopRoutes(app: FastifyInstance, ctx: ServerCtx): void {
  // Lists orders by any mix of number, user, kind and state. Typed values are bound as named
  // parameters while the matching conditions are appended to one WHERE text.
  adminRoute(app, ctx, {
    method: 'GET',
    path: 'orders',
    roles: ALL,
    handler: ({ query }) => {
      closeExpiredOrders(ctx)
      // Missing, non-numeric, zero and negative pages all become 1.
      const page = Math.max(1, Number(query.page) || 1)
      // Keeps the page size between 5 and 100: 3 becomes 5, 500 becomes 100, and a missing value
      // or 0 becomes 20.
      const per = Math.min(100, Math.max(5, Number(query.per) || 20))
      // The condition that is always true lets each filter below append its own AND without
      // knowing whether it is the first.
      let where = 'WHERE 1 = 1'
      const params: Record<string, unknown> = {}
      // Wildcards and backslashes are taken out so they cannot widen the match: A_12% is searched
      // as %A12%.
      if (query.no?.trim()) {
        where += ' AND o.order_no LIKE @no'
        params.no = `%${query.no.trim().replace(/[\\%_]/g, '')}%`
      }
      if (query.user?.trim()) {
        where += ' AND (u.mobile = @user OR u.id = @userId)'
        params.user = query.user.trim()
        // A number is tried both as the mobile and as the id. Other text gives NaN, which becomes
        // -1 so that the id comparison still has a number to bind.
        params.userId = Number(query.user.trim()) || -1
      }
      // Accepts a single digit only; a value such as 12 is ignored and leaves the kinds
      // unfiltered.
      if (query.kind && /^\d$/.test(query.kind)) {
        where += ' AND o.order_type = @kind'
        params.kind = Number(query.kind)
      }
      where += ` ${STATE_FILTER[query.state ?? ''] ?? ''}`
      // The count and the page share this text and the same WHERE, so the total describes exactly
      // the rows being paged through.
      const from = 'FROM orders o JOIN users u ON u.id = o.user_id'
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from} ${where}`).get(params) as { n: number }).n
      // Column names and directions cannot be bound as parameters, so both are picked from fixed
      // choices; unknown values fall back to newest first.
      const dir = query.order === 'asc' ? 'ASC' : 'DESC'
      const sort = query.sort === 'pay_money' ? 'o.pay_cents' : 'o.created_at'
      // The id breaks ties between equal times or amounts, which keeps the order stable from page
      // to page. Page 3 at 20 per page skips 40 rows.
      const rows = ctx.db
        .prepare(`SELECT o.*, u.mobile AS user_mobile ${from} ${where} ORDER BY ${sort} ${dir}, o.id DESC LIMIT @per OFFSET @offset`)
        .all({ ...params, per, offset: (page - 1) * per }) as (OrderRow & { user_mobile: string })[]
      return { data: rows.map((o) => orderSummary(ctx, o)), total, current_page: page, per_page: per }
    },
  })

  adminRoute(app, ctx, {
    method: 'GET',
    path: 'orders/:no',
    roles: ALL,
    handler: ({ params }) => orderDetail(ctx, orderByNo(ctx, params.no)),
  })

  // Marks a paid goods order as shipped. order_status stays open: shipping_status alone moves the
  // order from the toship filter to the shipped one.
  adminRoute<Ship>(app, ctx, {
    method: 'POST',
    path: 'orders/:no/ship',
    roles: ALL,
    action: '发货',
    body: Ship,
    handler: ({ body, params, record }) => {
      const o = orderByNo(ctx, params.no)
      assertForm(checkShip(body))
      // Tested again here because the order may have changed since the console read can_ship.
      if (!(o.order_type === ORDER.goods && o.pay_status && !o.shipping_status && o.order_status === ST.open)) throw new Refusal('该订单不能发货')
      const name = body.shipping_name.trim()
      const no = body.delivery_no.trim()
      ctx.db.prepare('UPDATE orders SET shipping_status = 1, shipping_name = ?, delivery_no = ? WHERE id = ? AND shipping_status = 0').run(name, no, o.id)
      sendMessage(ctx, o.user_id, 1, '您的订单已发货', `<p>您的订单 ${o.order_no}（${o.goods_name}）已发货：${name}，运单号 ${no}。</p>`)
      record(`order:${o.order_no}`, { shipping_status: 0 }, { shipping_status: 1, shipping_name: name, delivery_no: no })
      // Read again because o still holds the values from before the update.
      return orderDetail(ctx, orderByNo(ctx, o.order_no))
    },
  })

  // Settles a pending after-sales request. is_agree is 0 while it waits, 1 once approved and -1
  // once refused; either answer moves the order to refundAnswered.
  adminRoute<Answer>(app, ctx, {
    method: 'POST',
    path: 'orders/:no/answer',
    roles: ALL,
    action: '审核售后',
    body: Answer,
    handler: ({ body, params, record }) => {
      const o = orderByNo(ctx, params.no)
      const r = refundOf(ctx, o.id)
      if (o.order_status !== ST.refundAsked || !r || r.is_agree !== 0) throw new Refusal('该售后申请已处理或已撤回')
      const before = { order_status: o.order_status, is_agree: r.is_agree }
      // Stays empty when no money moves, and that emptiness later drops the amount from both the
      // message and the audit record.
      let how = ''
      if (body.agree) {
        // refund types 1 and 3 give money back; an exchange (2) gives none
        if (r.refund_type !== 2) {
          // A refund equal to the payment passes; one cent more stops the approval before any
          // money moves.
          if (r.refund_cents > o.pay_cents) throw new Refusal('退款金额超过实付金额')
          how = payBack(ctx, o, r.refund_cents)
        }
        // Clears the refusal text, so an approved request carries no reason.
        ctx.db.prepare('UPDATE refunds SET is_agree = 1, refuse_desc = ? WHERE order_id = ?').run('', o.id)
      } else {
        const reason = body.refuse_desc.trim()
        if (!reason) throw new FieldRefusal({ field: 'refuse_desc', msg: '请填写拒绝原因' })
        ctx.db.prepare('UPDATE refunds SET is_agree = -1, refuse_desc = ? WHERE order_id = ?').run(reason, o.id)
      }
      // The old state in the WHERE makes this a guard as well as an update. If no row changes, the
      // Refusal below rolls back the refund row and the wallet credit too.
      const changed = ctx.db.prepare('UPDATE orders SET order_status = ? WHERE id = ? AND order_status = ?').run(ST.refundAnswered, o.id, ST.refundAsked)
      if (!changed.changes) throw new Refusal('该售后申请已处理或已撤回')
      const text = body.agree
        ? `<p>您的订单 ${o.order_no} 的售后申请已通过${how ? `，退款 ￥${yuan(r.refund_cents)} 已${how}` : ''}。</p>`
        : `<p>您的订单 ${o.order_no} 的售后申请未通过：${body.refuse_desc.trim()}</p>`
      sendMessage(ctx, o.user_id, 1, body.agree ? '售后申请已通过' : '售后申请未通过', text)
      record(`order:${o.order_no}`, before, { order_status: ST.refundAnswered, is_agree: body.agree ? 1 : -1, refund: how ? yuan(r.refund_cents) : '', how })
      return orderDetail(ctx, orderByNo(ctx, o.order_no))
    },
  })

  // Searches users by part of the mobile or name, or by exact id. An empty search lists everyone,
  // newest id first.
  adminRoute(app, ctx, {
    method: 'GET',
    path: 'users',
    roles: ALL,
    handler: ({ query }) => {
      const page = Math.max(1, Number(query.page) || 1)
      const per = 20
      const q = (query.q ?? '').trim()
      const where = q ? 'WHERE u.mobile LIKE @mobile OR u.id = @id OR u.user_name LIKE @mobile' : ''
      const params = { mobile: `%${q.replace(/[\\%_]/g, '')}%`, id: Number(q) || -1 }
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM users u ${where}`).get(params) as { n: number }).n
      const rows = ctx.db
        .prepare(
          `SELECT u.id, u.mobile, u.user_name, u.user_status, u.balance_cents, u.frozen, u.deleted, u.created_at FROM users u ${where}
           ORDER BY u.id DESC LIMIT @per OFFSET @offset`,
        )
        .all({ ...params, per, offset: (page - 1) * per }) as { balance_cents: number; created_at: number }[]
      // balance_cents is taken out of each row and sent as balance instead.
      return {
        data: rows.map(({ balance_cents, ...u }) => ({ ...u, balance: yuan(balance_cents), create_time: displayTime(u.created_at) })),
        total,
        current_page: page,
        per_page: per,
      }
    },
  })

  // Shows one user with the latest 50 orders and up to 100 unburned holdings and 100 wallet
  // movements.
  adminRoute(app, ctx, {
    method: 'GET',
    path: 'users/:id',
    roles: ALL,
    handler: ({ params }) => {
      const id = Number(params.id)
      const u = ctx.db
        .prepare('SELECT id, mobile, user_name, avatar, wallet, user_status, real_name, balance_cents, frozen, deleted, created_at FROM users WHERE id = ?')
        .get(id) as { balance_cents: number; created_at: number; real_name: string | null } | undefined
      if (!u) throw new Refusal('用户不存在')
      closeExpiredOrders(ctx)
      const orders = (ctx.db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 50').all(id) as OrderRow[]).map((o) =>
        orderSummary(ctx, o),
      )
      const holdings = ctx.db
        .prepare(
          `SELECT h.id, h.serial, h.token_id, h.source, h.acquired_at, c.name, c.total_number FROM holdings h JOIN collections c ON c.id = h.collection_id
           WHERE h.user_id = ? AND h.burned = 0 ORDER BY h.acquired_at DESC, h.id DESC LIMIT 100`,
        )
        .all(id)
      // The wallet's movements: payments from it, top-ups into it, refunds back to it.
      const moves = ctx.db
        .prepare(
          `SELECT pay_time AS at, -pay_cents AS cents, '支付 ' || goods_name AS what, order_no FROM orders WHERE user_id = @id AND pay_status = 1 AND pay_type = 'wallet'
           UNION ALL SELECT pay_time, pay_cents, '充值', order_no FROM orders WHERE user_id = @id AND pay_status = 1 AND order_type = ${ORDER.topup}
           UNION ALL SELECT w.created_at, w.amount_cents, '售后退款', o.order_no FROM wallet_refunds w JOIN orders o ON o.id = w.order_id WHERE w.user_id = @id
           ORDER BY at DESC LIMIT 100`,
        )
        .all({ id }) as { at: number; cents: number; what: string; order_no: string }[]
      // Pulls out the full real name so the spread below cannot send it. The reply keeps the first
      // character and masks the rest: three characters show one and two asterisks, and a single
      // character still gets one asterisk.
      const { balance_cents, real_name, ...rest } = u
      return {
        ...rest,
        real_name: real_name ? `${real_name.slice(0, 1)}${'*'.repeat(Math.max(1, real_name.length - 1))}` : '',
        balance: yuan(balance_cents),
        create_time: displayTime(u.created_at),
        orders,
        holdings,
        moves: moves.map((m) => ({ time: displayTime(m.at), amount: (m.cents > 0 ? '+' : '') + yuan(m.cents), what: m.what, order_no: m.order_no })),
      }
    },
  })

  // Freezes or unfreezes an account. A reason is required only for freezing, and the earlier flag
  // is read first so the audit record shows both sides.
  adminRoute<Freeze>(app, ctx, {
    method: 'POST',
    path: 'users/:id/freeze',
    roles: ALL,
    action: '冻结/解冻用户',
    body: Freeze,
    handler: ({ body, params, record }) => {
      const id = Number(params.id)
      const u = ctx.db.prepare('SELECT frozen FROM users WHERE id = ?').get(id) as { frozen: number } | undefined
      if (!u) throw new Refusal('用户不存在')
      if (body.frozen && !body.reason.trim()) throw new FieldRefusal({ field: 'reason', msg: '请填写冻结原因' })
      ctx.db.prepare('UPDATE users SET frozen = ? WHERE id = ?').run(body.frozen ? 1 : 0, id)
      // a frozen account is signed out everywhere; its next sign-in is refused with the reason
      if (body.frozen) ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(id)
      record(`user:${id}`, { frozen: u.frozen }, { frozen: body.frozen ? 1 : 0, reason: body.reason.trim() })
      return { frozen: body.frozen }
    },
  })

  // Sends a message to one user, or to all users when user_id is empty. A named user must exist
  // and not be deleted.
  adminRoute<SendMessage>(app, ctx, {
    method: 'POST',
    path: 'messages',
    roles: ALL,
    action: '发送消息',
    body: SendMessage,
    handler: ({ body, record }) => {
      assertForm(checkMessage(body))
      if (body.user_id && !ctx.db.prepare('SELECT 1 FROM users WHERE id = ? AND deleted = 0').get(body.user_id)) {
        throw new FieldRefusal({ field: 'user_id', msg: '用户不存在' })
      }
      const id = sendMessage(ctx, body.user_id || null, body.type, body.title.trim(), body.content)
      // Recorded after sending because the target contains the new message's id.
      record(`message:${id}`, null, { ...body, to: body.user_id || '全部用户' })
      return { id }
    },
  })

  adminRoute(app, ctx, {
    method: 'GET',
    path: 'messages',
    roles: ALL,
    handler: ({ query }) => {
      const page = Math.max(1, Number(query.page) || 1)
      const per = 20
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n
      // The left join keeps messages addressed to everyone, which have no user row and so come
      // back with a null mobile.
      const rows = ctx.db
        .prepare(
          `SELECT m.id, m.user_id, m.type, m.title, m.excerpt, m.created_at, u.mobile FROM messages m LEFT JOIN users u ON u.id = m.user_id
           ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
        )
        .all(per, (page - 1) * per) as { created_at: number }[]
      return { data: rows.map((m) => ({ ...m, create_time: displayTime(m.created_at) })), total, current_page: page, per_page: per }
    },
  })
}
