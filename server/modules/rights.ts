/*
 * Offers the rights of a collection to its holders, records what each held copy has received and
 * takes the use of it. offerState decides whether a copy may receive a right, and both the list
 * and the receiving route ask it, so the button and the refusal follow the same checks. grantRight
 * then writes the user_rights row, whose status word myRights displays and useRights moves on.
 * Expiry is not stored as a status but worked out from expire_at whenever a row is read.
 */
import { randomInt } from 'node:crypto'
import type { ServerModule } from './module.ts'
import { api, paginate, Refusal, ok, type ServerCtx } from '../lib/http.ts'
import { fmtTime } from './shop.ts'
import { ownHolding } from './holdings.ts'

// Rights (benefits) that collections carry: a holder receives one per held copy, then uses it on
// the rights list by its kind: a blessing (name and wish), a voucher code, or goods.

export const RIGHT = { blessing: 1, card: 2, goods: 3, other: 4 } as const

/**
 * Times are in seconds. An end_time of 0 means no end and a stock of 0 means no limit, because
 * offerState skips those two checks for 0.
 */
interface RightRow {
  id: number
  collection_id: number
  type: number
  name: string
  logo: string
  image: string
  type_text: string
  summary: string
  content: string
  start_time: number
  end_time: number
  valid_days: number
  stock: number
}

/**
 * One right received through one copy. The qifu fields are filled when a blessing is submitted and
 * card_id when a voucher is granted; for other kinds they stay empty text.
 */
interface UserRightRow {
  id: number
  user_id: number
  rights_id: number
  holding_id: number
  status: string
  qifu_name: string
  qifu_content: string
  reply_url: string
  card_id: string
  created_at: number
  expire_at: number
}

/** The state word a received right starts in, by kind. */
const FIRST_STATE: Record<number, string> = { 1: 'nocontent', 2: 'card', 3: 'nogoods', 4: 'normal' }
/**
 * Keyed by the stored state words plus 'expire', which myRights puts in place of the stored word
 * once a right has run out.
 */
const USE_TEXT: Record<string, string> = {
  nocontent: '去祈福',
  content: '查看祈福',
  card: '查看券码',
  nogoods: '立即兑换',
  goods: '已兑换',
  normal: '查看详情',
  expire: '已过期',
}

const describe = (r: RightRow) => ({ image: r.image, logo: r.logo, name: r.name, type_text: r.type_text, desc: r.summary })

/** A right of the collection as one held copy sees it: its state word and button text. */
function offerState(ctx: ServerCtx, userId: number, r: RightRow, holdingId: number): { status: string; status_text: string } {
  const now = ctx.now()
  const h = ownHolding(ctx, userId, holdingId)
  // The collection must match as well, so a copy of one collection cannot draw a right of another.
  if (!h || h.collection_id !== r.collection_id) return { status: 'nohold', status_text: '未持有' }
  // Looked up by copy and not by user: a copy brings each right once, whoever owns it later. A new
  // owner sees 'received', while the row stays with the user who took it.
  const taken = ctx.db.prepare('SELECT user_id FROM user_rights WHERE rights_id = ? AND holding_id = ?').get(r.id, holdingId) as
    | { user_id: number }
    | undefined
  // Comes before the dates and the stock, so a user who already has the right still sees 'use'
  // after the offer has ended or run out.
  if (taken) return taken.user_id === userId ? { status: 'use', status_text: '去使用' } : { status: 'received', status_text: '已被领取' }
  if (r.start_time > now) return { status: 'nostart', status_text: '未开始' }
  // The start is inclusive and the end exclusive: with start 100 and end 200 the right can be
  // received from 100 to 199.
  if (r.end_time && r.end_time <= now) return { status: 'end', status_text: '已结束' }
  // Stock is the total ever granted, not a counter that goes down. With stock 2, the second row in
  // user_rights makes the next copy see 'over'; expired rows count too.
  if (r.stock > 0) {
    const n = (ctx.db.prepare('SELECT COUNT(*) AS n FROM user_rights WHERE rights_id = ?').get(r.id) as { n: number }).n
    if (n >= r.stock) return { status: 'over', status_text: '已领完' }
  }
  return { status: 'normal', status_text: '立即领取' }
}

/**
 * Digits are drawn one by one, so leading zeros survive and the code has 15 characters.
 */
const voucherCode = () => `ORV${Array.from({ length: 12 }, () => randomInt(10)).join('')}`

/** Grants a right to a user through one held copy; used by receiving and by the seed. Run in a transaction. */
export function grantRight(ctx: ServerCtx, userId: number, r: { id: number; type: number; valid_days: number }, holdingId: number): number {
  // Read once, so expire_at lies exactly valid_days after created_at; 365 days add 31,536,000
  // seconds.
  const now = ctx.now()
  // Nothing is checked here: callers settle ownership, dates and stock first. Only the UNIQUE pair
  // of right and copy makes a second grant fail, by throwing.
  const res = ctx.db
    .prepare(
      `INSERT INTO user_rights (user_id, rights_id, holding_id, status, card_id, created_at, expire_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, r.id, holdingId, FIRST_STATE[r.type] ?? 'normal', r.type === RIGHT.card ? voucherCode() : '', now, now + r.valid_days * 86400)
  return Number(res.lastInsertRowid)
}

/**
 * A submitted blessing and redeemed goods are finished and no longer expire. A voucher keeps the
 * state 'card' after its code was shown, so it does run out, at the very second of expire_at.
 */
const expired = (u: UserRightRow, now: number) => u.expire_at <= now && !['content', 'goods'].includes(u.status)

export const rights: ServerModule = {
  name: 'rights',
  migrations: [
    {
      name: 'rights-1',
      sql: `
        CREATE TABLE rights (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          collection_id INTEGER NOT NULL REFERENCES collections(id),
          type INTEGER NOT NULL,
          name TEXT NOT NULL,
          logo TEXT NOT NULL DEFAULT '',
          image TEXT NOT NULL DEFAULT '',
          type_text TEXT NOT NULL DEFAULT '',
          summary TEXT NOT NULL DEFAULT '',
          content TEXT NOT NULL DEFAULT '',
          start_time INTEGER NOT NULL DEFAULT 0,
          end_time INTEGER NOT NULL DEFAULT 0,
          valid_days INTEGER NOT NULL DEFAULT 365,
          stock INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX rights_collection ON rights (collection_id);
        CREATE TABLE user_rights (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          rights_id INTEGER NOT NULL REFERENCES rights(id),
          holding_id INTEGER NOT NULL REFERENCES holdings(id),
          status TEXT NOT NULL,
          qifu_name TEXT NOT NULL DEFAULT '',
          qifu_content TEXT NOT NULL DEFAULT '',
          reply_url TEXT NOT NULL DEFAULT '',
          card_id TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL,
          expire_at INTEGER NOT NULL,
          UNIQUE (rights_id, holding_id)
        );
        CREATE INDEX user_rights_user ON user_rights (user_id);
      `,
    },
  ],
  routes: (app, ctx) => {
    api(app, ctx, 'rights/getRights', {}, ({ body, user }) => {
      const page = paginate<RightRow>(ctx.db, 'SELECT * FROM rights WHERE collection_id = ? ORDER BY id', [body.c_id], body.page)
      return ok({
        ...page,
        data: page.data.map((r) => {
          // This kind is only information: it needs no held copy, skips offerState, and
          // receiveRights refuses it.
          const info = r.type === RIGHT.other
          return {
            rights_id: r.id,
            ...(info ? { status: 'info', status_text: '查看详情' } : offerState(ctx, user.id, r, body.a_id ?? 0)),
            btn_type: info ? 'text' : 'btn',
            rights: { ...describe(r), content: r.content },
          }
        }),
      })
    })

    // The check and the insert share one transaction, so the stock count cannot change between
    // them and a Refusal leaves nothing written.
    api(app, ctx, 'rights/receiveRights', {},
      ({ body, user }) =>
        ctx.db.transaction(() => {
          const r = ctx.db.prepare('SELECT * FROM rights WHERE id = ? AND collection_id = ?').get(body.r_id, body.c_id) as RightRow | undefined
          if (!r || r.type === RIGHT.other) throw new Refusal('权益不存在')
          const state = offerState(ctx, user.id, r, body.a_id)
          if (state.status === 'use') throw new Refusal('您已领取该权益')
          // The state text completes the sentence: 'over' becomes 权益已领完 and 'nostart' becomes
          // 权益未开始.
          if (state.status !== 'normal') throw new Refusal(state.status === 'nohold' ? '您未持有该藏品' : `权益${state.status_text}`)
          grantRight(ctx, user.id, r, body.a_id)
          return ok(undefined, '领取成功，可在我的权益中使用')
        })(),
    )

    api(app, ctx, 'rights/myRights', {}, ({ body, user }) => {
      // One instant for the whole page, so rows with the same expire_at get the same answer.
      const now = ctx.now()
      const page = paginate<UserRightRow & { r_json: string }>(
        ctx.db,
        `SELECT u.*, json_object('type', r.type, 'name', r.name, 'logo', r.logo, 'image', r.image, 'type_text', r.type_text,
           'summary', r.summary, 'content', r.content) AS r_json
         FROM user_rights u JOIN rights r ON r.id = u.rights_id WHERE u.user_id = ? ORDER BY u.created_at DESC, u.id DESC`,
        [user.id],
        body.page,
      )
      return ok({
        ...page,
        data: page.data.map((u) => {
          // Holds just the columns named in json_object; id, stock and the dates are undefined
          // here in spite of the cast.
          const r = JSON.parse(u.r_json) as RightRow
          const status = expired(u, now) ? 'expire' : u.status
          return {
            id: u.id,
            type: r.type,
            status,
            status_text: USE_TEXT[status] ?? '查看详情',
            create_time: fmtTime(u.created_at),
            expire_time: fmtTime(u.expire_at),
            content: { name: u.qifu_name, content: u.qifu_content },
            reply_url: u.reply_url,
            card_id: u.card_id,
            rights: { logo: r.logo, name: r.name, type_text: r.type_text, desc: r.summary, content_filtered: r.content },
          }
        }),
      })
    })

    api(app, ctx, 'rights/useRights', {}, ({ body, user }) => {
      // The user id is part of the lookup, so another user's right gives the same refusal as one
      // that does not exist.
      const u = ctx.db
        .prepare('SELECT u.*, r.type AS kind FROM user_rights u JOIN rights r ON r.id = u.rights_id WHERE u.id = ? AND u.user_id = ?')
        .get(body.id, user.id) as (UserRightRow & { kind: number }) | undefined
      if (!u || u.kind !== body.type) throw new Refusal('权益不存在')
      // A finished right passes this check even after its date and gets the more exact refusal
      // below, such as 已兑换 for goods.
      if (expired(u, ctx.now())) throw new Refusal('权益已过期')
      switch (u.kind) {
        case RIGHT.blessing: {
          if (u.status !== 'nocontent') throw new Refusal('祈福信息已提交，请勿重复提交')
          const name = (body.qifu?.name ?? '').trim()
          const wish = (body.qifu?.content ?? '').trim()
          if (!name) throw new Refusal('请填写功德芳名')
          if (!wish) throw new Refusal('请填写您的心愿')
          // Moving to 'content' both blocks a second submission and takes the row out of expiry.
          ctx.db.prepare("UPDATE user_rights SET status = 'content', qifu_name = ?, qifu_content = ? WHERE id = ?").run(name, wish, u.id)
          return ok(undefined, '祈福信息已提交，请等待回传')
        }
        // The code was made when the right was granted and no state changes, so it can be asked
        // for again until it expires.
        case RIGHT.card:
          return ok({ card_id: u.card_id }, '券码已生成')
        case RIGHT.goods: {
          // The status test sits inside the UPDATE, so one statement both checks and redeems; a
          // repeated call changes 0 rows and is refused.
          const r = ctx.db.prepare("UPDATE user_rights SET status = 'goods' WHERE id = ? AND status <> 'goods'").run(u.id)
          if (!r.changes) throw new Refusal('已兑换')
          return ok(undefined, '兑换成功，工作人员将尽快与您联系')
        }
        default:
          throw new Refusal('该权益无需使用')
      }
    })
  },
}
