import type { FastifyInstance } from 'fastify'
import { build, type Built } from '../app.ts'
import { testConfig, type ServerConfig } from '../config.ts'
import { TEST_POINTS } from '../modules/captcha.ts'

// Helpers for server tests: a fresh in-memory platform, JSON posts, a passed captcha, a session.

export interface TestPlatform extends Built {
  logs: string[]
  /** Moves the platform clock (seconds). */
  advance: (seconds: number) => void
}

export async function platform(overrides: Partial<ServerConfig> = {}): Promise<TestPlatform> {
  const logs: string[] = []
  let offset = 0
  const built = await build(testConfig({ log: (l) => logs.push(l), ...overrides }), {
    now: () => Math.floor(Date.now() / 1000) + offset,
  })
  return { ...built, logs, advance: (s) => (offset += s) }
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
