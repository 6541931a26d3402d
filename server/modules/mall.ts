/*
 * Serves the goods list, the goods detail and the buyer's copies that suit a given item. The
 * goods_assets table links goods to collections: the detail route uses it to show which
 * collections belong to an item, and the holdings route uses it to narrow a user's copies to
 * those. Both public routes close expired orders before reading, because unpaid orders hold stock.
 */
import type { ServerModule } from './module.ts'
import type { GoodsDetail } from '../../contract/records.ts'
import { api, paginate, Refusal, ok } from '../lib/http.ts'
import { yuan } from './shop.ts'
import { closeExpiredOrders } from './order-state.ts'
import { HOLD, holdingTag } from './holdings.ts'

// The workshop: physical goods, some of which are made with one of the buyer's held collections.

interface GoodsRow {
  id: number
  goods_name: string
  goods_img: string
  /**
   * JSON text holding an array of image paths; the detail route parses it and wraps each path in
   * an object.
   */
  pics: string
  goods_content: string
  price_cents: number
  store_count: number
}

export const mall: ServerModule = {
  name: 'mall',
  migrations: [
    {
      name: 'mall-1',
      sql: `
        CREATE TABLE goods (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          goods_name TEXT NOT NULL,
          goods_img TEXT NOT NULL,
          pics TEXT NOT NULL DEFAULT '[]',
          goods_content TEXT NOT NULL DEFAULT '',
          price_cents INTEGER NOT NULL,
          shipping_cents INTEGER NOT NULL DEFAULT 0,
          store_count INTEGER NOT NULL CHECK (store_count >= 0),
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE goods_assets (
          goods_id INTEGER NOT NULL REFERENCES goods(id),
          collection_id INTEGER NOT NULL REFERENCES collections(id),
          PRIMARY KEY (goods_id, collection_id)
        );
      `,
    },
    {
      name: 'mall-2',
      sql: 'CREATE INDEX goods_order ON goods (sort DESC, id DESC);',
    },
  ],
  routes: (app, ctx) => {
    api(app, ctx, 'mall/getData', { auth: false }, ({ body }) => {
      // Closing an expired order adds its quantity back to store_count: with 2 in store and an
      // expired unpaid order for 3, the list shows 5. Reading first would show stock that is too
      // low.
      closeExpiredOrders(ctx)
      const page = paginate<GoodsRow>(ctx.db, 'SELECT * FROM goods ORDER BY sort DESC, id DESC', [], body.page)
      return ok({
        ...page,
        data: page.data.map((g) => ({ id: g.id, goods_img: g.goods_img, goods_name: g.goods_name, money: yuan(g.price_cents), store_count: g.store_count })),
      })
    })

    api(app, ctx, 'mall/getDetail', { auth: false }, ({ body }) => {
      closeExpiredOrders(ctx)
      const g = ctx.db.prepare('SELECT * FROM goods WHERE id = ?').get(body.id) as GoodsRow | undefined
      if (!g) throw new Refusal('商品不存在或已下架')
      // Empty for goods that are not tied to a collection.
      const asset = ctx.db
        .prepare('SELECT c.id, c.name, c.cover_img FROM goods_assets ga JOIN collections c ON c.id = ga.collection_id WHERE ga.goods_id = ? ORDER BY c.id')
        .all(g.id) as GoodsDetail['asset']
      return ok({
        id: g.id,
        goods_name: g.goods_name,
        goods_img: g.goods_img,
        pic: (JSON.parse(g.pics) as string[]).map((pic_path) => ({ pic_path })),
        goods_content: g.goods_content,
        money: yuan(g.price_cents),
        store_count: g.store_count,
        asset,
      })
    })

    api(app, ctx, 'collection/getUserMallData', {}, ({ body, user }) => {
      // The goods id comes first in the parameters because its placeholder sits in the JOIN, ahead
      // of the user id in WHERE. The primary key on goods_assets allows one link per item and
      // collection, so the join cannot list a copy twice. Boxes are left out, while cooling copies
      // are included.
      const page = paginate<{ id: number; cover_img: string; name: string; serial: number; total_number: number }>(
        ctx.db,
        `SELECT h.id, c.cover_img, c.name, h.serial, c.total_number FROM holdings h
         JOIN collections c ON c.id = h.collection_id
         JOIN goods_assets ga ON ga.collection_id = h.collection_id AND ga.goods_id = ?
         WHERE h.user_id = ? AND h.burned = 0 AND h.kind = ${HOLD.copy}
         ORDER BY h.acquired_at DESC, h.id DESC`,
        [body.gid, user.id],
        body.page,
      )
      return ok({
        ...page,
        data: page.data.map((r) => ({ id: r.id, cover_img: r.cover_img, asset_name: r.name, tag: holdingTag(r.serial, r.total_number) })),
      })
    })
  },
}
