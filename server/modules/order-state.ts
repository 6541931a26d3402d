import { prepared, Refusal, type ServerCtx } from '../lib/http.ts'
import { dueWork } from '../lib/changes.ts'
import type { Order } from '../../contract/records.ts'
import { fmtTime, yuan } from './shop.ts'

// What an order is and how it reads: its kinds and states, its record with the status text, and
// the closing of unpaid orders past their time limit (which gives their stock back). Every area
// that shows orders or stock reads these; placing and paying orders live in their own modules.

export const ORDER = { goods: 0, topup: 2, collection: 3 } as const
/** order_status values. */
export const ST = { closed: -1, open: 0, refundAsked: 1, refundAnswered: 2, done: 4 } as const

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  order_type: number
  collection_id: number | null
  goods_id: number | null
  holding_id: number | null
  goods_name: string
  goods_img: string
  unit_cents: number
  goods_number: number
  total_cents: number
  coupon_cents: number
  shipping_cents: number
  adjust_cents: number
  pay_cents: number
  order_status: number
  pay_status: number
  shipping_status: number
  pay_type: string
  consignee: string
  mobile: string
  region: string
  shipping_name: string
  delivery_no: string
  created_at: number
  expire_at: number
  pay_time: number
  confirm_time: number
}

export interface RefundRow {
  order_id: number
  refund_type: number
  refund_cents: number
  apply_desc: string
  is_agree: number
  refuse_desc: string
  send_address: string
  is_user_send: number
  shipping_name: string
  delivery_no: string
}

export const refundOf = (ctx: ServerCtx, orderId: number) =>
  ctx.db.prepare('SELECT * FROM refunds WHERE order_id = ?').get(orderId) as RefundRow | undefined

export function statusText(o: OrderRow, refund?: RefundRow): string {
  switch (o.order_status) {
    case ST.closed:
      return '已取消'
    case ST.done:
      return '已完成'
    case ST.refundAsked:
      return '售后审核中'
    case ST.refundAnswered:
      return refund?.is_agree === 1 ? '售后已通过' : '售后已拒绝'
    default:
      if (!o.pay_status) return '待支付'
      if (o.order_type !== ORDER.goods) return '已完成'
      return o.shipping_status ? '待收货' : '待发货'
  }
}

export function orderRecord(ctx: ServerCtx, o: OrderRow): Order {
  const refund = o.order_status === ST.refundAnswered ? refundOf(ctx, o.id) : undefined
  return {
    order_id: o.order_no,
    order_type: o.order_type,
    order_status: o.order_status,
    order_status_text: statusText(o, refund),
    pay_status: o.pay_status,
    pay_status_text: o.pay_status ? '已支付' : '未支付',
    shipping_status: o.shipping_status,
    pay_type: o.pay_type,
    pay_money: yuan(o.pay_cents),
    total_amount: yuan(o.total_cents),
    coupon_price: yuan(o.coupon_cents),
    shipping_price: yuan(o.shipping_cents),
    adjust_price: yuan(o.adjust_cents),
    create_time: fmtTime(o.created_at),
    pay_time: fmtTime(o.pay_time),
    confirm_time: fmtTime(o.confirm_time),
    expire_time: o.pay_status ? 0 : o.expire_at,
    consignee: o.consignee,
    mobile: o.mobile,
    region: o.region,
    shipping_name: o.shipping_name,
    delivery_no: o.delivery_no,
    oneSub: { goods_name: o.goods_name, goods_img: o.goods_img, vip_money: yuan(o.unit_cents), goods_number: o.goods_number },
  }
}

/** Gives back the stock an unpaid order holds. Run inside the caller's transaction. */
function releaseStock(ctx: ServerCtx, o: OrderRow): void {
  if (o.collection_id) ctx.db.prepare('UPDATE collections SET surplus_number = surplus_number + ? WHERE id = ?').run(o.goods_number, o.collection_id)
  if (o.goods_id) ctx.db.prepare('UPDATE goods SET store_count = store_count + ? WHERE id = ?').run(o.goods_number, o.goods_id)
}

/** Closes one open unpaid order and frees its stock; false when it was no longer open and unpaid. */
export function closeOrder(ctx: ServerCtx, o: OrderRow): boolean {
  const r = ctx.db
    .prepare('UPDATE orders SET order_status = ? WHERE id = ? AND order_status = ? AND pay_status = 0')
    .run(ST.closed, o.id, ST.open)
  if (!r.changes) return false
  releaseStock(ctx, o)
  ctx.db.prepare("UPDATE payments SET status = 'cancelled' WHERE order_id = ? AND status = 'pending'").run(o.id)
  return true
}

/**
 * Closes unpaid orders past their time limit. Called before every read that shows orders or stock
 * and before every action on an order, so an order past its time is closed before anything acts
 * on it; between the moments an order falls due the call costs no query (placing an order tells
 * it when that order falls due).
 */
export const closeExpiredOrders = dueWork((ctx: ServerCtx, now) => {
  const due = prepared(ctx.db, 'SELECT * FROM orders WHERE order_status = ? AND pay_status = 0 AND expire_at <= ?').all(ST.open, now) as OrderRow[]
  if (due.length) ctx.db.transaction(() => due.forEach((o) => closeOrder(ctx, o)))()
  const next = prepared(ctx.db, 'SELECT MIN(expire_at) FROM orders WHERE order_status = ? AND pay_status = 0').pluck().get(ST.open) as number | null
  return next ?? Infinity
}, { told: true })

/** The user's order by its number, after closing expired ones; Refusal when it is not the user's. */
export function ownOrder(ctx: ServerCtx, userId: number, orderNo: string): OrderRow {
  closeExpiredOrders(ctx)
  const o = prepared(ctx.db, 'SELECT * FROM orders WHERE order_no = ? AND user_id = ? AND deleted = 0').get(orderNo, userId) as
    | OrderRow
    | undefined
  if (!o) throw new Refusal('订单不存在')
  return o
}
