/*
 * Follows holdings through their life on a shared platform: bought or granted, cooling down,
 * opened as a blind box, given to a friend or merged into another item. Nearly all tests create
 * fresh members, so their holdings do not mix, but the clock, the stock of the collections and the
 * box's random source are shared. Most check the API's answer and then the rows left behind, so
 * that a refusal is also shown to have changed nothing.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { expectRefusal, INVALID, platform, post, type TestPlatform } from '../lib/testing.ts'
import { PAY, holdingsOf, member, type Member } from './shop-testing.ts'
import { boxRandom, grantHolding } from './holdings.ts'

let p: TestPlatform
beforeAll(async () => {
  p = await platform()
})
afterAll(() => p.app.close())

/**
 * Grants a copy directly, without an order or payment, and returns the id of the new holding.
 */
const give = (m: Member, collectionId: number) => grantHolding(p.ctx, m.id, collectionId, 'test')
/**
 * Types 0, 1 and 2 list holdings by kind. Type 5 lists those that can be given away now, and types
 * 6 and 7 are asked here about a single id.
 */
const list = async (m: Member, type: number, extra: Record<string, unknown> = {}) =>
  (await post(p.app, 'collection/getUserData', { type, page: 1, ...extra }, m.token)).body.data

describe('holdings lists and certificate', () => {
  test('a paid order gives a holding listed by kind, with counts and its chain certificate', async () => {
    const m = member(p)
    // The first holding comes from a real order paid from the wallet; the two after it are granted
    // directly, so the three counts are 1 each.
    const no = (await post(p.app, 'order/addOrder', { id: 4, order_type: 3 }, m.token)).body.data.order_id
    await post(p.app, 'order/pay', { order_id: no, pay_type: 'wallet', user_pay_pass: PAY }, m.token)
    give(m, 21) // a blind box
    give(m, 14) // a metaverse item
    expect((await post(p.app, 'collection/getUserDataCount', {}, m.token)).body.data).toEqual({ asset_count: 1, box_count: 1, metaverse_count: 1 })
    const [copy] = (await list(m, 0)).data
    // Status 2 means free to use and 1 means cooling; this collection has no cool-down, so the
    // time text is empty.
    expect(copy).toMatchObject({ collection_id: 4, type: 0, status: 2, status_time_text: '', asset_type: 4, name: '琉璃宝石·紫晶', cover_img: '/media/covers/4.png' })
    expect((await list(m, 1)).data.map((h: { type: number }) => h.type)).toEqual([1])
    expect((await list(m, 2)).data.map((h: { type: number }) => h.type)).toEqual([2])

    const d = (await post(p.app, 'collection/getAssetData', { id: copy.id }, m.token)).body.data
    expect(d).toMatchObject({ id: copy.id, collection_id: 4, asset_type: 4, asset_url: '/media/models/4.gltf', owner_wallet: m.wallet, model_scale: '1,1,1' })
    expect(d.model_config).toMatchObject({ modelDistance: '0.4,1', modelRotate: '0,0,0', modelPosition: '0,0,0' })
    expect(d.token).toMatch(/^[0-9a-f]{64}$/)
    expect(d.token_id).toMatch(/^\d+$/)
    // The copy's number out of the edition of 500.
    expect(d.list_order).toMatch(/^\d+\/500$/)
    expect(d.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(d.owner_wallet).toHaveLength(33)
  })

  test('another user never reads or acts on a holding', async () => {
    const owner = member(p)
    const other = member(p)
    const id = give(owner, 21)
    expectRefusal(await post(p.app, 'collection/getAssetData', { id }, other.token), '藏品不存在或已转出')
    // A list filtered by a foreign id comes back empty, whereas the calls that act on the holding
    // are refused.
    expect((await list(other, 7, { id })).data).toEqual([])
    expectRefusal(await post(p.app, 'collection/openBox', { cid: id, gid: 21 }, other.token), '未查询到盲盒')
    expectRefusal(await post(p.app, 'collection/clearCd', { id }, other.token), '藏品不存在或已转出')
    expectRefusal(await post(p.app, 'collection/transfer', { id, friend_id: other.id, pay_pwd: PAY }, other.token), '藏品不存在或已转出')
    // After the five foreign calls the owner still has exactly this holding.
    expect(holdingsOf(p, owner.id).map((h) => h.id)).toEqual([id])
  })

  test('cool-down: status 1 until status_time; clearCd refuses early and clears an elapsed one', async () => {
    const m = member(p)
    const id = give(m, 5) // seven days of cool-down
    const [h] = (await list(m, 0)).data
    expect(h).toMatchObject({ id, status: 1 })
    expect(h.status_time_text).toMatch(/^冷却至 \d{2}月\d{2}日 \d{2}:\d{2}$/)
    expect((await list(m, 5)).data).toEqual([]) // not giveable while cooling
    expect((await post(p.app, 'collection/clearCd', { id }, m.token)).body).toMatchObject({ code: 0, msg: '冷却期未结束' })
    // Moves the end of the cool-down one second into the past instead of moving the shared clock
    // by seven days.
    p.db.prepare('UPDATE holdings SET status_time = ? WHERE id = ?').run(p.ctx.now() - 1, id)
    expect((await post(p.app, 'collection/clearCd', { id }, m.token)).body.code).toBe(1)
    expect((await post(p.app, 'collection/getAssetData', { id }, m.token)).body.data).toMatchObject({ status: 2, status_time_text: '' })
    // Type 6 finds the holding once its cool-down is cleared.
    expect((await list(m, 6, { id })).data.map((x: { id: number }) => x.id)).toEqual([id])
  })

  test('a cool-down ends by time alone: cooling a second before its end, free and giveable at it', async () => {
    const m = member(p)
    const id = give(m, 5)
    // Shortens the seven days to 120 seconds, so that both sides of the limit can be reached by
    // moving the clock a little.
    p.db.prepare('UPDATE holdings SET status_time = ? WHERE id = ?').run(p.ctx.now() + 120, id)
    p.advance(119)
    expect((await post(p.app, 'collection/getAssetData', { id }, m.token)).body.data).toMatchObject({ status: 1 })
    expect((await list(m, 5)).data).toEqual([])
    // Now 120 seconds have passed and the time equals status_time. That moment already counts as
    // free, so the comparison must include equality.
    p.advance(1)
    expect((await post(p.app, 'collection/getAssetData', { id }, m.token)).body.data).toMatchObject({ status: 2, status_time_text: '' })
    expect((await list(m, 5)).data.map((x: { id: number }) => x.id)).toEqual([id])
    // The status is 2 although clearCd was never called.
    expect(holdingsOf(p, m.id)[0]).toMatchObject({ id, status: 2 })
  })
})

describe('blind boxes', () => {
  // boxRandom is one object shared with the server code. The tests replace its next function, so
  // the real one is kept here and put back after each test.
  const realRandom = boxRandom.next
  afterEach(() => {
    boxRandom.next = realRandom
  })

  test('opening burns the box and gives one of its contents, with its level', async () => {
    const m = member(p)
    const box = give(m, 21)
    boxRandom.next = () => 0.995 // the last 2%: the SSR content
    const r = await post(p.app, 'collection/openBox', { gid: 21, cid: box }, m.token)
    expect(r.body).toMatchObject({ code: 1, data: { level: 'SSR', name: '生肖·辰龙', url: '/media/covers/33.png' } })
    // The box is gone and its content is the member's single holding.
    expect(holdingsOf(p, m.id).map((h) => h.collection_id)).toEqual([33])
    expect((await list(m, 7, { id: box })).data).toEqual([])
    // Opening the same id again must not give a second prize.
    expect((await post(p.app, 'collection/openBox', { gid: 21, cid: box }, m.token)).body).toMatchObject({ code: 0, msg: '未查询到盲盒' })
  })

  test('draws follow the odds of the box', async () => {
    // A seeded generator (LCG) keeps the check repeatable.
    let seed = 12345
    // The seed stays between 0 and 2^31 - 1, so the quotient lies in [0, 1) as with Math.random.
    // The first step turns 12345 into 1406932606, a draw of about 0.655.
    boxRandom.next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
    const m = member(p)
    const counts: Record<string, number> = {}
    for (let i = 0; i < 400; i++) {
      const box = give(m, 21)
      const r = await post(p.app, 'collection/openBox', { gid: 21, cid: box }, m.token)
      // A level drawn for the first time has no entry yet and starts from 0.
      counts[r.body.data.level] = (counts[r.body.data.level] ?? 0) + 1
    }
    // Odds: N 60%, R 28%, SR 10%, SSR 2%.
    expect(counts.N / 400).toBeGreaterThan(0.5)
    expect(counts.N / 400).toBeLessThan(0.7)
    expect(counts.R / 400).toBeGreaterThan(0.2)
    expect(counts.R / 400).toBeLessThan(0.36)
    expect(counts.SR / 400).toBeGreaterThan(0.05)
    expect(counts.SR / 400).toBeLessThan(0.16)
    // About 8 are expected. The level may also not come up at all, which leaves no entry, hence
    // the fallback to 0.
    expect(counts.SSR ?? 0).toBeLessThan(25)
  })

  test('a cooling box cannot be opened, nor a copy that is no box', async () => {
    const m = member(p)
    const box = give(m, 22) // one day of cool-down
    expect((await post(p.app, 'collection/openBox', { gid: 22, cid: box }, m.token)).body).toMatchObject({ code: 0, msg: '未到冷却期' })
    const copy = give(m, 1)
    // The gid matches the copy's own collection, so the refusal is due to its kind and not to a
    // mismatch of ids.
    expectRefusal(await post(p.app, 'collection/openBox', { gid: 1, cid: copy }, m.token), '未查询到盲盒')
    expect(holdingsOf(p, m.id)).toHaveLength(2)
  })
})

describe('giving to a friend', () => {
  test('a wrong pay password is refused; the right one moves the holding to the friend with a new transaction', async () => {
    const from = member(p)
    const to = member(p)
    const id = give(from, 1)
    // Read before the transfer, to show afterwards which values stay with the holding and which
    // change.
    const before = holdingsOf(p, from.id)[0]
    const wrong = await post(p.app, 'collection/transfer', { id, friend_id: to.id, pay_pwd: '999999' }, from.token)
    // Matched by its beginning alone, so text after these words does not matter.
    expectRefusal(wrong, /^支付密码错误/)
    expect(holdingsOf(p, from.id)).toHaveLength(1)

    const r = await post(p.app, 'collection/transfer', { id, friend_id: to.id, pay_pwd: PAY }, from.token)
    expect(r.body).toMatchObject({ code: 1, msg: '转赠成功' })
    expect(holdingsOf(p, from.id)).toEqual([])
    const [moved] = holdingsOf(p, to.id)
    // The same row changes owner: id, serial and token_id stay, while token is replaced, since it
    // stands for the latest transaction.
    expect(moved).toMatchObject({ id, serial: before.serial, token_id: before.token_id })
    expect(moved.token).not.toBe(before.token)
    expect((await post(p.app, 'collection/getAssetData', { id }, to.token)).body.data.owner_wallet).toBe(to.wallet)
    // Row order is the order of writing: the mint, which comes from no wallet, then the transfer.
    // The refused attempt has left no entry.
    const log = p.db.prepare('SELECT action, from_wallet, to_wallet FROM chain_log WHERE holding_id = ? ORDER BY rowid').all(id)
    expect(log).toEqual([
      { action: 'mint', from_wallet: '', to_wallet: from.wallet },
      { action: 'transfer', from_wallet: from.wallet, to_wallet: to.wallet },
    ])
  })

  test.each([
    ['to oneself', 'self', '不能转赠给自己哦'],
    ['to nobody', 'nobody', '受赠用户不存在'],
    ['while cooling', 'cooling', '暂时无法转赠'],
  ])('refuses giving %s', async (_, kind, msg) => {
    const from = member(p)
    const to = member(p)
    // Collection 5 starts with a cool-down, collection 1 can be given at once, so just the cooling
    // case fails for that reason.
    const id = give(from, kind === 'cooling' ? 5 : 1)
    // 999999 is an id that no user on the test platform has.
    const friend = kind === 'self' ? from.id : kind === 'nobody' ? 999999 : to.id
    expect((await post(p.app, 'collection/transfer', { id, friend_id: friend, pay_pwd: PAY }, from.token)).body).toMatchObject({ code: 0, msg })
    expect(holdingsOf(p, from.id).map((h) => h.id)).toEqual([id])
  })
})

describe('merging', () => {
  test('needs every material; a merge uses them up and gives the target', async () => {
    const m = member(p)
    give(m, 19)
    // Taken before the first attempt, so the final check covers the refused merge as well as the
    // successful one.
    const before = (p.db.prepare('SELECT surplus_number AS n FROM collections WHERE id = 24').get() as { n: number }).n
    const mats = (await post(p.app, 'collection/getUserMergeData', { id: 24 }, m.token)).body.data
    // The target needs two copies of 19 and one of 20. The member has one and none, so both fall
    // short.
    expect(mats).toEqual([
      { id: 19, url: '/media/covers/19.png', name: '敦煌飞天·反弹琵琶', number: 2, user_number: 1 },
      { id: 20, url: '/media/covers/20.png', name: '敦煌飞天·散花', number: 1, user_number: 0 },
    ])
    expect((await post(p.app, 'collection/merge', { id: 24 }, m.token)).body).toMatchObject({ code: 0, msg: '合成数量不足' })
    give(m, 19)
    give(m, 20)
    give(m, 9) // not a material: stays
    const r = await post(p.app, 'collection/merge', { id: 24 }, m.token)
    expect(r.body.code).toBe(1)
    // sort() without a comparator compares as text, which puts 24 before 9. Both copies of 19 and
    // the copy of 20 are gone.
    expect(holdingsOf(p, m.id).map((h) => h.collection_id).sort()).toEqual([24, 9])
    // Just one is taken from stock over both attempts.
    expect((p.db.prepare('SELECT surplus_number AS n FROM collections WHERE id = 24').get() as { n: number }).n).toBe(before - 1)
  })

  test('refuses a target that is no merge task or has none left', async () => {
    const m = member(p)
    // Five copies are at hand so that the last check can show that neither refusal used up a
    // holding.
    for (const c of [30, 30, 30, 31, 31]) give(m, c)
    expect((await post(p.app, 'collection/merge', { id: 25 }, m.token)).body).toMatchObject({ code: 0, msg: '该藏品已合成完毕' })
    expect((await post(p.app, 'collection/merge', { id: 1 }, m.token)).body).toMatchObject({ code: 0, msg: '合成任务不存在' })
    expect(holdingsOf(p, m.id)).toHaveLength(5)
  })
})

describe('refusals', () => {
  test.each([
    'collection/getUserData', 'collection/getUserDataCount', 'collection/getAssetData', 'collection/clearCd', 'collection/openBox',
    'collection/transfer', 'collection/merge',
  ])('%s answers 401 without a valid token', async (path) => {
    // One body carries fields for several endpoints. No token is passed, and the status itself is
    // 401, unlike refusals, which come as code 0.
    expect((await post(p.app, path, { type: 0, id: 1, cid: 1 })).status).toBe(401)
  })

  // An unknown type, a type that is text, a transfer without the pay password, a holding id that
  // is no number, and a merge without a target.
  test.each([
    ['collection/getUserData', { type: 3, page: 1 }],
    ['collection/getUserData', { type: 'all' }],
    ['collection/transfer', { id: 1, friend_id: 2 }],
    ['collection/openBox', { cid: 'x' }],
    ['collection/merge', {}],
  ])('%s with a malformed body is code 0', async (path, body) => {
    // A signed-in member is used, so that the refusal can come from the body and not from a
    // missing session.
    const m = member(p)
    expectRefusal(await post(p.app, path, body, m.token), INVALID)
  })
})
