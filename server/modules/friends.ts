/*
 * Reads the invitation links stored in users.invited_by to give a user their friend counts and
 * friend log, and finds another user by number or wallet. It has no tables of its own.
 * spendFriendQuota is exported for the exchange, which calls it inside its own transaction.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerModule } from './module.ts'
import { api, ok, paginate, Refusal, type ServerCtx } from '../lib/http.ts'
import { displayTime } from '../lib/account.ts'
import { isMobile } from '../../contract/validators.ts'
import { maskMobile } from '../lib/mask.ts'

// Invitations: a registration whose shareId names a user makes that user the inviter; each invited
// friend who passes real-name verification adds one to the inviter's friend_quota (users.ts).

/** Spends invitation quota atomically; false when the user has too little. */
export function spendFriendQuota(ctx: ServerCtx, userId: number, amount: number): boolean {
  // Check and subtraction are one statement, so the quota cannot drop below zero between them.
  // With a quota of 2, an amount of 3 matches no row and gives false; an amount of 2 leaves 0 and
  // gives true.
  return ctx.db.prepare('UPDATE users SET friend_quota = friend_quota - ? WHERE id = ? AND friend_quota >= ?').run(amount, userId, amount).changes === 1
}

export const friends: ServerModule = {
  name: 'friends',
  migrations: [],
  routes(app: FastifyInstance, ctx: ServerCtx) {
    // In SQLite the comparison user_status = 1 yields 1 or 0, so its sum is the number of verified
    // friends. Without friends the sum is NULL, which COALESCE turns into 0.
    const counts = (userId: number) =>
      ctx.db
        .prepare(
          `SELECT COUNT(*) AS total, COALESCE(SUM(user_status = 1), 0) AS real
           FROM users WHERE invited_by = ? AND deleted = 0`,
        )
        .get(userId) as { total: number; real: number }

    api(app, ctx, 'friend/getFriendCount', {}, ({ user }) => {
      const q = ctx.db.prepare('SELECT friend_quota FROM users WHERE id = ?').get(user.id) as { friend_quota: number }
      return ok({ friend_quota: q.friend_quota, friend_count: counts(user.id).total })
    })

    api(app, ctx, 'friend/getRealFriendCount', {}, ({ user }) => {
      const c = counts(user.id)
      // Unlike in getFriendCount, friend_count here leaves out the verified friends: 12 in all
      // with 2 verified gives 10.
      return ok({ real_friend_count: c.real, friend_count: c.total - c.real })
    })

    api(app, ctx, 'friend/getFriendLog', {}, ({ user, body }) => {
      // The id settles the order of friends registered in the same second, so that none moves
      // between pages.
      const page = paginate<{ user_name: string; mobile: string; created_at: number; user_status: number }>(
        ctx.db,
        'SELECT user_name, mobile, created_at, user_status FROM users WHERE invited_by = ? AND deleted = 0 ORDER BY created_at DESC, id DESC',
        [user.id],
        body.page,
      )
      return ok({
        ...page,
        data: page.data.map((f) => ({
          name: `${f.user_name}（${maskMobile(f.mobile)}）`,
          create_time: displayTime(f.created_at),
          status: f.user_status === 1 ? 1 : 0,
          status_text: f.user_status === 1 ? '已认证' : '未认证',
        })),
      })
    })

    api(app, ctx, 'friend/searchFriend', {}, ({ user, body }) => {
      const key = body.friend_address.trim()
      if (!key) throw new Refusal('请填写受赠人信息')
      const column = isMobile(key) ? 'mobile' : /^[1-9A-HJ-NP-Za-km-z]{33}$/.test(key) ? 'wallet' : null
      if (!column) throw new Refusal('请输入正确的手机号或区块链地址')
      const f = ctx.db
        .prepare(`SELECT id, avatar, user_name, mobile FROM users WHERE ${column} = ? AND deleted = 0`)
        .get(key) as { id: number; avatar: string; user_name: string; mobile: string } | undefined
      if (!f) throw new Refusal('未找到该用户')
      // Compared by id after the lookup, so it holds for a search by number and by wallet alike.
      if (f.id === user.id) throw new Refusal('不能转赠给自己哦')
      // Only what the giver needs to recognise the friend: the number stays masked.
      return ok({ id: f.id, avatar: f.avatar, nickname: f.user_name, mobile: maskMobile(f.mobile) }, '查找成功')
    })
  },
}
