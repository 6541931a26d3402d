import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db.ts'
import type { ServerConfig } from '../config.ts'

/** Every reply body of /api/*: code 1 success, 0 failure. */
export interface Envelope<T = unknown> {
  code: 0 | 1
  msg: string
  data?: T
}

export const ok = <T>(data?: T, msg = '操作成功'): Envelope<T> => ({ code: 1, msg, data })
export const fail = (msg: string, data?: unknown): Envelope => ({ code: 0, msg, data })

/** Thrown inside a handler to answer code 0 with the message (rolls back a surrounding transaction). */
export class Refusal extends Error {}
/** Thrown to answer HTTP 401. */
export class Unauthorized extends Error {}

export interface SessionUser {
  id: number
  mobile: string
}

export interface ServerCtx {
  db: Db
  config: ServerConfig
  /** Absolute origin-relative paths are fine for the app; this prefixes the public address where one is needed. */
  now: () => number
}

export interface PageRecord<T> {
  data: T[]
  current_page: number
  last_page: number
  total: number
  per_page: number
}

/** Pages are counted from 1; a page past the end is an empty page with the true last_page. */
export function paginate<T>(db: Db, sql: string, params: unknown[], page: unknown, perPage = 10): PageRecord<T> {
  const p = Math.max(1, Math.floor(Number(page) || 1))
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${sql})`).get(...params) as { n: number }).n
  const rows = db.prepare(`${sql} LIMIT ? OFFSET ?`).all(...params, perPage, (p - 1) * perPage) as T[]
  return { data: rows, current_page: p, last_page: Math.max(1, Math.ceil(total / perPage)), total, per_page: perPage }
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')
export const newToken = (): string => randomBytes(24).toString('hex')

/** The signed-in user of a request, from the UserToken header; throws Unauthorized when missing, unknown or expired. */
export function requireUser(ctx: ServerCtx, req: FastifyRequest): SessionUser {
  const header = req.headers['usertoken']
  const token = Array.isArray(header) ? header[0] : header
  if (!token) throw new Unauthorized()
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.mobile FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND u.deleted = 0`,
    )
    .get(hashToken(token), ctx.now()) as SessionUser | undefined
  if (!row) throw new Unauthorized()
  return row
}

export interface RouteOptions {
  /**
   * Needs a signed-in user (default true). 'visitor': a request without a token is answered for a
   * visitor (user id 0); a token that is sent must be valid.
   */
  auth?: boolean | 'visitor'
  /** JSON schema of the body (an object schema); types are coerced, so "12" passes as an integer. */
  body?: Record<string, unknown>
}

export type Handler<B> = (
  req: { body: B; user: SessionUser; raw: FastifyRequest },
) => Envelope | Promise<Envelope>

/**
 * Registers POST /api/<path>. Refusal → code 0, Unauthorized → 401; validation errors are code 0 too
 * (handled by the app's error handler).
 */
export function api<B = Record<string, unknown>>(
  app: FastifyInstance,
  ctx: ServerCtx,
  path: string,
  opts: RouteOptions,
  handler: Handler<B>,
): void {
  const needsUser = opts.auth !== false
  const bodySchema = opts.body ?? { type: 'object', additionalProperties: true }
  const users = new WeakMap<FastifyRequest, SessionUser>()
  app.post(
    `/api/${path}`,
    {
      schema: { body: bodySchema },
      // The sign-in is checked before the body: a request without a valid token is a 401 whatever it carries.
      onRequest: async (req, reply) => {
        const visitor = opts.auth === 'visitor' && !req.headers['usertoken']
        const user = needsUser && !visitor ? userOrNull(ctx, req) : (optionalUser(ctx, req) ?? VISITOR)
        if (!user) return reply.code(401).send(UNAUTHORIZED)
        users.set(req, user)
      },
    },
    async (req, reply) => {
      try {
        return await handler({ body: (req.body ?? {}) as B, user: users.get(req)!, raw: req })
      } catch (e) {
        if (e instanceof Refusal) return fail(e.message)
        if (e instanceof Unauthorized) return reply.code(401).send(UNAUTHORIZED)
        throw e
      }
    },
  )
}

const VISITOR: SessionUser = { id: 0, mobile: '' }

export const UNAUTHORIZED = { code: 0, msg: '登录失效，请重新登录' } as const

function userOrNull(ctx: ServerCtx, req: FastifyRequest): SessionUser | null {
  try {
    return requireUser(ctx, req)
  } catch {
    return null
  }
}

/** The signed-in user of a request, or null when its token is missing, unknown or expired. */
export const optionalUser = (ctx: ServerCtx, req: FastifyRequest): SessionUser | null => userOrNull(ctx, req)

/** Common schema pieces. Strings are bounded so huge bodies are refused before any work. */
export const S = {
  id: { type: 'integer', minimum: 1 },
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  str: (max = 200) => ({ type: 'string', maxLength: max }),
  obj: (properties: Record<string, unknown>, required: string[] = []) => ({
    type: 'object',
    properties,
    required,
    additionalProperties: true,
  }),
}
