import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db.ts'
import type { ServerConfig } from '../config.ts'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Envelope, PageRecord as ListPage } from '../../contract/records.ts'
import { routes, type BodyOf, type ReplyOf, type RoutePath } from '../../contract/routes.ts'
import { changeStamp } from './changes.ts'
import { KeptReply, sendKept } from './kept-replies.ts'

/** Every reply body of /api/*. */
export type { Envelope }

/** A success; without data it fits every route's reply. */
export function ok(data?: undefined, msg?: string): Envelope<never>
export function ok<T>(data: T, msg?: string): Envelope<T>
export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data }
}
export const fail = (msg: string): Envelope<never> => ({ code: 0, msg })

/** Thrown inside a handler to answer code 0 with the message (rolls back a surrounding transaction). */
export class Refusal extends Error {
  constructor(message: string) {
    // An answer, not a fault: no stack is taken (a launch refuses thousands a second).
    const limit = Error.stackTraceLimit
    Error.stackTraceLimit = 0
    super(message)
    Error.stackTraceLimit = limit
  }
}
/** Thrown to answer HTTP 401. */
export class Unauthorized extends Error {}

export interface SessionUser {
  id: number
  mobile: string
  /**
   * The account as read with the session: frozen, and user_status (1: real-name verified). For
   * refusing early only; a write that depends on them reads them again in its transaction.
   */
  frozen: number
  user_status: number
}

export interface ServerCtx {
  db: Db
  config: ServerConfig
  /** Absolute origin-relative paths are fine for the app; this prefixes the public address where one is needed. */
  now: () => number
}

/** A page of a paged list, with the counts the sandbox always gives. */
export type PageRecord<T> = Required<ListPage<T>>

const statements = new WeakMap<Db, Map<string, Statement>>()

/** A statement prepared once per database: the paged lists run the same few queries all day. */
export function prepared(db: Db, sql: string): Statement {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let st = byText.get(sql)
  if (!st) byText.set(sql, (st = db.prepare(sql)))
  return st
}

const counts = new WeakMap<Db, { stamp: string; byQuery: Map<string, number> }>()
const MAX_KEPT_COUNTS = 1000

/**
 * A list's total, counted again only after the database has changed (a write of this connection
 * or a commit of another): paging through a list does not count the whole table at every page.
 */
function countOf(db: Db, sql: string, params: unknown[]): number {
  const stamp = changeStamp(db)
  let kept = counts.get(db)
  if (!kept || kept.stamp !== stamp || kept.byQuery.size >= MAX_KEPT_COUNTS) counts.set(db, (kept = { stamp, byQuery: new Map() }))
  const key = JSON.stringify([sql, params])
  let n = kept.byQuery.get(key)
  if (n === undefined) kept.byQuery.set(key, (n = (prepared(db, sql).get(...params) as { n: number }).n))
  return n
}

/** The page a request asks for: counted from 1, the first when it names none. */
export const pageNumber = (page: unknown): number => Math.max(1, Math.floor(Number(page) || 1))

/** Pages are counted from 1; a page past the end is an empty page with the true last_page. */
export function paginate<T>(
  db: Db,
  sql: string,
  params: unknown[],
  page: unknown,
  perPage = 10,
  /** a cheaper query of the same count (no joins it does not need); by default the rows' query, unsorted */
  count?: { sql: string; params: unknown[] },
): PageRecord<T> {
  const p = pageNumber(page)
  const counted = count ?? { sql: `SELECT COUNT(*) AS n FROM (${sql.replace(/\sORDER\s+BY\s[^()]*$/i, '')})`, params }
  const total = countOf(db, counted.sql, counted.params)
  const rows = prepared(db, `${sql} LIMIT ? OFFSET ?`).all(...params, perPage, (p - 1) * perPage) as T[]
  return { data: rows, current_page: p, last_page: Math.max(1, Math.ceil(total / perPage)), total, per_page: perPage }
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')
export const newToken = (): string => randomBytes(24).toString('hex')

/** The signed-in user of a request, from the UserToken header; throws Unauthorized when missing, unknown or expired. */
export function requireUser(ctx: ServerCtx, req: FastifyRequest): SessionUser {
  const row = sessionUser(ctx, req)
  if (!row) throw new Unauthorized()
  return row
}

/** The signed-in user of a request, or null when its token is missing, unknown or expired. */
function sessionUser(ctx: ServerCtx, req: FastifyRequest): SessionUser | null {
  const header = req.headers['usertoken']
  const token = Array.isArray(header) ? header[0] : header
  if (!token) return null
  const row = prepared(
    ctx.db,
    `SELECT u.id, u.mobile, u.frozen, u.user_status FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND u.deleted = 0`,
  ).get(hashToken(token), ctx.now()) as SessionUser | undefined
  return row ?? null
}

export interface RouteOptions {
  /**
   * Needs a signed-in user (default true). 'visitor': a request without a token is answered for a
   * visitor (user id 0); a token that is sent must be valid.
   */
  auth?: boolean | 'visitor'
}

export type Handler<P extends RoutePath> = (req: {
  body: BodyOf<P>
  user: SessionUser
  raw: FastifyRequest
}) => Envelope<ReplyOf<P>> | KeptReply<Envelope<ReplyOf<P>>> | Promise<Envelope<ReplyOf<P>>>

/** Fields of a body schema that take a record id as a digit string too; handlers read them as numbers. */
function digitFields(schema: { properties?: Record<string, { digits?: boolean }> }): string[] {
  return Object.entries(schema.properties ?? {})
    .filter(([, field]) => field.digits)
    .map(([name]) => name)
}

/**
 * Registers POST /api/<path> with the body schema of its route in the contract, which also types
 * the handler. Refusal → code 0, Unauthorized → 401; a body the schema refuses is code 0 too
 * (worded by the app's error handler).
 */
export function api<P extends RoutePath>(app: FastifyInstance, ctx: ServerCtx, path: P, opts: RouteOptions, handler: Handler<P>): void {
  const needsUser = opts.auth !== false
  const bodySchema = routes[path].body
  const digits = digitFields(bodySchema as { properties?: Record<string, { digits?: boolean }> })
  const users = new WeakMap<FastifyRequest, SessionUser>()
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    `/api/${path}`,
    {
      schema: { body: bodySchema },
      // The sign-in is checked before the body: a request without a valid token is a 401 whatever it carries.
      onRequest: async (req, reply) => {
        const visitor = opts.auth === 'visitor' && !req.headers['usertoken']
        const user = sessionUser(ctx, req) ?? (needsUser && !visitor ? null : VISITOR)
        if (!user) return reply.code(401).send(UNAUTHORIZED)
        users.set(req, user)
      },
    },
    async (req, reply) => {
      const body = { ...(req.body as Record<string, unknown>) }
      for (const name of digits) if (typeof body[name] === 'string') body[name] = Number(body[name])
      try {
        const result = await handler({ body: body as BodyOf<P>, user: users.get(req)!, raw: req })
        return result instanceof KeptReply ? sendKept(req, reply, result) : result
      } catch (e) {
        if (e instanceof Refusal) return fail(e.message)
        if (e instanceof Unauthorized) return reply.code(401).send(UNAUTHORIZED)
        throw e
      }
    },
  )
}

const VISITOR: SessionUser = { id: 0, mobile: '', frozen: 0, user_status: 0 }

export const UNAUTHORIZED = { code: 0, msg: '登录失效，请重新登录' } as const

