/*
 * Fills the first two accounts with demo data in a single transaction. Holdings come first,
 * because orders and rights are then attached to their ids. Each entry of the order table is
 * expanded into an orders row plus whatever its state calls for: a payment, a provider refund, a
 * reserved copy of stock, a link to a holding or a refund request. Times are counted back from one
 * shared now, so the data looks equally recent whenever it is seeded.
 */
import type { ServerCtx } from '../lib/http.ts'
import { newOrderNo } from '../modules/shop.ts'
import { grantHolding } from '../modules/holdings.ts'
import { grantRight } from '../modules/rights.ts'
import { RETURN_ADDRESS } from '../modules/after-sales.ts'

// What the demo accounts hold on a fresh platform: holdings of every kind (copies, blind boxes,
// a metaverse item, merge materials, cooling copies), orders in every state, rights in every
// state and an exchange. The demo users themselves are created first by the users module.

const HOUR = 3600

/**
 * One demo order in short form; seedAccounts derives the remaining columns. Types 3 and 0 need
 * item, because name and picture are looked up by it, while type 2 has no item and needs name.
 */
interface OrderSeed {
  type: 0 | 2 | 3
  /** Collection id (kind 3) or goods id (kind 0). */
  item?: number
  name?: string
  img?: string
  /**
   * Price of one piece in cents. The total is unit × count, with count 1 when left out: 5990 with
   * count 2 gives 11980.
   */
  unit: number
  count?: number
  hoursAgo: number
  /**
   * Status 4 gets a confirm time. Status 0 without payment stays open, with an expiry still ahead,
   * while -1 gets one counted from its creation.
   */
  status: -1 | 0 | 1 | 2 | 4
  paid: boolean
  shipped?: boolean
  /**
   * With alipay or wechat a paid order also gets a payments row; wallet orders get none.
   */
  payType?: string
  /**
   * A request always covers the full order amount. With sent, the return parcel's courier and
   * number are filled in; refuse is stored as an empty string when absent.
   */
  refund?: { type: 1 | 2 | 3; agree: -1 | 0 | 1; desc: string; refuse?: string; sent?: boolean }
}

/**
 * The positions matter: seedAccounts links the first and third entries to holdings by index, so
 * new orders belong at the end or the linked list has to be adapted.
 */
const DEMO_ORDERS: OrderSeed[] = [
  { type: 3, item: 1, unit: 1990, hoursAgo: 240, status: 4, paid: true, payType: 'wallet' },
  { type: 3, item: 2, unit: 2990, hoursAgo: 200, status: 4, paid: true, payType: 'alipay' },
  { type: 3, item: 21, unit: 990, hoursAgo: 150, status: 4, paid: true, payType: 'wechat' },
  { type: 3, item: 13, unit: 1590, hoursAgo: 120, status: -1, paid: false },
  { type: 3, item: 9, unit: 1680, hoursAgo: 0, status: 0, paid: false },
  { type: 0, item: 1, unit: 8900, hoursAgo: 100, status: 0, paid: true, payType: 'wallet' },
  { type: 0, item: 3, unit: 5990, count: 2, hoursAgo: 90, status: 0, paid: true, shipped: true, payType: 'alipay' },
  { type: 0, item: 9, unit: 1990, hoursAgo: 300, status: 4, paid: true, shipped: true, payType: 'wallet' },
  { type: 0, item: 2, unit: 12900, hoursAgo: 80, status: 1, paid: true, shipped: true, payType: 'wallet', refund: { type: 1, agree: 0, desc: '收到的摆台有划痕' } },
  { type: 0, item: 4, unit: 3990, hoursAgo: 70, status: 2, paid: true, shipped: true, payType: 'wallet', refund: { type: 2, agree: 1, desc: '书签图案印错了，想换一套' } },
  { type: 0, item: 12, unit: 2990, hoursAgo: 60, status: 2, paid: true, payType: 'alipay', refund: { type: 3, agree: 1, desc: '不想要了，还未发货' } },
  { type: 0, item: 8, unit: 6800, hoursAgo: 50, status: 2, paid: true, shipped: true, payType: 'wallet', refund: { type: 3, agree: -1, desc: '礼盒少了一枚徽章', refuse: '经核实包裹称重无误，请提供开箱视频' } },
  { type: 0, item: 10, unit: 7900, hoursAgo: 40, status: 2, paid: true, shipped: true, payType: 'wallet', refund: { type: 1, agree: 1, desc: '抱枕颜色与图片不符', sent: true } },
  { type: 0, item: 6, unit: 19900, hoursAgo: 30, status: -1, paid: false },
  { type: 2, name: '余额充值', unit: 10000, hoursAgo: 500, status: 4, paid: true, payType: 'alipay' },
  { type: 2, name: '余额充值', unit: 5000, hoursAgo: 1, status: 0, paid: false },
]

export function seedAccounts(ctx: ServerCtx): void {
  const db = ctx.db
  // Takes the two lowest ids still in use: the first gets nearly everything, the second only three
  // holdings.
  const users = db.prepare('SELECT id FROM users WHERE deleted = 0 ORDER BY id LIMIT 2').all() as { id: number }[]
  // With fewer than two users nothing is seeded and no error is raised.
  if (users.length < 2) return
  const [main, second] = users.map((u) => u.id)
  const now = ctx.now()

  db.transaction(() => {
    // Holdings first; the paid collection orders below are linked to the first ones.
    const hold = (userId: number, collectionId: number, hoursAgo = 0) => {
      // The holding is granted first and then dated back, so that it appears acquired the given
      // number of hours ago.
      const id = grantHolding(ctx, userId, collectionId, 'seed')
      db.prepare('UPDATE holdings SET acquired_at = ? WHERE id = ?').run(now - hoursAgo * HOUR, id)
      return id
    }
    // Status 1 with a status_time in the future marks a copy as cooling until that moment.
    const cool = (id: number, seconds: number) => db.prepare('UPDATE holdings SET status = 1, status_time = ? WHERE id = ?').run(now + seconds, id)

    // This id is kept because the first order and three of the rights below are attached to this
    // very copy.
    const first = hold(main, 1, 240)
    hold(main, 1, 20) // a second copy that can still receive the rights of collection 1
    hold(main, 2, 200)
    const box1 = hold(main, 21, 150)
    hold(main, 21, 10)
    cool(hold(main, 22, 5), 90) // a box whose cool-down ends while the user watches
    // Cools for six days. The right on collection 5 is attached to this copy later, so it must be
    // the account's holding of that collection.
    cool(hold(main, 5, 30), 6 * 86400)
    // Collection 16 has to stay in this list: its holding is looked up further down to carry the
    // expired right.
    for (const c of [3, 4, 9, 10, 12, 15, 16, 17]) hold(main, c, 100)
    for (const c of [19, 19, 20]) hold(main, c, 48) // enough for one merge of 24
    // short of merge 25 by two 丑牛, so that no single box opened later can complete it
    for (const c of [30, 30, 30]) hold(main, c, 24)
    hold(main, 14, 72) // a metaverse item
    const badge = hold(main, 26, 12)
    for (const c of [1, 9, 21]) hold(second, c, 36)

    const insertOrder = db.prepare(
      `INSERT INTO orders (order_no, user_id, order_type, collection_id, goods_id, goods_name, goods_img, unit_cents, goods_number,
        total_cents, pay_cents, order_status, pay_status, shipping_status, pay_type, consignee, mobile, region, shipping_name,
        delivery_no, created_at, expire_at, pay_time, confirm_time)
       VALUES (@order_no, @user_id, @order_type, @collection_id, @goods_id, @goods_name, @goods_img, @unit_cents, @goods_number,
        @total_cents, @pay_cents, @order_status, @pay_status, @shipping_status, @pay_type, @consignee, @mobile, @region, @shipping_name,
        @delivery_no, @created_at, @expire_at, @pay_time, @confirm_time)`,
    )
    const names = (sql: string, id: number) => db.prepare(sql).get(id) as { name: string; img: string }
    // Read by order index: entry 0 belongs to first, entry 2 to box1. The 0 in between and the
    // undefined beyond the end are both falsy and mean no link.
    const linked = [first, 0, box1]
    DEMO_ORDERS.forEach((o, i) => {
      // Subtracting i moves each order back by its index in seconds: the third, i = 2, was created
      // 150 hours and 2 seconds ago.
      const created = now - o.hoursAgo * HOUR - i
      const count = o.count ?? 1
      const item =
        o.type === 3
          ? names('SELECT name, cover_img AS img FROM collections WHERE id = ?', o.item!)
          : o.type === 0
            ? names('SELECT goods_name AS name, goods_img AS img FROM goods WHERE id = ?', o.item!)
            : { name: o.name!, img: '' }
      // An open unpaid order expires orderTimeoutMinutes from now, so it can still be paid after
      // seeding; the others expire 15 minutes after creation. A finished goods order is confirmed
      // five days after creation, so the one from 300 hours ago was confirmed 180 hours ago. Other
      // finished orders are confirmed at their pay time, 60 seconds after creation.
      const r = insertOrder.run({
        order_no: newOrderNo(db, created),
        user_id: main,
        order_type: o.type,
        collection_id: o.type === 3 ? o.item : null,
        goods_id: o.type === 0 ? o.item : null,
        goods_name: item.name,
        goods_img: item.img,
        unit_cents: o.unit,
        goods_number: count,
        total_cents: o.unit * count,
        pay_cents: o.unit * count,
        order_status: o.status,
        pay_status: o.paid ? 1 : 0,
        shipping_status: o.shipped ? 1 : 0,
        pay_type: o.payType ?? '',
        consignee: o.type === 0 ? '林星河' : '',
        mobile: o.type === 0 ? '13800000001' : '',
        region: o.type === 0 ? '北京市 北京市 朝阳区 建国路 88 号 SOHO 现代城 A 座 1206' : '',
        shipping_name: o.shipped ? '顺丰速运' : '',
        delivery_no: o.shipped ? `SF${1400000000 + i * 7919}` : '',
        created_at: created,
        expire_at: o.paid || o.status === -1 ? created + 15 * 60 : now + ctx.config.orderTimeoutMinutes * 60,
        pay_time: o.paid ? created + 60 : 0,
        confirm_time: o.status === 4 ? created + (o.type === 0 ? 5 * 86400 : 60) : 0,
      })
      const orderId = Number(r.lastInsertRowid)
      // An order paid through the provider has its paid trade there (and the refund of an approved request).
      const provider = o.paid && (o.payType === 'alipay' || o.payType === 'wechat')
      // Padding the order id to 28 digits after "seed" gives 32 characters, unique because the
      // order id is.
      const tradeNo = `seed${String(orderId).padStart(28, '0')}`
      if (provider) {
        db.prepare("INSERT INTO payments (trade_no, order_id, provider, amount_cents, status, created_at, done_at) VALUES (?, ?, ?, ?, 'paid', ?, ?)").run(
          tradeNo, orderId, o.payType, o.unit * count, created, created + 60,
        )
      }
      // Type 2 is left out, so an approved request of that type moves no money. In the list above
      // only the alipay order for goods 12 meets all conditions.
      if (provider && o.refund?.agree === 1 && o.refund.type !== 2) {
        db.prepare("INSERT INTO payment_refunds (refund_no, trade_no, amount_cents, status, created_at) VALUES (?, ?, ?, 'success', ?)").run(
          `seed${String(orderId).padStart(20, '0')}`, tradeNo, o.unit * count, created + 3600,
        )
        // Keeps the payment in step with the refund row just written, which covers the whole
        // amount.
        db.prepare('UPDATE payments SET refunded_cents = amount_cents WHERE trade_no = ?').run(tradeNo)
      }
      // The unpaid open collection order holds its copy of stock, as a real one would.
      if (o.type === 3 && !o.paid && o.status === 0) db.prepare('UPDATE collections SET surplus_number = surplus_number - 1 WHERE id = ?').run(o.item)
      // Makes the holding look bought: its source changes from 'seed' to 'buy' and it points to
      // the order.
      if (o.type === 3 && linked[i]) db.prepare('UPDATE holdings SET order_id = ?, source = ? WHERE id = ?').run(orderId, 'buy', linked[i])
      if (o.refund) {
        db.prepare(
          `INSERT INTO refunds (order_id, refund_type, refund_cents, apply_desc, is_agree, refuse_desc, send_address, is_user_send,
            shipping_name, delivery_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          orderId,
          o.refund.type,
          o.unit * count,
          o.refund.desc,
          o.refund.agree,
          o.refund.refuse ?? '',
          RETURN_ADDRESS,
          o.refund.sent ? 1 : 0,
          o.refund.sent ? '中通快递' : '',
          o.refund.sent ? '7530012345678' : '',
          created + 86400,
        )
      }
    })

    // Rights: received through the first copy of collection 1 in each state of use, one on a
    // cooling copy of collection 5, one already expired; the second copy can still receive.
    const rightOf = (name: string) => db.prepare('SELECT id, type, valid_days FROM rights WHERE name = ?').get(name) as { id: number; type: number; valid_days: number }
    // grantRight returns the id of the new user_rights row, which the update below uses to move
    // this right to its 'content' state.
    const blessing = grantRight(ctx, main, rightOf('新春祈福'), first)
    db.prepare("UPDATE user_rights SET status = 'content', qifu_name = '林星河', qifu_content = '愿家人平安喜乐', reply_url = ? WHERE id = ?").run(
      '/media/replies/1.png',
      blessing,
    )
    // Left exactly as granted, next to the two rights of the same copy that are moved on to
    // another status.
    grantRight(ctx, main, rightOf('线下展览门票'), first)
    const goods = grantRight(ctx, main, rightOf('限定帆布袋'), first)
    db.prepare("UPDATE user_rights SET status = 'goods' WHERE id = ?").run(goods)
    // The account was given one copy of collection 5, so this finds the cooling one.
    const fiveCopy = db.prepare('SELECT id FROM holdings WHERE user_id = ? AND collection_id = 5').get(main) as { id: number }
    grantRight(ctx, main, rightOf('锦鲤祈福'), fiveCopy.id)
    const sixteen = db.prepare('SELECT id FROM holdings WHERE user_id = ? AND collection_id = 16').get(main) as { id: number }
    const old = grantRight(ctx, main, rightOf('故宫文创九折券'), sixteen.id)
    // Both dates are moved into the past: received 40 days ago, expired one day ago.
    db.prepare('UPDATE user_rights SET created_at = ?, expire_at = ? WHERE id = ?').run(now - 40 * 86400, now - 86400, old)

    // The log entry refers to the collection 26 copy granted above and carries its acquisition
    // time, 12 hours ago; collection id and hours must change in both places together.
    db.prepare('INSERT INTO exchange_log (user_id, collection_id, holding_id, friend_quota, created_at) VALUES (?, 26, ?, 1, ?)').run(
      main,
      badge,
      now - 12 * HOUR,
    )
  })()
}
