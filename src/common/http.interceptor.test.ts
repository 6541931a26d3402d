/*
 * Checks the rules that the server client applies to every operation: headers, the token, the
 * shape of a reply, the loading overlay and the handling of failures. Replies are scripted on the
 * harness server with a status, body, delay or failure, and requests go through the real catalogue
 * or straight through the client. Fake time is then advanced to the exact edges: 3000 ms for the
 * overlay, 800 ms for its hide, 1000 ms for the sign-in prompt and 15000 ms for the time-out.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp } from '@/testing'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('ServerClient', () => {
  test('POST with the JSON body, fixed headers, and "{}" for a call without a record', async () => {
    const t = createTestApp({ token: 'tk' })
    t.server.ok('order/getOrder', {})
    t.server.ok('message/getLog', {})
    await t.app.api.order.get({ order_id: '3' })
    await t.app.api.message.getLog()
    const r = t.server.last('order/getOrder')!
    expect(r.url).toBe('http://127.0.0.1:8080/api/order/getOrder')
    expect(r.body).toEqual({ order_id: '3' })
    expect(r.headers).toEqual({
      'content-type': 'application/json;charset=UTF-8',
      Accept: 'application/json,text/x-json,application/jsonrequest,text/json',
      'X-Requested-With': 'xmlhttprequest',
      UserToken: 'tk',
    })
    // Log entries are searched as JSON text, so the token may not appear at any depth, for
    // instance inside logged headers.
    expect(t.kit.logs.some((l) => JSON.stringify(l).includes('tk'))).toBe(false)
    expect(t.server.last('message/getLog')!.body).toEqual({})
  })

  // The last column is the expected UserToken header. The first two operations carry none even
  // when a token is held. The next two send it as empty text while signed out, and getDetail sends
  // the real token. Empty and absent are different results here.
  test.each([
    ['sys', 'getInitData', 'index/getInitData', 'tk', undefined],
    ['user', 'login', 'user/login', 'tk', undefined],
    ['sys', 'sendsms', 'verificationCode/sendSms', '', ''],
    ['user', 'register', 'user/register', '', ''],
    ['collection', 'getDetail', 'collection/getDetail', 'tk', 'tk'],
  ] as const)('token rule: %s.%s', async (group, op, path, token, header) => {
    const t = createTestApp({ token })
    t.server.ok(path, null)
    await (t.app.api[group] as Record<string, (d?: object) => Promise<unknown>>)[op]()
    expect(t.server.last(path)!.headers.UserToken).toBe(header)
  })

  test('DEVICEMODEL only when deviceMode is set', async () => {
    const t = createTestApp()
    t.server.ok('order/getOrder', null)
    await t.app.api.order.get()
    // Tests for the key itself, because a header present with an undefined value would also be
    // wrong.
    expect('DEVICEMODEL' in t.server.last('order/getOrder')!.headers).toBe(false)
    t.app.state.set('deviceMode', 'P40')
    await t.app.api.order.get()
    expect(t.server.last('order/getOrder')!.headers.DEVICEMODEL).toBe('P40')
  })

  // Code 0 is a refusal by the server, not a failed request. The client hands over the envelope
  // untouched, and showing the message is left to the screen.
  test('a 200 with code 0 resolves and the client shows nothing', async () => {
    const t = createTestApp()
    t.server.ok('order/pay', null, '余额不足', 0)
    await expect(t.app.api.order.pay({})).resolves.toEqual({ code: 0, msg: '余额不足', data: null })
    expect(t.kit.toasts).toEqual([])
  })

  test('slow requests: no overlay at 2 s; "请求中..." from 3 s until 800 ms after the reply', async () => {
    const t = createTestApp()
    // These two paths are not in the catalogue, so the requests below go through client.request
    // with full addresses.
    t.server.replyOnce('order/get2', { body: { code: 1 }, delayMs: 2000 })
    t.server.replyOnce('order/get5', { body: { code: 1 }, delayMs: 5000 })
    void t.app.client.request('http://127.0.0.1:8080/api/order/get2')
    await t.advance(2100)
    expect(t.kit.loadings).toEqual([])
    void t.app.client.request('http://127.0.0.1:8080/api/order/get5')
    // The second request left at 2100 ms, so its overlay is due at 5100, its reply at 7100 and the
    // hide at 7900. The three advances that follow land on those moments.
    await t.advance(2999)
    expect(t.loading).toBeNull()
    await t.advance(1)
    expect(t.loading).toBe('请求中...')
    await t.advance(2000)
    expect(t.loading).toBe('请求中...')
    await t.advance(800)
    expect(t.loading).toBeNull()
  })

  test("the 800 ms hide closes a screen's loading overlay but never its message", async () => {
    const t = createTestApp()
    t.server.ok('order/addOrder', null)
    t.kit.ui.showLoading('下单中...')
    await t.app.api.order.add({})
    // The message appears before the pending hide fires, so the hide must close the loading
    // overlay alone and leave the toast standing.
    t.app.util.utilAlert('下单成功', 'success')
    await t.advance(800)
    expect(t.loading).toBeNull()
    expect(t.toast).toEqual({ text: '下单成功', kind: 'success' })
  })

  test('a screen that shows its loading and asks again keeps it past the hide of the reply before', async () => {
    const t = createTestApp({ token: 'tk' })
    t.server.ok('order/getOrder', {})
    t.server.reply('collection/getUserData', { body: { code: 1, msg: 'ok', data: { data: [] } }, delayMs: 2000 })
    await t.app.api.order.get({ order_id: '3' })
    t.kit.ui.showLoading('加载中...', { mask: false })
    const next = t.app.api.collection.getUserData({ type: 5, page: 1 })
    // The first reply's hide would have fallen at 800 ms. The overlay still showing at 1000 ms
    // proves that the newer request keeps it up; its own reply at 2000 ms brings the hide at 2800.
    await t.advance(1000)
    expect(t.loading).toBe('加载中...')
    await t.advance(1000)
    await next
    await t.advance(800)
    expect(t.loading).toBeNull()
  })

  test('401: toast, session cleared at once, prompt 1000 ms later, promise rejected', async () => {
    const t = createTestApp({ token: 'old', userInfo: { user_id: 1 } })
    await t.open('pages/my/setting')
    // A key that has nothing to do with the session, planted to show that a 401 empties storage
    // completely.
    t.kit.storage.set('nft:launch', true)
    t.server.reply('user/getUserInfo', { status: 401, body: '' })
    t.server.ok('order/getOrder', null)
    await expect(t.app.api.user.getUserInfo()).rejects.toMatchObject({ kind: 'unauthorized' })
    expect(t.kit.toasts).toEqual([{ text: '登录失效，请重新登录' }])
    expect(t.app.state.token).toBe('')
    expect(t.app.state.userInfo).toEqual({})
    expect(t.kit.storage.keys()).toEqual([])
    await t.advance(1)
    // Sent between the 401 and its prompt: the session is already gone, so this request carries an
    // empty token and not the old one. The waits around it, 1 + 998 + 1, add up to the 1000 ms
    // before the prompt.
    await t.app.api.order.get()
    expect(t.server.last('order/getOrder')!.headers.UserToken).toBe('')
    await t.advance(998)
    expect(t.dialog).toBeNull()
    await t.advance(1)
    expect(t.dialog).toEqual({ title: '温馨提示', content: '此时此刻需要您登录喔~', confirmText: '去登录', cancelText: '再逛会' })
    await t.answer(true)
    expect(t.pages.map((p) => p.route)).toEqual(['pages/my/setting', 'pages/login/login'])
    // The page that was open travels along as delta, which lets followReturnAddress lead back to
    // it after sign-in.
    expect(t.pages[1].options).toEqual({ delta: '/pages/my/setting' })
  })

  test('two 401 replies give two toasts and two prompts', async () => {
    const t = createTestApp({ token: 'old' })
    t.server.reply('order/getLog', { status: 401 })
    // Both calls reject, so allSettled is used to wait for the pair. Each 401 is handled on its
    // own, with no merging of simultaneous ones.
    await Promise.allSettled([t.app.api.order.log(), t.app.api.order.log()])
    await t.advance(1000)
    expect(t.kit.toasts.length).toBe(2)
    expect(t.kit.dialogs.length).toBe(2)
  })

  // A 200 counts as valid only when its body is a record with a numeric code. The text '1' is
  // refused and not converted, which callers rely on when they compare the code with the number 1.
  test.each([
    ['another status', { status: 500, body: 'oops' }, '请求失败', 'status'],
    ['no network', { fail: 'network' as const }, '网络连接失败，请检查网络后重试', 'network'],
    ['a 200 whose body is not JSON', { body: '<html>' }, '服务器返回数据异常', 'invalid'],
    ['a 200 whose body is a list', { body: '[]' }, '服务器返回数据异常', 'invalid'],
    ['a 200 whose body is a text', { body: '"x"' }, '服务器返回数据异常', 'invalid'],
    ['a 200 whose body is a number', { body: '1' }, '服务器返回数据异常', 'invalid'],
    ['a 200 whose record has no code', { body: { msg: 'ok', data: {} } }, '服务器返回数据异常', 'invalid'],
    ['a 200 whose code is a text', { body: { code: '1', msg: 'ok' } }, '服务器返回数据异常', 'invalid'],
  ])('%s: a toast, a rejection, and the 800 ms hide', async (_name, reply, text, kind) => {
    const t = createTestApp()
    t.server.reply('order/getOrder', reply)
    // Stands for a screen that opened its overlay before asking. The hide after a failed request
    // must close it too, or the screen would stay covered.
    t.kit.ui.showLoading('加载中...')
    await expect(t.app.api.order.get()).rejects.toMatchObject({ kind })
    expect(t.toast?.text).toBe(text)
    await t.advance(800)
    expect(t.loading).toBeNull()
  })

  test.each([
    ['another status', { status: 500, body: 'oops' }, '请求失败', 'status'],
    ['a 200 whose body is a list', { status: 200, body: '[]' }, '服务器返回数据异常', 'invalid'],
  ])('%s after the slow-request overlay: the overlay stays until 800 ms after the reply', async (_name, reply, text, kind) => {
    // The overlay opens at 3000 ms, the failure arrives at 4000 and the hide falls at 4800, just
    // as after a successful reply.
    const t = createTestApp()
    t.server.reply('order/getOrder', { ...reply, delayMs: 4000 })
    const settled = vi.fn()
    // The handler is attached at once because the rejection happens while the clock is being
    // advanced, before anything could await the promise.
    t.app.api.order.get().catch(settled)
    await t.advance(3000)
    expect(t.loading).toBe('请求中...')
    await t.advance(1000)
    expect(settled).toHaveBeenCalledWith(expect.objectContaining({ kind }))
    expect(t.toast?.text).toBe(text)
    await t.advance(799)
    expect(t.loading).toBe('请求中...')
    await t.advance(1)
    expect(t.loading).toBeNull()
  })

  test('a request with no reply ends at 15000 ms with a time-out message', async () => {
    const t = createTestApp()
    t.server.reply('order/getOrder', { fail: 'timeout' })
    const p = t.app.api.order.get()
    const settled = vi.fn()
    p.catch(settled)
    await t.advance(14999)
    expect(settled).not.toHaveBeenCalled()
    await t.advance(1)
    expect(settled).toHaveBeenCalledWith(expect.objectContaining({ kind: 'timeout' }))
    expect(t.toast?.text).toBe('请求超时，请检查网络后重试')
    // The overlay has been up since 3000 ms. A time-out counts as the end of the request, so it
    // closes at 15800.
    expect(t.loading).toBe('请求中...')
    await t.advance(800)
    expect(t.loading).toBeNull()
  })
})
