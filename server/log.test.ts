import { afterAll, beforeAll, expect, test } from 'vitest'
import { build, type Built } from './app.ts'
import { testConfig } from './config.ts'

// The request log: a line per request with method, route, status and time; a failure with its
// stack under the request's id; secrets of the request replaced wherever a line carries it.

const lines: Record<string, unknown>[] = []
let raw = ''
let p: Built

beforeAll(async () => {
  p = await build(testConfig({ logLevel: 'info' }), {
    logStream: { write: (l) => ((raw += l), lines.push(JSON.parse(l) as Record<string, unknown>)) },
  })
  p.app.post('/api/test/fail', async () => {
    throw new Error('boom in the handler')
  })
})
afterAll(() => p.app.close())

const SECRETS = { password: 'pw-secret-1', pay_pass: '246810', pay_pwd: '135791', user_pay_pass: '975310', smscode: '8642', card_id: '110105199003072530' }

test('each request is one line: method, route, status and time', async () => {
  await p.app.inject({ method: 'POST', url: '/api/collection/getDetail?x=1', payload: { id: 1 } })
  const line = lines.find((l) => l.route === '/api/collection/getDetail')
  expect(line).toMatchObject({ level: 30, method: 'POST', status: 200, msg: expect.stringMatching(/^POST \/api\/collection\/getDetail 200 \d+ms$/) })
  expect(line?.ms).toEqual(expect.any(Number))
})

test('a refused body tells the user the field in words and the log the validator detail', async () => {
  const r = await p.app.inject({ method: 'POST', url: '/api/collection/getDetail', payload: { id: 'x' } })
  expect(r.json()).toEqual({ code: 0, msg: '参数错误：藏品编号格式不正确' })
  const refused = lines.find((l) => String(l.msg).startsWith('request refused'))
  expect(JSON.stringify(refused)).toContain('/id')
})

test('a failure is logged with its stack and request id, without the secrets of the request', async () => {
  const token = 'a-session-token-0123456789'
  const r = await p.app.inject({ method: 'POST', url: '/api/test/fail', headers: { usertoken: token }, payload: SECRETS })
  expect(r.statusCode).toBe(500)
  expect(r.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试' })
  const failed = lines.find((l) => l.msg === 'request failed') as { reqId: string; err: { stack: string }; request: { body: Record<string, string>; headers: Record<string, string> } }
  expect(failed.err.stack).toContain('boom in the handler')
  expect(failed.err.stack).toContain('log.test.ts')
  expect(lines.find((l) => l.route === '/api/test/fail' && l.status === 500)?.reqId).toBe(failed.reqId)
  expect(failed.request.headers.usertoken).toBe('[Redacted]')
  expect(Object.values(failed.request.body)).toEqual(Object.keys(SECRETS).map(() => '[Redacted]'))
  // the numbers of every line (time, pid, duration) are left out: a short code may turn up in them by chance
  const text = raw.replace(/"(time|pid|ms)":\d+/g, '')
  for (const secret of [token, ...Object.values(SECRETS)]) expect(text).not.toContain(secret)
})
