import Fastify, { type FastifyInstance } from 'fastify'
import { migrate, openDb, type Db } from './db.ts'
import type { ServerConfig } from './config.ts'
import type { ServerCtx } from './lib/http.ts'
import { modules } from './modules/index.ts'
import { registerCompression } from './lib/delivery.ts'

export interface Built {
  app: FastifyInstance
  ctx: ServerCtx
  db: Db
  /** Every POST /api/* path, as registered. */
  apiPaths: string[]
}

/** The whole platform as one Fastify instance; tests call it with testConfig() and use inject. */
export async function build(config: ServerConfig, opts: { now?: () => number } = {}): Promise<Built> {
  const db = openDb(config.dataDir)
  const ctx: ServerCtx = { db, config, now: opts.now ?? (() => Math.floor(Date.now() / 1000)) }
  const fresh = !(db.prepare("SELECT 1 FROM sqlite_master WHERE name = '_migrations'").get())
  migrate(db, modules.flatMap((m) => m.migrations))
  if (fresh) for (const m of modules) await m.seed?.(ctx)

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // Repeated slashes in a path are one ("/h5//static/x.html" is how documents are linked).
    rewriteUrl: (req) => (req.url ?? '/').replace(/^[^?]*/, (path) => path.replace(/\/{2,}/g, '/')),
  })

  // Requests are never answered with a stack: validation and client errors become code 0,
  // anything else a plain 500 with a generic message.
  app.setErrorHandler((err: { validation?: unknown; statusCode?: number; message: string }, _req, reply) => {
    if (err.validation) return reply.code(200).send({ code: 0, msg: `参数错误：${err.message}` })
    const status = err.statusCode ?? 500
    if (status < 500) return reply.code(status).send({ code: 0, msg: '请求无效' })
    config.log(`server error: ${err.message}`)
    return reply.code(500).send({ code: 0, msg: '服务器繁忙，请稍后再试' })
  })

  const apiPaths: string[] = []
  app.addHook('onRoute', (r) => {
    if (r.url.startsWith('/api/')) apiPaths.push(r.url)
  })
  await registerCompression(app)
  for (const m of modules) await m.routes(app, ctx)
  app.addHook('onClose', async () => db.close())
  return { app, ctx, db, apiPaths }
}
