import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TSchema } from 'typebox'
import { hashToken, Refusal, type ServerCtx } from '../lib/http.ts'
import type { FieldError, Role } from '../../contract/admin.ts'

// Operators' sessions: a random token in an HttpOnly, SameSite=Strict cookie (only its hash is
// stored), a CSRF token per session that every write sends back in a header, the role of every
// route checked here, and an audit record of every write.

export const COOKIE = 'orvane_admin'
export const CSRF_HEADER = 'x-csrf-token'
export const SESSION_HOURS = 12

export interface Operator {
  id: number
  username: string
  role: Role
}

/** A refusal of one field of a form: code 0, the message, and the field it belongs to. */
export class FieldRefusal extends Refusal {
  constructor(readonly error: FieldError) {
    super(error.msg)
  }
}

/** Refuses with the first failed check of a form. */
export function assertForm(error: FieldError | null): void {
  if (error) throw new FieldRefusal(error)
}

export function cookieOf(req: FastifyRequest): string {
  const header = req.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=')
    if (name === COOKIE) return rest.join('=')
  }
  return ''
}

export function setSessionCookie(ctx: ServerCtx, reply: FastifyReply, token: string, maxAge: number): void {
  const secure = ctx.config.publicOrigin.startsWith('https:') ? '; Secure' : ''
  reply.header('set-cookie', `${COOKIE}=${token}; Path=/admin-api; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure}`)
}

export function openSession(ctx: ServerCtx, operatorId: number): { token: string; csrf: string } {
  const token = randomBytes(24).toString('hex')
  const csrf = randomBytes(24).toString('hex')
  const now = ctx.now()
  ctx.db.prepare('DELETE FROM operator_sessions WHERE expires_at <= ?').run(now)
  ctx.db
    .prepare('INSERT INTO operator_sessions (token_hash, operator_id, csrf, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(hashToken(token), operatorId, csrf, now, now + SESSION_HOURS * 3600)
  return { token, csrf }
}

export function sessionOf(ctx: ServerCtx, req: FastifyRequest): (Operator & { csrf: string; token_hash: string }) | null {
  const token = cookieOf(req)
  if (!token) return null
  const row = ctx.db
    .prepare(
      `SELECT o.id, o.username, o.role, s.csrf, s.token_hash FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND o.disabled = 0`,
    )
    .get(hashToken(token), ctx.now()) as (Operator & { csrf: string; token_hash: string }) | undefined
  return row ?? null
}

const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

/** Writes one audit record: who, when, what, and the record before and after. */
export function audit(ctx: ServerCtx, op: Operator, action: string, target: string, before: unknown, after: unknown): void {
  ctx.db
    .prepare('INSERT INTO audit_log (operator_id, operator_name, at, action, target, before_json, after_json) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(op.id, op.username, ctx.now(), action, target, before === undefined ? null : JSON.stringify(before), after === undefined ? null : JSON.stringify(after))
}

export interface AdminRequest<B> {
  body: B
  query: Record<string, string | undefined>
  params: Record<string, string>
  op: Operator
  raw: FastifyRequest
  /** Records the write (a write that records nothing itself is recorded with its body). */
  record: (target: string, before: unknown, after: unknown) => void
}

export interface AdminRoute<B> {
  method: 'GET' | 'POST'
  path: string
  roles: readonly Role[]
  /** what the audit log calls a write */
  action?: string
  body?: TSchema
  handler: (req: AdminRequest<B>) => unknown
}

/** Every console route as registered: path, method and roles (the tests walk it). */
export const adminRoutes: { method: string; path: string; roles: readonly Role[] }[] = []

const refusalBody = (e: Refusal) => ({ code: 0, msg: e.message, ...(e instanceof FieldRefusal ? { field: e.error.field } : {}) })

/**
 * Registers a console route under /admin-api/. No session: 401. A write without the session's
 * CSRF token: 403. A role the route does not name: 403. A write runs in one transaction with its
 * audit record; a Refusal answers code 0 (with the field it concerns) and rolls it back.
 */
export function adminRoute<B = Record<string, never>>(app: FastifyInstance, ctx: ServerCtx, route: AdminRoute<B>): void {
  const url = `/admin-api/${route.path}`
  if (!adminRoutes.some((r) => r.path === route.path && r.method === route.method)) adminRoutes.push({ method: route.method, path: route.path, roles: route.roles })
  const write = route.method === 'POST'
  app.route({
    method: route.method,
    url,
    schema: route.body ? { body: route.body } : undefined,
    onRequest: async (req, reply) => {
      const s = sessionOf(ctx, req)
      if (!s) return reply.code(401).send({ code: 0, msg: '请先登录' })
      if (write) {
        const sent = req.headers[CSRF_HEADER]
        if (typeof sent !== 'string' || !sameText(sent, s.csrf)) return reply.code(403).send({ code: 0, msg: '页面已过期，请刷新后重试' })
      }
      if (!route.roles.includes(s.role)) return reply.code(403).send({ code: 0, msg: '没有权限' })
      ;(req as FastifyRequest & { operator?: Operator }).operator = { id: s.id, username: s.username, role: s.role }
    },
    handler: async (req) => {
      const op = (req as FastifyRequest & { operator?: Operator }).operator!
      let recorded = false
      const request: AdminRequest<B> = {
        body: (req.body ?? {}) as B,
        query: req.query as Record<string, string | undefined>,
        params: req.params as Record<string, string>,
        op,
        raw: req,
        record: (target, before, after) => {
          recorded = true
          audit(ctx, op, route.action ?? route.path, target, before, after)
        },
      }
      try {
        if (!write) return { code: 1, msg: 'ok', data: await route.handler(request) }
        const data = ctx.db.transaction(() => {
          const out = route.handler(request)
          if (out instanceof Promise) throw new Error(`${url}: a write runs synchronously inside its transaction`)
          if (!recorded) request.record(route.path, null, req.body ?? null)
          return out
        })()
        return { code: 1, msg: '保存成功', data }
      } catch (e) {
        if (e instanceof Refusal) return refusalBody(e)
        throw e
      }
    },
  })
}

/** The same check for a route that reads its own body (the upload). */
export function operatorFor(ctx: ServerCtx, req: FastifyRequest, roles: readonly Role[], reply: FastifyReply): Operator | null {
  const s = sessionOf(ctx, req)
  if (!s) return void reply.code(401).send({ code: 0, msg: '请先登录' }), null
  const sent = req.headers[CSRF_HEADER]
  if (typeof sent !== 'string' || !sameText(sent, s.csrf)) return void reply.code(403).send({ code: 0, msg: '页面已过期，请刷新后重试' }), null
  if (!roles.includes(s.role)) return void reply.code(403).send({ code: 0, msg: '没有权限' }), null
  return { id: s.id, username: s.username, role: s.role }
}

export const ALL: readonly Role[] = ['ops', 'service']
export const OPS: readonly Role[] = ['ops']
