/*
 * Runs the whole app on a test harness whose server, storage and lifecycle are scripted, and
 * checks start-up, hide and show, and what survives a restart. The start-up tests script the
 * server's replies before they call start, because onLaunch sends the settings request straight
 * away. They then move fake time or visibility and read the results from state, route, logs,
 * badges and titles. The last group starts nothing: it builds several apps over one storage
 * backend and compares their state.
 */
import type homeModel from '@/pages/index/index'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, flushPromises } from '@/testing'
import { memoryBackend } from '@/kit/storage'

// Delayed replies and the 3 s link wait run on this fake clock, so a test can stop one millisecond
// before a deadline.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The two switches differ in type on purpose: is_show_give is a real true, is_show_rights is the
 * number 1, and isOn counts only the former as on.
 */
const initReply = {
  code: 1,
  msg: 'ok',
  data: { index_notice: ['公告'], open_adverts: { type: 'image', media: 'http://h/ad.jpg' }, app_tips: { now_buy: '立即购买', is_show_give: true, is_show_rights: 1 } },
}

// A returning user: the splash stays up (a first start replaces it by the guide at once).
function returningUser(): ReturnType<typeof createTestApp> {
  const t = createTestApp()
  t.kit.storage.set('nft:launch', true)
  return t
}

describe('App start', () => {
  test('launch: systemInfo, loginType "app", the start-up settings; then the entry page', async () => {
    const t = returningUser()
    t.server.reply('index/getInitData', { body: initReply })
    await t.start()
    expect(t.app.state.systemInfo.windowWidth).toBe(390)
    expect(t.app.state.loginType).toBe('app')
    expect(t.app.state.tipsConfig).toEqual(initReply.data.app_tips)
    // getInitData moves app_tips into tipsConfig and leaves an empty record in its place, so
    // initData equals the reply except for that field.
    expect(t.app.state.initData).toEqual({ ...initReply.data, app_tips: {} })
    expect(t.app.state.tip('now_buy')).toBe('立即购买')
    expect(t.app.state.isOn('is_show_give')).toBe(true)
    expect(t.app.state.isOn('is_show_rights')).toBe(false)
    expect(t.app.state.tip('missing')).toBe('')
    expect(t.route).toBe('pages/home')
    // This log entry is written only after getImageInfo has resolved, so finding it shows that the
    // advert picture was really fetched ahead.
    expect(t.kit.logs.some((l) => l.args[0] === 'Image loaded:' && l.args[1] === 'http://h/ad.jpg')).toBe(true)
  })

  // The two failures take different ways out of getInitData: code 0 resolves and stops at the code
  // check, while a network failure rejects and ends in the catch. Both leave before the first
  // state.set, and start goes on to the entry page regardless.
  test.each([
    ['code 0', { body: { code: 0, msg: 'x' } }],
    ['no network', { fail: 'network' as const }],
  ])('a failed start-up settings request (%s) leaves the empty records', async (_n, reply) => {
    const t = returningUser()
    t.server.reply('index/getInitData', reply)
    await t.start()
    expect(t.app.state.initData).toEqual({})
    expect(t.app.state.tipsConfig).toEqual({})
    expect(t.route).toBe('pages/home')
  })

  test('a video advert is not fetched ahead', async () => {
    const t = createTestApp()
    // The spy has to be in place before start, since the advert is looked at as soon as the
    // settings reply is handled.
    const spy = vi.spyOn(t.kit.services, 'getImageInfo')
    t.server.ok('index/getInitData', { open_adverts: { type: 'video', media: 'http://h/a.mp4' } })
    await t.start()
    expect(spy).not.toHaveBeenCalled()
  })

  // A scene takes precedence over a plain shareId. In the third row the decoded scene "shareId=42"
  // is read as a query string and gives '42'. In the last row the scene "a=1" holds no shareId, so
  // the result falls back to 0 and the '7' beside it is dropped.
  test.each([
    [{}, 0],
    [{ shareId: '7' }, '7'],
    [{ scene: encodeURIComponent('shareId=42') }, '42'],
    [{ shareId: '7', scene: encodeURIComponent('a=1') }, 0],
  ])('shareId from the launch query %j is %j, and again after a hide and show', async (query, shareId) => {
    const t = createTestApp({ launch: { query } })
    await t.start()
    expect(t.app.state.shareId).toBe(shareId)
    await t.setHidden(true)
    // The planted value must be overwritten: each show works out shareId again from the launch
    // query that start remembered.
    t.app.state.set('shareId', 'stale')
    await t.setHidden(false)
    expect(t.app.state.shareId).toBe(shareId)
  })

  test('show while signed in refreshes the unread count and the badge; signed out sends nothing', async () => {
    const t = createTestApp({ token: 'tk' })
    t.server.ok('message/getMessageCount', 5)
    await t.start()
    expect(t.app.state.messageCount).toBe(5)
    expect(t.kit.badges).toEqual([5])
    await t.setHidden(true)
    await t.setHidden(false)
    // One request comes from the onShow that start calls itself, the other from the hide and show.
    expect(t.server.to('message/getMessageCount').length).toBe(2)
    t.app.util.clearSession()
    await t.setHidden(true)
    await t.setHidden(false)
    expect(t.server.to('message/getMessageCount').length).toBe(2)
    // The harness lists every setBadge call, so two entries mean that the show after sign-out did
    // not touch the badge either.
    expect(t.kit.badges).toEqual([5, 5])
  })

  test('a count reply with code 0 and no data sets the count and badge to 0', async () => {
    const t = createTestApp({ token: 'tk' })
    // getMessageCount does not look at the code. Missing data becomes 0 through the fallback, and
    // the badge is set to that 0 rather than left alone.
    t.server.reply('message/getMessageCount', { body: { code: 0, msg: '' } })
    await t.start()
    expect(t.app.state.messageCount).toBe(0)
    expect(t.kit.badges).toEqual([0])
  })

  test('app hidden and shown: top.hide then App Hide; App show then top.show', async () => {
    const t = createTestApp({ token: 'tk' })
    t.server.ok('message/getMessageCount', 1)
    await t.start()
    const order: string[] = []
    // These hooks are added after start, so the page's first show is not in the recorded order.
    t.top().page.onHide(() => void order.push('top.hide'))
    t.top().page.onShow(() => void order.push('top.show'))
    // The original is bound before the spy replaces it; calling t.app.onShow inside the mock would
    // call the mock itself without end.
    const appShow = t.app.onShow.bind(t.app)
    vi.spyOn(t.app, 'onShow').mockImplementation((o) => {
      order.push('app.show')
      appShow(o)
    })
    await t.setHidden(true)
    expect(order).toEqual(['top.hide'])
    expect(t.kit.logs.at(-1)?.args).toEqual(['App Hide'])
    await t.setHidden(false)
    // The app handler runs first, so a page's own show hook already finds the renewed shareId in
    // state.
    expect(order).toEqual(['top.hide', 'app.show', 'top.show'])
    expect(t.server.to('message/getMessageCount').length).toBe(2)
  })

  test('a route opened by a link waits for the start-up settings, at most 3 s', async () => {
    const t = createTestApp({ launch: { route: 'pages/search/box', routeOptions: { id: '12' }, query: { id: '12' } } })
    t.server.reply('index/getInitData', { body: initReply, delayMs: 1000 })
    // Not awaited here: start is held up by a reply that arrives only when the test advances the
    // clock.
    const started = t.start()
    await t.advance(999)
    expect(t.route).toBeUndefined()
    await t.advance(1)
    await started
    expect(t.route).toBe('pages/search/box')
    expect(t.pages[0].options).toEqual({ id: '12' })

    const slow = createTestApp({ launch: { route: 'pages/my/my' } })
    // A reply due at 10000 ms loses the race against the 3000 ms timer, so the page opens while
    // tipsConfig is still empty.
    slow.server.reply('index/getInitData', { body: initReply, delayMs: 10000 })
    const s2 = slow.start()
    await slow.advance(3000)
    await s2
    expect(slow.route).toBe('pages/my/my')
    expect(slow.app.state.tipsConfig).toEqual({})
  })

  test('the home tab opened by a link asks for its list at once and takes the notices when the settings come', async () => {
    const t = createTestApp({ launch: { route: 'pages/index/index' } })
    t.server.reply('index/getInitData', { body: initReply, delayMs: 1000 })
    await t.start()
    expect(t.route).toBe('pages/index/index')
    expect(t.server.to('collection/getData')).toHaveLength(1)
    expect(t.server.to('index/getInitData')).toHaveLength(1)
    const home = t.top<typeof homeModel>().vm
    // The page is open before the reply due at 1000 ms. It must therefore follow the settings in
    // state; reading them once while opening would leave the notices empty for good.
    expect(home.state.notice).toEqual([])
    await t.advance(1000)
    expect(home.state.notice).toEqual(['公告'])
  })

  test('the document title follows the page on top, by its registry title', async () => {
    const t = returningUser()
    t.server.ok('index/getInitData', {})
    await t.start()
    // The title is set by a Vue watcher, which runs in a later microtask. Without a flush after
    // each navigation, several changes could merge into one call and a title would be missing from
    // the list.
    await flushPromises()
    expect(t.kit.titles).toEqual(['加载中..'])
    await t.app.nav.push('pages/my/setting')
    await flushPromises()
    await t.app.nav.push('pages/search/index')
    await flushPromises()
    await t.app.nav.back()
    await flushPromises()
    // a route without a registry title gives an empty one (the kit names the app then)
    expect(t.kit.titles).toEqual(['加载中..', '设置', '', '设置'])
  })
})

describe('AppState', () => {
  test('token and userInfo outlive a restart through storage, and go when storage is wiped', () => {
    // The shared backend plays the part of the device's storage, and each app created on it is a
    // fresh start.
    const backend = memoryBackend()
    const first = createTestApp({ storage: backend })
    first.app.state.set('token', 'tk')
    first.app.state.set('userInfo', { user_id: 9, user_name: '星' })
    first.app.state.set('messageCount', 4)
    const second = createTestApp({ storage: backend })
    expect(second.app.state.token).toBe('tk')
    expect(second.app.state.userInfo).toEqual({ user_id: 9, user_name: '星' })
    // messageCount lives in memory only, so the second app begins at 0 although the first one held
    // 4.
    expect(second.app.state.messageCount).toBe(0)
    second.app.util.clearStorage()
    // A third app is needed to show that the wipe reached the backend and not just the second
    // app's memory.
    const third = createTestApp({ storage: backend })
    expect(third.app.util.checkIsLogin()).toBe(false)
  })
})
