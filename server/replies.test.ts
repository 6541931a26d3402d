/*
 * Posts one request per route to a freshly seeded platform and compares each reply with its
 * contract record. The setup signs in, looks up ids of seeded records that suit each route and
 * stores them in ids; the case table then builds its bodies from them. All cases share one
 * database and one token, so a case that writes is seen by those after it. A last test damages a
 * good reply to prove that the comparison can fail.
 */
import { beforeAll, afterAll, describe, expect, test } from 'vitest'
import { platform, post, replyMismatches, signIn, type TestPlatform } from './lib/testing.ts'
import type { RoutePath } from '../contract/routes.ts'

// The replies the app reads match their records in the contract, on the seeded demo account
// (which has orders, holdings, rights and messages of every kind).

let p: TestPlatform
let token: string
/**
 * Filled in beforeAll. The table below is built while the module loads, before any id exists,
 * which is why its bodies are functions called inside the test.
 */
const ids: Record<string, unknown> = {}

beforeAll(async () => {
  p = await platform()
  token = (await signIn(p.app, '13800000001')).token
  const orders = (await post(p.app, 'order/getLog', { page: 1, type: 0 }, token)).body.data.data
  ids.order = orders[0].order_id
  ids.refunded = (await post(p.app, 'order/getLog', { page: 1, type: 5 }, token)).body.data.data[0].order_id
  // The join picks a copy whose collection has at least one right, so that rights/getRights has
  // something to list.
  const held = p.db
    .prepare('SELECT h.id, h.collection_id FROM holdings h JOIN rights r ON r.collection_id = h.collection_id WHERE h.user_id = 1 AND h.burned = 0')
    .get() as { id: number; collection_id: number }
  ids.holding = held.id
  ids.collection = held.collection_id
  ids.message = (await post(p.app, 'message/getLog', { page: 1, type: 0 }, token)).body.data.data[0].id
  // Goods tied to a collection of which the account holds an unburned copy of kind 0;
  // collection/getUserMallData needs both sides of that link.
  ids.goods = (
    p.db
      .prepare('SELECT ga.goods_id FROM goods_assets ga JOIN holdings h ON h.collection_id = ga.collection_id WHERE h.user_id = 1 AND h.burned = 0 AND h.kind = 0')
      .get() as { goods_id: number }
  ).goods_id
  // collection/openBox is called with this copy. If the seed held no such row, get would return
  // undefined and the whole setup would fail here.
  ids.box = (p.db.prepare('SELECT id FROM holdings WHERE user_id = 1 AND burned = 0 AND kind = 1 AND status = 2').get() as { id: number }).id
  ids.merge = (p.db.prepare('SELECT target_id FROM merge_materials').get() as { target_id: number }).target_id
  // Saved through the route itself, so user/getAddress has a record to return and order/addOrder
  // gets a real address id.
  await post(p.app, 'user/updateAddress', { consignee: '林星河', mobile: '13800000001', city: '北京市 北京市 朝阳区', address: '建国路 88 号' }, token)
  ids.address = (await post(p.app, 'user/getAddress', {}, token)).body.data.id
})
afterAll(() => p.app.close())

/**
 * Cases run from top to bottom. Adding an order and opening a box come last, so the lists and
 * counts before them are read from data those two have not changed.
 */
const CASES: [RoutePath, () => object][] = [
  ['user/getUserInfo', () => ({})],
  ['user/updateUserInfo', () => ({ type: 'nickname', data: '数字收藏家' })],
  ['collection/getData', () => ({ page: 1 })],
  ['collection/getDetail', () => ({ id: 1 })],
  ['collection/getUserData', () => ({ page: 1, type: 1 })],
  ['collection/getAssetData', () => ({ id: ids.holding })],
  ['order/getLog', () => ({ page: 1, type: 0 })],
  ['order/getOrder', () => ({ order_id: ids.order })],
  ['orderRefund/getRefund', () => ({ order_id: ids.refunded })],
  ['rights/getRights', () => ({ c_id: ids.collection, a_id: ids.holding, page: 1 })],
  ['rights/myRights', () => ({ page: 1 })],
  ['message/getLog', () => ({ page: 1, type: 1 })],
  ['message/getMessage', () => ({ id: ids.message })],
  ['message/getMessageCount', () => ({})],
  ['mall/getData', () => ({ page: 1 })],
  ['mall/getDetail', () => ({ id: ids.goods })],
  ['collection/getUserMallData', () => ({ gid: ids.goods, page: 1 })],
  ['user/getRealInfo', () => ({})],
  ['user/getAddress', () => ({})],
  ['collection/getUserDataCount', () => ({})],
  ['collection/getUserMergeData', () => ({ id: ids.merge })],
  ['order/coupon', () => ({ id: 1, order_type: 3 })],
  ['order/checkOrderPayStatus', () => ({ order_id: ids.order })],
  ['order/addOrder', () => ({ order_type: 0, gid: 3, goods_number: 1, address: ids.address })],
  ['collection/openBox', () => ({ cid: ids.box })],
]

describe('replies match their contract records', () => {
  test.each(CASES)('%s', async (path, body) => {
    const r = await post(p.app, path, body(), token)
    // The reply's own message is passed along, so a failing case shows why the server refused.
    expect(r.body.code, r.body.msg).toBe(1)
    const list = r.body.data?.data
    // An empty list would leave no entry to compare and the case would prove little, so paged
    // replies must contain at least one.
    if (Array.isArray(list)) expect(list.length).toBeGreaterThan(0)
    expect(replyMismatches(path, r.body)).toEqual([])
  })

  // Guards the check itself: were replyMismatches to return an empty list for everything, the
  // table above would pass without meaning. One copy lacks pay_money, the other carries order_type
  // as the text '3' instead of a number.
  test('a reply that leaves out a field or sends the wrong type is caught', async () => {
    const r = await post(p.app, 'order/getOrder', { order_id: ids.order }, token)
    const { pay_money: _left, ...rest } = r.body.data
    expect(replyMismatches('order/getOrder', { ...r.body, data: rest })).not.toEqual([])
    expect(replyMismatches('order/getOrder', { ...r.body, data: { ...r.body.data, order_type: '3' } })).not.toEqual([])
  })
})
