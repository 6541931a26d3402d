/*
 * Serves the signed-in user's own account data over the API, backed by the users, addresses and
 * deregistrations tables. Handlers read or write SQLite directly and throw Refusal to turn a
 * request down. Payment checks share pay_fails and pay_locked_until on the user row, so the count
 * holds across requests. Identity checks share one stored HMAC key. An accepted deregistration
 * request only writes a waiting row; a hook in front of the API routes later ends the account once
 * its time has come.
 */
import { createHmac, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerModule } from './module.ts'
import { api, ok, prepared, Refusal, type ServerCtx } from '../lib/http.ts'
import { dueWork } from '../lib/changes.ts'
import { createUser, displayTime, userRecord } from '../lib/account.ts'
import { DEMO_USERS } from '../lib/demo.ts'
import { maskIdCard, maskMobile } from '../lib/mask.ts'
import { idCardCheckChar, isIdCard, isMobile } from '../../contract/validators.ts'
import { hashSecret, hashSecretOffThread, verifySecret } from '../lib/secret.ts'
import { useSmsCode } from './auth.ts'
import { sendMessage } from './content.ts'
import { forgetReminders } from './reminders.ts'

// The user's own data: profile, pay password, real name, shipping address, deregistration.

const PAY_MAX_FAILS = 5
/**
 * The refusal texts in assertPayPassword spell out 15 minutes, so changing this value means
 * changing both messages too.
 */
const PAY_LOCK_SECONDS = 15 * 60
const DEREGISTER_DAYS = 7

/**
 * Checks the pay password and throws Refusal with the reason when it does not hold. Five wrong
 * tries lock it for 15 minutes. Call it before opening a transaction of your own: the count of
 * wrong tries has to survive the refusal.
 */
export async function assertPayPassword(ctx: ServerCtx, userId: number, password: string): Promise<void> {
  // The hash and lock time are read before the slow verification, so a lock set by an overlapping
  // check does not stop this one; its own outcome is still written to the shared counter.
  const u = prepared(ctx.db, 'SELECT pay_password_hash, pay_locked_until FROM users WHERE id = ?').get(userId) as { pay_password_hash: string | null; pay_locked_until: number } | undefined
  // An unknown user id and a user without a pay password end in the same refusal.
  if (!u?.pay_password_hash) throw new Refusal('请先设置支付密码')
  // A locked account is refused before any hashing, so tries made during the lock are not counted
  // and do not prolong it. The comparison is strict: in the second equal to pay_locked_until the
  // password is checked again.
  if (u.pay_locked_until > ctx.now()) throw new Refusal('支付密码错误次数过多，请15分钟后再试')
  if (await verifySecret(String(password ?? ''), u.pay_password_hash)) {
    // The pay_fails > 0 condition means a right password with no earlier failures changes no row.
    prepared(ctx.db, 'UPDATE users SET pay_fails = 0 WHERE id = ? AND pay_fails > 0').run(userId)
    return
  }
  // Counted in one statement: checks of the same account may overlap while the hash is computed.
  const { pay_fails: fails } = ctx.db
    .prepare('UPDATE users SET pay_fails = pay_fails + 1 WHERE id = ? RETURNING pay_fails')
    .get(userId) as { pay_fails: number }
  // The counter goes back to 0 as the lock is set, so five fresh tries are available afterwards.
  // The third wrong try gives fails = 3 and reports 2 left; the fifth locks for 900 seconds.
  if (fails >= PAY_MAX_FAILS) {
    ctx.db.prepare('UPDATE users SET pay_fails = 0, pay_locked_until = ? WHERE id = ?').run(ctx.now() + PAY_LOCK_SECONDS, userId)
    throw new Refusal('支付密码错误次数过多，请15分钟后再试')
  }
  throw new Refusal(`支付密码错误，还可尝试${PAY_MAX_FAILS - fails}次`)
}

/** True when the pay password is right (and not locked); see assertPayPassword for the reason. */
export async function checkPayPassword(ctx: ServerCtx, userId: number, password: string): Promise<boolean> {
  try {
    await assertPayPassword(ctx, userId, password)
    return true
  } catch (e) {
    // Missing password, lock and wrong password all become false, and a wrong one has still been
    // counted. Other errors, such as a database failure, go on to the caller instead of looking
    // like a wrong password.
    if (e instanceof Refusal) return false
    throw e
  }
}

/**
 * Creates the key on first use and reads the same one from kv afterwards. The key has to stay as
 * it is: with another key, the digests already in id_card_hash would no longer match the same card
 * numbers.
 */
function idCardKey(ctx: ServerCtx): string {
  const row = ctx.db.prepare("SELECT value FROM kv WHERE key = 'id_card_key'").get() as { value: string } | undefined
  if (row) return row.value
  const key = randomBytes(32).toString('hex')
  ctx.db.prepare("INSERT INTO kv (key, value) VALUES ('id_card_key', ?)").run(key)
  return key
}

// The full number is never stored: a keyed digest finds a number used twice, the masked form is shown.
const idCardDigest = (ctx: ServerCtx, cardId: string) => createHmac('sha256', idCardKey(ctx)).update(cardId.toUpperCase()).digest('hex')

/** Marks the user verified with a checked identity card; the inviter earns one invitation quota. */
export function setRealName(ctx: ServerCtx, userId: number, cardName: string, cardId: string): void {
  // The digest is taken over the upper-cased number, so a final x and X count as the same card.
  const digest = idCardDigest(ctx, cardId)
  // Excluding the user's own id lets the same card be set again for the same account. An account
  // that was deregistered does not block its card either.
  if (ctx.db.prepare('SELECT 1 FROM users WHERE id_card_hash = ? AND id <> ? AND deleted = 0').get(digest, userId)) {
    throw new Refusal('该身份证号已被其他账号认证')
  }
  ctx.db
    .prepare('UPDATE users SET real_name = ?, id_card = ?, id_card_hash = ?, user_status = 1 WHERE id = ?')
    .run(cardName, maskIdCard(cardId.toUpperCase()), digest, userId)
  // Without an inviter the subquery gives NULL, which equals no id, so nobody is credited. Each
  // call adds one, so callers must keep it to one call per user, as verifyRealUser does by
  // refusing users with status 1.
  ctx.db
    .prepare('UPDATE users SET friend_quota = friend_quota + 1 WHERE id = (SELECT invited_by FROM users WHERE id = ?)')
    .run(userId)
}

/** Ends the accounts whose deregistration waiting time is over (checked before every API request). */
export const finishDeregistrations = dueWork((ctx: ServerCtx, now) => {
  // An account is due in the very second of finish_at, since the comparison includes equality.
  const due = prepared(ctx.db, 'SELECT user_id FROM deregistrations WHERE status = 0 AND finish_at <= ?').all(now) as { user_id: number }[]
  for (const { user_id } of due) {
    // Each account gets its own transaction: if one fails, its changes are rolled back while those
    // finished before it stay. User 7's mobile becomes "deleted-7-" plus the old number, and the
    // id keeps the value distinct when a number is registered and given up more than once.
    ctx.db.transaction(() => {
      // The number is freed for a new account; the row stays for what others hold of it.
      ctx.db
        .prepare(
          `UPDATE users SET deleted = 1, mobile = 'deleted-' || id || '-' || mobile, password_hash = NULL,
           pay_password_hash = NULL, real_name = NULL, id_card = NULL, id_card_hash = NULL, user_status = 0 WHERE id = ?`,
        )
        .run(user_id)
      ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user_id)
      ctx.db.prepare('DELETE FROM addresses WHERE user_id = ?').run(user_id)
      forgetReminders(ctx, user_id)
      // Status 1 takes the row out of both the due query and the MIN query below; left at 0, the
      // account would be processed again and its mobile prefixed a second time.
      ctx.db.prepare('UPDATE deregistrations SET status = 1 WHERE user_id = ?').run(user_id)
    })()
  }
  // The result is the next time there is work to do. MIN over no rows is NULL, which becomes
  // Infinity when nobody is waiting.
  return (prepared(ctx.db, 'SELECT MIN(finish_at) FROM deregistrations WHERE status = 0').pluck().get() as number | null) ?? Infinity
}, { told: true })

/**
 * Accepts 2 to 20 Han characters or middle dots, or a Latin name of 2 to 40 characters that starts
 * with a letter; the two scripts cannot be mixed.
 */
const NAME_RE = /^(?:[\p{Script=Han}·]{2,20}|[A-Za-z][A-Za-z .·-]{1,39})$/u
const NICKNAME_RE = /^[\p{L}\p{N}_]{4,20}$/u
// Control characters and line breaks have no place in a one-line profile text.
const plain = (s: string) => s.replace(/[\p{Cc}\u2028\u2029]/gu, ' ').trim()

/**
 * The schema allows one address and one deregistration row per user. The upsert in updateAddress
 * needs the UNIQUE on addresses.user_id as its conflict target.
 */
export const users: ServerModule = {
  name: 'users',
  migrations: [
    {
      name: 'users-1',
      sql: `
        ALTER TABLE users ADD COLUMN id_card_hash TEXT;
        ALTER TABLE users ADD COLUMN friend_quota INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE users ADD COLUMN pay_fails INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE users ADD COLUMN pay_locked_until INTEGER NOT NULL DEFAULT 0;
        CREATE INDEX users_invited_by ON users (invited_by);
        CREATE INDEX users_id_card_hash ON users (id_card_hash);
        CREATE TABLE addresses (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
          consignee TEXT NOT NULL,
          mobile TEXT NOT NULL,
          city TEXT NOT NULL,
          address TEXT NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE TABLE deregistrations (
          user_id INTEGER PRIMARY KEY REFERENCES users(id),
          status INTEGER NOT NULL,
          requested_at INTEGER NOT NULL,
          finish_at INTEGER NOT NULL
        );
      `,
    },
  ],
  seed(ctx) {
    const { demoPassword, demoPayPassword } = ctx.config
    for (const d of DEMO_USERS) {
      const id = createUser(ctx, {
        mobile: d.mobile,
        password: demoPassword,
        user_name: d.user_name,
        invited_by: d.invited_by,
        balance_cents: d.balance_cents,
      })
      // Ids come from the database, while the demo data refers to users by fixed id, for example
      // in avatar paths. Stopping here keeps those references from pointing at the wrong user.
      if (id !== d.id) throw new Error(`demo user ${d.mobile} got id ${id}, expected ${d.id}`)
      ctx.db
        .prepare('UPDATE users SET signature = ?, avatar = ?, pay_password_hash = ? WHERE id = ?')
        .run(d.signature, `/media/avatars/${d.id}.png`, hashSecret(demoPayPassword, ctx.config.payPasswordHashCost), id)
      if (d.real) setRealName(ctx, id, d.real.card_name, d.real.card_id)
    }
    // Friends the main demo account has invited, enough for the invite log to page; every other one verified.
    for (let i = 1; i <= 14; i++) {
      const id = createUser(ctx, { mobile: `135000000${String(i).padStart(2, '0')}`, user_name: `邀请好友${i}号`, invited_by: DEMO_USERS[0].id })
      // Odd i means 7 of the 14 are verified, and through setRealName each of them adds one to the
      // main account's friend_quota.
      if (i % 2) {
        // The three digits from 100 + i give each friend a different number, which setRealName
        // requires; the check character completes the 18.
        const first17 = `11010819950101${String(100 + i).padStart(3, '0')}`
        setRealName(ctx, id, '好友', first17 + idCardCheckChar(first17))
      }
    }
    // Spreads the sign-up dates: user 1 moves back 29 days, user 29 by one day.
    ctx.db.prepare('UPDATE users SET created_at = created_at - (30 - id) * 86400 WHERE id < 30').run()
  },
  routes(app: FastifyInstance, ctx: ServerCtx) {
    // Runs ahead of the route handlers, so an account that has just come due is ended before a
    // handler reads its data.
    app.addHook('onRequest', async (req) => {
      if (req.url.startsWith('/api/')) finishDeregistrations(ctx)
    })

    api(app, ctx, 'user/getUserInfo', {}, ({ user }) => ok(userRecord(ctx, user.id), '获取成功'))

    api(app, ctx, 'user/updateUserInfo', {}, ({ body, user }) => {
      if (body.type === 'avatar') {
        // Matching on user_id means only a file the user uploaded can become the avatar, and the
        // stored URL comes from the uploads row, not from the request.
        const up = ctx.db.prepare('SELECT url FROM uploads WHERE file_path = ? AND user_id = ?').get(body.data, user.id) as
          | { url: string }
          | undefined
        if (!up) throw new Refusal('头像文件无效，请重新上传')
        ctx.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(up.url, user.id)
        ctx.db.prepare('UPDATE uploads SET used = 1 WHERE file_path = ?').run(body.data)
      } else if (body.type === 'nickname') {
        const name = plain(body.data)
        if (!NICKNAME_RE.test(name)) throw new Refusal('请输入4~20位无特殊符号的昵称')
        ctx.db.prepare('UPDATE users SET user_name = ? WHERE id = ?').run(name, user.id)
      } else {
        const sign = plain(body.data)
        // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
        // character.
        if ([...sign].length > 50) throw new Refusal('简介最多50字')
        ctx.db.prepare('UPDATE users SET signature = ? WHERE id = ?').run(sign, user.id)
      }
      return ok(userRecord(ctx, user.id), '修改成功')
    })

    api(app, ctx, 'user/updatePayPass', {}, async ({ body, user }) => {
      // Both formats are checked before useSmsCode, so a malformed password is refused without the
      // code being touched.
      if (!/^\d{6}$/.test(body.pay_pass)) throw new Refusal('支付密码须为6位数字')
      if (!/^\d{4}$/.test(body.smscode)) throw new Refusal('请输入验证码')
      // The code went to the bound number; the number in the request is the masked one on screen.
      useSmsCode(ctx, user.mobile, 'pay_pass', body.smscode)
      const hash = await hashSecretOffThread(body.pay_pass, ctx.config.payPasswordHashCost)
      // A new password also clears the failure count and any running lock, so it can be used at
      // once.
      ctx.db.prepare('UPDATE users SET pay_password_hash = ?, pay_fails = 0, pay_locked_until = 0 WHERE id = ?').run(hash, user.id)
      return ok(undefined, '支付密码设置成功')
    })

    api(app, ctx, 'user/getRealInfo', {}, ({ user }) => {
      const u = ctx.db.prepare('SELECT real_name, id_card, user_status, mobile FROM users WHERE id = ?').get(user.id) as {
        real_name: string | null
        id_card: string | null
        user_status: number
        mobile: string
      }
      // A missing real_name stands for "not verified" and is answered as a success without data.
      // The id_card returned below was already masked when it was stored.
      if (!u.real_name) return ok(undefined, '未实名认证')
      return ok({ card_name: u.real_name, card_id: u.id_card ?? '', mobile: maskMobile(u.mobile), is_real: u.user_status === 1 ? 1 : 0 })
    })

    api(app, ctx, 'user/verifyRealUser', {}, ({ body, user }) => {
      const status = ctx.db.prepare('SELECT user_status FROM users WHERE id = ?').get(user.id) as { user_status: number }
      if (status.user_status === 1) throw new Refusal('您已完成实名认证')
      const cardId = body.card_id.trim()
      const cardName = body.card_name.trim()
      if (!isIdCard(cardId)) throw new Refusal('请填写正确身份证号')
      if (!NAME_RE.test(cardName)) throw new Refusal('请填写真实姓名')
      // Verification, the inviter's quota and the message succeed or fail together; a card used by
      // another account throws inside and leaves nothing behind.
      ctx.db.transaction(() => {
        setRealName(ctx, user.id, cardName, cardId)
        sendMessage(ctx, user.id, 0, '实名认证成功', '<p>恭喜您已完成实名认证，现在可以购买数字藏品了。</p>')
      })()
      return ok(undefined, '实名认证成功')
    })

    api(app, ctx, 'user/getDeregisterStatus', { auth: 'visitor' }, ({ user }) => {
      const d = ctx.db.prepare('SELECT status, finish_at FROM deregistrations WHERE user_id = ? AND status = 0').get(user.id) as
        | { status: number; finish_at: number }
        | undefined
      if (!d) return ok(undefined, '未申请注销')
      return ok({
        status: 0,
        desc: `注销申请已提交，账号将于${displayTime(d.finish_at)}注销，在此之前您可随时取消注销`,
        finish_time: displayTime(d.finish_at),
      })
    })

    api(app, ctx, 'user/deregister', {}, ({ body, user }) => {
      const pending = ctx.db.prepare('SELECT 1 FROM deregistrations WHERE user_id = ? AND status = 0').get(user.id)
      // Status 0 files a request; any other value that gets here cancels the pending one.
      if (body.status === 0) {
        if (pending) throw new Refusal('您已提交注销申请，请勿重复提交')
        const now = ctx.now()
        ctx.db
          .prepare('INSERT OR REPLACE INTO deregistrations (user_id, status, requested_at, finish_at) VALUES (?, 0, ?, ?)')
          .run(user.id, now, now + DEREGISTER_DAYS * 86400)
        // Tells finishDeregistrations about a finish time that its last returned value could not
        // include.
        finishDeregistrations.dueAt(ctx.db, now + DEREGISTER_DAYS * 86400)
        return ok(undefined, `注销申请已提交，${DEREGISTER_DAYS}天后账号将被注销`)
      }
      if (!pending) throw new Refusal('当前没有注销申请')
      // Deleting the row is the whole cancellation. If the work still runs at the old time, its
      // query finds nothing for this user.
      ctx.db.prepare('DELETE FROM deregistrations WHERE user_id = ?').run(user.id)
      return ok(undefined, '已取消注销')
    })

    api(app, ctx, 'user/getAddress', {}, ({ user }) => {
      const a = ctx.db.prepare('SELECT id, consignee, mobile, city, address FROM addresses WHERE user_id = ?').get(user.id) as
        | { id: number; consignee: string; mobile: string; city: string; address: string }
        | undefined
      if (!a) return ok(undefined, '暂无收货地址')
      // City "A B C" with address "D" gives region "A B C D" and address "ABCD".
      return ok({
        id: a.id,
        consignee: a.consignee,
        mobile: a.mobile,
        region: `${a.city} ${a.address}`,
        address: `${a.city.replace(/ /g, '')}${a.address}`,
      })
    })

    api(app, ctx, 'user/updateAddress', {}, ({ body, user }) => {
      const consignee = plain(body.consignee)
      // Runs of whitespace collapse, and exactly three parts must remain; they are stored joined
      // by single spaces, the form getAddress relies on.
      const city = plain(body.city).split(/\s+/).filter(Boolean)
      const address = plain(body.address)
      if (!consignee) throw new Refusal('请填写收货人姓名')
      if (!isMobile(body.mobile)) throw new Refusal('请输入正确手机号')
      if (city.length !== 3) throw new Refusal('请选择所在地区')
      if (!address) throw new Refusal('请规范填写详细地址')
      // Saving again updates the existing row, so the address keeps its id.
      ctx.db
        .prepare(
          `INSERT INTO addresses (user_id, consignee, mobile, city, address, updated_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET consignee = excluded.consignee, mobile = excluded.mobile,
           city = excluded.city, address = excluded.address, updated_at = excluded.updated_at`,
        )
        .run(user.id, consignee, body.mobile, city.join(' '), address, ctx.now())
      return ok(undefined, '保存成功')
    })
  },
}
