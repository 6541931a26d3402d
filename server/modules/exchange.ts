/*
 * Lets a signed-in user trade friend quota for a collection of the exchange kind, and lists both
 * the items on offer and the user's past exchanges. An exchange runs as one transaction: check the
 * sale state, spend the quota, take one from stock, grant the holding, write the log row. A
 * Refusal thrown at a later step undoes the writes before it.
 */
import type { ServerModule } from './module.ts'
import { api, paginate, Refusal, ok } from '../lib/http.ts'
import { fmtTime } from './shop.ts'
import { KIND, getCollection, saleStatus, type CollectionRow } from './catalogue.ts'
import { grantHolding } from './holdings.ts'
import { spendFriendQuota } from './friends.ts'

// Exchange items (collection kind 3) bought with invitation quota. The quota itself is the
// users.friend_quota balance, which a verified invited friend adds to.

export const exchange: ServerModule = {
  name: 'exchange',
  migrations: [
    {
      name: 'exchange-1',
      sql: `
        CREATE TABLE exchange_log (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          collection_id INTEGER NOT NULL REFERENCES collections(id),
          holding_id INTEGER NOT NULL REFERENCES holdings(id),
          friend_quota INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX exchange_log_user ON exchange_log (user_id, created_at);
      `,
    },
  ],
  routes: (app, ctx) => {
    // Open without a token. The kind is put into the SQL from a constant; the page number is the
    // one value taken from the request.
    api(app, ctx, 'collection/getExchangeData', { auth: false }, ({ body }) => {
      const page = paginate<CollectionRow>(ctx.db, `SELECT * FROM collections WHERE type = ${KIND.exchange} ORDER BY sort DESC, id DESC`, [], body.page)
      // Read once, so that the rows of a page get their status at the same moment.
      const now = ctx.now()
      return ok({
        ...page,
        data: page.data.map((c) => ({
          id: c.id,
          name: c.name,
          cover_img: c.cover_img,
          friend_quota: c.friend_quota,
          status: saleStatus(c, now),
          surplus_number: c.surplus_number,
          total_number: c.total_number,
        })),
      })
    })

    // transaction() returns a function, and the trailing call runs it and hands its result to the
    // route.
    api(app, ctx, 'collection/exchange', {}, ({ body, user }) =>
      ctx.db.transaction(() => {
        const c = getCollection(ctx, body.id)
        // The kind check keeps a collection of another kind from being bought with quota through
        // this route.
        if (!c || c.type !== KIND.exchange) throw new Refusal('兑换奖励不存在')
        const state = saleStatus(c, ctx.now())
        if (state === 'nostart') throw new Refusal('兑换还未开始')
        if (state === 'end') throw new Refusal('该奖励已兑完')
        if (!spendFriendQuota(ctx, user.id, c.friend_quota)) throw new Refusal('可用邀请额度不足')
        // The stock condition sits in the UPDATE itself. With a surplus of 1, the first exchange
        // changes one row and leaves 0; the next changes none and is refused, and the rollback
        // gives back the quota spent just above.
        const taken = ctx.db.prepare('UPDATE collections SET surplus_number = surplus_number - 1 WHERE id = ? AND surplus_number >= 1').run(c.id)
        if (!taken.changes) throw new Refusal('该奖励已兑完')
        const holding = grantHolding(ctx, user.id, c.id, 'exchange')
        ctx.db
          .prepare('INSERT INTO exchange_log (user_id, collection_id, holding_id, friend_quota, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(user.id, c.id, holding, c.friend_quota, ctx.now())
        return ok({ id: holding }, `兑换成功，获得【${c.name}】`)
      })(),
    )

    api(app, ctx, 'collection/getUserExchangeData', {}, ({ body, user }) => {
      // Name and picture come from the collection as it is now, while the quota comes from the
      // log, so a later price change does not alter the history.
      const page = paginate<{ cover_img: string; name: string; friend_quota: number; created_at: number }>(
        ctx.db,
        `SELECT c.cover_img, c.name, e.friend_quota, e.created_at FROM exchange_log e JOIN collections c ON c.id = e.collection_id
         WHERE e.user_id = ? ORDER BY e.created_at DESC, e.id DESC`,
        [user.id],
        body.page,
      )
      return ok({ ...page, data: page.data.map((e) => ({ ...e, create_time: fmtTime(e.created_at) })) })
    })
  },
}
