/*
 * Keeps two records in step for after-sales of an order: its status in orders and its one row in
 * refunds. A request takes the order from open to refundAsked, and a withdrawal takes it back to
 * open; no route here sets refundAnswered, though three of them read it. The handlers look the
 * order up for the signed-in user first and throw a Refusal before anything is written. Money
 * arrives as an amount in yuan, is stored in cents and goes out through yuan again.
 */
import type { ServerModule } from './module.ts'
import { api, Refusal, ok } from '../lib/http.ts'
import type { Refund } from '../../contract/records.ts'
import { toCents, yuan } from './shop.ts'
import { ORDER, ST, ownOrder, refundOf, type OrderRow, type RefundRow } from './order-state.ts'

// After-sales of paid goods orders: a request (return and refund, exchange, or refund only), its
// review, the return shipment after an approval, and withdrawing it. Nobody reviews requests in
// the sandbox; the seeded orders show every review state.

/** Where goods sent back after an approved after-sales request go. */
export const RETURN_ADDRESS = '浙江省杭州市余杭区文一西路 969 号 Orvane 售后中心 收，电话 0571-88880000'

/**
 * The order_id sent out is the order number, while the column of that name in refunds holds the
 * numeric orders.id, so the order row is needed as well.
 */
function refundRecord(o: OrderRow, r: RefundRow): Refund {
  return {
    order_id: o.order_no,
    refund_type: r.refund_type,
    refund_money: yuan(r.refund_cents),
    apply_desc: r.apply_desc,
    is_agree: r.is_agree,
    refuse_desc: r.refuse_desc,
    send_address: r.send_address,
    is_user_send: r.is_user_send,
    shipping_name: r.shipping_name,
    delivery_no: r.delivery_no,
  }
}

/**
 * With order_id as the primary key an order has at most one request. is_agree starts at 0; the
 * routes read 1 as approved and -1 as refused.
 */
export const afterSales: ServerModule = {
  name: 'after-sales',
  migrations: [
    {
      // The table came with the orders' first schema step on platforms set up before this module.
      name: 'after-sales-1',
      sql: `
        CREATE TABLE IF NOT EXISTS refunds (
          order_id INTEGER PRIMARY KEY REFERENCES orders(id),
          refund_type INTEGER NOT NULL,
          refund_cents INTEGER NOT NULL,
          apply_desc TEXT NOT NULL,
          is_agree INTEGER NOT NULL DEFAULT 0,
          refuse_desc TEXT NOT NULL DEFAULT '',
          send_address TEXT NOT NULL DEFAULT '',
          is_user_send INTEGER NOT NULL DEFAULT 0,
          shipping_name TEXT NOT NULL DEFAULT '',
          delivery_no TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
      `,
    },
  ],
  routes: (app, ctx) => {
    api(app, ctx, 'orderRefund/getRefund', {}, ({ body, user }) => {
      const o = ownOrder(ctx, user.id, body.order_id)
      const r = refundOf(ctx, o.id)
      if (!r) throw new Refusal('暂无售后记录')
      return ok(refundRecord(o, r))
    })

    api(app, ctx, 'orderRefund/refund', {}, ({ body, user }) => {
      const o = ownOrder(ctx, user.id, body.order_id)
      const existing = refundOf(ctx, o.id)
      // Only a refused request may be replaced by a new one. After an approval, or with no row at
      // all, this stays false.
      const again = o.order_status === ST.refundAnswered && existing?.is_agree === -1
      if (o.order_type !== ORDER.goods || !o.pay_status || (o.order_status !== ST.open && !again)) {
        throw new Refusal('该订单不能申请售后')
      }
      const cents = toCents(body.refund_money)
      // For an order paid with 9900 cents, 1 to 9900 pass. The negated form also refuses NaN,
      // which fails both comparisons.
      if (!(cents > 0 && cents <= o.pay_cents)) throw new Refusal(`退款金额应在0.01至${yuan(o.pay_cents)}元之间`)
      const desc = body.apply_desc.trim()
      if (!desc) throw new Refusal('请填写申请原因')
      ctx.db.transaction(() => {
        // The old refused row has to go before the insert, or the primary key would reject it. The
        // fresh row falls back to the column defaults, so no earlier review or shipment carries
        // over.
        ctx.db.prepare('DELETE FROM refunds WHERE order_id = ?').run(o.id)
        ctx.db
          .prepare('INSERT INTO refunds (order_id, refund_type, refund_cents, apply_desc, send_address, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(o.id, body.refund_type, cents, desc, RETURN_ADDRESS, ctx.now())
        ctx.db.prepare('UPDATE orders SET order_status = ? WHERE id = ?').run(ST.refundAsked, o.id)
      })()
      return ok(undefined, '售后申请已提交，请等待审核')
    })

    api(app, ctx, 'orderRefund/userSend', {}, ({ body, user }) => {
      const o = ownOrder(ctx, user.id, body.order_id)
      const r = refundOf(ctx, o.id)
      // Type 3 has nothing to send back, even when approved.
      if (o.order_status !== ST.refundAnswered || r?.is_agree !== 1 || r.refund_type === 3) throw new Refusal('当前售后无需寄回')
      if (r.is_user_send) throw new Refusal('已提交寄回信息')
      const name = body.shipping_name.trim()
      const no = body.delivery_no.trim()
      if (!name) throw new Refusal('请填写物流公司')
      if (!/^[A-Za-z0-9-]{4,40}$/.test(no)) throw new Refusal('请填写正确的物流单号')
      ctx.db.prepare('UPDATE refunds SET is_user_send = 1, shipping_name = ?, delivery_no = ? WHERE order_id = ?').run(name, no, o.id)
      return ok(undefined, '寄回信息已提交')
    })

    api(app, ctx, 'orderRefund/cancel', {}, ({ body, user }) => {
      const o = ownOrder(ctx, user.id, body.order_id)
      if (o.order_status !== ST.refundAsked && o.order_status !== ST.refundAnswered) throw new Refusal('当前订单没有进行中的售后')
      // Row and status change together: a leftover row without the status, or the reverse, would
      // mislead the other routes.
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM refunds WHERE order_id = ?').run(o.id)
        ctx.db.prepare('UPDATE orders SET order_status = ? WHERE id = ?').run(ST.open, o.id)
      })()
      return ok(undefined, '售后已取消')
    })
  },
}
