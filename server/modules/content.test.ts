/*
 * Checks the settings, update, message and jump endpoints by sending requests into a running
 * platform object, without opening a network port. One platform is built before the tests and
 * shared through `p`, so messages and read marks left by one test stay in its database for the
 * next. The expected counts lean on the rows the modules seed, and the message tests sign in with
 * phone numbers of their own to keep their read marks apart. Cases that need another configuration
 * build a second platform and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { expectRefusal, INVALID, platform, post, signIn, type TestPlatform } from '../lib/testing.ts'
import { DEMO_USERS } from '../lib/demo.ts'
import { sendMessage } from './content.ts'

let p: TestPlatform
beforeAll(async () => {
  p = await platform()
})
afterAll(() => p.app.close())

const INIT_KEYS = ['logo_url', 'open_adverts', 'first_adverts', 'index_banner', 'index_notice', 'mall_banner', 'mall_notice', 'about_box', 'about_collection', 'search_desc', 'give_desc', 'real_desc', 'order_tips2', 'pay_type', 'friend_config', 'app_tips']
const SWITCHES = ['is_show_my_asset_address', 'is_show_give', 'is_show_rights', 'is_show_my_search', 'is_show_xuper']
const LABELS = ['author_text', 'box_about', 'box_detail_title', 'detail_about', 'detail_desc', 'now_buy', 'now_exchange', 'go_merge', 'sold_out', 'end', 'merge_about', 'merge_list', 'merge_frag', 'merge_has', 'now_merge', 'exchange', 'no_start', 'exchange_name', 'my_asset', 'my_asset_address', 'my_order', 'my_give_friend', 'my_rights', 'online_search', 'kefu_link', 'my_detail_title', 'my_detail_time', 'my_detail_info', 'my_detail_token', 'my_detail_owner', 'my_detail_token_id', 'my_detail_list_order', 'my_detail_status_time', 'xuper_url', 'xuper_id', 'xuper_tips', 'search', 'search_title', 'search_tips', 'refund_desc']

describe('start-up settings', () => {
  test('fill every key, every label and every switch', async () => {
    // Sent with inject rather than the post helper because the test needs its own Host header: the
    // absolute links in the answer are built from it.
    const r = await p.app.inject({ method: 'POST', url: '/api/index/getInitData', payload: {}, headers: { host: 'nft.test:9000' } })
    const data = r.json().data
    for (const k of INIT_KEYS) expect(data[k], k).toBeTruthy()
    const tips = data.app_tips
    // The key is passed as the message of expect, so a failure names the label that is missing or
    // empty.
    for (const k of LABELS) expect(typeof tips[k] === 'string' && tips[k].length > 0, k).toBe(true)
    for (const k of SWITCHES) expect(tips[k], k).toBe(true)
    expect(tips.my_asset_list).toHaveLength(3)
    expect(tips.xuper_url).toBe('http://nft.test:9000/chain/')
    // An exact list, so the order of the payment methods is checked along with their names.
    expect(data.pay_type.map((t: { type: string }) => t.type)).toEqual(['wallet', 'alipay', 'wechat'])
    expect(data.open_adverts).toMatchObject({ type: 'image' })
    expect(data.friend_config).toMatchObject({ friend_banner: expect.any(String), friend_ad: expect.any(String) })
  })

  test('the site pictures they name are served', async () => {
    const data = (await post(p.app, 'index/getInitData')).body.data
    // The settings hold site-relative paths, which is why they can be handed to inject unchanged
    // as the request URL.
    for (const url of [data.logo_url, data.pay_type[0].icon, data.open_adverts.media, data.first_adverts[2].media, data.friend_config.friend_ad]) {
      const r = await p.app.inject({ method: 'GET', url })
      expect(r.statusCode, url).toBe(200)
      expect(r.headers['content-type']).toBe('image/svg+xml')
    }
    // the invitation banner is drawn with the collections' art by the catalogue's media
    const banner = await p.app.inject({ method: 'GET', url: data.friend_config.friend_banner })
    expect([banner.statusCode, banner.headers['content-type']]).toEqual([200, 'image/png'])
    // An .svg name with no drawing behind it must end as 404, not as an empty picture.
    expect((await p.app.inject({ method: 'GET', url: '/media/site/nothing.svg' })).statusCode).toBe(404)
    expect((await p.app.inject({ method: 'GET', url: '/media/site/kefu.html' })).body).toContain('在线客服')
  })

  test('a configured public address wins over the request host', async () => {
    // The public address is part of the configuration given at construction, so the shared
    // platform cannot be used here.
    const q = await platform({ publicOrigin: 'https://nft.example.com' })
    expect((await post(q.app, 'index/getInitData')).body.data.app_tips.xuper_url).toBe('https://nft.example.com/chain/')
    await q.app.close()
  })
})

describe('update offer', () => {
  // The default is evaluated at each call, not when describe runs. That matters because `p` is
  // still unset while the tests are being collected and is filled by beforeAll.
  const ask = (app = p.app) => post(app, 'index/appUpdate', { version: 100, versionName: '1.0.0', setupPage: true, type: 1101 })
  test('none unless the setting offers one', async () => {
    expect((await ask()).body).toEqual({ code: 1, msg: '暂无新版本', data: {} })
    const offer = { downloadUrl: 'https://nft.example.com/orvane-1.1.0.apk', forceUpdate: true, versionName: '1.1.0' }
    const q = await platform({ updateOffer: JSON.stringify(offer) })
    // The whole offer comes back, including forceUpdate and versionName, which the handler's own
    // type does not list.
    expect((await ask(q.app)).body).toMatchObject({ code: 1, data: offer })
    await q.app.close()
    // Broken JSON in the setting must not fail the request; the caller gets the same empty data as
    // when no offer is configured.
    const bad = await platform({ updateOffer: '{oops' })
    expect((await ask(bad.app)).body.data).toEqual({})
    await bad.app.close()
  })
})

describe('messages', () => {
  test('three kinds, paged, unread counted, read once opened, and private to their user', async () => {
    const a = await signIn(p.app, '13912345601')
    const b = await signIn(p.app, '13912345602')
    const news1 = await post(p.app, 'message/getLog', { page: 1, type: 2 }, a.token)
    // The seed writes 14 news messages and a page holds ten, so there are two pages: ten here and
    // the remaining four on the second. A change to the seeded news breaks these numbers.
    expect(news1.body.data).toMatchObject({ current_page: 1, last_page: 2 })
    expect(news1.body.data.data).toHaveLength(10)
    expect(news1.body.data.data[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), excerpt: expect.any(String), thumb: expect.any(String), hits: 0 })
    expect(news1.body.data.data[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await post(p.app, 'message/getLog', { page: 2, type: 2 }, a.token)).body.data.data).toHaveLength(4)

    const count = async (t: string) => (await post(p.app, 'message/getMessageCount', {}, t)).body.data as number
    // The unread count is taken as a baseline instead of a fixed number, so the steps below check
    // differences and do not depend on how many messages the seed leaves in other kinds.
    const before = await count(a.token)
    const first = news1.body.data.data[0]
    const opened = await post(p.app, 'message/getMessage', { id: first.id }, a.token)
    expect(opened.body.data).toMatchObject({ title: first.title, content: expect.stringContaining('<p>'), create_time: first.create_time })
    expect(await count(a.token)).toBe(before - 1)
    // Both users see the same news message, but the read mark belongs to one user: opening it as
    // the first lowers that user's count and leaves the second's at the baseline.
    expect(await count(b.token)).toBe(before)
    expect((await post(p.app, 'message/getLog', { page: 1, type: 2 }, a.token)).body.data.data[0].hits).toBe(1)

    // Written straight through the module function, with a user id, so it is visible to the first
    // user alone. The list, the second user's list and the second user's attempt to open it are
    // then checked in turn.
    const mine = sendMessage(p.ctx, a.user.user_id, 1, '订单已发货', '<p>您的订单已发货</p>')
    expect((await post(p.app, 'message/getLog', { page: 1, type: 1 }, a.token)).body.data.data.map((m: { id: number }) => m.id)).toContain(mine)
    expect((await post(p.app, 'message/getLog', { page: 1, type: 1 }, b.token)).body.data.data.map((m: { id: number }) => m.id)).not.toContain(mine)
    expect((await post(p.app, 'message/getMessage', { id: mine }, b.token)).body).toMatchObject({ code: 0, msg: '消息不存在' })
    // One news message was read (baseline - 1) and one private message arrived unread (+ 1), which
    // brings the count back to the baseline.
    expect(await count(a.token)).toBe(before)
  })

  test('a page past the end is empty with the true last page', async () => {
    const { token } = await signIn(p.app, '13912345603')
    const r = await post(p.app, 'message/getLog', { page: 9, type: 0 }, token)
    // The requested page number is echoed even though it lies past the end, while last_page still
    // tells where the list stops.
    expect(r.body.data).toMatchObject({ data: [], current_page: 9, last_page: 1 })
    // Kinds run from 0 to 2, so 3 is turned away as invalid input rather than answered with an
    // empty list.
    expectRefusal(await post(p.app, 'message/getLog', { page: 1, type: 3 }, token), INVALID)
  })

  test('the main demo user has trade messages of their own, more than a page', async () => {
    // The seed gives this user one shipping notice and ten purchase notices, 11 in total, one more
    // than fits on a page.
    expect(p.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND type = 1').get(DEMO_USERS[0].id)).toEqual({ n: 11 })
  })
})

describe('jump records', () => {
  test.each([
    [1, 0, 'code'],
    [2, 1, 'content'],
    [3, 2, 'url'],
  ])('record %i is of type %i with its %s', async (id, type, field) => {
    // No token is sent, since jump records can be read without signing in. The ids 1 to 3 follow
    // the order in which the seed inserts the records.
    const r = await post(p.app, 'jump/getJump', { id })
    expect(r.body.data).toMatchObject({ id, type, name: expect.any(String), image: expect.any(String), description: expect.any(String) })
    expect(r.body.data[field]).toBeTruthy()
  })

  test('an unknown id is refused', async () => {
    expect((await post(p.app, 'jump/getJump', { id: 0 })).body).toMatchObject({ code: 0, msg: '页面不存在或已下线' })
    expectRefusal(await post(p.app, 'jump/getJump', { id: 77 }), '页面不存在或已下线')
  })
})
