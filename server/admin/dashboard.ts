/*
 * Registers one read-only console route that works out sales figures from the database on each
 * request. Every period is cut at day boundaries in epoch seconds, so the totals, the daily series
 * and the ranking share the same start points. Nothing is cached or written.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerCtx } from '../lib/http.ts'
import { dayStart } from '../guard/limits.ts'
import { yuan } from '../modules/shop.ts'
import { ORDER } from '../modules/order-state.ts'
import { adminRoute, ALL } from './session.ts'

// The figures of the dashboard: today's and this week's sales, orders and new users, a day-by-day
// series of the last 14 days, and the best-selling collections of the week.

const DAY = 86400

export function dashboardRoutes(app: FastifyInstance, ctx: ServerCtx): void {
  adminRoute(app, ctx, {
    method: 'GET',
    path: 'dashboard',
    roles: ALL,
    handler: () => {
      const now = ctx.now()
      const today = dayStart(now)
      // the week starts on Monday, as in China
      const weekday = (new Date((today + 8 * 3600) * 1000).getUTCDay() + 6) % 7
      // The shift by eight hours makes getUTCDay give the weekday in China. Sunday's 0 becomes 6
      // and Monday's 1 becomes 0; on a Wednesday (3 + 6) % 7 is 2, so the week starts two days
      // before today.
      const week = today - weekday * DAY
      const figures = (from: number) => {
        const sales = ctx.db
          .prepare(`SELECT COALESCE(SUM(pay_cents), 0) AS cents, COUNT(*) AS n FROM orders WHERE pay_status = 1 AND order_type <> ${ORDER.topup} AND pay_time >= ?`)
          .get(from) as { cents: number; n: number }
        // Orders count by creation and paid ones by payment time, so one placed on Sunday and paid
        // on Monday adds to the new week's paid_orders but not to its orders.
        const orders = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE order_type <> ${ORDER.topup} AND created_at >= ?`).get(from) as { n: number }).n
        const users = (ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE created_at >= ?').get(from) as { n: number }).n
        return { sales: yuan(sales.cents), paid_orders: sales.n, orders, new_users: users }
      }
      // Thirteen days back plus today makes fourteen.
      const first = today - 13 * DAY
      // `first` is bound twice: for the subtraction, then for the lower bound.
      const byDay = (sql: string) => new Map((ctx.db.prepare(sql).all(first, first) as { d: number; v: number }[]).map((r) => [r.d, r.v]))
      const sales = byDay(
        `SELECT (pay_time - ?) / ${DAY} AS d, SUM(pay_cents) AS v FROM orders WHERE pay_status = 1 AND order_type <> ${ORDER.topup} AND pay_time >= ? GROUP BY d`,
      )
      const orders = byDay(`SELECT (created_at - ?) / ${DAY} AS d, COUNT(*) AS v FROM orders WHERE order_type <> ${ORDER.topup} AND created_at >= ? GROUP BY d`)
      const users = byDay(`SELECT (created_at - ?) / ${DAY} AS d, COUNT(*) AS v FROM users WHERE created_at >= ? GROUP BY d`)
      const days = Array.from({ length: 14 }, (_, i) => {
        const label = new Date((first + i * DAY + 8 * 3600) * 1000).toISOString().slice(5, 10)
        // Days without rows are missing from the maps and show as 0.
        return { day: label, sales: Number(yuan(sales.get(i) ?? 0)), orders: orders.get(i) ?? 0, new_users: users.get(i) ?? 0 }
      })
      const best = ctx.db
        .prepare(
          `SELECT c.id, c.name, SUM(o.goods_number) AS copies, SUM(o.pay_cents) AS cents FROM orders o JOIN collections c ON c.id = o.collection_id
           WHERE o.pay_status = 1 AND o.order_type = ${ORDER.collection} AND o.pay_time >= ? GROUP BY c.id ORDER BY copies DESC, cents DESC LIMIT 10`,
        )
        .all(week) as { id: number; name: string; copies: number; cents: number }[]
      return {
        today: figures(today),
        week: figures(week),
        days,
        best: best.map(({ cents, ...b }) => ({ ...b, sales: yuan(cents) })),
      }
    },
  })
}
