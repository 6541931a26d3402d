import type { ServerModule } from './module.ts'
import { api, paginate, Refusal, S, ok, type ServerCtx } from '../lib/http.ts'
import { fmtTime, newOrderNo, toCents, yuan } from './shop.ts'
import { KIND, getCollection, saleStatus } from './catalogue.ts'
import { grantHolding, ownHolding } from './holdings.ts'

// Orders of collections (kind 3), workshop goods (kind 0) and wallet top-ups (kind 2), their
// states, and after-sales requests of goods orders. Stock is taken when an order is placed and
// given back when an unpaid order is cancelled or closed after the time limit.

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

interface RefundRow {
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

/** Where goods sent back after an approved after-sales request go. */
export const RETURN_ADDRESS = '浙江省杭州市余杭区文一西路 969 号 Orvane 售后中心 收，电话 0571-88880000'

const refundOf = (ctx: ServerCtx, orderId: number) =>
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

export function orderRecord(ctx: ServerCtx, o: OrderRow) {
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

/** Closes unpaid orders past their time limit. Checked lazily by every read that shows orders or stock. */
export function closeExpiredOrders(ctx: ServerCtx): void {
  const due = ctx.db
    .prepare('SELECT * FROM orders WHERE order_status = ? AND pay_status = 0 AND expire_at <= ?')
    .all(ST.open, ctx.now()) as OrderRow[]
  if (due.length) ctx.db.transaction(() => due.forEach((o) => closeOrder(ctx, o)))()
}

/** The user's order by its number, after closing expired ones; Refusal when it is not the user's. */
export function ownOrder(ctx: ServerCtx, userId: number, orderNo: string): OrderRow {
  closeExpiredOrders(ctx)
  const o = ctx.db.prepare('SELECT * FROM orders WHERE order_no = ? AND user_id = ? AND deleted = 0').get(orderNo, userId) as
    | OrderRow
    | undefined
  if (!o) throw new Refusal('订单不存在')
  return o
}

/**
 * Marks an order paid by a method and hands over what was bought: the copies of a collection,
 * the balance of a top-up; goods wait for shipping. Run inside the caller's transaction.
 */
export function markPaid(ctx: ServerCtx, o: OrderRow, payType: string): void {
  const now = ctx.now()
  const done = o.order_type !== ORDER.goods
  const r = ctx.db
    .prepare(
      `UPDATE orders SET pay_status = 1, pay_time = ?, pay_type = ?, order_status = ?, confirm_time = ?
       WHERE id = ? AND pay_status = 0 AND order_status = ?`,
    )
    .run(now, payType, done ? ST.done : ST.open, done ? now : 0, o.id, ST.open)
  if (!r.changes) throw new Refusal('订单已关闭或已支付')
  if (o.order_type === ORDER.collection && o.collection_id) {
    for (let i = 0; i < o.goods_number; i++) grantHolding(ctx, o.user_id, o.collection_id, 'buy', o.id)
  }
  if (o.order_type === ORDER.topup) ctx.db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(o.pay_cents, o.user_id)
}

interface GoodsRow {
  id: number
  goods_name: string
  goods_img: string
  price_cents: number
  shipping_cents: number
  store_count: number
}

/** Price of one unit of what an order would buy: a collection (kind 3) or a workshop item (kind 0). */
function pricing(ctx: ServerCtx, orderType: number, id: number, couponId: number) {
  if (couponId) throw new Refusal('该权益不可用')
  if (orderType === ORDER.collection) {
    const c = getCollection(ctx, id)
    if (!c) throw new Refusal('藏品不存在或已下架')
    return { total: c.price_cents, coupon: 0, pay: c.price_cents }
  }
  const g = ctx.db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined
  if (!g) throw new Refusal('商品不存在或已下架')
  return { total: g.price_cents, coupon: 0, pay: g.price_cents }
}

const ORDER_TABS: Record<number, string> = {
  0: '',
  1: `AND pay_status = 0 AND order_status = ${ST.open}`,
  2: `AND pay_status = 1 AND shipping_status = 0 AND (order_status = ${ST.open} OR (order_status = ${ST.done} AND order_type = ${ORDER.collection}))`,
  3: `AND shipping_status = 1 AND order_status = ${ST.open}`,
  4: `AND order_status = ${ST.done}`,
  5: `AND order_status IN (${ST.refundAsked}, ${ST.refundAnswered})`,
}

const orderNoField = S.str(40)
const idField = { type: 'integer', minimum: 0 }

function insertOrder(ctx: ServerCtx, o: Partial<OrderRow> & Pick<OrderRow, 'user_id' | 'order_type' | 'goods_name' | 'goods_img'>): string {
  const now = ctx.now()
  const no = newOrderNo(ctx.db, now)
  const row = {
    collection_id: null,
    goods_id: null,
    holding_id: null,
    unit_cents: 0,
    goods_number: 1,
    total_cents: 0,
    coupon_cents: 0,
    shipping_cents: 0,
    pay_cents: 0,
    consignee: '',
    mobile: '',
    region: '',
    ...o,
  }
  ctx.db
    .prepare(
      `INSERT INTO orders (order_no, user_id, order_type, collection_id, goods_id, holding_id, goods_name, goods_img, unit_cents,
        goods_number, total_cents, coupon_cents, shipping_cents, pay_cents, consignee, mobile, region, created_at, expire_at)
       VALUES (@order_no, @user_id, @order_type, @collection_id, @goods_id, @holding_id, @goods_name, @goods_img, @unit_cents,
        @goods_number, @total_cents, @coupon_cents, @shipping_cents, @pay_cents, @consignee, @mobile, @region, @created_at, @expire_at)`,
    )
    .run({ ...row, order_no: no, created_at: now, expire_at: now + ctx.config.orderTimeoutMinutes * 60 })
  return no
}

function addCollectionOrder(ctx: ServerCtx, userId: number, id: number): string {
  const c = getCollection(ctx, id)
  if (!c) throw new Refusal('藏品不存在或已下架')
  if (c.type === KIND.merge) throw new Refusal('该藏品需通过合成获得')
  if (c.type === KIND.exchange) throw new Refusal('请前往兑换页兑换')
  if (!c.on_sale) throw new Refusal('该藏品不单独发售')
  const state = saleStatus(c, ctx.now())
  if (state === 'nostart') throw new Refusal('还未发售')
  const verified = ctx.db.prepare('SELECT user_status FROM users WHERE id = ?').get(userId) as { user_status: number }
  if (verified.user_status !== 1) throw new Refusal('请先完成实名认证')
  if (state === 'end' && c.surplus_number > 0) throw new Refusal('发售已结束')
  // One statement decides who gets the last copies: it never takes stock below zero.
  const taken = ctx.db.prepare('UPDATE collections SET surplus_number = surplus_number - 1 WHERE id = ? AND surplus_number >= 1').run(id)
  if (!taken.changes) throw new Refusal('已售罄')
  return insertOrder(ctx, {
    user_id: userId,
    order_type: ORDER.collection,
    collection_id: c.id,
    goods_name: c.name,
    goods_img: c.cover_img,
    unit_cents: c.price_cents,
    total_cents: c.price_cents,
    pay_cents: c.price_cents,
  })
}

interface GoodsOrderBody {
  gid: number
  cid?: number
  goods_number: number
  address: number
}

function addGoodsOrder(ctx: ServerCtx, userId: number, b: GoodsOrderBody): string {
  const g = ctx.db.prepare('SELECT * FROM goods WHERE id = ?').get(b.gid) as GoodsRow | undefined
  if (!g) throw new Refusal('商品不存在或已下架')
  const addr = ctx.db.prepare('SELECT consignee, mobile, city, address FROM addresses WHERE id = ? AND user_id = ?').get(b.address, userId) as
    | { consignee: string; mobile: string; city: string; address: string }
    | undefined
  if (!addr) throw new Refusal('请设置收货地址')
  const allowed = ctx.db.prepare('SELECT collection_id FROM goods_assets WHERE goods_id = ?').all(g.id) as { collection_id: number }[]
  let holdingId: number | null = null
  if (allowed.length) {
    if (!b.cid) throw new Refusal('请选择打造')
    const h = ownHolding(ctx, userId, b.cid)
    if (!h || !allowed.some((a) => a.collection_id === h.collection_id)) throw new Refusal('所选藏品不可用于打造该商品')
    holdingId = h.id
  } else if (b.cid) throw new Refusal('该商品无需选择藏品')
  const taken = ctx.db.prepare('UPDATE goods SET store_count = store_count - ? WHERE id = ? AND store_count >= ?').run(b.goods_number, g.id, b.goods_number)
  if (!taken.changes) throw new Refusal(g.store_count > 0 ? '库存不足' : '已售罄')
  const total = g.price_cents * b.goods_number
  return insertOrder(ctx, {
    user_id: userId,
    order_type: ORDER.goods,
    goods_id: g.id,
    holding_id: holdingId,
    goods_name: g.goods_name,
    goods_img: g.goods_img,
    unit_cents: g.price_cents,
    goods_number: b.goods_number,
    total_cents: total,
    shipping_cents: g.shipping_cents,
    pay_cents: total + g.shipping_cents,
    consignee: addr.consignee,
    mobile: addr.mobile,
    region: `${addr.city} ${addr.address}`,
  })
}

function refundRecord(o: OrderRow, r: RefundRow) {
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

export const orders: ServerModule = {
  name: 'orders',
  migrations: [
    {
      name: 'orders-1',
      sql: `
        CREATE TABLE orders (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          order_no TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          order_type INTEGER NOT NULL,
          collection_id INTEGER REFERENCES collections(id),
          goods_id INTEGER REFERENCES goods(id),
          holding_id INTEGER REFERENCES holdings(id),
          goods_name TEXT NOT NULL,
          goods_img TEXT NOT NULL,
          unit_cents INTEGER NOT NULL,
          goods_number INTEGER NOT NULL,
          total_cents INTEGER NOT NULL,
          coupon_cents INTEGER NOT NULL DEFAULT 0,
          shipping_cents INTEGER NOT NULL DEFAULT 0,
          adjust_cents INTEGER NOT NULL DEFAULT 0,
          pay_cents INTEGER NOT NULL,
          order_status INTEGER NOT NULL DEFAULT 0,
          pay_status INTEGER NOT NULL DEFAULT 0,
          shipping_status INTEGER NOT NULL DEFAULT 0,
          pay_type TEXT NOT NULL DEFAULT '',
          consignee TEXT NOT NULL DEFAULT '',
          mobile TEXT NOT NULL DEFAULT '',
          region TEXT NOT NULL DEFAULT '',
          shipping_name TEXT NOT NULL DEFAULT '',
          delivery_no TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL,
          expire_at INTEGER NOT NULL,
          pay_time INTEGER NOT NULL DEFAULT 0,
          confirm_time INTEGER NOT NULL DEFAULT 0,
          deleted INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX orders_user ON orders (user_id, deleted, created_at);
        CREATE INDEX orders_open ON orders (order_status, pay_status, expire_at);
        CREATE TABLE refunds (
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
    api<{ id: number; order_type: number; coupon_id?: number }>(
      app,
      ctx,
      'order/coupon',
      { body: S.obj({ id: idField, order_type: { type: 'integer', enum: [ORDER.goods, ORDER.collection] }, coupon_id: idField }, ['id']) },
      ({ body }) => {
        const p = pricing(ctx, body.order_type ?? ORDER.collection, body.id, body.coupon_id ?? 0)
        return ok({ total_amount: yuan(p.total), coupon_price: yuan(p.coupon), pay_money: yuan(p.pay) })
      },
    )

    api<{ order_type: number; id?: number; coupon_id?: number } & Partial<GoodsOrderBody>>(
      app,
      ctx,
      'order/addOrder',
      {
        body: S.obj(
          {
            order_type: { type: 'integer', enum: [ORDER.goods, ORDER.collection] },
            id: idField,
            gid: idField,
            cid: idField,
            goods_number: { type: 'integer', minimum: 1, maximum: 100 },
            address: idField,
            coupon_id: idField,
          },
          ['order_type'],
        ),
      },
      ({ body, user }) => {
        if (body.coupon_id) throw new Refusal('该权益不可用')
        closeExpiredOrders(ctx)
        const no = ctx.db.transaction(() =>
          body.order_type === ORDER.collection
            ? addCollectionOrder(ctx, user.id, body.id ?? 0)
            : addGoodsOrder(ctx, user.id, { gid: body.gid ?? 0, cid: body.cid, goods_number: body.goods_number ?? 1, address: body.address ?? 0 }),
        )()
        return ok({ order_id: no, order_type: body.order_type }, '订单创建成功，正在前往支付')
      },
    )

    api<{ order_id: string }>(app, ctx, 'order/getOrder', { body: S.obj({ order_id: orderNoField }) }, ({ body, user }) =>
      ok(orderRecord(ctx, ownOrder(ctx, user.id, body.order_id ?? ''))),
    )

    api<{ order_id: string }>(app, ctx, 'order/checkOrderPayStatus', { body: S.obj({ order_id: orderNoField }) }, ({ body, user }) => {
      const r = orderRecord(ctx, ownOrder(ctx, user.id, body.order_id ?? ''))
      return ok({
        order_id: r.order_id,
        pay_status: r.pay_status,
        order_status: r.order_status,
        pay_status_text: r.pay_status ? '支付成功' : '订单尚未支付',
        order_status_text: r.order_status === ST.closed ? '订单已关闭' : r.order_status_text,
      })
    })

    api<{ page: number; type: number }>(
      app,
      ctx,
      'order/getLog',
      { body: S.obj({ page: S.page, type: { type: 'integer', minimum: 0, maximum: 5, default: 0 } }) },
      ({ body, user }) => {
        closeExpiredOrders(ctx)
        const page = paginate<OrderRow>(
          ctx.db,
          `SELECT * FROM orders WHERE user_id = ? AND deleted = 0 ${ORDER_TABS[body.type]} ORDER BY created_at DESC, id DESC`,
          [user.id],
          body.page,
        )
        return ok({ ...page, data: page.data.map((o) => orderRecord(ctx, o)) })
      },
    )

    api<{ order_id: string }>(app, ctx, 'order/cancel', { body: S.obj({ order_id: orderNoField }, ['order_id']) }, ({ body, user }) => {
      const o = ownOrder(ctx, user.id, body.order_id)
      if (o.order_status !== ST.open || o.pay_status) throw new Refusal('该订单不能取消')
      ctx.db.transaction(() => closeOrder(ctx, o))()
      return ok(undefined, '订单已取消')
    })

    api<{ order_id: string }>(app, ctx, 'order/delete', { body: S.obj({ order_id: orderNoField }, ['order_id']) }, ({ body, user }) => {
      const o = ownOrder(ctx, user.id, body.order_id)
      if (o.order_status !== ST.closed) throw new Refusal('只能删除已取消的订单')
      ctx.db.prepare('UPDATE orders SET deleted = 1 WHERE id = ?').run(o.id)
      return ok(undefined, '订单已删除')
    })

    api<{ order_id: string }>(app, ctx, 'order/confirm', { body: S.obj({ order_id: orderNoField }, ['order_id']) }, ({ body, user }) => {
      const o = ownOrder(ctx, user.id, body.order_id)
      if (o.order_type !== ORDER.goods || !o.pay_status || !o.shipping_status || o.order_status !== ST.open) {
        throw new Refusal('该订单不能确认收货')
      }
      ctx.db.prepare('UPDATE orders SET order_status = ?, confirm_time = ? WHERE id = ?').run(ST.done, ctx.now(), o.id)
      return ok(undefined, '已确认收货')
    })

    // After-sales of paid goods orders. Nobody reviews requests in the sandbox; the seeded orders
    // show every review state.
    api<{ order_id: string }>(app, ctx, 'orderRefund/getRefund', { body: S.obj({ order_id: orderNoField }, ['order_id']) }, ({ body, user }) => {
      const o = ownOrder(ctx, user.id, body.order_id)
      const r = refundOf(ctx, o.id)
      if (!r) throw new Refusal('暂无售后记录')
      return ok(refundRecord(o, r))
    })

    api<{ order_id: string; refund_money: number | string; apply_desc: string; refund_type: number }>(
      app,
      ctx,
      'orderRefund/refund',
      {
        body: S.obj(
          {
            order_id: orderNoField,
            refund_money: S.str(20),
            apply_desc: S.str(200),
            refund_type: { type: 'integer', enum: [1, 2, 3] },
          },
          ['order_id', 'refund_money', 'apply_desc', 'refund_type'],
        ),
      },
      ({ body, user }) => {
        const o = ownOrder(ctx, user.id, body.order_id)
        const existing = refundOf(ctx, o.id)
        const again = o.order_status === ST.refundAnswered && existing?.is_agree === -1
        if (o.order_type !== ORDER.goods || !o.pay_status || (o.order_status !== ST.open && !again)) {
          throw new Refusal('该订单不能申请售后')
        }
        const cents = toCents(body.refund_money)
        if (!(cents > 0 && cents <= o.pay_cents)) throw new Refusal(`退款金额应在0.01至${yuan(o.pay_cents)}元之间`)
        const desc = body.apply_desc.trim()
        if (!desc) throw new Refusal('请填写申请原因')
        ctx.db.transaction(() => {
          ctx.db.prepare('DELETE FROM refunds WHERE order_id = ?').run(o.id)
          ctx.db
            .prepare('INSERT INTO refunds (order_id, refund_type, refund_cents, apply_desc, send_address, created_at) VALUES (?, ?, ?, ?, ?, ?)')
            .run(o.id, body.refund_type, cents, desc, RETURN_ADDRESS, ctx.now())
          ctx.db.prepare('UPDATE orders SET order_status = ? WHERE id = ?').run(ST.refundAsked, o.id)
        })()
        return ok(undefined, '售后申请已提交，请等待审核')
      },
    )

    api<{ order_id: string; shipping_name: string; delivery_no: string }>(
      app,
      ctx,
      'orderRefund/userSend',
      { body: S.obj({ order_id: orderNoField, shipping_name: S.str(40), delivery_no: S.str(40) }, ['order_id', 'shipping_name', 'delivery_no']) },
      ({ body, user }) => {
        const o = ownOrder(ctx, user.id, body.order_id)
        const r = refundOf(ctx, o.id)
        if (o.order_status !== ST.refundAnswered || r?.is_agree !== 1 || r.refund_type === 3) throw new Refusal('当前售后无需寄回')
        if (r.is_user_send) throw new Refusal('已提交寄回信息')
        const name = body.shipping_name.trim()
        const no = body.delivery_no.trim()
        if (!name) throw new Refusal('请填写物流公司')
        if (!/^[A-Za-z0-9-]{4,40}$/.test(no)) throw new Refusal('请填写正确的物流单号')
        ctx.db.prepare('UPDATE refunds SET is_user_send = 1, shipping_name = ?, delivery_no = ? WHERE order_id = ?').run(name, no, o.id)
        return ok(undefined, '寄回信息已提交')
      },
    )

    api<{ order_id: string }>(app, ctx, 'orderRefund/cancel', { body: S.obj({ order_id: orderNoField }, ['order_id']) }, ({ body, user }) => {
      const o = ownOrder(ctx, user.id, body.order_id)
      if (o.order_status !== ST.refundAsked && o.order_status !== ST.refundAnswered) throw new Refusal('当前订单没有进行中的售后')
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM refunds WHERE order_id = ?').run(o.id)
        ctx.db.prepare('UPDATE orders SET order_status = ? WHERE id = ?').run(ST.open, o.id)
      })()
      return ok(undefined, '售后已取消')
    })
  },
}
