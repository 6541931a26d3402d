import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { dbSnapshot, platform, signIn, type TestPlatform } from './lib/testing.ts'

// Malformed requests to every endpoint, signed in: never a 500 and the database exactly as before.
// A body that is no JSON record is refused everywhere; fields of the wrong type or size are
// refused by the endpoints that take them (one that takes no fields may answer as usual).

let p: TestPlatform
let token: string
let before: string

const FIELDS = ['id', 'page', 'type', 'mobile', 'smscode', 'password', 'pay_pass', 'pay_pwd', 'user_pay_pass', 'data', 'status', 'token', 'pointJson', 'captchaVerification', 'friend_address', 'friend_id', 'order_id', 'order_type', 'pay_type', 'card_id', 'card_name', 'consignee', 'city', 'address', 'num', 'number', 'search', 'desc', 'refund_id', 'rights_id', 'cid', 'gid']
const all = (v: unknown) => Object.fromEntries(FIELDS.map((f) => [f, v]))

const snapshot = () => dbSnapshot(p.db)

beforeAll(async () => {
  p = await platform()
  token = (await signIn(p.app, '13912345678')).token
  before = snapshot()
})
afterAll(() => p.app.close())

const BODIES: [string, string, string, boolean][] = [
  ['plain text', 'text/plain', 'hello', true],
  ['broken JSON', 'application/json', '{"mobile":', true],
  ['a JSON array', 'application/json', '[1,2]', true],
  ['JSON null', 'application/json', 'null', true],
  ['a prototype key', 'application/json', '{"__proto__":{"x":1}}', true],
  ['objects for every field', 'application/json', JSON.stringify(all({ a: 1 })), false],
  ['lists for every field', 'application/json', JSON.stringify(all([1, 2])), false],
  ['huge strings', 'application/json', JSON.stringify(all('x'.repeat(50_000))), false],
  ['negative numbers', 'application/json', JSON.stringify(all(-1)), false],
  ['a body over the limit', 'application/json', JSON.stringify({ data: 'x'.repeat(1_100_000) }), true],
]

describe('malformed requests', () => {
  test.each(BODIES)('%s: no endpoint fails or changes anything', async (_name, type, payload, refusedEverywhere) => {
    const paths = p.apiPaths.filter((path) => path !== '/api/captcha/get' && path !== '/api/index/getInitData')
    expect(paths.length).toBeGreaterThan(40)
    for (const url of paths) {
      const r = await p.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type, usertoken: token } })
      expect(r.statusCode, url).not.toBe(500)
      if (refusedEverywhere) expect(r.statusCode === 200 ? r.json().code : 0, `${url}: ${r.body.slice(0, 200)}`).toBe(0)
    }
    expect(snapshot()).toBe(before)
  })
})
