/*
 * Shows a merge target's materials with the user's counts, and carries out the merge. A merge
 * checks the target, the user and the materials, takes one unit of the target's stock, burns the
 * materials and grants the new copy, all in one transaction, so a refusal at any step leaves
 * everything as it was.
 */
import type { ServerModule } from './module.ts'
import { api, Refusal, ok } from '../lib/http.ts'
import { KIND, getCollection, saleStatus } from './catalogue.ts'
import { FREE, HOLD, burnHolding, grantHolding, settleCooldowns } from './holdings.ts'

// Merge tasks: a merge target (collection kind 2) is made from held copies of its materials,
// which the merge uses up.

export const merge: ServerModule = {
  name: 'merge',
  migrations: [],
  routes: (app, ctx) => {
    // Counts unburned copies twice per material, once in all and once only those free. Both counts
    // rely on settled cool-downs, so callers run settleCooldowns first. The user id is bound twice
    // before the target id, following the placeholders in the SELECT list.
    const materials = (targetId: number, userId: number) =>
      ctx.db
        .prepare(
          `SELECT m.material_id AS id, c.cover_img AS url, c.name, m.number,
             (SELECT COUNT(*) FROM holdings h WHERE h.user_id = ? AND h.collection_id = m.material_id AND h.burned = 0 AND h.kind = ${HOLD.copy}) AS user_number,
             (SELECT COUNT(*) FROM holdings h WHERE h.user_id = ? AND h.collection_id = m.material_id AND h.burned = 0 AND h.kind = ${HOLD.copy}
               AND h.status = ${FREE}) AS free_number
           FROM merge_materials m JOIN collections c ON c.id = m.material_id WHERE m.target_id = ? ORDER BY m.material_id`,
        )
        .all(userId, userId, targetId) as { id: number; url: string; name: string; number: number; user_number: number; free_number: number }[]

    // a visitor sees the materials with none held
    api(app, ctx, 'collection/getUserMergeData', { auth: 'visitor' }, ({ body, user }) => {
      settleCooldowns(ctx, user.id)
      return ok(materials(body.id, user.id).map(({ id, url, name, number, user_number }) => ({ id, url, name, number, user_number })))
    })

    api(app, ctx, 'collection/merge', {}, ({ body, user }) =>
      ctx.db.transaction(() => {
        const target = getCollection(ctx, body.id)
        if (!target || target.type !== KIND.merge) throw new Refusal('合成任务不存在')
        if (saleStatus(target, ctx.now()) === 'nostart') throw new Refusal('合成还未开始')
        const verified = ctx.db.prepare('SELECT user_status FROM users WHERE id = ?').get(user.id) as { user_status: number }
        if (verified.user_status !== 1) throw new Refusal('请先完成实名认证')
        settleCooldowns(ctx, user.id)
        const list = materials(target.id, user.id)
        if (!list.length) throw new Refusal('合成任务无效')
        // Two checks give two messages: with 3 needed, 4 held and 1 free, this one passes and the
        // next refuses.
        if (list.some((m) => m.user_number < m.number)) throw new Refusal('合成数量不足')
        if (list.some((m) => m.free_number < m.number)) throw new Refusal('部分材料尚在冷却期，暂不能合成')
        // The condition inside the UPDATE keeps stock from going below zero: at 0 no row changes
        // and the merge is refused.
        const taken = ctx.db.prepare('UPDATE collections SET surplus_number = surplus_number - 1 WHERE id = ? AND surplus_number >= 1').run(target.id)
        if (!taken.changes) throw new Refusal('该藏品已合成完毕')
        for (const m of list) {
          // Uses the oldest free copies first. The free_number check in this transaction ensures
          // that LIMIT can be filled.
          const used = ctx.db
            .prepare(
              `SELECT id FROM holdings WHERE user_id = ? AND collection_id = ? AND burned = 0 AND kind = ${HOLD.copy} AND status = ${FREE}
               ORDER BY acquired_at, id LIMIT ?`,
            )
            .all(user.id, m.id, m.number) as { id: number }[]
          for (const h of used) burnHolding(ctx, h.id, user.id)
        }
        const id = grantHolding(ctx, user.id, target.id, 'merge')
        return ok({ id }, `合成成功，获得【${target.name}】`)
      })(),
    )
  },
}
