import type { FastifyInstance } from 'fastify'
import { hashSecret } from '../lib/secret.ts'
import type { TestPlatform } from '../lib/testing.ts'
import type { Role } from '../../contract/admin.ts'
import { COOKIE, CSRF_HEADER } from './session.ts'

// Helpers for the console's tests: operators of each role, their signed-in sessions, calls.

export const OPERATOR_PASSWORD = 'console-pass-1'

export interface Console {
  cookie: string
  csrf: string
}

export function addOperator(p: TestPlatform, username: string, role: Role): void {
  p.db
    .prepare('INSERT INTO operators (username, password_hash, role, created_at) VALUES (?, ?, ?, ?)')
    .run(username, hashSecret(OPERATOR_PASSWORD, p.ctx.config.passwordHashCost), role, p.ctx.now())
}

export async function operatorSignIn(app: FastifyInstance, username: string, password = OPERATOR_PASSWORD) {
  const res = await app.inject({ method: 'POST', url: '/admin-api/session', payload: { username, password } })
  const setCookie = String(res.headers['set-cookie'] ?? '')
  const token = setCookie.match(new RegExp(`${COOKIE}=([^;]*)`))?.[1] ?? ''
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read reply fields freely
  const body = res.json() as { code: number; msg: string; data?: any }
  return { res, body, setCookie, session: { cookie: `${COOKIE}=${token}`, csrf: (body.data?.csrf as string) ?? '' } as Console }
}

/** A call of the console: GET reads, POST writes with the session's CSRF token unless `csrf` says otherwise. */
export async function call(app: FastifyInstance, s: Console | null, method: 'GET' | 'POST', path: string, body?: unknown, csrf?: string) {
  const headers: Record<string, string> = {}
  if (s) headers.cookie = s.cookie
  if (method === 'POST' && (csrf ?? s?.csrf)) headers[CSRF_HEADER] = csrf ?? s!.csrf
  const res = await app.inject({ method, url: `/admin-api/${path}`, headers, ...(method === 'POST' ? { payload: (body ?? {}) as object } : {}) })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read reply fields freely
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; field?: string; data?: any } }
}
