/*
 * Sets up the console at start: makes sure an operator exists, then registers sign-in, account,
 * audit and section routes and the static pages. Sign-in checks the password against the operators
 * table, opens a session and hands its token to the cookie, while the CSRF token travels in the
 * reply. A password change uses the same check, so both share one failure counter and one lock.
 * Routes made through adminRoute state their roles, and those that change data also state an
 * action and record what changed.
 */
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import fastifyStatic from '@fastify/static'
import type { ServerModule } from '../modules/module.ts'
import { hashToken, Refusal, type ServerCtx } from '../lib/http.ts'
import { hashSecret, verifySecret } from '../lib/secret.ts'
import { appCacheControl } from '../lib/delivery.ts'
import { NewOperator, NewPassword, ROLE_LABEL, SignIn } from '../../contract/admin.ts'
import { adminRoute, ALL, audit, cookieOf, OPS, openSession, operatorFor, sessionOf, setSessionCookie, SESSION_HOURS, FieldRefusal } from './session.ts'
import { catalogueRoutes } from './catalogue.ts'
import { shopRoutes } from './shop.ts'
import { storefrontRoutes } from './storefront.ts'
import { dashboardRoutes } from './dashboard.ts'

// The operators' console: its accounts, sessions and audit log, its routes under /admin-api/ and
// the built console at /admin/.

/** The account the first operator gets. */
export const FIRST_OPERATOR = 'admin'

/**
 * A whole operators row, password hash included, so handlers copy out the fields they send instead
 * of returning it.
 */
interface OperatorRow {
  id: number
  username: string
  password_hash: string
  role: 'ops' | 'service'
  login_fails: number
  /**
   * Epoch seconds; 0 means never locked, and a time already past no longer locks.
   */
  login_locked_until: number
  disabled: number
}

/** A platform without operators gets its first one: the configured password, or a random one printed once. */
function ensureFirstOperator(ctx: ServerCtx): void {
  // Any row counts, even a disabled operator's. Once one exists, changing the configured password
  // has no effect on it.
  if (ctx.db.prepare('SELECT 1 FROM operators LIMIT 1').get()) return
  // An empty setting falls through to the random password too; 9 bytes give 12 base64url
  // characters.
  const password = ctx.config.adminPassword || randomBytes(9).toString('base64url')
  ctx.db
    .prepare("INSERT INTO operators (username, password_hash, role, created_at) VALUES (?, ?, 'ops', ?)")
    .run(FIRST_OPERATOR, hashSecret(password, ctx.config.passwordHashCost), ctx.now())
  // The table holds just the hash, so a random password can't be read again after this log line. A
  // configured one is not printed.
  ctx.config.log(
    ctx.config.adminPassword
      ? `Console operator "${FIRST_OPERATOR}" created with the password of ORVANE_ADMIN_PASSWORD`
      : `Console operator "${FIRST_OPERATOR}" created; its password (shown this once): ${password}`,
  )
}

/** Wrong passwords lock an operator's sign-in as they lock a user's. */
async function checkPassword(ctx: ServerCtx, o: OperatorRow, password: string): Promise<void> {
  const { loginMaxFails, loginLockMinutes } = ctx.config
  const locked = `密码错误次数过多，请${loginLockMinutes}分钟后再试`
  // Tested before any hashing, so during a lock even the right password is refused, and attempts
  // made then neither count nor extend it.
  if (o.login_locked_until > ctx.now()) throw new Refusal(locked)
  if (await verifySecret(password, o.password_hash)) {
    ctx.db.prepare('UPDATE operators SET login_fails = 0 WHERE id = ?').run(o.id)
    return
  }
  // The database does the addition and returns the result. `o` was read before the await, so
  // adding to its login_fails could lose a failure counted meanwhile by a parallel attempt.
  const { login_fails } = ctx.db.prepare('UPDATE operators SET login_fails = login_fails + 1 WHERE id = ? RETURNING login_fails').get(o.id) as {
    login_fails: number
  }
  if (login_fails >= loginMaxFails) {
    // The counter restarts with the lock, giving a full set of tries afterwards. With a limit of 5
    // and 30 minutes, the fifth failure stores 0 fails and a lock until now + 1800.
    ctx.db.prepare('UPDATE operators SET login_fails = 0, login_locked_until = ? WHERE id = ?').run(ctx.now() + loginLockMinutes * 60, o.id)
    throw new Refusal(locked)
  }
  throw new Refusal('账号或密码错误')
}

/**
 * The migrations depend on order: admin-3 drops a table that admin-1 creates. They also alter or
 * reference users, orders, collections, goods, authors and rights, so the tables they alter must
 * already exist when they run.
 */
export const admin: ServerModule = {
  name: 'admin',
  migrations: [
    {
      name: 'admin-1',
      sql: `
        CREATE TABLE operators (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          username TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL,
          role TEXT NOT NULL CHECK (role IN ('ops', 'service')),
          login_fails INTEGER NOT NULL DEFAULT 0,
          login_locked_until INTEGER NOT NULL DEFAULT 0,
          disabled INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE operator_sessions (
          token_hash TEXT PRIMARY KEY,
          operator_id INTEGER NOT NULL REFERENCES operators(id),
          csrf TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE TABLE audit_log (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          operator_id INTEGER NOT NULL REFERENCES operators(id),
          operator_name TEXT NOT NULL,
          at INTEGER NOT NULL,
          action TEXT NOT NULL,
          target TEXT NOT NULL,
          before_json TEXT,
          after_json TEXT
        );
        CREATE INDEX audit_log_at ON audit_log (at DESC, id DESC);
        CREATE TABLE provider_refunds (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          order_id INTEGER NOT NULL REFERENCES orders(id),
          provider TEXT NOT NULL,
          amount_cents INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE wallet_refunds (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          order_id INTEGER NOT NULL REFERENCES orders(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          amount_cents INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        ALTER TABLE users ADD COLUMN frozen INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE collections ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
        ALTER TABLE goods ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
      `,
    },
    {
      name: 'admin-2',
      sql: `
        ALTER TABLE authors ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
        ALTER TABLE rights ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
      `,
    },
    {
      // a provider's refund is the provider's own record now, made against the paid trade
      name: 'admin-3',
      sql: 'DROP TABLE provider_refunds;',
    },
  ],
  async routes(app, ctx) {
    // Needs the operators table, so the migrations must have run before the routes are registered.
    ensureFirstOperator(ctx)

    // Registered directly on the app, since there is no session yet to check.
    app.post('/admin-api/session', { schema: { body: SignIn } }, async (req, reply) => {
      const body = req.body as SignIn
      const o = ctx.db.prepare('SELECT * FROM operators WHERE username = ?').get(body.username.trim()) as OperatorRow | undefined
      try {
        if (!o || o.disabled) {
          // the same work and words as a wrong password: the reply tells no account apart
          await verifySecret(body.password, `scrypt$${ctx.config.passwordHashCost}$00$00`)
          throw new Refusal('账号或密码错误')
        }
        await checkPassword(ctx, o, body.password)
      } catch (e) {
        // A refusal becomes an ordinary reply with code 0, which the form can show; any other
        // error goes on to Fastify's error handling.
        if (e instanceof Refusal) return { code: 0, msg: e.message }
        throw e
      }
      const { token, csrf } = openSession(ctx, o.id)
      // Picks the fields by hand because this object is spread into the reply below, where the
      // hash in `o` must not appear.
      const op = { id: o.id, username: o.username, role: o.role }
      audit(ctx, op, '登录', `operator:${o.id}`, null, null)
      setSessionCookie(ctx, reply, token, SESSION_HOURS * 3600)
      return { code: 1, msg: '登录成功', data: { ...op, role_label: ROLE_LABEL[o.role], csrf } }
    })

    // The console asks at its start who is signed in (and gets the CSRF token again after a reload).
    app.get('/admin-api/session', async (req, reply) => {
      const s = sessionOf(ctx, req)
      if (!s) return reply.code(401).send({ code: 0, msg: '请先登录' })
      return { code: 1, msg: 'ok', data: { id: s.id, username: s.username, role: s.role, role_label: ROLE_LABEL[s.role], csrf: s.csrf } }
    })

    app.post('/admin-api/session/logout', async (req, reply) => {
      const token = cookieOf(req)
      // Removing the row ends the session on the server, whatever the browser does with its
      // cookie. Without a cookie this step is skipped and the answer is still a success.
      if (token) ctx.db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?').run(hashToken(token))
      setSessionCookie(ctx, reply, '', 0)
      return { code: 1, msg: '已退出登录' }
    })

    adminRoute(app, ctx, {
      method: 'GET',
      path: 'operators',
      roles: OPS,
      // Columns are named so that password_hash stays out of the reply.
      handler: () => ctx.db.prepare('SELECT id, username, role, disabled, created_at FROM operators ORDER BY id').all(),
    })

    adminRoute<NewOperator>(app, ctx, {
      method: 'POST',
      path: 'operators',
      roles: OPS,
      action: '新增操作员',
      body: NewOperator,
      handler: ({ body, record }) => {
        const username = body.username.trim()
        // Tested after trimming, as sign-in trims as well. SQLite compares the name
        // case-sensitively, so "Anna" and "anna" are two accounts.
        if (!/^[A-Za-z0-9_.-]{3,40}$/.test(username)) throw new FieldRefusal({ field: 'username', msg: '账号为3到40位字母、数字或 _ . -' })
        if (body.password.length < 8) throw new FieldRefusal({ field: 'password', msg: '密码最少8位' })
        // Gives the form a message at its field; the UNIQUE constraint would otherwise surface as
        // a database error.
        if (ctx.db.prepare('SELECT 1 FROM operators WHERE username = ?').get(username)) throw new FieldRefusal({ field: 'username', msg: '该账号已存在' })
        const r = ctx.db
          .prepare('INSERT INTO operators (username, password_hash, role, created_at) VALUES (?, ?, ?, ?)')
          .run(username, hashSecret(body.password, ctx.config.passwordHashCost), body.role, ctx.now())
        // The audit entry carries name and role but leaves the password out.
        record(`operator:${r.lastInsertRowid}`, null, { username, role: body.role })
        // The driver may type the row id as a bigint, which JSON can't serialise, hence Number.
        return { id: Number(r.lastInsertRowid) }
      },
    })

    adminRoute<{ disabled: boolean }>(app, ctx, {
      method: 'POST',
      path: 'operators/:id/disable',
      roles: OPS,
      action: '停用/启用操作员',
      handler: ({ body, params, op, record }) => {
        // An id that isn't a number becomes NaN, matches no row and ends in the refusal below.
        const id = Number(params.id)
        const was = ctx.db.prepare('SELECT disabled FROM operators WHERE id = ?').get(id) as { disabled: number } | undefined
        if (!was) throw new Refusal('操作员不存在')
        // Whoever makes the change can't shut themselves out of the console.
        if (id === op.id) throw new Refusal('不能停用自己的账号')
        // Just a literal true disables; any other value, or a missing field, enables.
        const disabled = body.disabled === true ? 1 : 0
        ctx.db.prepare('UPDATE operators SET disabled = ? WHERE id = ?').run(disabled, id)
        // Signs the operator out everywhere at once. Enabling the account later doesn't bring the
        // sessions back, so a new sign-in is needed.
        if (disabled) ctx.db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?').run(id)
        // `was` was read before the update and so still holds the old value.
        record(`operator:${id}`, was, { disabled })
        return { disabled: !!disabled }
      },
    })

    // An operator's own password (the first operator's printed one is meant to be changed).
    // The check of the old one runs before the route's transaction, off the main thread.
    app.post('/admin-api/session/password', { schema: { body: NewPassword } }, async (req, reply) => {
      const op = operatorFor(ctx, req, ALL, reply)
      // Returning the reply tells Fastify that the answer is handled through it.
      if (!op) return reply
      const body = req.body as NewPassword
      const o = ctx.db.prepare('SELECT * FROM operators WHERE id = ?').get(op.id) as OperatorRow
      try {
        // Wrong old passwords count toward the sign-in lock, so enough of them here also block
        // signing in.
        await checkPassword(ctx, o, body.old_password)
      } catch (e) {
        // Matches the exact text thrown by checkPassword; rewording it there without changing it
        // here would show the sign-in message on this form. The lock message passes through
        // unchanged.
        if (e instanceof Refusal) return { code: 0, msg: e.message === '账号或密码错误' ? '原密码错误' : e.message, field: 'old_password' }
        throw e
      }
      if (body.new_password.length < 8) return { code: 0, msg: '新密码最少8位', field: 'new_password' }
      const keep = hashToken(cookieOf(req))
      // New hash, removed sessions and audit entry take effect together or not at all. The
      // callback has to stay synchronous, so the hashing inside it can't be awaited.
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE operators SET password_hash = ? WHERE id = ?').run(hashSecret(body.new_password, ctx.config.passwordHashCost), op.id)
        // Ends the operator's other sessions and keeps the one making this request.
        ctx.db.prepare('DELETE FROM operator_sessions WHERE operator_id = ? AND token_hash <> ?').run(op.id, keep)
        audit(ctx, op, '修改密码', `operator:${op.id}`, null, null)
      })()
      return { code: 1, msg: '密码已修改' }
    })

    adminRoute(app, ctx, {
      method: 'GET',
      path: 'audit',
      roles: OPS,
      handler: ({ query }) => {
        // Missing, non-numeric, zero and negative pages all become 1; page 3 skips (3 - 1) * 20 =
        // 40 rows.
        const page = Math.max(1, Number(query.page) || 1)
        const per = 20
        // The clause is fixed text and the action itself is bound. Count and page share both, so
        // the total fits the filter.
        const where = query.action ? 'WHERE action = ?' : ''
        const params = query.action ? [query.action] : []
        const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM audit_log ${where}`).get(...params) as { n: number }).n
        // Entries written in the same second are ordered by id, which keeps rows from changing
        // places between pages.
        const rows = ctx.db
          .prepare(`SELECT * FROM audit_log ${where} ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`)
          .all(...params, per, (page - 1) * per)
        return { data: rows, total, current_page: page, per_page: per }
      },
    })

    // Fastify's router prefers a more specific path to a wildcard, so these routes win over the
    // catch-all below.
    catalogueRoutes(app, ctx)
    shopRoutes(app, ctx)
    storefrontRoutes(app, ctx)
    dashboardRoutes(app, ctx)

    // An /admin-api/ path that no route answers is a JSON 404 (the app's not-found handler answers the rest).
    app.all('/admin-api/*', async (_req, reply) => reply.code(404).send({ code: 0, msg: '接口不存在' }))

    // The built console (its pages live in the address's hash, so /admin/ is its one page).
    const dir = ctx.config.adminDir
    // The pages are served under the prefix with its final slash, so the bare path is sent there.
    app.get('/admin', (_req, reply) => reply.redirect('/admin/'))
    // Looked up once at start: a console built while the server runs appears after a restart.
    if (existsSync(dir)) {
      await app.register(fastifyStatic, {
        root: dir,
        prefix: '/admin/',
        decorateReply: false,
        wildcard: true,
        index: ['index.html'],
        preCompressed: true,
        setHeaders: (reply, path) => void reply.header('cache-control', appCacheControl(path)),
      })
    } else {
      // Covers the same paths as the static files would, so the two branches must stay exclusive.
      app.get('/admin/*', (_req, reply) => reply.code(503).type('text/plain; charset=utf-8').send('控制台尚未构建：请运行 npm run build 或 npm start'))
    }
  },
}
