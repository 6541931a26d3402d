/*
 * Opens the My page model in a test app, acts on it as its view would, and reads the results from
 * the model's state, the page stack, the dialogs, the clipboard and the requests the fake server
 * recorded. Nearly every test starts from openMy, which fills the app state before the page is
 * opened, because the page's first show already acts on it. Requests and navigation settle in
 * t.flush or t.advance, so expectations on them come after one of those calls. A dialog holds its
 * flow until t.answer is called.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createFakeScanner, provideScanner } from '@/kit/services/scanner'
import { createTestApp, type TestAppOptions } from '@/testing'
import type model from './my'
import { PULL_STOP_MS } from './my'

// The pull-down tests step through 500 ms and ten-second limits with t.advance, which needs a
// faked clock. Real timers come back after each test so that a faked clock does not outlive it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * 8 + 17 + 8 characters: the masked form keeps the first and last eight and puts six dots in place
 * of the 17 between them, giving ABCDEFGH......stuvwxyz.
 */
const wallet = 'ABCDEFGH' + '1234567890123456X' + 'stuvwxyz' // 33 characters
const user = { user_id: 42, user_name: '星河旅人', avatar: 'https://img.example/a.png', mobile: '13812345678', wallet, user_status: 0 }
/**
 * The is_show_ switches must be real booleans here, since the page hides a part whose switch is
 * merely truthy. A test that needs another value spreads this table and overrides single keys.
 */
const tips = {
  my_asset: '我的藏品',
  my_order: '我的订单',
  my_give_friend: '转赠',
  my_rights: '权益',
  online_search: '链上查询',
  my_asset_address: '区块链地址',
  is_show_my_asset_address: true,
  is_show_give: true,
  is_show_rights: true,
  is_show_my_search: true,
  is_show_xuper: true,
  kefu_link: 'https://kf.example/chat',
}

/**
 * A given tipsConfig replaces the whole default table and is not merged with it. Without userInfo
 * and token in the options the page opens signed out.
 */
async function openMy(opts: TestAppOptions & { tipsConfig?: Record<string, unknown>; initData?: Record<string, unknown>; refresh?: boolean } = {}) {
  const t = createTestApp(opts)
  // what the launch handler records
  t.app.state.set('systemInfo', t.kit.device.systemInfo())
  // Registered before the page opens and handed back to the test, which queues scan results in it
  // and reads the calls it received.
  const scanner = createFakeScanner()
  provideScanner(t.kit, scanner)
  t.app.state.set('tipsConfig', opts.tipsConfig ?? tips)
  if (opts.initData) t.app.state.set('initData', opts.initData)
  if (opts.refresh) t.app.state.set('isRefreshUserData', true)
  const p = await t.open<typeof model>('pages/my/my')
  return { t, p, scanner }
}
const signedIn = { token: 't1', userInfo: user }

describe('user card and entries', () => {
  test('shows the user, the masked wallet address and the entries of the label table', async () => {
    const { t, p } = await openMy(signedIn)
    const s = p.vm.state
    expect(t.dialog).toBeNull()
    expect(p.vm.login.isLogin.value).toBe(true)
    // The numeric user_id 42 reaches the state as the string '42'.
    expect([s.nickname, s.userId, s.avatar]).toEqual(['星河旅人', '42', 'https://img.example/a.png'])
    expect(s.showWallet).toBe(true)
    expect(s.wallet).toBe('ABCDEFGH......stuvwxyz')
    expect(s.walletLabel).toBe('区块链地址')
    expect(s.shortcuts.map((x) => [x.title, x.to])).toEqual([
      ['我的藏品', '/pages/my/asset'],
      ['我的订单', '/pages/my/order'],
      ['转赠', '/pages/my/give'],
      ['权益', '/pages/my/rights'],
    ])
    // The order matters beyond this test: others tap menu[0] for the search, menu[1] for the
    // reminders and menu[3] for customer service.
    expect(s.menu.map((x) => x.title)).toEqual(['链上查询', '我的提醒', '账号信息', '在线客服', '更多设置'])
    expect(s.showXuper).toBe(true)
    // Copying must yield all 33 characters, not the masked text on the card.
    p.vm.copyWallet()
    await t.flush()
    expect(t.kit.clipboardTexts).toEqual([wallet])
  })

  test('switches that are not the boolean true hide their parts', async () => {
    // 1, '1' and 'true' are truthy but not the boolean true, so they hide their parts just as
    // false does. Two shortcuts and four menu entries remain.
    const { p } = await openMy({ ...signedIn, tipsConfig: { ...tips, is_show_give: false, is_show_rights: 1, is_show_my_search: '1', is_show_xuper: 'true', is_show_my_asset_address: false } })
    expect(p.vm.state.shortcuts.map((x) => x.to)).toEqual(['/pages/my/asset', '/pages/my/order'])
    expect(p.vm.state.menu.map((x) => x.title)).toEqual(['我的提醒', '账号信息', '在线客服', '更多设置'])
    expect(p.vm.state.showXuper).toBe(false)
    expect(p.vm.state.showWallet).toBe(false)
  })

  test('a record without name, id or avatar shows the defaults', async () => {
    const { p } = await openMy({ token: 't1', userInfo: {} })
    expect(p.vm.state.nickname).toBe('游客')
    expect(p.vm.state.userId).toBe('')
    expect(p.vm.state.avatar).toBe('/h5/static/image/missing-face.png')
  })

  // The rows hold functions of the model because the table is built before a page exists; each one
  // is called only once its own test has opened the page.
  test.each([
    [(vm: Vm) => vm.open('/pages/my/info'), 'pages/my/info', {}],
    [(vm: Vm) => vm.open('/pages/my/account'), 'pages/my/account', {}],
    [(vm: Vm) => vm.tapEntry(vm.state.shortcuts[2]), 'pages/my/give', {}],
    [(vm: Vm) => vm.tapEntry(vm.state.menu[0]), 'pages/search/box', {}],
    [(vm: Vm) => vm.tapEntry(vm.state.menu[1]), 'pages/my/remind', {}],
    [(vm: Vm) => vm.tapEntry(vm.state.menu[3]), 'pages/page/web', { url: 'https://kf.example/chat' }],
    [(vm: Vm) => vm.openMessages(), 'pagesA/message/index', {}],
  ])('entry %# opens %s', async (tap, route, options) => {
    const { t, p } = await openMy(signedIn)
    tap(p.vm)
    await t.flush()
    expect(t.pages.at(-1)).toEqual({ route, options })
  })

  test('a customer-service document is read under the share base; an empty link does nothing', async () => {
    // A link that is a path gets the share base put before it, whereas the absolute link of the
    // default table is passed on unchanged, as the entry table above shows.
    const { t, p } = await openMy({ ...signedIn, tipsConfig: { ...tips, kefu_link: '/static/kefu.html' } })
    p.vm.tapEntry(p.vm.state.menu[3])
    await t.flush()
    expect(t.pages.at(-1)).toEqual({ route: 'pages/page/web', options: { url: 'http://127.0.0.1:8080/h5//static/kefu.html' } })

    const other = await openMy({ ...signedIn, tipsConfig: { ...tips, kefu_link: '' } })
    other.p.vm.tapEntry(other.p.vm.state.menu[3])
    await other.t.flush()
    expect(other.t.route).toBe('pages/my/my')
  })

  test('the invitation advert comes from friend_config and opens the invitation', async () => {
    const { t, p } = await openMy({ ...signedIn, initData: { friend_config: { friend_ad: 'https://img.example/ad.png', friend_banner: 'b' } } })
    expect(p.vm.state.friend_ad).toBe('https://img.example/ad.png')
    p.vm.open('/pages/invite/index')
    await t.flush()
    expect(t.route).toBe('pages/invite/index')
    // No friend_config, an empty one, and one with only a banner all have to give exactly false,
    // not undefined or an empty string.
    for (const initData of [{}, { friend_config: {} }, { friend_config: { friend_banner: 'b' } }]) {
      expect((await openMy({ ...signedIn, initData })).p.vm.state.friend_ad).toBe(false)
    }
  })

  test('the message badge follows messageCount; ready sets full screen and the status bar', async () => {
    const { t, p } = await openMy({ ...signedIn, systemInfo: { statusBarHeight: 24 } })
    expect(p.vm.state.messageCount).toBe(0)
    // Set after the page is open, so the badge has to follow the app state and not a copy taken at
    // load.
    t.app.state.set('messageCount', 5)
    expect(p.vm.state.messageCount).toBe(5)
    expect(t.kit.fullscreenCalls).toEqual([false])
    expect(p.vm.state.statusBar).toBe(24)
  })
})
/**
 * Derived from what openMy returns, so it follows the page model without a second declaration.
 * Types are resolved regardless of order, which lets the table above use it.
 */
type Vm = Awaited<ReturnType<typeof openMy>>['p']['vm']

describe('the user record', () => {
  test('is fetched at a show while isRefreshUserData is set, and stored whole', async () => {
    // Differs from the stored user in two fields, so the later comparison proves that the record
    // was really replaced.
    const fresh = { ...user, user_status: 1, user_name: '新名字' }
    const { t } = await openMy({ ...signedIn, server: undefined, refresh: true })
    // the first show ran before the reply was scripted: 404, the flag stays
    expect(t.server.to('user/getUserInfo')).toHaveLength(1)
    expect(t.app.state.isRefreshUserData).toBe(true)
    t.server.ok('user/getUserInfo', fresh, '获取成功')
    // Leaving for another page and coming back makes the My page show again. With the flag still
    // set, that show sends the second request.
    await t.open('pages/my/setting')
    await t.app.nav.back()
    await t.flush()
    expect(t.server.to('user/getUserInfo')).toHaveLength(2)
    expect(t.server.last('user/getUserInfo')?.body).toEqual({})
    expect(t.app.state.userInfo).toEqual(fresh)
    expect(t.app.state.isRefreshUserData).toBe(false)
    // later shows fetch nothing
    await t.open('pages/my/setting')
    // The same round trip again, now with the flag cleared by the successful reply, so the count
    // stays at two.
    await t.app.nav.back()
    await t.flush()
    expect(t.server.to('user/getUserInfo')).toHaveLength(2)
  })

  test('a refusal shows its message, keeps the record and the flag', async () => {
    // Built by hand instead of through openMy, because the refusal must be scripted before the
    // first show sends its request. The last argument of ok is the reply's code, here 0.
    const t0 = createTestApp(signedIn)
    t0.server.ok('user/getUserInfo', null, '用户状态异常', 0)
    provideScanner(t0.kit, createFakeScanner())
    t0.app.state.set('isRefreshUserData', true)
    await t0.open('pages/my/my')
    expect(t0.kit.toasts.at(-1)?.text).toBe('用户状态异常')
    expect(t0.app.state.userInfo).toEqual(user)
    expect(t0.app.state.isRefreshUserData).toBe(true)
  })

  test('nothing is fetched while signed out, even with the flag set', async () => {
    const { t } = await openMy({ refresh: true })
    expect(t.server.to('user/getUserInfo')).toHaveLength(0)
  })

  test('pull-downs: one fetch per ten seconds; the indicator stops at the reply or after 500 ms', async () => {
    const { t, p } = await openMy(signedIn)
    // The 100 ms delay leaves a moment in which the indicator can be seen running before the reply
    // stops it.
    t.server.reply('user/getUserInfo', { body: { code: 1, msg: 'ok', data: user }, delayMs: 100 })
    p.pullDown()
    expect(p.page.refreshing.value).toBe(true)
    expect(p.vm.state.moving).toBe(true)
    await t.advance(100)
    expect(p.page.refreshing.value).toBe(false)
    expect(p.vm.state.moving).toBe(false)
    expect(t.server.to('user/getUserInfo')).toHaveLength(1)

    await t.advance(4900) // 5 s after the first pull
    p.pullDown()
    // The indicator starts even though this pull sends no request. With no reply to wait for, only
    // the 500 ms timer can stop it.
    expect(p.page.refreshing.value).toBe(true)
    await t.advance(PULL_STOP_MS)
    expect(p.page.refreshing.value).toBe(false)
    expect(t.server.to('user/getUserInfo')).toHaveLength(1)

    // 5000 + 500 + 5500 = 11000 ms after the first pull, but only 6 s after the second. The ten
    // seconds therefore count from the last fetch, and a pull that fetched nothing does not extend
    // them.
    await t.advance(5500) // 11 s after the first
    p.pullDown()
    await t.advance(100)
    expect(t.server.to('user/getUserInfo')).toHaveLength(2)
  })

  test('a pull-down whose reply is slow stops after 500 ms; a transport failure clears moving', async () => {
    const { t, p } = await openMy(signedIn)
    t.server.reply('user/getUserInfo', { fail: 'network', delayMs: 2000 })
    p.pullDown()
    await t.advance(PULL_STOP_MS)
    expect(p.page.refreshing.value).toBe(false)
    // The indicator and moving part ways here: the timer stops the first at 500 ms, while the
    // second stays true until the request ends at 500 + 1500 = 2000 ms.
    expect(p.vm.state.moving).toBe(true)
    await t.advance(1500)
    expect(p.vm.state.moving).toBe(false)
    expect(t.app.state.userInfo).toEqual(user)
  })
})

describe('signed out', () => {
  test('the prompt opens at every show; the card offers "去登录", which goes straight to sign-in', async () => {
    const { t, p } = await openMy()
    expect(t.dialog?.content).toBe('此时此刻需要您登录喔~')
    await t.answer(false)
    expect(t.route).toBe('pages/my/my')
    expect(p.vm.login.isLogin.value).toBe(false)
    expect(p.vm.state.avatar).toBe('/h5/static/image/missing-face.png')
    await t.app.nav.push('pages/my/setting')
    await t.app.nav.back()
    await t.flush()
    expect(t.dialog?.content).toBe('此时此刻需要您登录喔~')
    await t.answer(false)
    // Counting the dialogs before toLogin shows that it goes to sign-in without asking again,
    // unlike the entries tested below.
    const asked = t.kit.dialogs.length
    p.vm.toLogin()
    await t.flush()
    expect(t.kit.dialogs).toHaveLength(asked)
    expect(t.pages.at(-1)).toEqual({ route: 'pages/login/login', options: { delta: '/pages/my/my' } })
  })

  test.each([
    ['a shortcut', (vm: Vm) => vm.tapEntry(vm.state.shortcuts[0])],
    ['a menu entry', (vm: Vm) => vm.tapEntry(vm.state.menu[1])],
    ['customer service', (vm: Vm) => vm.tapEntry(vm.state.menu[3])],
    ['the message icon', (vm: Vm) => vm.openMessages()],
    ['the avatar', (vm: Vm) => vm.open('/pages/my/info')],
  ])('%s leads to the sign-in prompt', async (_what, tap) => {
    const { t, p } = await openMy()
    // Declines the prompt of the first show, so that the dialog found after the tap must come from
    // the tap itself.
    await t.answer(false)
    tap(p.vm)
    await t.flush()
    expect(t.dialog?.content).toBe('此时此刻需要您登录喔~')
    expect(t.route).toBe('pages/my/my')
  })

  test('the scanner asks for the camera first, then for sign-in; it does not start', async () => {
    const { t, p, scanner } = await openMy()
    await t.answer(false)
    // Not awaited: scan waits for the camera question, which is answered only further down, so
    // awaiting it here would never return.
    void p.vm.scan()
    await t.flush()
    expect(t.dialog).toMatchObject({ title: '温馨提示', content: '将申请相机权限，用于扫码功能' })
    await t.answer(true)
    expect(t.dialog?.content).toBe('此时此刻需要您登录喔~')
    expect(scanner.calls).toEqual([])
  })
})

describe('scanning', () => {
  // Exactly 64 characters open the box search with the text as token. One more, 65 in the second
  // hash row, and the text goes to the pagesA web page instead.
  const hash = 'f'.repeat(64)
  test.each([
    ['http://127.0.0.1:8080/h5/#/pages/box/detail?id=3', 'pages/page/web', { url: 'http://127.0.0.1:8080/h5/#/pages/box/detail?id=3' }],
    ['https://127.0.0.1.evil.example/', 'pagesA/page/web', { url: 'https://127.0.0.1.evil.example/' }],
    [hash, 'pages/search/box', { token: hash }],
    [hash + 'f', 'pagesA/page/web', { url: hash + 'f' }],
    ['javascript:alert(1)', 'pagesA/page/web', { url: 'javascript:alert(1)' }],
  ])('a code with %s opens %s', async (text, route, options) => {
    const { t, p, scanner } = await openMy(signedIn)
    // Queued before the scan starts, because the scanner takes its result as soon as the camera
    // question is accepted.
    scanner.results.push(text)
    void p.vm.scan()
    await t.flush()
    await t.answer(true)
    expect(scanner.calls).toEqual([{ onlyFromCamera: false, scanType: ['qrCode'], autoZoom: true }])
    expect(t.pages.at(-1)).toEqual({ route, options })
  })

  test('the scanned address reaches the web page host whole, as one encoded option', async () => {
    // Holds ?, & and #, which would cut the route's query apart if the text were not encoded.
    // Reading the location back must give a single url option equal to the whole text.
    const text = 'http://127.0.0.1:8080/h5/?a=1&b=2#/x'
    const { t, p, scanner } = await openMy(signedIn)
    scanner.results.push(text)
    void p.vm.scan()
    await t.flush()
    await t.answer(true)
    expect(t.kit.location()).toEqual({ route: 'pages/page/web', options: { url: text } })
  })

  test('camera only on huawei; declining the camera or closing the sheet does nothing', async () => {
    // The brand alone turns onlyFromCamera to true; the scans above, without it, pass false.
    const { t, p, scanner } = await openMy({ ...signedIn, systemInfo: { deviceBrand: 'huawei' } })
    void p.vm.scan()
    await t.flush()
    // Declined, so the scanner is not called at all. The second attempt does reach it, but with no
    // result queued the page stays where it is.
    await t.answer(false)
    expect(scanner.calls).toEqual([])
    void p.vm.scan()
    await t.flush()
    await t.answer(true) // no result: the sheet was closed
    expect(scanner.calls).toEqual([{ onlyFromCamera: true, scanType: ['qrCode'], autoZoom: true }])
    expect(t.route).toBe('pages/my/my')
  })
})
