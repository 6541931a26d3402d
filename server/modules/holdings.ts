/*
 * Keeps the ledger of owned copies and serves the endpoints that list, show, open and hand them
 * over. A copy is minted by grantHolding, may change owner by transfer, and ends by being marked
 * burned; its row stays, and each of these moves adds an entry to chain_log. Cool-downs are not
 * ended by a timer: reads and moves first call settleCooldowns for the user, and later checks
 * trust the status column. Changes that span several statements depend on running inside one
 * transaction, opened by the caller or by the handler.
 */
import type { ServerModule } from './module.ts'
import type { ModelConfig } from '../../contract/records.ts'
import { api, paginate, prepared, Refusal, ok, type ServerCtx } from '../lib/http.ts'
import { fmtShort, fmtTime, txHash } from './shop.ts'
import { KIND, getCollection } from './catalogue.ts'
import { assertPayPassword } from './users.ts'

// What users hold: one row per owned copy, with its chain certificate (transaction hash, owner
// address, token number, serial number), cool-down, and the chain log of its moves.

/** Holding kinds as the app reads the asset `type`. */
export const HOLD = { copy: 0, box: 1, metaverse: 2 } as const
/** Holding statuses: 1 cooling down until status_time, 2 free. */
export const COOLING = 1
export const FREE = 2

/** Random source of blind box draws; tests replace `next`. */
export const boxRandom = { next: (): number => Math.random() }

/**
 * A typed selection of the columns; the rows read with SELECT * also carry source, order_id and
 * burned. token is the hash of the latest mint or transfer and changes with the owner, while
 * token_id and serial are fixed at minting.
 */
interface HoldingRow {
  id: number
  user_id: number
  collection_id: number
  kind: number
  serial: number
  token_id: string
  token: string
  status: number
  status_time: number
  acquired_at: number
}

/**
 * An unknown user yields an empty string, the same value that chain_log uses for a missing side.
 */
const walletOf = (ctx: ServerCtx, userId: number): string =>
  (prepared(ctx.db, 'SELECT wallet FROM users WHERE id = ?').get(userId) as { wallet: string } | undefined)?.wallet ?? ''

/**
 * Records one move and returns its hash. An empty address marks the open end: minting has no
 * sender and burning no receiver. The holding must already exist, since the entry refers to it,
 * and the hash is the primary key, so a repeated hash makes the insert fail.
 */
function chainLog(ctx: ServerCtx, holdingId: number, action: string, from: string, to: string): string {
  const hash = txHash(action, holdingId, from, to, ctx.now())
  prepared(ctx.db, 'INSERT INTO chain_log (hash, holding_id, action, from_wallet, to_wallet, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(hash, holdingId, action, from, to, ctx.now())
  return hash
}

/** Status of a copy that has just changed hands: cooling for the collection's cool-down, else free. */
function freshStatus(cooldown: number, now: number): [number, number] {
  // With a cool-down of 3600 and now at 1000 the result is [1, 4600]; with 0 it is [2, 0], where
  // the time has no meaning.
  return cooldown > 0 ? [COOLING, now + cooldown] : [FREE, 0]
}

/**
 * Mints the next copy of a collection to a user (a paid order, a box draw, a merge, an exchange)
 * and returns the holding id. Run it inside the caller's transaction.
 */
export function grantHolding(ctx: ServerCtx, userId: number, collectionId: number, source: string, orderId: number | null = null): number {
  const c = getCollection(ctx, collectionId)
  // A plain Error and not a Refusal: callers are expected to pass an existing collection, so this
  // is a fault in the program, not an answer for the user.
  if (!c) throw new Error(`no collection ${collectionId}`)
  const now = ctx.now()
  // The highest serial plus one, starting at 1 for an empty collection. Burned copies are
  // deliberately not filtered out: their rows still hold their serials, and the unique constraint
  // would reject a number used again. Reading and inserting belong together, hence the need for a
  // transaction.
  const serial =
    (prepared(ctx.db, 'SELECT COALESCE(MAX(serial), 0) AS n FROM holdings WHERE collection_id = ?').get(collectionId) as { n: number }).n + 1
  // A collection of the box type always yields a box; for the others the catalogue says which kind
  // the copy is.
  const kind = c.type === KIND.box ? HOLD.box : c.holding_kind
  const [status, statusTime] = freshStatus(c.cooldown_seconds, now)
  // The token starts empty because its hash covers the row id, which exists only after the insert;
  // it is filled in below. token_id joins the collection id and the serial padded to six digits:
  // collection 12, serial 7 gives 12000007.
  const r = prepared(
    ctx.db,
    `INSERT INTO holdings (user_id, collection_id, kind, serial, token_id, token, status, status_time, source, order_id, acquired_at)
     VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?)`,
  ).run(userId, collectionId, kind, serial, `${collectionId}${String(serial).padStart(6, '0')}`, status, statusTime, source, orderId, now)
  const id = Number(r.lastInsertRowid)
  const hash = chainLog(ctx, id, 'mint', '', walletOf(ctx, userId))
  prepared(ctx.db, 'UPDATE holdings SET token = ? WHERE id = ?').run(hash, id)
  return id
}

/** Takes a copy out of circulation (opened box, merge material). */
export function burnHolding(ctx: ServerCtx, holdingId: number, userId: number): void {
  // Marked instead of deleted, so the serial stays taken and the chain log keeps the row it refers
  // to. Ownership is not tested here; the caller must have done that and pass the current owner,
  // whose wallet goes into the log.
  ctx.db.prepare('UPDATE holdings SET burned = 1 WHERE id = ?').run(holdingId)
  chainLog(ctx, holdingId, 'burn', walletOf(ctx, userId), '')
}

/** Ends the cool-downs of a user's copies whose time is up, so every read shows them free. */
export function settleCooldowns(ctx: ServerCtx, userId: number): void {
  // The end moment itself counts as over: a copy with status_time 4600 is freed when now is 4600.
  // status_time keeps its old value, so a free copy may still carry a past time.
  ctx.db.prepare('UPDATE holdings SET status = ? WHERE user_id = ? AND status = ? AND status_time <= ?').run(FREE, userId, COOLING, ctx.now())
}

/** A copy the user holds now, or undefined. */
export function ownHolding(ctx: ServerCtx, userId: number, id: number): HoldingRow | undefined {
  // A copy that was burned, handed on or never existed gives undefined alike, which is why callers
  // have one refusal for these cases.
  return ctx.db.prepare('SELECT * FROM holdings WHERE id = ? AND user_id = ? AND burned = 0').get(id, userId) as HoldingRow | undefined
}

const statusText = (status: number, time: number) => (status === COOLING ? `冷却至 ${fmtShort(time)}` : '')

/**
 * Ends inside the WHERE clause so that a query kind can append its own AND conditions. Its one
 * placeholder is the user id, which must therefore be bound first.
 */
const LIST_SQL = `
  SELECT h.id, h.collection_id, h.kind AS type, h.status, h.status_time, h.serial, c.asset_type, c.cover_img, c.name, c.total_number
  FROM holdings h JOIN collections c ON c.id = h.collection_id
  WHERE h.user_id = ? AND h.burned = 0`

interface ListRow {
  id: number
  collection_id: number
  type: number
  status: number
  status_time: number
  serial: number
  asset_type: number
  cover_img: string
  name: string
  total_number: number
}

/**
 * Serial 7 of 500 reads #7/500.
 */
export const holdingTag = (serial: number, total: number) => `#${serial}/${total}`

/**
 * Turns a joined row into the app's list record; serial and total_number do not go out separately
 * but appear combined in the tag.
 */
export function assetRecord(r: ListRow) {
  return {
    id: r.id,
    collection_id: r.collection_id,
    type: r.type,
    status: r.status,
    status_time: r.status_time,
    status_time_text: statusText(r.status, r.status_time),
    asset_type: r.asset_type,
    cover_img: r.cover_img,
    name: r.name,
    tag: holdingTag(r.serial, r.total_number),
  }
}

/** Query kinds of collection.getUserData: the filter each adds to the user's holdings. */
const QUERY: Record<number, { where: string; byId?: boolean }> = {
  0: { where: `AND h.kind = ${HOLD.copy}` },
  1: { where: `AND h.kind = ${HOLD.box}` },
  2: { where: `AND h.kind = ${HOLD.metaverse}` },
  5: { where: `AND h.kind IN (${HOLD.copy}, ${HOLD.box}) AND h.status = ${FREE}` },
  6: { where: `AND h.kind IN (${HOLD.copy}, ${HOLD.box}) AND h.status = ${FREE} AND h.id = ?`, byId: true },
  7: { where: `AND h.kind = ${HOLD.box} AND h.id = ?`, byId: true },
}

/**
 * Weighted draw, where the weights need not add up to 100. With weights 10, 30, 60 and r = 0.25, x
 * starts at 25; the first item does not cover it and leaves 15, which is below 30, so the second
 * wins. r is expected from 0 up to but not including 1. The final return catches a remainder left
 * by floating-point rounding. The list must not be empty.
 */
function pickByOdds<T extends { probability: number }>(items: T[], r: number): T {
  const total = items.reduce((s, i) => s + i.probability, 0)
  let x = r * total
  for (const i of items) {
    if (x < i.probability) return i
    x -= i.probability
  }
  return items[items.length - 1]
}

/**
 * The index on user, burned and kind matches the filters of the count and list queries. The
 * uniqueness of collection and serial backs up the numbering in grantHolding: a clash fails the
 * insert instead of producing two equal copies.
 */
export const holdings: ServerModule = {
  name: 'holdings',
  migrations: [
    {
      name: 'holdings-1',
      sql: `
        CREATE TABLE holdings (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          collection_id INTEGER NOT NULL REFERENCES collections(id),
          kind INTEGER NOT NULL,
          serial INTEGER NOT NULL,
          token_id TEXT NOT NULL UNIQUE,
          token TEXT NOT NULL,
          status INTEGER NOT NULL,
          status_time INTEGER NOT NULL DEFAULT 0,
          source TEXT NOT NULL,
          order_id INTEGER,
          acquired_at INTEGER NOT NULL,
          burned INTEGER NOT NULL DEFAULT 0,
          UNIQUE (collection_id, serial)
        );
        CREATE INDEX holdings_user ON holdings (user_id, burned, kind);
        CREATE TABLE chain_log (
          hash TEXT PRIMARY KEY,
          holding_id INTEGER NOT NULL REFERENCES holdings(id),
          action TEXT NOT NULL,
          from_wallet TEXT NOT NULL,
          to_wallet TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX chain_log_holding ON chain_log (holding_id);
      `,
    },
    {
      // the next serial of a collection is read at every copy minted; no serial is minted twice
      name: 'holdings-2',
      sql: `CREATE UNIQUE INDEX holdings_serial ON holdings (collection_id, serial);`,
    },
  ],
  routes: (app, ctx) => {
    api(app, ctx, 'collection/getUserDataCount', {}, ({ user }) => {
      // Cool-downs need no settling here, because the counts go by kind and ignore the status.
      const n = (kind: number) =>
        (ctx.db.prepare('SELECT COUNT(*) AS n FROM holdings WHERE user_id = ? AND burned = 0 AND kind = ?').get(user.id, kind) as { n: number }).n
      return ok({ asset_count: n(HOLD.copy), box_count: n(HOLD.box), metaverse_count: n(HOLD.metaverse) })
    })

    api(app, ctx, 'collection/getUserData', {}, ({ body, user }) => {
      // Must come before the query: kinds 5 and 6 select free copies, and one whose time has just
      // run out would otherwise be left out.
      settleCooldowns(ctx, user.id)
      const q = QUERY[body.type]
      const params: unknown[] = [user.id]
      // Filters marked byId contain a second placeholder, so the id is added just for them. A
      // missing id becomes 0, which matches no row, as generated ids start at 1.
      if (q.byId) params.push(body.id ?? 0)
      const page = paginate<ListRow>(ctx.db, `${LIST_SQL} ${q.where} ORDER BY h.acquired_at DESC, h.id DESC`, params, body.page)
      return ok({ ...page, data: page.data.map(assetRecord) })
    })

    api(app, ctx, 'collection/getAssetData', {}, ({ body, user }) => {
      settleCooldowns(ctx, user.id)
      const h = ownHolding(ctx, user.id, body.id)
      if (!h) throw new Refusal('藏品不存在或已转出')
      // The collection is taken as present because the holding row refers to it.
      const c = getCollection(ctx, h.collection_id)!
      const owner = ctx.db.prepare('SELECT user_name, avatar, wallet FROM users WHERE id = ?').get(user.id) as {
        user_name: string
        avatar: string
        wallet: string
      }
      // Rights are attached to the collection, so every copy of it shows the same number.
      const rights = (ctx.db.prepare('SELECT COUNT(*) AS n FROM rights WHERE collection_id = ?').get(c.id) as { n: number }).n
      // time and owner_time both come from acquired_at, which a transfer resets, so they tell when
      // the present owner got the copy. An empty model_config is answered as an empty object.
      return ok({
        id: h.id,
        collection_id: c.id,
        type: h.kind,
        name: c.name,
        tag: holdingTag(h.serial, c.total_number),
        asset_type: c.asset_type,
        asset_url: c.asset_url,
        cover_img: c.cover_img,
        asset_bg: c.asset_bg,
        model_config: c.model_config ? (JSON.parse(c.model_config) as ModelConfig) : {},
        model_scale: c.model_scale,
        rights_number: rights,
        owner_logo: owner.avatar,
        owner_name: owner.user_name,
        time: fmtTime(h.acquired_at),
        owner_time: fmtTime(h.acquired_at),
        author_name: c.author_name,
        token: h.token,
        owner_wallet: owner.wallet,
        token_id: h.token_id,
        list_order: `${h.serial}/${c.total_number}`,
        status: h.status,
        status_time: h.status_time,
        status_time_text: statusText(h.status, h.status_time),
      })
    })

    api(app, ctx, 'collection/clearCd', {}, ({ body, user }) => {
      const h = ownHolding(ctx, user.id, body.id)
      if (!h) throw new Refusal('藏品不存在或已转出')
      // Asking again for a copy that is already free succeeds with a notice, so a repeated call
      // does no harm.
      if (h.status !== COOLING) return ok(undefined, '藏品不在冷却期')
      // settleCooldowns is not called in this handler, so the stored status may lag behind the
      // clock and the time is compared here. At the exact end moment the copy can be freed, as in
      // settleCooldowns.
      if (h.status_time > ctx.now()) throw new Refusal('冷却期未结束')
      ctx.db.prepare('UPDATE holdings SET status = ? WHERE id = ?').run(FREE, h.id)
      return ok(undefined, '冷却期已结束')
    })

    // Burning the box and minting the prize share one transaction: if the mint throws, the box is
    // not lost, and two requests cannot both open it.
    api(app, ctx, 'collection/openBox', {},
      ({ body, user }) =>
        ctx.db.transaction(() => {
          settleCooldowns(ctx, user.id)
          const h = ownHolding(ctx, user.id, body.cid)
          // cid is the holding id of the box, and gid, when given and not 0, must name its
          // collection. A foreign copy, a non-box and a mismatch get the same refusal.
          if (!h || h.kind !== HOLD.box || (body.gid && body.gid !== h.collection_id)) throw new Refusal('未查询到盲盒')
          if (h.status !== FREE) throw new Refusal('未到冷却期')
          // The fixed order makes the draw repeatable: the same random number picks the same item,
          // which tests that replace the random source can use.
          const items = ctx.db
            .prepare(
              `SELECT b.collection_id, b.level, b.probability, c.name, c.cover_img FROM box_items b JOIN collections c ON c.id = b.collection_id
               WHERE b.box_id = ? AND b.probability > 0 ORDER BY b.collection_id`,
            )
            .all(h.collection_id) as { collection_id: number; level: string; probability: number; name: string; cover_img: string }[]
          // Refused before the box is burned, and it also meets the need of pickByOdds for a
          // non-empty list.
          if (!items.length) throw new Refusal('该盲盒暂时无法开启')
          const won = pickByOdds(items, boxRandom.next())
          burnHolding(ctx, h.id, user.id)
          // The prize is minted like any other copy, with its own serial and, if its collection
          // has one, a cool-down of its own.
          const id = grantHolding(ctx, user.id, won.collection_id, 'box')
          return ok({ id, collection_id: won.collection_id, url: won.cover_img, level: won.level, name: won.name }, '开启成功')
        })(),
    )

    api(app, ctx, 'collection/transfer', {}, async ({ body, user }) => {
      // Checked once before the pay password (whose wrong tries must be counted outside any
      // transaction) and again inside the transaction that moves the copy.
      const check = () => {
        settleCooldowns(ctx, user.id)
        const h = ownHolding(ctx, user.id, body.id)
        // Metaverse holdings cannot be handed over, and they get the same answer as a copy the
        // user does not own.
        if (!h || (h.kind !== HOLD.copy && h.kind !== HOLD.box)) throw new Refusal('藏品不存在或已转出')
        if (h.status !== FREE) throw new Refusal('暂时无法转赠')
        if (body.friend_id === user.id) throw new Refusal('不能转赠给自己哦')
        // Deleted accounts do not count as receivers. The wallet is fetched along with the id
        // because the chain log needs it.
        const friend = ctx.db.prepare('SELECT id, wallet FROM users WHERE id = ? AND deleted = 0').get(body.friend_id) as
          | { id: number; wallet: string }
          | undefined
        if (!friend) throw new Refusal('受赠用户不存在')
        return { h, friend }
      }
      check()
      // Other requests may run while this waits, so the copy could be gone by the time the
      // password is confirmed. The result of the first check is therefore dropped and not carried
      // into the transaction.
      await assertPayPassword(ctx, user.id, body.pay_pwd)
      return ctx.db.transaction(() => {
        const { h, friend } = check()
        const c = getCollection(ctx, h.collection_id)!
        // The cool-down starts anew for the receiver, who cannot pass the copy on until it has
        // ended.
        const [status, statusTime] = freshStatus(c.cooldown_seconds, ctx.now())
        const hash = chainLog(ctx, h.id, 'transfer', walletOf(ctx, user.id), friend.wallet)
        // The row changes owner instead of being copied: id, serial and token_id stay, while the
        // token becomes the hash of this transfer and acquired_at moves to now, which also puts
        // the copy at the top of the receiver's list.
        ctx.db
          .prepare(`UPDATE holdings SET user_id = ?, token = ?, status = ?, status_time = ?, source = 'transfer', acquired_at = ? WHERE id = ?`)
          .run(friend.id, hash, status, statusTime, ctx.now(), h.id)
        return ok(undefined, '转赠成功')
      })()
    })
  },
}
