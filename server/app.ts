import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { migrate, openDb, type Db } from './db.ts'
import type { ServerConfig } from './config.ts'
import type { ServerCtx } from './lib/http.ts'
import { modules } from './modules/index.ts'
import { registerCompression } from './lib/delivery.ts'
import { loggerOptions, RequestLog, routeOf, type LogTarget } from './lib/log.ts'
import { refusalText } from './lib/refusal-text.ts'
import { setHashThreads } from './lib/hash-pool.ts'

/** What a user reads when a request cannot be read at all. */
const CLIENT_ERROR_TEXT: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求格式不正确',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求格式不正确',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求格式不正确',
}

export interface Built {
  app: FastifyInstance
  ctx: ServerCtx
  db: Db
  /** Every POST /api/* path, as registered. */
  apiPaths: string[]
}

/** The whole platform as one Fastify instance; tests call it with testConfig() and use inject. */
export async function build(config: ServerConfig, opts: { now?: () => number; logStream?: LogTarget } = {}): Promise<Built> {
  setHashThreads(config.hashThreads)
  const db = openDb(config.dataDir)
  const ctx: ServerCtx = { db, config, now: opts.now ?? (() => Math.floor(Date.now() / 1000)) }
  const fresh = !(db.prepare("SELECT 1 FROM sqlite_master WHERE name = '_migrations'").get())
  migrate(db, modules.flatMap((m) => m.migrations))
  if (fresh) for (const m of modules) await m.seed?.(ctx)

  const app = Fastify({
    logger: loggerOptions(config, opts.logStream),
    logController: new RequestLog(),
    bodyLimit: 1024 * 1024,
    // Types are strict: nothing is coerced ("12" is no integer, null no text). The one exception,
    // record ids sent as digit strings, is spelt out in the contract's field (`digits`).
    ajv: { customOptions: { coerceTypes: false, keywords: ['digits'] } },
    // Repeated slashes in a path are one ("/h5//static/x.html" is how documents are linked).
    rewriteUrl: (req) => (req.url ?? '/').replace(/^[^?]*/, (path) => path.replace(/\/{2,}/g, '/')),
  })

  // Requests are never answered with a stack: validation and client errors become code 0,
  // anything else a plain 500 with a generic message.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) {
      req.log.info({ route: routeOf(req) }, `request refused: ${err.message}`)
      return reply.code(200).send({ code: 0, msg: refusalText(err.validation, req.routeOptions.schema?.body) })
    }
    const status = err.statusCode ?? 500
    if (status < 500) {
      req.log.info({ route: routeOf(req), code: err.code }, `request refused: ${err.message}`)
      return reply.code(status).send({ code: 0, msg: CLIENT_ERROR_TEXT[err.code] ?? '请求无效' })
    }
    req.log.error({ err, request: { method: req.method, route: routeOf(req), headers: req.headers, body: req.body } }, 'request failed')
    return reply.code(500).send({ code: 0, msg: '服务器繁忙，请稍后再试' })
  })

  // The server's clock is the sale's clock: every reply of the interface says it (milliseconds), so
  // the app counts down to a sale by it whatever the phone's clock says.
  app.addHook('onRequest', (req, reply, done) => {
    if (req.url.startsWith('/api/')) reply.header('x-server-time', String(ctx.now() * 1000 + (Date.now() % 1000)))
    done()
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
