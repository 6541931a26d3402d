/*
 * Signs users in by SMS code or password and resets forgotten passwords, keeping codes, wrong-try
 * counts and locks in the database. A code is issued by the send route, stored in sms_codes, and
 * later spent by useSmsCode before registration or a password reset writes anything else. Both
 * sign-in routes end in createSession and answer the user record with a token. Refusals are
 * thrown, so each check simply stops the request, and the order of checks decides which attempts
 * are counted.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerModule } from './module.ts'
import { api, hashToken, ok, Refusal, Unauthorized, type ServerCtx } from '../lib/http.ts'
import { createSession, createUser, FROZEN, userRecord } from '../lib/account.ts'
import { isMobile } from '../../contract/validators.ts'
import { hashSecretOffThread, verifySecret } from '../lib/secret.ts'
import { consumeCaptcha } from './captcha.ts'
import { sendMessage } from './content.ts'
import { countToday, dayStart, perClientMinute, recordEvent } from '../guard/limits.ts'

export type SmsType = 'register' | 'find_pass' | 'pay_pass'
/**
 * Seconds, the unit ctx.now() counts in.
 */
const SMS_TTL = 300
const SMS_RESEND = 60
const SMS_MAX_TRIES = 5
const SMS_TEXT: Record<SmsType, string> = { register: '登录/注册', find_pass: '找回密码', pay_pass: '设置支付密码' }

function checkMobile(mobile: string): void {
  if (!isMobile(mobile)) throw new Refusal('请输入正确手机号')
}

/**
 * Deleted accounts come back as undefined, the same as unknown numbers. Frozen ones are still
 * returned, so a caller that signs someone in must test frozen itself.
 */
const findUser = (ctx: ServerCtx, mobile: string) =>
  ctx.db.prepare('SELECT id, password_hash, login_locked_until, frozen FROM users WHERE mobile = ? AND deleted = 0').get(mobile) as
    | { id: number; password_hash: string | null; login_locked_until: number; frozen: number }
    | undefined

/**
 * Checks the login password of an account. Wrong passwords are counted; the one that reaches the
 * limit locks the account's password sign-in for a while, and while locked even the right
 * password is refused (sign-in by SMS code stays open).
 */
async function checkLoginPassword(ctx: ServerCtx, u: { id: number; password_hash: string | null; login_locked_until: number }, password: string) {
  const { loginMaxFails, loginLockMinutes } = ctx.config
  const locked = `密码错误次数过多，请${loginLockMinutes}分钟后再试`
  // Tested before the hash is computed, so tries made during a lock are neither verified nor
  // counted and don't extend it.
  if (u.login_locked_until > ctx.now()) throw new Refusal(locked)
  if (await verifySecret(password, u.password_hash)) {
    // Success clears the count, so only wrong passwords since the last right one add up to a lock.
    ctx.db.prepare('UPDATE users SET login_fails = 0 WHERE id = ?').run(u.id)
    return
  }
  // Counted in one statement: checks of the same account may overlap while the hash is computed.
  const { login_fails } = ctx.db
    .prepare('UPDATE users SET login_fails = login_fails + 1 WHERE id = ? RETURNING login_fails')
    .get(u.id) as { login_fails: number }
  // With loginMaxFails 5 and loginLockMinutes 10, the fifth wrong password sets the lock to now +
  // 600 and the count back to 0, so a full set of five tries is available once the lock ends.
  if (login_fails >= loginMaxFails) {
    ctx.db.prepare('UPDATE users SET login_fails = 0, login_locked_until = ? WHERE id = ?').run(ctx.now() + loginLockMinutes * 60, u.id)
    throw new Refusal(locked)
  }
  throw new Refusal('手机号或密码错误')
}

/**
 * Checks an SMS code and uses it up. Call it before any other write of the request: a wrong try
 * is counted (five use the code up), and that count must survive the refusal.
 */
export function useSmsCode(ctx: ServerCtx, mobile: string, type: SmsType, code: string): void {
  // Wrong tries are summed per number over all code types, so asking for a fresh code doesn't
  // reset this limit; once it is reached, even a right code is refused.
  if (countToday(ctx, 'sms-wrong', mobile) >= ctx.config.smsWrongPerNumberDay) throw new Refusal('验证码错误次数过多，请明天再试')
  // Only the newest unused code counts. One stored at 1000 expires at 1300: it still works at 1299
  // but not at 1300.
  const row = ctx.db
    .prepare(
      `SELECT id, code FROM sms_codes WHERE mobile = ? AND type = ? AND used = 0 AND expires_at > ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, type, ctx.now()) as { id: number; code: string } | undefined
  if (!row) throw new Refusal('验证码已失效，请重新获取')
  if (row.code !== code) {
    // SQL reads the old value of tries on the right-hand side: at 4, the new count is 5, which
    // meets SMS_MAX_TRIES and sets used to 1.
    ctx.db
      .prepare(`UPDATE sms_codes SET tries = tries + 1, used = CASE WHEN tries + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?`)
      .run(SMS_MAX_TRIES, row.id)
    recordEvent(ctx, 'sms-wrong', mobile)
    throw new Refusal('验证码错误')
  }
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
}

function inviterId(ctx: ServerCtx, shareId: number | string | undefined): number | null {
  // A missing id becomes NaN and ends as null, while '12' becomes 12. A bad or unknown inviter
  // never blocks registration; the account just has none.
  const id = Number(shareId)
  if (!Number.isInteger(id) || id <= 0) return null
  return ctx.db.prepare('SELECT 1 FROM users WHERE id = ? AND deleted = 0').get(id) ? id : null
}

/**
 * The second migration alters users, a table not created here, so it must already exist when these
 * run.
 */
export const auth: ServerModule = {
  name: 'auth',
  migrations: [
    {
      name: 'auth-1',
      sql: `
        CREATE TABLE sms_codes (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          mobile TEXT NOT NULL,
          type TEXT NOT NULL,
          code TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          tries INTEGER NOT NULL DEFAULT 0,
          used INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX sms_codes_mobile ON sms_codes (mobile, type);
      `,
    },
    {
      name: 'auth-2',
      sql: `
        ALTER TABLE users ADD COLUMN login_fails INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE users ADD COLUMN login_locked_until INTEGER NOT NULL DEFAULT 0;
      `,
    },
  ],
  routes(app: FastifyInstance, ctx: ServerCtx) {
    const sendsPerMinute = perClientMinute(app, ctx.config.smsPerClientMinute, '获取验证码过于频繁，请1分钟后再试')
    api(app, ctx, 'verificationCode/sendSms', { auth: false }, async ({ body, user, raw }) => {
      checkMobile(body.mobile)
      // The minute limit is only peeked at here and taken after every check has passed, so a
      // refused request doesn't use up the client's allowance.
      await sendsPerMinute.peek(raw)
      if (countToday(ctx, 'sms-client', raw.ip) >= ctx.config.smsPerClientDay) throw new Refusal('今日获取验证码次数过多，请明天再试')
      consumeCaptcha(ctx, body)
      if (body.type === 'find_pass' && !findUser(ctx, body.mobile)) throw new Refusal('该手机号尚未注册')
      // The route is open to visitors, so this type checks for a signed-in user itself and accepts
      // only that user's own number.
      if (body.type === 'pay_pass') {
        if (!user.id) throw new Unauthorized()
        if (user.mobile !== body.mobile) throw new Refusal('请使用绑定的手机号')
      }
      const now = ctx.now()
      // Used codes count too, and each type has its own interval: after a send at 1000, the next
      // is refused at 1059 and allowed at 1060.
      const last = ctx.db
        .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1')
        .get(body.mobile, body.type) as { created_at: number } | undefined
      if (last && now - last.created_at < SMS_RESEND) throw new Refusal('验证码发送过于频繁，请稍后再试')
      const sentToday = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at >= ?')
        .get(body.mobile, dayStart(now)) as { n: number }
      if (sentToday.n >= ctx.config.smsPerNumberDay) throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试')
      await sendsPerMinute.take(raw)
      recordEvent(ctx, 'sms-client', raw.ip)
      // randomInt excludes its upper bound, giving 0 to 9999; padding turns 42 into '0042', the
      // four digits registration insists on.
      const code = ctx.config.smsFixedCode || String(randomInt(10000)).padStart(4, '0')
      // Retiring old codes and storing the new one commit together, leaving one live code per
      // number and type.
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND type = ? AND used = 0').run(body.mobile, body.type)
        ctx.db
          .prepare('INSERT INTO sms_codes (mobile, type, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
          .run(body.mobile, body.type, code, now, now + SMS_TTL)
      })()
      // The sandbox's SMS gateway is the operator's log.
      ctx.config.log(`SMS code for ${body.mobile} (${SMS_TEXT[body.type]}): ${code}`)
      return ok(undefined, '验证码已发送')
    })

    api(app, ctx, 'user/register', { auth: false }, ({ body }) => {
      checkMobile(body.mobile)
      // A malformed code is refused before useSmsCode, so it costs no try.
      if (!/^\d{4}$/.test(body.smscode)) throw new Refusal('请输入完整验证码')
      useSmsCode(ctx, body.mobile, 'register', body.smscode)
      const found = findUser(ctx, body.mobile)
      if (found?.frozen) throw new Refusal(FROZEN)
      let userId = found?.id
      const created = !userId
      // Account, welcome message and session are stored together or not at all. The code was spent
      // outside, so it stays used even if this fails.
      const token = ctx.db.transaction(() => {
        if (!userId) {
          // Yuan become whole cents: 19.99 * 100 gives 1998.9999999999998, rounded to 1999; a
          // negative setting gives 0.
          userId = createUser(ctx, {
            mobile: body.mobile,
            invited_by: inviterId(ctx, body.shareId),
            balance_cents: Math.max(0, Math.round(ctx.config.newUserBalanceYuan * 100)),
          })
          sendMessage(ctx, userId, 0, '欢迎来到Orvane', '<p>欢迎加入Orvane数字藏品平台！完成实名认证后即可购买藏品。</p>')
        }
        return createSession(ctx, userId)
      })()
      return ok({ ...userRecord(ctx, userId!), token }, created ? '注册成功' : '登录成功')
    })

    api(app, ctx, 'user/login', { auth: false }, async ({ body }) => {
      checkMobile(body.mobile)
      consumeCaptcha(ctx, body)
      const u = findUser(ctx, body.mobile)
      if (u && !u.password_hash) throw new Refusal('该账号尚未设置登录密码，请使用短信登录')
      if (!u) throw new Refusal('手机号或密码错误')
      await checkLoginPassword(ctx, u, body.password)
      // Tested after the password, so only someone who knows it learns that the account is frozen.
      if (u.frozen) throw new Refusal(FROZEN)
      const token = createSession(ctx, u.id)
      return ok({ ...userRecord(ctx, u.id), token }, '登录成功')
    })

    api(app, ctx, 'user/findPassword', { auth: false }, async ({ body, raw }) => {
      checkMobile(body.mobile)
      // Length is checked before the code is spent, so a password of the wrong length doesn't cost
      // the user their code.
      if (body.password.length < 8) throw new Refusal('密码最少8位')
      if (body.password.length > 20) throw new Refusal('密码最多20位')
      const u = findUser(ctx, body.mobile)
      if (!u) throw new Refusal('该手机号尚未注册')
      useSmsCode(ctx, body.mobile, 'find_pass', body.smscode)
      // A new password signs out every other session; the one that set it (if any) stays.
      const header = raw.headers['usertoken']
      const keep = typeof header === 'string' && header ? hashToken(header) : ''
      // Hashed before the transaction opens, because its callback is synchronous and cannot await.
      const hash = await hashSecretOffThread(body.password, ctx.config.passwordHashCost)
      ctx.db.transaction(() => {
        // Clearing the lock as well lets the new password work at once.
        ctx.db.prepare('UPDATE users SET password_hash = ?, login_fails = 0, login_locked_until = 0 WHERE id = ?').run(hash, u.id)
        ctx.db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(u.id, keep)
      })()
      return ok(undefined, '密码设置成功，请重新登录')
    })
  },
}
