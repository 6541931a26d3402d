/*
 * Exercises the rights and exchange endpoints through HTTP requests to one test platform that the
 * whole file shares. Members are created per test or per group, so what one of them receives does
 * not disturb another. Copies are granted directly instead of bought, and the database is edited
 * by hand where a test needs a state that the endpoints do not offer on demand. Within the group
 * on using rights the tests share one member and depend on running in order.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { expectRefusal, INVALID, platform, post, type TestPlatform } from '../lib/testing.ts'
import { createSession } from '../lib/account.ts'
import { DEMO_MAIN } from '../lib/demo.ts'
import { holdingsOf, member, type Member } from './shop-testing.ts'
import { grantHolding } from './holdings.ts'

let p: TestPlatform
// Changes stay in the database from one test to the next, so a test that needs a clean start
// creates its own member.
beforeAll(async () => {
  p = await platform()
})
afterAll(() => p.app.close())

interface Offer {
  rights_id: number
  status: string
  status_text: string
  btn_type: string
  rights: { name: string }
}
/**
 * Asks what one copy offers to one member: cId is the collection and aId the holding. Only the
 * first page is read.
 */
const offers = async (m: Member, cId: number, aId: number) =>
  (await post(p.app, 'rights/getRights', { c_id: cId, a_id: aId, page: 1 }, m.token)).body.data.data as Offer[]
/**
 * The non-null assertion means that a misspelt name shows up as an error on reading a property of
 * undefined, not as a failed expectation.
 */
const byName = (list: Offer[], name: string) => list.find((o) => o.rights.name === name)!
/**
 * Lists the rights a member has received, which is separate from the rights that a copy offers.
 */
const mine = async (m: Member) => (await post(p.app, 'rights/myRights', { page: 1 }, m.token)).body.data.data

describe('rights of a collection', () => {
  test('a holder receives each right once per held copy; a non-holder cannot', async () => {
    const m = member(p)
    // Returns the id of the new holding, which the requests send as a_id.
    const copy = grantHolding(p.ctx, m.id, 1, 'test')
    const list = await offers(m, 1, copy)
    // Comparing the whole array also fixes the order of the list. The community entry is for
    // information only: it has a text instead of a button.
    expect(list.map((o) => [o.rights.name, o.status, o.btn_type])).toEqual([
      ['新春祈福', 'normal', 'btn'],
      ['线下展览门票', 'normal', 'btn'],
      ['限定帆布袋', 'normal', 'btn'],
      ['持有者专属社群', 'info', 'text'],
    ])
    const ticket = byName(list, '线下展览门票')
    expect((await post(p.app, 'rights/receiveRights', { c_id: 1, a_id: copy, r_id: ticket.rights_id }, m.token)).body.code).toBe(1)
    expect(byName(await offers(m, 1, copy), '线下展览门票')).toMatchObject({ status: 'use', status_text: '去使用' })
    // The second request for the same copy and right must be refused, even though the member still
    // holds the copy.
    expectRefusal(await post(p.app, 'rights/receiveRights', { c_id: 1, a_id: copy, r_id: ticket.rights_id }, m.token), '您已领取该权益')

    const stranger = member(p)
    // The stranger asks about the first member's copy, so the state depends on who is asking and
    // not only on the copy.
    expect(byName(await offers(stranger, 1, copy), '线下展览门票').status).toBe('nohold')
    expect((await post(p.app, 'rights/receiveRights', { c_id: 1, a_id: copy, r_id: byName(list, '新春祈福').rights_id }, stranger.token)).body).toMatchObject({
      code: 0,
      msg: '您未持有该藏品',
    })
    // Confirms that the refused request left no right behind.
    expect(await mine(stranger)).toEqual([])
  })

  test('a right not yet open or already over shows its state and cannot be received', async () => {
    const m = member(p)
    const nine = grantHolding(p.ctx, m.id, 9, 'test')
    const [soon] = await offers(m, 9, nine)
    expect(soon).toMatchObject({ status: 'nostart', status_text: '未开始' })
    // The request is sent in spite of the state shown, because the server has to refuse it by
    // itself.
    expectRefusal(await post(p.app, 'rights/receiveRights', { c_id: 9, a_id: nine, r_id: soon.rights_id }, m.token), '权益未开始')
    const sixteen = grantHolding(p.ctx, m.id, 16, 'test')
    expect((await offers(m, 16, sixteen))[0]).toMatchObject({ status: 'end', status_text: '已结束' })
  })

  test('a right received through a copy stays with its receiver after the copy is given away', async () => {
    const m = member(p)
    const copy = grantHolding(p.ctx, m.id, 2, 'test')
    const [card] = await offers(m, 2, copy)
    await post(p.app, 'rights/receiveRights', { c_id: 2, a_id: copy, r_id: card.rights_id }, m.token)
    const friend = member(p)
    // Moves the copy by changing its owner directly, which keeps the test independent of any gift
    // endpoint.
    p.db.prepare('UPDATE holdings SET user_id = ? WHERE id = ?').run(friend.id, copy)
    // The right has been used up for this copy, so the new owner sees it as received by someone
    // else, where the receiver in the first test saw "use".
    expect((await offers(friend, 2, copy))[0]).toMatchObject({ status: 'received', status_text: '已被领取' })
    expect(await mine(friend)).toEqual([])
    // The right follows the person who received it and not the copy: it is absent from the
    // friend's list and still in the giver's.
    expect((await mine(m)).map((r: { rights: { name: string } }) => r.rights.name)).toEqual(['敦煌主题展八折券'])
  })
})

describe('using rights', () => {
  let m: Member
  let ids: Record<string, { id: number; type: number }>
  // Receives the rights of one copy once for the whole group. The tests below use them up step by
  // step, so a new test must not assume an untouched right.
  beforeAll(async () => {
    m = member(p)
    const copy = grantHolding(p.ctx, m.id, 1, 'test')
    for (const o of await offers(m, 1, copy)) {
      // Entries without a button cannot be received, so three of the four rights of collection 1
      // end up in ids.
      if (o.btn_type === 'btn') await post(p.app, 'rights/receiveRights', { c_id: 1, a_id: copy, r_id: o.rights_id }, m.token)
    }
    // Keyed by name, so that the tests can pick a right without knowing its database id.
    ids = Object.fromEntries((await mine(m)).map((r: { id: number; type: number; rights: { name: string } }) => [r.rights.name, r]))
  })

  test('blessing: name and wish are required once, then it waits for the picture', async () => {
    const b = ids['新春祈福']
    // Type 1 stands for a blessing here; the next test uses 2 for a voucher card and 3 for goods.
    const use = (qifu: unknown) => post(p.app, 'rights/useRights', { id: b.id, type: 1, qifu }, m.token)
    expect((await use({ name: '', content: '平安' })).body.msg).toBe('请填写功德芳名')
    // A wish of a single space counts as empty. Neither failed try uses up the right, as the valid
    // one after them still succeeds.
    expect((await use({ name: '小林', content: ' ' })).body.msg).toBe('请填写您的心愿')
    expect((await use({ name: '小林', content: '平安喜乐' })).body.code).toBe(1)
    expectRefusal(await use({ name: '小林', content: '再来一次' }), '祈福信息已提交，请勿重复提交')
    const r = (await mine(m)).find((x: { id: number }) => x.id === b.id)
    // The content is still the first wish, so the refused second submission did not overwrite it.
    // reply_url stays empty until there is a picture.
    expect(r).toMatchObject({ status: 'content', status_text: '查看祈福', content: { name: '小林', content: '平安喜乐' }, reply_url: '' })
  })

  test('card: using shows the voucher code; goods: exchanged once', async () => {
    const card = ids['线下展览门票']
    const r = await post(p.app, 'rights/useRights', { id: card.id, type: 2 }, m.token)
    expect(r.body.code).toBe(1)
    const listed = (await mine(m)).find((x: { id: number }) => x.id === card.id)
    // Codes differ from run to run, so only the form is checked: ORV followed by 12 digits.
    expect(listed.card_id).toMatch(/^ORV\d{12}$/)
    const goods = ids['限定帆布袋']
    expect((await post(p.app, 'rights/useRights', { id: goods.id, type: 3 }, m.token)).body.code).toBe(1)
    expect((await post(p.app, 'rights/useRights', { id: goods.id, type: 3 }, m.token)).body).toMatchObject({ code: 0, msg: '已兑换' })
    expect((await mine(m)).find((x: { id: number }) => x.id === goods.id)).toMatchObject({ status: 'goods', status_text: '已兑换' })
  })

  test('another user cannot use them, a wrong kind is refused, an expired one cannot be used', async () => {
    const other = member(p)
    expect((await post(p.app, 'rights/useRights', { id: ids['线下展览门票'].id, type: 2 }, other.token)).body).toMatchObject({ code: 0, msg: '权益不存在' })
    // The right belongs to this member but is a card, not goods. The answer is the same as for a
    // right that does not exist.
    expectRefusal(await post(p.app, 'rights/useRights', { id: ids['线下展览门票'].id, type: 3 }, m.token), '权益不存在')
    // Sets the expiry one second into the past. This comes last because the ticket stays expired
    // for the rest of the file.
    p.db.prepare('UPDATE user_rights SET expire_at = ? WHERE id = ?').run(p.ctx.now() - 1, ids['线下展览门票'].id)
    expect((await post(p.app, 'rights/useRights', { id: ids['线下展览门票'].id, type: 2 }, m.token)).body).toMatchObject({ code: 0, msg: '权益已过期' })
    // The ticket was already used in the test before, yet the list shows it as expired: expiry
    // takes precedence over the card state.
    expect((await mine(m)).find((x: { id: number }) => x.id === ids['线下展览门票'].id)).toMatchObject({ status: 'expire', status_text: '已过期' })
  })

  test('the demo account holds rights in every state', async () => {
    const t = createSession(p.ctx, DEMO_MAIN.id)
    const list = (await post(p.app, 'rights/myRights', { page: 1 }, t)).body.data.data as { status: string; reply_url: string }[]
    // Sorted so that only the set of states matters, not the order in which the demo rights are
    // listed.
    expect(list.map((r) => r.status).sort()).toEqual(['card', 'content', 'expire', 'goods', 'nocontent'])
    expect(list.find((r) => r.status === 'content')!.reply_url).toBe('/media/replies/1.png')
  })
})

describe('exchange of invitation quota', () => {
  test('lists the exchange items with their states; exchanging spends quota and gives the item', async () => {
    // Sent without a token: the list of exchange items is public, while the exchange itself needs
    // a login.
    const items = (await post(p.app, 'collection/getExchangeData', { page: 1 })).body.data.data
    expect(items.map((i: { name: string; status: string; friend_quota: number }) => [i.name, i.status, i.friend_quota])).toEqual([
      ['邀请纪念·星光徽章', 'normal', 1],
      ['邀请纪念·月光徽章', 'normal', 3],
      ['邀请纪念·日冕徽章', 'nostart', 5],
      ['邀请纪念·初代徽章', 'end', 2],
    ])
    const m = member(p)
    expect((await post(p.app, 'collection/exchange', { id: 27 }, m.token)).body).toMatchObject({ code: 0, msg: '可用邀请额度不足' })
    // A quota of 4 covers one exchange of item 27, which costs 3, but not two.
    p.db.prepare('UPDATE users SET friend_quota = 4 WHERE id = ?').run(m.id)
    expect((await post(p.app, 'collection/exchange', { id: 28 }, m.token)).body).toMatchObject({ code: 0, msg: '兑换还未开始' })
    expect((await post(p.app, 'collection/exchange', { id: 29 }, m.token)).body).toMatchObject({ code: 0, msg: '该奖励已兑完' })
    // Collection 1 exists but is not an exchange reward, so its id must not get through.
    expectRefusal(await post(p.app, 'collection/exchange', { id: 1 }, m.token), '兑换奖励不存在')
    expect((await post(p.app, 'collection/exchange', { id: 27 }, m.token)).body.code).toBe(1)
    // 4 - 3 = 1, which also shows that the refused tries before it cost nothing.
    expect((await post(p.app, 'friend/getFriendCount', {}, m.token)).body.data.friend_quota).toBe(1)
    expect(holdingsOf(p, m.id).map((h) => h.collection_id)).toEqual([27])
    const log = (await post(p.app, 'collection/getUserExchangeData', { page: 1 }, m.token)).body.data.data
    expect(log).toHaveLength(1)
    // The log entry carries the price of 3 that was paid, along with the name and cover of the
    // item.
    expect(log[0]).toMatchObject({ name: '邀请纪念·月光徽章', friend_quota: 3, cover_img: '/media/covers/27.png' })
    expect(log[0].create_time).toMatch(/^\d{4}-/)
    // A new member sees an empty log, so entries are kept apart by user.
    expect((await post(p.app, 'collection/getUserExchangeData', { page: 1 }, member(p).token)).body.data.data).toEqual([])
  })
})

describe('refusals', () => {
  test.each(['rights/getRights', 'rights/receiveRights', 'rights/myRights', 'rights/useRights', 'collection/exchange', 'collection/getUserExchangeData'])(
    '%s answers 401 without a valid token',
    async (path) => {
      // One body carries the fields of all the listed endpoints, so the same request can be sent
      // to each of them. No token is passed, and the status is the HTTP status, not the code in
      // the body.
      expect((await post(p.app, path, { c_id: 1, a_id: 1, r_id: 1, id: 1, type: 1 })).status).toBe(401)
    },
  )

  // Covers three kinds of bad input: a name of 41 characters, missing ids, and an id that is not a
  // number. All three must give the same general message.
  test('malformed bodies are code 0', async () => {
    const m = member(p)
    expectRefusal(await post(p.app, 'rights/useRights', { id: 1, type: 1, qifu: { name: 'x'.repeat(41) } }, m.token), INVALID)
    expectRefusal(await post(p.app, 'rights/receiveRights', { c_id: 1 }, m.token), INVALID)
    expectRefusal(await post(p.app, 'collection/exchange', { id: 'x' }, m.token), INVALID)
  })
})
