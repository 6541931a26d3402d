import type { ServerModule } from './module.ts'
import type { BoxContent } from '../../contract/records.ts'
import { api, pageNumber, paginate, prepared, Refusal, ok, type ServerCtx } from '../lib/http.ts'
import { keptReplies } from '../lib/kept-replies.ts'
import { fmtShort, likeAnywhere, yuan } from './shop.ts'
import { closeExpiredOrders } from './order-state.ts'
import { mediaRoutes } from '../seed/media.ts'
import { seedCatalogue } from '../seed/catalogue.ts'

// The storefront's collections: ordinary sales, blind boxes with their contents and odds, merge
// targets with their materials, and exchange items; each with its author and media.

/** Collection kinds as the app reads `type`. */
export const KIND = { ordinary: 0, box: 1, merge: 2, exchange: 3 } as const

/** A row of the collections table as it is stored. */
export interface CollectionTableRow {
  id: number
  name: string
  cover_img: string
  type: number
  asset_type: number
  asset_url: string
  asset_bg: string
  model_config: string
  model_scale: string
  price_cents: number
  max_tag: string
  total_number: number
  surplus_number: number
  start_time: number
  end_time: number
  author_id: number
  content: string
  merge_desc: string
  holding_kind: number
  on_sale: number
  listed: number
  cooldown_seconds: number
  friend_quota: number
  /** Copies one buyer may hold (placed and paid orders); null for no limit. */
  buy_limit: number | null
  /** Minutes to pay an order of it; null for the platform's default. */
  pay_minutes: number | null
  sort: number
  /** Raised by every console save, so that a save over a newer one is refused. */
  version: number
}

/** A collection with its author and the number of reminders waiting for its start. */
export interface CollectionRow extends CollectionTableRow {
  author_name: string
  author_logo: string
  remind_count: number
}

/** How many users wait for a collection's start (the reminders module keeps them). */
export const REMIND_COUNT_SQL = '(SELECT COUNT(*) FROM reminders r WHERE r.collection_id = c.id)'

const SELECT = `SELECT c.*, a.name AS author_name, a.logo AS author_logo, ${REMIND_COUNT_SQL} AS remind_count FROM collections c JOIN authors a ON a.id = c.author_id`
// what a card shows, without the long texts of the detail
const LIST_SELECT = `SELECT c.id, c.name, c.cover_img, c.start_time, c.end_time, c.surplus_number, c.asset_type, c.max_tag,
  c.total_number, c.type, c.price_cents, a.name AS author_name, a.logo AS author_logo, ${REMIND_COUNT_SQL} AS remind_count
  FROM collections c JOIN authors a ON a.id = c.author_id`

export function getCollection(ctx: ServerCtx, id: number): CollectionRow | undefined {
  return prepared(ctx.db, `${SELECT} WHERE c.id = ?`).get(id) as CollectionRow | undefined
}

/** Sale state as the listing shows it: not yet started, over (sold out or past its end), or on sale. */
export function saleStatus(c: Pick<CollectionRow, 'start_time' | 'end_time' | 'surplus_number'>, now: number): 'normal' | 'nostart' | 'end' {
  // The start is tested first, so a collection with nothing left still reads as not started until
  // its time comes. With start 100 and end 200, now = 99 gives nostart, 100 gives normal and 200
  // gives end: the start second belongs to the sale, the end second does not.
  if (c.start_time > now) return 'nostart'
  if (c.surplus_number <= 0 || (c.end_time > 0 && c.end_time <= now)) return 'end'
  return 'normal'
}

function summary(c: CollectionRow, now: number) {
  const status = saleStatus(c, now)
  return {
    id: c.id,
    name: c.name,
    cover_img: c.cover_img,
    status,
    tag_text: status === 'nostart' ? `${fmtShort(c.start_time)} 开售` : '',
    asset_type: c.asset_type,
    authorInfo: { author_name: c.author_name, author_logo: c.author_logo },
    max_tag: c.max_tag,
    total_number: c.total_number,
    surplus_number: Math.max(0, c.surplus_number),
    type: c.type,
    money: yuan(c.price_cents),
    start_time: c.start_time,
    remind_count: c.remind_count,
  }
}

/**
 * A page of the storefront, and until when it holds: the sale states on it change when a sale on
 * the page starts or ends, everything else only with the database.
 */
function listing(ctx: ServerCtx, kw: string, page: number, now: number) {
  // The name and author conditions take one placeholder each, hence the same pattern twice in
  // params. The doubled backslash becomes a single one in the SQL text, as ESCAPE accepts just one
  // character.
  const where = kw ? `AND (c.name LIKE ? ESCAPE '\\' OR a.name LIKE ? ESCAPE '\\')` : ''
  const params = kw ? [likeAnywhere(kw), likeAnywhere(kw)] : []
  // without a keyword the count needs no author: every collection has one
  const count = kw ? undefined : { sql: 'SELECT COUNT(*) AS n FROM collections WHERE listed = 1', params: [] }
  // The id breaks ties in sort, so rows of equal rank keep their order from page to page. The
  // short count is passed only without a keyword, because its SQL knows no name filter.
  const rows = paginate<CollectionRow>(ctx.db, `${LIST_SELECT} WHERE c.listed = 1 ${where} ORDER BY c.sort DESC, c.id DESC`, params, page, 10, count)
  // The next moment at which a card on this page changes state. At now = 150 a row with start 100
  // and end 200 gives 200; past times and an end of 0 drop out. When nothing is left, Math.min()
  // of no arguments is Infinity, so no time limit applies.
  const until = Math.min(...rows.data.flatMap((c) => [c.start_time, c.end_time].filter((t) => t > now)))
  return { reply: ok({ ...rows, data: rows.data.map((c) => summary(c, now)) }), until }
}

export const catalogue: ServerModule = {
  name: 'catalogue',
  migrations: [
    {
      name: 'catalogue-1',
      sql: `
        CREATE TABLE authors (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL,
          logo TEXT NOT NULL DEFAULT ''
        );
        CREATE TABLE collections (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL,
          cover_img TEXT NOT NULL,
          type INTEGER NOT NULL DEFAULT 0,
          asset_type INTEGER NOT NULL DEFAULT 1,
          asset_url TEXT NOT NULL DEFAULT '',
          asset_bg TEXT NOT NULL DEFAULT '',
          model_config TEXT NOT NULL DEFAULT '',
          model_scale TEXT NOT NULL DEFAULT '',
          price_cents INTEGER NOT NULL DEFAULT 0,
          max_tag TEXT NOT NULL DEFAULT '限量',
          total_number INTEGER NOT NULL,
          surplus_number INTEGER NOT NULL CHECK (surplus_number >= 0),
          start_time INTEGER NOT NULL DEFAULT 0,
          end_time INTEGER NOT NULL DEFAULT 0,
          author_id INTEGER NOT NULL REFERENCES authors(id),
          content TEXT NOT NULL DEFAULT '',
          merge_desc TEXT NOT NULL DEFAULT '',
          holding_kind INTEGER NOT NULL DEFAULT 0,
          on_sale INTEGER NOT NULL DEFAULT 1,
          listed INTEGER NOT NULL DEFAULT 1,
          cooldown_seconds INTEGER NOT NULL DEFAULT 0,
          friend_quota INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE box_items (
          box_id INTEGER NOT NULL REFERENCES collections(id),
          collection_id INTEGER NOT NULL REFERENCES collections(id),
          level TEXT NOT NULL,
          probability REAL NOT NULL CHECK (probability >= 0 AND probability <= 1),
          PRIMARY KEY (box_id, collection_id)
        );
        CREATE TABLE merge_materials (
          target_id INTEGER NOT NULL REFERENCES collections(id),
          material_id INTEGER NOT NULL REFERENCES collections(id),
          number INTEGER NOT NULL CHECK (number > 0),
          PRIMARY KEY (target_id, material_id)
        );
      `,
    },
    {
      // the storefront list and the exchange list walk these in their order: no scan, no sort
      name: 'catalogue-2',
      sql: `
        CREATE INDEX collections_listing ON collections (listed, sort DESC, id DESC);
        CREATE INDEX collections_kind ON collections (type, sort DESC, id DESC);
      `,
    },
    {
      // a launch's rules: copies per buyer (NULL: no limit) and minutes to pay (NULL: the platform's default)
      name: 'catalogue-3',
      sql: `
        ALTER TABLE collections ADD COLUMN buy_limit INTEGER CHECK (buy_limit IS NULL OR buy_limit > 0);
        ALTER TABLE collections ADD COLUMN pay_minutes INTEGER CHECK (pay_minutes IS NULL OR pay_minutes > 0);
      `,
    },
  ],
  seed: seedCatalogue,
  routes: (app, ctx) => {
    mediaRoutes(app, ctx)

    // The same for every visitor: kept serialised per page and keyword (see listing()).
    const listings = keptReplies<ReturnType<typeof listing>['reply']>()
    api(app, ctx, 'collection/getData', { auth: false }, ({ body }) => {
      // Comes before the read, so that whatever it changes in the database is already in the rows
      // below.
      closeExpiredOrders(ctx)
      const kw = (body.search ?? '').trim()
      const page = pageNumber(body.page)
      const now = ctx.now()
      // The page number stands first in the key, so the first space always ends it: page 1 with "2
      // x" gives "1 2 x" and cannot meet page 12 with "x". The same now goes to the lookup and to
      // listing(), which keeps states and expiry on one clock reading.
      return listings(ctx.db, now, `${page} ${kw}`, () => listing(ctx, kw, page, now))
    })

    api(app, ctx, 'collection/getDetail', { auth: false }, ({ body }) => {
      closeExpiredOrders(ctx)
      const c = getCollection(ctx, body.id)
      if (!c) throw new Refusal('藏品不存在或已下架')
      const assetInfo =
        c.type === KIND.box
          ? (ctx.db
              .prepare(
                `SELECT b.level, x.name, b.probability, x.cover_img, x.id FROM box_items b JOIN collections x ON x.id = b.collection_id
                 WHERE b.box_id = ? ORDER BY b.probability ASC, x.id`,
              )
              .all(c.id) as BoxContent[])
          : []
      // The card's fields come first and the detail's own follow, among them end_time, which the
      // card leaves out. assetInfo lists a box's contents with the least probable first, and is an
      // empty array for other types.
      return ok({
        ...summary(c, ctx.now()),
        author_name: c.author_name,
        author_logo: c.author_logo,
        content: c.content,
        merge_desc: c.merge_desc,
        end_time: c.end_time,
        friend_quota: c.friend_quota,
        assetInfo,
      })
    })
  },
}
