import type { FastifyInstance } from 'fastify'
import type { ServerModule } from './module.ts'
import type { Reminder } from '../../contract/records.ts'
import { api, ok, paginate, prepared, Refusal, type ServerCtx } from '../lib/http.ts'
import { dueWork } from '../lib/changes.ts'
import { deliver, endpointAllowed, keysValid, vapidKeys, type Subscription } from '../lib/push.ts'
import { getCollection, REMIND_COUNT_SQL, saleStatus } from './catalogue.ts'
import { sendMessage } from './content.ts'
import { fmtShort } from './shop.ts'

// Sale reminders: a user asks to be told when a coming sale opens. At the start each of them gets
// a message in the inbox and, on every device that allowed it, a Web Push notification.
//
// The start is read from the collection when the reminder falls due, so a start that is moved
// (earlier or later) is followed; `sent_for` holds the start a reminder was sent for, in the same
// transaction as its message, so nothing is sent twice, by a restart or by a second process.

const remindCount = (ctx: ServerCtx, id: number) =>
  prepared(ctx.db, 'SELECT COUNT(*) FROM reminders WHERE collection_id = ?').pluck().get(id) as number

/** A user's reminders and push subscriptions end with the account. */
export function forgetReminders(ctx: ServerCtx, userId: number): void {
  ctx.db.prepare('DELETE FROM reminders WHERE user_id = ?').run(userId)
  ctx.db.prepare('DELETE FROM push_subscriptions WHERE user_id = ?').run(userId)
}

interface DueRow {
  user_id: number
  id: number
  name: string
  cover_img: string
  start_time: number
}

const escapeHtml = (s: string) => s.replace(/[&<>"]/g, (ch) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot' }[ch]};`)

/** Notifications on their way, per platform: a close and the tests wait for them. */
const inFlight = new WeakMap<ServerCtx, Set<Promise<void>>>()

/** Sends what has fallen due at `now` and returns the next start a reminder waits for. */
const sendDue: (ctx: ServerCtx) => void = dueWork((ctx: ServerCtx, now) => {
  const due = prepared(
    ctx.db,
    `SELECT r.user_id, c.id, c.name, c.cover_img, c.start_time FROM reminders r JOIN collections c ON c.id = r.collection_id
     WHERE c.start_time <= ? AND r.sent_for < c.start_time ORDER BY c.start_time, r.created_at`,
  ).all(now) as DueRow[]
  const sent: DueRow[] = []
  if (due.length) {
    const mark = prepared(ctx.db, 'UPDATE reminders SET sent_for = ? WHERE user_id = ? AND collection_id = ? AND sent_for < ?')
    // Immediate: a second process that sends at the same time waits, then finds them sent.
    ctx.db
      .transaction(() => {
        for (const r of due) {
          if (mark.run(r.start_time, r.user_id, r.id, r.start_time).changes !== 1) continue
          const name = escapeHtml(r.name)
          sendMessage(ctx, r.user_id, 0, `开售提醒：${r.name}`, `<p>您设置了开售提醒的「${name}」已开售，数量有限，快去看看吧！</p>`, r.cover_img)
          sent.push(r)
        }
      })
      .immediate()
  }
  for (const r of sent) notify(ctx, r)
  const next = prepared(
    ctx.db,
    'SELECT MIN(c.start_time) FROM reminders r JOIN collections c ON c.id = r.collection_id WHERE r.sent_for < c.start_time',
  )
    .pluck()
    .get() as number | null
  return next ?? Infinity
})

function notify(ctx: ServerCtx, r: DueRow): void {
  const subs = prepared(ctx.db, 'SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE user_id = ?').all(r.user_id) as Subscription[]
  if (!subs.length) return
  const origin = ctx.config.publicOrigin
  const payload = {
    title: r.name,
    body: '开售啦',
    icon: /^\//.test(r.cover_img) && origin ? origin + r.cover_img : r.cover_img,
    // the route the app opens on a tap
    url: `pages/box/detail?id=${r.id}`,
    tag: `sale-${r.id}`,
  }
  let pending = inFlight.get(ctx)
  if (!pending) inFlight.set(ctx, (pending = new Set()))
  for (const sub of subs) {
    const job: Promise<void> = deliver(ctx, sub, payload).then((result) => {
      pending.delete(job)
      if (result === 'gone' && ctx.db.open) prepared(ctx.db, 'DELETE FROM push_subscriptions WHERE endpoint = ?').run(sub.endpoint)
      if (result === 'failed') ctx.config.log(`A sale notification to ${new URL(sub.endpoint).host} was not accepted; the inbox has the message.`)
    })
    pending.add(job)
  }
}

/** Sends what is due now and waits until every notification on its way has been answered. */
export async function remindersSettled(ctx: ServerCtx): Promise<void> {
  sendDue(ctx)
  await Promise.all([...(inFlight.get(ctx) ?? [])])
}

const LOG_SQL = `SELECT c.id, c.name, c.cover_img, c.start_time, c.end_time, c.surplus_number, ${REMIND_COUNT_SQL} AS remind_count
  FROM reminders x JOIN collections c ON c.id = x.collection_id WHERE x.user_id = ?
  ORDER BY c.start_time <= ?, CASE WHEN c.start_time <= ? THEN -c.start_time ELSE c.start_time END, c.id`

export const reminders: ServerModule = {
  name: 'reminders',
  migrations: [
    {
      name: 'reminders-1',
      sql: `
        CREATE TABLE reminders (
          user_id INTEGER NOT NULL REFERENCES users(id),
          collection_id INTEGER NOT NULL REFERENCES collections(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          sent_for INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (user_id, collection_id)
        );
        CREATE INDEX reminders_collection ON reminders (collection_id);
        CREATE TABLE push_subscriptions (
          endpoint TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          p256dh TEXT NOT NULL,
          auth TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX push_subscriptions_user ON push_subscriptions (user_id);
      `,
    },
  ],
  routes(app: FastifyInstance, ctx: ServerCtx) {
    vapidKeys(ctx)

    api(app, ctx, 'reminder/add', {}, ({ body, user }) => {
      const c = getCollection(ctx, body.id)
      if (!c) throw new Refusal('藏品不存在或已下架')
      const status = saleStatus(c, ctx.now())
      if (status === 'normal') throw new Refusal('该藏品已开售，无需设置提醒')
      if (status === 'end') throw new Refusal('该藏品发售已结束')
      const added = ctx.db
        .prepare('INSERT OR IGNORE INTO reminders (user_id, collection_id, created_at) VALUES (?, ?, ?)')
        .run(user.id, c.id, ctx.now()).changes
      if (!added) throw new Refusal('您已设置过开售提醒')
      return ok({ id: c.id, is_remind: true, remind_count: remindCount(ctx, c.id) }, '已设置开售提醒，开售时将通知您')
    })

    api(app, ctx, 'reminder/cancel', {}, ({ body, user }) => {
      const gone = ctx.db.prepare('DELETE FROM reminders WHERE user_id = ? AND collection_id = ?').run(user.id, body.id).changes
      return ok({ id: body.id, is_remind: false, remind_count: remindCount(ctx, body.id) }, gone ? '已取消开售提醒' : '未设置开售提醒')
    })

    api(app, ctx, 'reminder/getLog', {}, ({ body, user }) => {
      const now = ctx.now()
      const page = paginate<Reminder & { end_time: number; surplus_number: number }>(ctx.db, LOG_SQL, [user.id, now, now], body.page, 10, {
        sql: 'SELECT COUNT(*) AS n FROM reminders WHERE user_id = ?',
        params: [user.id],
      })
      return ok({
        ...page,
        data: page.data.map((c) => ({
          id: c.id,
          name: c.name,
          cover_img: c.cover_img,
          start_time: c.start_time,
          start_text: `${fmtShort(c.start_time)} 开售`,
          status: saleStatus(c, now),
          remind_count: c.remind_count,
        })),
      })
    })

    api(app, ctx, 'reminder/getIds', {}, ({ user }) => {
      const ids = prepared(
        ctx.db,
        'SELECT r.collection_id FROM reminders r JOIN collections c ON c.id = r.collection_id WHERE r.user_id = ? AND c.start_time > ? ORDER BY r.collection_id',
      )
        .pluck()
        .all(user.id, ctx.now()) as number[]
      return ok({ ids })
    })

    api(app, ctx, 'push/getKey', { auth: false }, () => ok({ public_key: vapidKeys(ctx).publicKey }))

    api(app, ctx, 'push/subscribe', {}, ({ body, user }) => {
      if (!endpointAllowed(ctx.config, body.endpoint)) throw new Refusal('当前浏览器的推送服务暂不支持')
      if (!keysValid(body.keys.p256dh, body.keys.auth)) throw new Refusal('推送订阅无效，请重试')
      // One row per device: the same device signed in with another account now notifies that one.
      ctx.db
        .prepare(
          `INSERT INTO push_subscriptions (endpoint, user_id, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh, auth = excluded.auth`,
        )
        .run(body.endpoint, user.id, body.keys.p256dh, body.keys.auth, ctx.now())
      return ok(undefined, '已开启开售通知')
    })

    api(app, ctx, 'push/unsubscribe', {}, ({ body, user }) => {
      ctx.db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ? AND user_id = ?').run(body.endpoint, user.id)
      return ok(undefined, '已关闭开售通知')
    })

    // What fell due while the server was down goes out now; then every second, which costs two
    // tiny reads while nothing has changed and nothing is due (see dueWork).
    const tick = () => {
      if (!ctx.db.open) return
      try {
        sendDue(ctx)
      } catch (e) {
        ctx.config.log(`Sale reminders could not be sent this time: ${e instanceof Error ? e.message : String(e)}`)
      }
    }
    tick()
    const timer = setInterval(tick, 1000)
    timer.unref()
    app.addHook('onClose', async () => {
      clearInterval(timer)
      await Promise.all([...(inFlight.get(ctx) ?? [])])
    })
  },
}
