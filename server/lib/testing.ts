import type { FastifyInstance } from 'fastify'
import { afterEach, expect } from 'vitest'
import { build, type Built } from '../app.ts'
import { testConfig, type ServerConfig } from '../config.ts'
import { TEST_POINTS } from '../modules/captcha.ts'
import Value from 'typebox/value'
import { Envelope } from '../../contract/records.ts'
import { routes, type Route, type RoutePath } from '../../contract/routes.ts'

// Helpers for server tests: a fresh in-memory platform, JSON posts, a refusal check, a passed
// captcha, a session.

export interface TestPlatform extends Built {
  logs: string[]
  /** Moves the platform clock (seconds). */
  advance: (seconds: number) => void
}

// Server errors of the platforms still open, collected per test. The error handler answers a
// crash with code 0 as well, so without this a crash could pass for a refusal.
const serverErrors = new Map<FastifyInstance, string[]>()

afterEach(() => {
  const found = [...serverErrors.values()].flatMap((list) => list.splice(0))
  expect(found, 'requests of this test that ended as a server error').toEqual([])
})

/**
 * A fresh platform on an in-memory database. Its clock follows the wall clock, moved on by
 * `advance`; with `clock: 'stopped'` it stands still but for `advance`, so that a time limit
 * falls exactly where a test puts it.
 */
export async function platform(overrides: Partial<ServerConfig> = {}, opts: { clock?: 'wall' | 'stopped' } = {}): Promise<TestPlatform> {
  const logs: string[] = []
  let offset = 0
  const start = Math.floor(Date.now() / 1000)
  const wall = () => (opts.clock === 'stopped' ? start : Math.floor(Date.now() / 1000))
  const built = await build(testConfig({ log: (l) => logs.push(l), ...overrides }), {
    now: () => wall() + offset,
  })
  const errors: string[] = []
  serverErrors.set(built.app, errors)
  built.app.addHook('onResponse', async (req, reply) => {
    if (reply.statusCode >= 500) errors.push(`${req.method} ${req.url} → ${reply.statusCode}: ${logs.at(-1) ?? ''}`)
  })
  built.app.addHook('onClose', async () => void serverErrors.delete(built.app))
  return { ...built, logs, advance: (s) => (offset += s) }
}

/** The refusal of a request that does not match its schema. */
export const INVALID = /^参数错误/

type Reply = { status: number; body: { code: number; msg: string } }

/** A refusal: HTTP 200, code 0 and the message (exact text, or a pattern for a message with a variable part). */
export function expectRefusal(r: Reply, msg: string | RegExp): void {
  expect({ status: r.status, code: r.body.code }, r.body.msg).toEqual({ status: 200, code: 0 })
  if (typeof msg === 'string') expect(r.body.msg).toBe(msg)
  else expect(r.body.msg).toMatch(msg)
}

export async function post(app: FastifyInstance, path: string, body: unknown = {}, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: token === undefined ? {} : { usertoken: token },
    payload: body as object,
  })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read reply fields freely
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data?: any } }
}

/** The four captcha result fields of a check passed with the test answer. */
export async function passCaptcha(app: FastifyInstance) {
  const got = await post(app, 'captcha/get', { captchaType: 'clickWord' })
  const pointJson = JSON.stringify(TEST_POINTS)
  const checked = await post(app, 'captcha/check', { captchaType: 'clickWord', token: got.body.data.token, pointJson })
  if (checked.body.code !== 1) throw new Error(`captcha failed: ${checked.body.msg}`)
  return { captchaType: 'clickWord', captchaVerification: checked.body.data.captchaVerification as string, pointJson, captchaToken: got.body.data.token as string }
}

/** Signs in (registering when new) by SMS code; returns the token and the user record. */
export async function signIn(app: FastifyInstance, mobile: string, shareId: number | string = 0) {
  const sms = await post(app, 'verificationCode/sendSms', { mobile, type: 'register', shareId, ...(await passCaptcha(app)) }, '')
  if (sms.body.code !== 1) throw new Error(`sendSms failed: ${sms.body.msg}`)
  const r = await post(app, 'user/register', { mobile, smscode: '1234', shareId, type: 'register', loginType: 'app', deviceInfo: {} }, '')
  if (r.body.code !== 1) throw new Error(`register failed: ${r.body.msg}`)
  return { token: r.body.data.token as string, user: r.body.data }
}

/**
 * Where a successful reply differs from the record the contract names for its route: one
 * "path: message" line per mismatch, none when it matches (compare with []).
 */
export function replyMismatches(path: RoutePath, body: unknown): string[] {
  const route: Route = routes[path]
  if (!route.reply) throw new Error(`${path} names no reply record`)
  const schema = Envelope(route.reply)
  return [...Value.Errors(schema, body)].map((e) => `${e.instancePath || '/'}: ${e.message}`)
}

/** Every table's rows, as one text: equal before and after a request that must change nothing. */
export function dbSnapshot(db: Built['db']): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]
  return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]))
}
