import type { ServerModule } from './module.ts'
import { api, paginate, prepared, Refusal, ok, type ServerCtx } from '../lib/http.ts'
import type { BodyOf } from '../../contract/routes.ts'
import { minuteCounter } from '../guard/limits.ts'
import { newOrderNo, yuan } from './shop.ts'
import { assertNotFrozen, FROZEN } from '../lib/account.ts'
import { KIND, getCollection, saleStatus, type CollectionRow } from './catalogue.ts'
import { grantHolding, ownHolding } from './holdings.ts'
import { ORDER, ST, closeExpiredOrders, closeOrder, orderRecord, ownOrder, type OrderRow } from './order-state.ts'

// Placing orders of collections (kind 3) and workshop goods (kind 0) with their pricing, marking
// them paid, and the order list and its actions. Stock is taken when an order is placed and given
// back when an unpaid order is cancelled or closed after the time limit.
//
// A launch: every rule of a sale (the account not frozen, its start, stock, the copies one buyer
// may hold, the unpaid orders one account may hold) is checked in the one transaction that takes
// the stock and writes the order. The same checks run before it, without a write and with the
// account as read with the session, so the crowd that comes after the last copy is answered from
// two reads: that early pass can only refuse, never sell.

/**
 * Marks an order paid by a method and hands over what was bought: the copies of a collection,
 * the balance of a top-up; goods wait for shipping. Run inside the caller's transaction.
 */
export function markPaid(ctx: ServerCtx, o: OrderRow, payType: string): void {
  const now = ctx.now()
  const done = o.order_type !== ORDER.goods
  const r = prepared(
    ctx.db,
    `UPDATE orders SET pay_status = 1, pay_time = ?, pay_type = ?, order_status = ?, confirm_time = ?
     WHERE id = ? AND pay_status = 0 AND order_status = ?`,
  ).run(now, payType, done ? ST.done : ST.open, done ? now : 0, o.id, ST.open)
  if (!r.changes) throw new Refusal('订单已关闭或已支付')
  if (o.order_type === ORDER.collection && o.collection_id) {
    for (let i = 0; i < o.goods_number; i++) grantHolding(ctx, o.user_id, o.collection_id, 'buy', o.id)
  }
  if (o.order_type === ORDER.topup) prepared(ctx.db, 'UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(o.pay_cents, o.user_id)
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
  // Coupons are refused here and again in order/addOrder, so the coupon part of a price is 0 and
  // the amount to pay equals the unit price.
  if (couponId) throw new Refusal('该权益不可用')
  if (orderType === ORDER.collection) {
    const c = getCollection(ctx, id)
    if (!c) throw new Refusal('藏品不存在或已下架')
    return { total: c.price_cents, coupon: 0, pay: c.price_cents }
  }
  const g = ctx.db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined
  if (!g) throw new Refusal('商品不存在或已下架')
  // Shipping and quantity are not part of this figure; addGoodsOrder adds them when the order is
  // placed.
  return { total: g.price_cents, coupon: 0, pay: g.price_cents }
}

/**
 * SQL conditions for the tabs of the order list, keyed by the requested type. They are pasted into
 * the query of order/getLog, so they must be built from constants and never from request text. Tab
 * 2 accepts a collection order that is already done, because markPaid finishes it on payment; the
 * same order therefore also appears under tab 4. A paid top-up appears under tab 4 but not under
 * tab 2.
 */
const ORDER_TABS: Record<number, string> = {
  0: '',
  1: `AND pay_status = 0 AND order_status = ${ST.open}`,
  2: `AND pay_status = 1 AND shipping_status = 0 AND (order_status = ${ST.open} OR (order_status = ${ST.done} AND order_type = ${ORDER.collection}))`,
  3: `AND shipping_status = 1 AND order_status = ${ST.open}`,
  4: `AND order_status = ${ST.done}`,
  5: `AND order_status IN (${ST.refundAsked}, ${ST.refundAnswered})`,
}

type NewOrder = Partial<OrderRow> & Pick<OrderRow, 'user_id' | 'order_type' | 'goods_name' | 'goods_img'>

/** Writes an open order that is to be paid within `payMinutes`. */
function insertOrder(ctx: ServerCtx, o: NewOrder, payMinutes: number): string {
  const now = ctx.now()
  const no = newOrderNo(ctx.db, now)
  const expireAt = now + payMinutes * 60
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
  prepared(
    ctx.db,
    `INSERT INTO orders (order_no, user_id, order_type, collection_id, goods_id, holding_id, goods_name, goods_img, unit_cents,
      goods_number, total_cents, coupon_cents, shipping_cents, pay_cents, consignee, mobile, region, created_at, expire_at)
     VALUES (@order_no, @user_id, @order_type, @collection_id, @goods_id, @holding_id, @goods_name, @goods_img, @unit_cents,
      @goods_number, @total_cents, @coupon_cents, @shipping_cents, @pay_cents, @consignee, @mobile, @region, @created_at, @expire_at)`,
  ).run({ ...row, order_no: no, created_at: now, expire_at: expireAt })
  closeExpiredOrders.dueAt(ctx.db, expireAt)
  return no
}

/** Refuses an account that already holds as many unpaid orders as it may. */
function assertFewUnpaid(ctx: ServerCtx, userId: number): void {
  const max = ctx.config.maxUnpaidOrders
  const unpaid = prepared(ctx.db, 'SELECT COUNT(*) FROM orders WHERE user_id = ? AND order_status = ? AND pay_status = 0')
    .pluck()
    .get(userId, ST.open) as number
  if (unpaid >= max) throw new Refusal(`您有${unpaid}笔待支付订单，请先支付或取消后再下单`)
}

/** What placing an order of a collection reads of it. */
const SALE_FIELDS = 'id, name, cover_img, type, on_sale, price_cents, surplus_number, start_time, end_time, buy_limit, pay_minutes'
type SaleRow = Pick<CollectionRow, 'id' | 'name' | 'cover_img' | 'type' | 'on_sale' | 'price_cents' | 'surplus_number' | 'start_time' | 'end_time' | 'buy_limit' | 'pay_minutes'>

/**
 * Every rule a buyer's order of a collection must pass, read from the database as it is: the
 * kind, the sale's start and end, real-name verification (`userStatus`, as the caller read it),
 * stock, the copies the buyer may hold and the unpaid orders the account may hold. Writes nothing.
 */
function checkCollectionOrder(ctx: ServerCtx, userId: number, userStatus: number, id: number): SaleRow {
  const c = prepared(ctx.db, `SELECT ${SALE_FIELDS} FROM collections WHERE id = ?`).get(id) as SaleRow | undefined
  if (!c) throw new Refusal('藏品不存在或已下架')
  if (c.type === KIND.merge) throw new Refusal('该藏品需通过合成获得')
  if (c.type === KIND.exchange) throw new Refusal('请前往兑换页兑换')
  if (!c.on_sale) throw new Refusal('该藏品不单独发售')
  const state = saleStatus(c, ctx.now())
  if (state === 'nostart') throw new Refusal('还未发售')
  if (userStatus !== 1) throw new Refusal('请先完成实名认证')
  if (state === 'end' && c.surplus_number > 0) throw new Refusal('发售已结束')
  if (c.surplus_number <= 0) throw new Refusal('已售罄')
  if (c.buy_limit !== null) {
    const held = prepared(ctx.db, 'SELECT COALESCE(SUM(goods_number), 0) FROM orders WHERE user_id = ? AND collection_id = ? AND order_status <> ?')
      .pluck()
      .get(userId, c.id, ST.closed) as number
    if (held >= c.buy_limit) throw new Refusal(`该藏品每人限购${c.buy_limit}份`)
  }
  assertFewUnpaid(ctx, userId)
  return c
}

/** Run inside the order's transaction: checks every rule again, then takes a copy and writes the order. */
function addCollectionOrder(ctx: ServerCtx, userId: number, userStatus: number, id: number): string {
  const c = checkCollectionOrder(ctx, userId, userStatus, id)
  // One statement decides who gets the last copies: it never takes stock below zero.
  const taken = prepared(ctx.db, 'UPDATE collections SET surplus_number = surplus_number - 1 WHERE id = ? AND surplus_number >= 1').run(id)
  if (!taken.changes) throw new Refusal('已售罄')
  return insertOrder(
    ctx,
    {
      user_id: userId,
      order_type: ORDER.collection,
      collection_id: c.id,
      goods_name: c.name,
      goods_img: c.cover_img,
      unit_cents: c.price_cents,
      total_cents: c.price_cents,
      pay_cents: c.price_cents,
    },
    c.pay_minutes ?? ctx.config.orderTimeoutMinutes,
  )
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
  assertFewUnpaid(ctx, userId)
  const taken = ctx.db.prepare('UPDATE goods SET store_count = store_count - ? WHERE id = ? AND store_count >= ?').run(b.goods_number, g.id, b.goods_number)
  if (!taken.changes) throw new Refusal(g.store_count > 0 ? '库存不足' : '已售罄')
  const total = g.price_cents * b.goods_number
  return insertOrder(
    ctx,
    {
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
    },
    ctx.config.orderTimeoutMinutes,
  )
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
      `,
    },
    {
      // the copies of a collection one buyer holds and the account's unpaid orders, counted at every order of a launch
      name: 'orders-2',
      sql: `
        CREATE INDEX orders_user_collection ON orders (user_id, collection_id, order_status);
        CREATE INDEX orders_user_unpaid ON orders (user_id, order_status, pay_status);
      `,
    },
  ],
  routes: (app, ctx) => {
    const perUser = minuteCounter(ctx.config.ordersPerUserMinute)
    const perClient = minuteCounter(ctx.config.ordersPerClientMinute)

    api(app, ctx, 'order/coupon', {}, ({ body }) => {
      const p = pricing(ctx, body.order_type ?? ORDER.collection, body.id, body.coupon_id ?? 0)
      return ok({ total_amount: yuan(p.total), coupon_price: yuan(p.coupon), pay_money: yuan(p.pay) })
    })

    const placeOrder = ctx.db.transaction((userId: number, body: BodyOf<'order/addOrder'>): string => {
      const { user_status } = assertNotFrozen(ctx, userId)
      return body.order_type === ORDER.collection
        ? addCollectionOrder(ctx, userId, user_status, body.id ?? 0)
        : addGoodsOrder(ctx, userId, { gid: body.gid ?? 0, cid: body.cid, goods_number: body.goods_number ?? 1, address: body.address ?? 0 })
    })

    api(app, ctx, 'order/addOrder', {}, ({ body, user, raw }) => {
      const now = ctx.now()
      if (!perUser.take(String(user.id), now)) throw new Refusal('下单过于频繁，请稍后再试')
      if (!perClient.take(raw.ip, now)) throw new Refusal('当前网络下单过于频繁，请稍后再试')
      if (body.coupon_id) throw new Refusal('该权益不可用')
      if (user.frozen) throw new Refusal(FROZEN)
      closeExpiredOrders(ctx)
      // Refused without a transaction where the reads already refuse (a sold-out launch).
      if (body.order_type === ORDER.collection) checkCollectionOrder(ctx, user.id, user.user_status, body.id ?? 0)
      const no = placeOrder.immediate(user.id, body)
      return ok({ order_id: no, order_type: body.order_type }, '订单创建成功，正在前往支付')
    })

    api(app, ctx, 'order/getOrder', {}, ({ body, user }) =>
      ok(orderRecord(ctx, ownOrder(ctx, user.id, body.order_id ?? ''))),
    )

    api(app, ctx, 'order/checkOrderPayStatus', {}, ({ body, user }) => {
      const r = orderRecord(ctx, ownOrder(ctx, user.id, body.order_id ?? ''))
      return ok({
        order_id: r.order_id,
        pay_status: r.pay_status,
        order_status: r.order_status,
        pay_status_text: r.pay_status ? '支付成功' : '订单尚未支付',
        order_status_text: r.order_status === ST.closed ? '订单已关闭' : r.order_status_text,
      })
    })

    api(app, ctx, 'order/getLog', {}, ({ body, user }) => {
      closeExpiredOrders(ctx)
      const page = paginate<OrderRow>(
        ctx.db,
        `SELECT * FROM orders WHERE user_id = ? AND deleted = 0 ${ORDER_TABS[body.type ?? 0]} ORDER BY created_at DESC, id DESC`,
        [user.id],
        body.page,
      )
      return ok({ ...page, data: page.data.map((o) => orderRecord(ctx, o)) })
    })

    api(app, ctx, 'order/cancel', {}, ({ body, user }) => {
      const o = ownOrder(ctx, user.id, body.order_id)
      if (o.order_status !== ST.open || o.pay_status) throw new Refusal('该订单不能取消')
      ctx.db.transaction(() => closeOrder(ctx, o))()
      return ok(undefined, '订单已取消')
    })

    api(app, ctx, 'order/delete', {}, ({ body, user }) => {
      const o = ownOrder(ctx, user.id, body.order_id)
      if (o.order_status !== ST.closed) throw new Refusal('只能删除已取消的订单')
      ctx.db.prepare('UPDATE orders SET deleted = 1 WHERE id = ?').run(o.id)
      return ok(undefined, '订单已删除')
    })

    api(app, ctx, 'order/confirm', {}, ({ body, user }) => {
      const o = ownOrder(ctx, user.id, body.order_id)
      if (o.order_type !== ORDER.goods || !o.pay_status || !o.shipping_status || o.order_status !== ST.open) {
        throw new Refusal('该订单不能确认收货')
      }
      ctx.db.prepare('UPDATE orders SET order_status = ?, confirm_time = ? WHERE id = ?').run(ST.done, ctx.now(), o.id)
      return ok(undefined, '已确认收货')
    })

  },
}
