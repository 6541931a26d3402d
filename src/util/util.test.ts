/*
 * Checks the string helpers of ./pure through tables of input and expected output, then drives the
 * shared operations of app.util on a test app whose kit records dialogs, navigations, storage,
 * clipboard and uploads. The app tests mostly follow one path: open pages so the stack has a known
 * shape, call an operation, settle it with answer() or flush(), then read the route, the page
 * stack or the kit's records. The settling step matters because the operations start promises
 * without returning them. Each test builds its own app, so no stack or sign-in state carries over.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp } from '@/testing'
import { createConfig } from '@/common/config'
import { TransportError } from '@/kit'
import { atListWidth, byteConvert, getQueryString, hideCode, isSwitchTab, parseReturnAddress, returnAddressOf, withUnread } from './pure'
import type { UploadRequest } from '@/common/globalUtil'

// Timers are faked before each test and the real ones put back after it, so nothing here waits on
// the clock and no fake leaks into the next test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('pure helpers', () => {
  // The width is appended as ?w=360 to the /media/ addresses, relative or absolute. An address
  // that already has a query keeps its own width, the /uploads/ and outside ones pass through, and
  // undefined becomes an empty string.
  test.each([
    ['/media/covers/12.png', '/media/covers/12.png?w=360'],
    ['http://127.0.0.1:8080/media/goods/3-0.png', 'http://127.0.0.1:8080/media/goods/3-0.png?w=360'],
    ['/media/covers/12.png?w=180', '/media/covers/12.png?w=180'],
    ['/uploads/202501/ab.png', '/uploads/202501/ab.png'],
    ['https://cdn.example.com/x.png', 'https://cdn.example.com/x.png'],
    [undefined, ''],
  ])('%s at a list width is %s', (url, out) => {
    expect(atListWidth(url, 360)).toBe(out)
  })

  // The numbers are the characters kept in front, those kept at the end, and how many marks go
  // between. With -1 the count comes from the length: 11 - 3 - 4 = 4 stars, while 5 puts five
  // whatever the length. When the text is shorter than both ends together they overlap and no mark
  // appears: "12345" gives "123" + "2345".
  test.each([
    ['13812345678', 3, 4, '*', -1, '138****5678'],
    ['13812345678', 3, 4, '*', 5, '138*****5678'],
    ['2023101012345678901234', 8, 6, '*', 5, '20231010*****901234'],
    ['0xabcdef0123456789abcdef', 8, 8, '.', 6, '0xabcdef......89abcdef'],
    ['a', 3, 4, '*', -1, 'aa'],
    ['12345', 3, 4, '*', -1, '1232345'],
    ['', 3, 4, '*', -1, ''],
  ])('hideCode(%j, %i, %i, %j, %i) = %j', (text, a, b, c, n, out) => {
    expect(hideCode(text, a, b, c, n)).toBe(out)
  })

  // The unit is chosen before rounding, so 1048575 stays in KB and shows as 1024.00 although it is
  // one byte short of a megabyte. Whole results carry no decimals, and 1536 gives 1.5, not 1.50. A
  // numeric string or NaN gives an empty text.
  test.each([
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1280, '1.25 KB'],
    [1365, '1.33 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.00 KB'],
    [4194304, '4 MB'],
    ['12', ''],
    [Number.NaN, ''],
  ])('byteConvert(%j) = %j', (size, out) => {
    expect(byteConvert(size)).toBe(out)
  })

  // Names match in either case and a value ends at "|" or "/". It comes back undecoded, so %37
  // stays %37. A missing name gives null, a present but empty one gives an empty string; callers
  // can tell the two apart.
  test.each([
    ['?shareId=7&x=1', 'shareId', '7'],
    ['?a=1', 'shareId', null],
    ['?SHAREID=7', 'shareId', '7'],
    ['?xid=5', 'id', '5'],
    ['?a=1&shareId=9|x', 'shareId', '9'],
    ['?shareId=%37/x', 'shareId', '%37'],
    ['?shareId=', 'shareId', ''],
  ])('getQueryString(%j, %j) = %j', (text, name, out) => {
    expect(getQueryString(text, name)).toBe(out)
  })

  // The address is decoded before it is compared, and the comparison is exact: a query or a
  // missing leading slash makes a tab's address count as an ordinary one.
  test.each([
    ['/pages/my/my', true],
    ['%2Fpages%2Fmy%2Fmy', true],
    ['/pages/index/index', true],
    ['/pages/mall/index', true],
    ['/pages/my/my?x=1', false],
    ['/pages/box/detail', false],
    ['pages/my/my', false],
  ])('isSwitchTab(%j) = %j', (address, out) => {
    expect(isSwitchTab(address)).toBe(out)
  })

  // Zero and undefined leave the label bare. 99 is the last count shown as it is; from 100 on the
  // text stays at 99+.
  test.each([
    [0, '消息'],
    [undefined, '消息'],
    [7, '消息，7 条未读'],
    [99, '消息，99 条未读'],
    [100, '消息，99+ 条未读'],
  ])('withUnread("消息", %j) = %j', (count, out) => {
    expect(withUnread('消息', count)).toBe(out)
  })

  // The query is encoded whole, with "&" after each option: { id: '12' } becomes ?id=12& and then
  // %3Fid%3D12%26. The web address has its own "?", "=" and "&", which must not be taken for
  // separators of the page's options when it is parsed back.
  test('return address: the example form, and values with their own query come back whole', () => {
    expect(returnAddressOf('pages/box/detail', { id: '12' })).toBe('/pages/box/detail%3Fid%3D12%26')
    expect(returnAddressOf('pages/my/setting', {})).toBe('/pages/my/setting')
    const url = 'https://x.cn/a?b=1&c=2'
    expect(parseReturnAddress(returnAddressOf('pages/page/web', { url, t: '星河' }))).toEqual({
      route: 'pages/page/web',
      options: { url, t: '星河' },
    })
  })
})

describe('globalUtil', () => {
  test('toLogin pushes the sign-in screen with the return address; from the sign-in screen it does nothing', async () => {
    const t = createTestApp()
    await t.open('pages/box/detail', { id: 12 })
    t.app.util.toLogin()
    await t.flush()
    expect(t.route).toBe('pages/login/login')
    expect(t.pages[1].options).toEqual({ delta: '/pages/box/detail%3Fid%3D12%26' })
    expect(t.kit.logs.map((l) => l.args[0])).toEqual(expect.arrayContaining(['跳转前页面1', '跳转授权页面']))
    // Called again with the sign-in screen on top, so the stack must stay at two pages instead of
    // gaining a second sign-in screen.
    t.app.util.toLogin()
    await t.flush()
    expect(t.pages.length).toBe(2)
  })

  // Cancel goes back only when there is a page underneath. With one page in the stack there is
  // nowhere to go, so the visitor stays.
  test('the sign-in prompt: cancel on a lone page stays, cancel over another page goes back', async () => {
    const t = createTestApp()
    await t.open('pages/index/index')
    t.app.util.alertLogin()
    await t.answer(false)
    expect(t.pages.map((p) => p.route)).toEqual(['pages/index/index'])
    await t.open('pages/box/detail', { id: 1 })
    t.app.util.alertLogin()
    await t.answer(false)
    expect(t.pages.map((p) => p.route)).toEqual(['pages/index/index'])
  })

  // The second prompt waits until the first is answered, and each promise settles with its own
  // answer.
  test('two prompts asked together are two prompts, answered in order', async () => {
    const t = createTestApp()
    const first = t.kit.ui.confirm({ content: 'a' })
    const second = t.kit.ui.confirm({ content: 'b' })
    expect(t.dialog?.content).toBe('a')
    await t.answer(true)
    expect(t.dialog?.content).toBe('b')
    await t.answer(false)
    await expect(Promise.all([first, second])).resolves.toEqual([true, false])
  })

  // Tab pages are reached with switchTab, other known pages with replace, which takes the sign-in
  // screen's place in the stack. An empty address, an outside address, an unknown route and a
  // sign-in page all end at pages/my/my; accepting a sign-in page would send a user who has just
  // signed in back to signing in.
  test.each([
    ['', 'switchTab', 'pages/my/my'],
    ['/pages/index/index', 'switchTab', 'pages/index/index'],
    ['%2Fpages%2Fmall%2Findex', 'switchTab', 'pages/mall/index'],
    ['/pages/box/detail%3Fid%3D12%26', 'replace', 'pages/box/detail'],
    ['/pages/login/password', 'switchTab', 'pages/my/my'],
    ['https://evil.example/phish', 'switchTab', 'pages/my/my'],
    ['/pages/nothing/here', 'switchTab', 'pages/my/my'],
  ])('followReturnAddress(%j) → %s %s', async (delta, kind, route) => {
    const t = createTestApp()
    await t.open('pages/index/index')
    await t.open('pages/login/login', { delta })
    // Forgets the two opens above, so that navigations[0] is the move made by followReturnAddress.
    t.kit.navigations.length = 0
    await t.app.util.followReturnAddress(delta)
    expect(t.kit.navigations[0]).toMatchObject({ kind, route })
    expect(t.route).toBe(route)
    // The trailing "&" of the address must not add an empty option.
    if (kind === 'replace') expect(t.pages[t.pages.length - 1].options).toEqual({ id: '12' })
  })

  test('clearSession signs out, wipes storage and ends the push subscription; clearStorage wipes storage only; both empty the caches of what was seen', () => {
    const t = createTestApp({ token: 'tk', userInfo: { user_id: 3 } })
    const device = { endpoint: 'https://fcm.googleapis.com/fcm/send/x', keys: { p256dh: 'p', auth: 'a' } }
    t.kit.notify.subscription = device
    t.kit.storage.set('nft:launch', true)
    t.app.util.clearStorage()
    expect(t.kit.storage.keys()).toEqual([])
    expect(t.kit.offlineClears).toBe(1)
    // The sign-in lives in the app state, not only in storage, so wiping storage leaves the user
    // signed in and the push subscription untouched.
    expect(t.app.util.checkIsLogin()).toBe(true)
    expect(t.app.state.userInfo).toEqual({ user_id: 3 })
    expect(t.kit.notify.subscription).toBe(device)
    // Stored again, because clearStorage has already removed it and the check after clearSession
    // would otherwise pass without testing anything.
    t.kit.storage.set('nft:launch', true)
    t.app.util.clearSession()
    expect(t.kit.notify.subscription).toBeNull()
    expect(t.app.util.checkIsLogin()).toBe(false)
    expect(t.app.state.userInfo).toEqual({})
    expect(t.kit.storage.get('nft:launch')).toBeUndefined()
    expect(t.kit.offlineClears).toBe(2)
  })

  test('getStaticPath puts STATIC_PATH before the path, and leaves it alone when empty', () => {
    const t = createTestApp()
    expect(t.app.util.getStaticPath('/static/icon/check.png')).toBe('http://127.0.0.1:8080/static/icon/check.png')
    expect(createConfig('http://h:1', { VITE_STATIC_PATH: '' }).STATIC_PATH).toBe('')
    // The leading slash of the path is dropped before it is joined to the base /h5/, so no double
    // slash appears.
    expect(t.app.util.getLocalPath('/static/image/ad.jpg')).toBe('/h5/static/image/ad.jpg')
  })

  test('copy puts the text on the clipboard', async () => {
    const t = createTestApp()
    t.app.util.copy('0xabc', false)
    await t.flush()
    expect(t.kit.clipboardTexts).toEqual(['0xabc'])
  })

  test('sign-in guards: signed-in-only prompts at every show; open-to-all only remembers', async () => {
    // a bare page, so that no screen's own guard adds prompts of its own
    const t = createTestApp({ pages: () => undefined })
    const page = (await t.open('pages/my/setting')).page
    // Both guards hang on the same page. One show therefore runs both handlers, yet only the
    // signed-in-only one asks: one dialog, not two.
    const only = t.app.util.signedInOnly(page)
    const open = t.app.util.openToAll(page)
    page.run('show')
    expect(t.kit.dialogs.length).toBe(1)
    await t.answer(false)
    expect(only.isLogin.value).toBe(false)
    expect(open.guard()).toBe(false)
    expect(t.kit.dialogs.length).toBe(2)
    await t.answer(false)
    // With noPrompt the guard skips the dialog and goes straight to the sign-in screen, so the
    // dialog count stays at two to the end.
    expect(only.guard(true)).toBe(false)
    await t.flush()
    expect(t.route).toBe('pages/login/login')
    t.app.state.set('token', 'tk')
    // A guard reads the sign-in at show, not when the token changes; without this second show,
    // open.guard() would still answer false.
    page.run('show')
    expect(open.guard()).toBe(true)
    expect(t.kit.dialogs.length).toBe(2)
  })
})

describe('uploadImg', () => {
  const request = { upload_url: 'http://127.0.0.1:8080/api/asset/upload', file_path: 'blob:local/1' }

  // Starts an upload and notes which callbacks ran. A key left undefined means its callback was
  // not called.
  function run(t: ReturnType<typeof createTestApp>, req: UploadRequest = request) {
    const calls: { ok?: unknown; fail?: string; done?: unknown } = {}
    t.app.util.uploadImg(req, {
      onSuccess: (r) => (calls.ok = r),
      onFailure: (f) => (calls.fail = f),
      onComplete: (r) => (calls.done = r),
    })
    return calls
  }

  test('success: the result record, the token header, the progress size; the overlay goes', async () => {
    const t = createTestApp({ token: 'tk' })
    let seen: { headers?: Record<string, string>; name?: string } = {}
    t.kit.onUpload = (req) => {
      seen = req
      req.onProgress?.(1000, 2048)
      return { status: 200, body: JSON.stringify({ code: 1, data: { url: 'http://h/up/a.b.png', file_path: '/up/a.b.png' } }) }
    }
    const calls = run(t)
    // The overlay is up as soon as the call returns, before any reply.
    expect(t.loading).toBe('上传中...')
    await t.flush()
    expect(seen.headers).toEqual({ UserToken: 'tk' })
    expect(seen.name).toBe('file')
    // The suffix follows the last dot, so a.b.png gives png. 2048 bytes reported as the total
    // become 2 KB. The request's fields are carried over, so file_path is still the local blob
    // while upload_path is the server's.
    expect(calls.ok).toEqual({ url: 'http://h/up/a.b.png', file_suffix: 'png', upload_path: '/up/a.b.png', file_size: '2 KB', ...request })
    expect(calls.done).toEqual(expect.objectContaining({ status: 200 }))
    expect(t.loading).toBeNull()
  })

  // The first case fails before any transfer, hence no reply. Each failure still has to reach
  // onComplete and take the overlay down.
  test.each([
    ['a missing file path', { upload_url: 'u' }, undefined, '参数错误'],
    ['code 0', request, { status: 200, body: '{"code":0,"msg":"x"}' }, '上传错误'],
    ['a body that is not JSON', request, { status: 200, body: '<html>' }, '上传错误'],
    ['status 500', request, { status: 500, body: 'x' }, '服务器出错'],
    ['an empty body', request, { status: 200, body: '' }, '服务器出错'],
    ['a failed transfer', request, new TransportError('network'), '上传失败'],
  ])('%s → %s', async (_n, req, reply, text) => {
    const t = createTestApp()
    t.kit.onUpload = () => {
      if (reply instanceof Error) throw reply
      return reply ?? { status: 200, body: '' }
    }
    const calls = run(t, req)
    await t.flush()
    expect(calls.fail).toBe(text)
    expect(calls.ok).toBeUndefined()
    expect(calls.done).toBeDefined()
    expect(t.loading).toBeNull()
  })

  test('a picture above 4 MiB is stopped during the transfer with its message', async () => {
    const t = createTestApp()
    let aborted = false
    t.kit.onUpload = (req) =>
      new Promise((_res, rej) => {
        // One byte above the limit of 4194304. The rejection that follows is the abort itself, so
        // onFailure stays silent and the user sees only the size message.
        req.onProgress?.(0, 4194305)
        aborted = true
        rej(new TransportError('abort'))
      })
    const calls = run(t)
    await t.flush()
    expect(aborted).toBe(true)
    expect(t.toast?.text).toBe('图片大小不能超过4M')
    expect(calls.ok).toBeUndefined()
    expect(calls.done).toBeDefined()
    expect(t.loading).toBeNull()
  })
})
