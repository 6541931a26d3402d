/*
 * Checks invitations and friend search through the API, with one inviter shared by the tests. The
 * first test registers twelve friends, verifies two of them, and follows the numbers through the
 * counts, the paged log and the spending of quota. The demo account test relies on seeded data
 * instead.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { platform, post, signIn, type TestPlatform } from '../lib/testing.ts'
import { spendFriendQuota } from './friends.ts'

let p: TestPlatform
let inviter: { token: string; user: { user_id: number; wallet: string } }
beforeAll(async () => {
  p = await platform()
  inviter = await signIn(p.app, '13912345600')
})
afterAll(() => p.app.close())

describe('invitations', () => {
  test('friends registered with the inviter’s id count, and each verified one adds quota', async () => {
    const id = inviter.user.user_id
    const friends = []
    // Passing the inviter's id at sign-in links the friend. Padding to two digits keeps the
    // numbers eleven digits long, ending in 01 to 12, clear of the inviter's 00.
    for (let i = 1; i <= 12; i++) friends.push(await signIn(p.app, `139123456${String(i).padStart(2, '0')}`, String(id)))
    const cards = ['510107199306027718', '330106199709180055']
    // The first two friends verify, each with a different card, which leaves ten unverified.
    for (const [i, card] of cards.entries()) {
      const r = await post(p.app, 'user/verifyRealUser', { card_name: '测试用户', card_id: card }, friends[i].token)
      expect(r.body.code).toBe(1)
    }
    // friend_count has two meanings: here it is the total of 12, while getRealFriendCount returns
    // the unverified rest, 12 - 2 = 10.
    expect((await post(p.app, 'friend/getFriendCount', {}, inviter.token)).body.data).toEqual({ friend_quota: 2, friend_count: 12 })
    expect((await post(p.app, 'friend/getRealFriendCount', {}, inviter.token)).body.data).toEqual({ real_friend_count: 2, friend_count: 10 })

    const log1 = (await post(p.app, 'friend/getFriendLog', { page: 1 }, inviter.token)).body.data
    expect(log1).toMatchObject({ current_page: 1, last_page: 2 })
    expect(log1.data).toHaveLength(10)
    // Both pages are needed: the list runs newest first, so the two verified friends, registered
    // first, come last, on page 2.
    const all = [...log1.data, ...(await post(p.app, 'friend/getFriendLog', { page: 2 }, inviter.token)).body.data.data]
    expect(all.filter((f) => f.status === 1).map((f) => f.status_text)).toEqual(['已认证', '已认证'])
    expect(all[0].name).toMatch(/^用户\d{4}（139\*{4}\d{4}）$/)
    expect(all[0].create_time).toMatch(/^\d{4}-/)

    // A friend's own lists are their own.
    expect((await post(p.app, 'friend/getFriendCount', {}, friends[0].token)).body.data).toEqual({ friend_quota: 0, friend_count: 0 })

    // Asking for 3 with a quota of 2 must take nothing, which the next line proves by still being
    // able to spend both.
    expect(spendFriendQuota(p.ctx, id, 3)).toBe(false)
    expect(spendFriendQuota(p.ctx, id, 2)).toBe(true)
    expect((await post(p.app, 'friend/getFriendCount', {}, inviter.token)).body.data.friend_quota).toBe(0)
  })
})

test('the main demo account has invited friends on more than one page', async () => {
  const { token } = await signIn(p.app, '13800000001')
  // The counts below add up to 17 friends, which at ten a page makes two pages.
  expect((await post(p.app, 'friend/getFriendLog', { page: 1 }, token)).body.data.last_page).toBe(2)
  // Seeded: demo users 2 and 3 and seven of the fourteen invited friends are verified.
  expect((await post(p.app, 'friend/getRealFriendCount', {}, token)).body.data).toEqual({ real_friend_count: 9, friend_count: 8 })
})

describe('searchFriend', () => {
  test.each([['mobile'], ['wallet']])('finds a user by %s, showing the number masked', async (by) => {
    const friend = await signIn(p.app, by === 'mobile' ? '13700000001' : '13700000002')
    const key = by === 'mobile' ? friend.user.mobile : friend.user.wallet
    const r = await post(p.app, 'friend/searchFriend', { friend_address: key }, inviter.token)
    expect(r.body).toMatchObject({ code: 1, data: { id: friend.user.user_id, nickname: friend.user.user_name, avatar: '' } })
    // The first three digits and the last four stay visible; the four between them are masked.
    expect(r.body.data.mobile).toBe(`${friend.user.mobile.slice(0, 3)}****${friend.user.mobile.slice(7)}`)
  })

  // A well-formed number that nobody registered, a text that is neither number nor wallet address,
  // and an empty key: each stops at a different check.
  test.each([
    ['13600000000', '未找到该用户'],
    ['hello', '请输入正确的手机号或区块链地址'],
    ['', '请填写受赠人信息'],
  ])('%j is refused with %s', async (key, msg) => {
    expect((await post(p.app, 'friend/searchFriend', { friend_address: key }, inviter.token)).body).toMatchObject({ code: 0, msg })
  })

  test('one cannot find oneself', async () => {
    // Number and wallet must give the same refusal, as both lead to the same user.
    for (const key of ['13912345600', inviter.user.wallet]) {
      expect((await post(p.app, 'friend/searchFriend', { friend_address: key }, inviter.token)).body.msg).toBe('不能转赠给自己哦')
    }
  })
})
