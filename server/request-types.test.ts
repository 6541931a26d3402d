/*
 * Sends bodies with wrong types, right types and unreadable content to the real routes and checks
 * the reply. The setup signs in one user and inserts an address directly, so that an order body is
 * complete except for the field under test. The refused cases compare the database before and
 * after; a counterpart test shows that the same routes accept proper values. The last group goes
 * around the post helper to send raw payloads.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { dbSnapshot, platform, post, signIn, type TestPlatform } from './lib/testing.ts'

// Request fields are taken only in their own type: a wrong-typed value is refused with a message
// naming the field, and changes nothing. Record ids are the one field taken as a digit string
// too, because screens send them as their route options arrived.

let p: TestPlatform
let token: string
let addressId: number

beforeAll(async () => {
  p = await platform()
  token = (await signIn(p.app, '13912345678')).token
  const user = p.db.prepare("SELECT id FROM users WHERE mobile = '13912345678'").get() as { id: number }
  // The SQLite driver types the row id as number or bigint; Number makes it a plain number that
  // can go into a JSON body.
  addressId = Number(
    p.db
      .prepare("INSERT INTO addresses (user_id, consignee, mobile, city, address, updated_at) VALUES (?, '张三', '13900000000', '上海市 上海市 徐汇区', '漕溪北路 1 号', 0)")
      .run(user.id).lastInsertRowid,
  )
})
afterAll(() => p.app.close())

/**
 * The check character fits: the weighted sum of the first 17 digits is 210, which leaves 1 when
 * divided by 11, and 1 stands for a final 0. In the name case the name is therefore the one wrong
 * field.
 */
const CARD = '110105199003072530'
/**
 * Takes unknown so that null or a list can be passed without a type error. It reads addressId when
 * called, after beforeAll has set it, so the table must keep calling it inside functions.
 */
const goods = (order_type: unknown) => ({ order_type, gid: 3, goods_number: 1, address: addressId })

/**
 * Each row holds a title, the route, a function that builds the body and the exact message
 * expected. Near misses such as '0' for 0 or false for a status matter most, since loose
 * comparison or conversion would let them through.
 */
const WRONG: [string, string, () => object, string][] = [
  ['a deregistration status null', 'user/deregister', () => ({ status: null }), '参数错误：注销操作格式不正确'],
  ['a deregistration status false', 'user/deregister', () => ({ status: false }), '参数错误：注销操作格式不正确'],
  ['a deregistration status as text', 'user/deregister', () => ({ status: '0' }), '参数错误：注销操作格式不正确'],
  ['an order type null', 'order/addOrder', () => goods(null), '参数错误：订单类型格式不正确'],
  ['an order type as a list', 'order/addOrder', () => goods([0]), '参数错误：订单类型格式不正确'],
  ['a goods number as text', 'order/addOrder', () => ({ ...goods(0), goods_number: '2' }), '参数错误：购买数量格式不正确'],
  ['a nickname false', 'user/updateUserInfo', () => ({ type: 'nickname', data: false }), '参数错误：修改内容格式不正确'],
  ['a signature null', 'user/updateUserInfo', () => ({ type: 'signature', data: null }), '参数错误：修改内容格式不正确'],
  ['a name as a list', 'user/verifyRealUser', () => ({ card_name: ['张三'], card_id: CARD }), '参数错误：姓名格式不正确'],
  ['a card number as a record', 'user/verifyRealUser', () => ({ card_name: '张三', card_id: { id: CARD } }), '参数错误：身份证号格式不正确'],
  ['a consignee as a record', 'user/updateAddress', () => ({ consignee: { a: 1 }, mobile: '13900000000', city: '上海市', address: '1 号' }), '参数错误：收货人格式不正确'],
  ['an order number as a number', 'order/cancel', () => ({ order_id: 20240101 }), '参数错误：订单编号格式不正确'],
  ['a page true', 'order/getLog', () => ({ page: true }), '参数错误：页码格式不正确'],
  ['a page that is no number', 'collection/getData', () => ({ page: 'abc' }), '参数错误：页码格式不正确'],
  ['an id that is no digit string', 'collection/getDetail', () => ({ id: '1 OR 1' }), '参数错误：藏品编号格式不正确'],
  ['an id null', 'collection/getDetail', () => ({ id: null }), '参数错误：藏品编号格式不正确'],
  ['a missing order number', 'order/getOrder', () => ({}), '参数错误：缺少订单编号'],
  ['a body that is a list', 'order/getOrder', () => [1], '参数错误'],
]

describe('wrong-typed fields', () => {
  test.each(WRONG)('%s is refused and changes nothing', async (_name, path, body, msg) => {
    // Taken just before the request, so changes made by the setup or by an earlier case don't
    // count; the two snapshots must be identical.
    const before = dbSnapshot(p.db)
    const r = await post(p.app, path, body(), token)
    // A refusal is a normal HTTP 200 answer with code 0. Because toEqual covers the whole body, an
    // extra data field would fail as well.
    expect(r).toEqual({ status: 200, body: { code: 0, msg } })
    expect(dbSnapshot(p.db)).toBe(before)
  })

  test('a record id sent as a digit string is read as its number', async () => {
    const r = await post(p.app, 'collection/getDetail', { id: '1' }, token)
    // The id comes back as the number 1, not as the text that was sent.
    expect(r.body).toMatchObject({ code: 1, data: { id: 1 } })
  })

  // The same bodies with the right types do what the wrong ones must not.
  test('the right types are taken', async () => {
    expect((await post(p.app, 'order/addOrder', goods(0), token)).body).toMatchObject({ code: 1, data: { order_type: 0 } })
    // Four characters, the shortest nickname the route accepts.
    expect((await post(p.app, 'user/updateUserInfo', { type: 'nickname', data: '数字星河' }, token)).body).toMatchObject({ code: 1, data: { user_name: '数字星河' } })
    expect((await post(p.app, 'user/deregister', { status: 0 }, token)).body.code).toBe(1)
  })
})

describe('bodies that cannot be read', () => {
  // The status depends on how far the body gets. Broken JSON and an unknown media type stop at
  // parsing with 400 and 415. Plain text is parsed, but yields a string and not a record, so the
  // ordinary parameter check answers with 200. The last payload is over 1,100,000 bytes, more than
  // Fastify's default limit of 1 MiB, or 1,048,576 bytes.
  test.each([
    ['broken JSON', 'application/json', '{"order_id":', 400, '请求格式不正确'],
    ['plain text', 'text/plain', 'order_id=1', 200, '参数错误'],
    ['an unknown media type', 'application/xml', '<order_id/>', 415, '请求格式不正确'],
    ['a body over the limit', 'application/json', JSON.stringify({ order_id: 'x'.repeat(1_100_000) }), 413, '请求内容过大'],
  ])('%s is refused in words', async (_name, type, payload, status, msg) => {
    // Uses inject with a hand-written payload and content type, since these bodies must arrive
    // exactly as given and not as JSON made from an object.
    const r = await p.app.inject({ method: 'POST', url: '/api/order/getOrder', payload, headers: { 'content-type': type, usertoken: token } })
    expect({ status: r.statusCode, body: r.json() }).toEqual({ status, body: { code: 0, msg } })
  })
})
