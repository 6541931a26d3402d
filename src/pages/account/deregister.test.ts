/*
 * Drives the deregistration screen inside a test app whose server replies are scripted. Each test
 * sets the replies first, opens the screen, calls the model through `p.vm`, and flushes before
 * reading the outcome from the toasts, the loading text, the page stack and the recorded requests.
 * The state request goes out at show, so its reply has to be in place before the screen opens. The
 * cases cover reading the state, sending and withdrawing a request, leaving the screen, and a
 * visitor who is not signed in.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp } from '@/testing'
import type model from './deregister'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const user = { user_id: 1, mobile: '13800000001' }
const desc = '注销申请已提交，在此之前您可随时取消注销'

/**
 * Opens the account screen first, so the stack holds a page beneath this one. Without `status` the
 * server answers with no data, which is how it reports that no request exists.
 */
async function openDereg(status?: unknown) {
  const t = createTestApp({ token: 't1', userInfo: user })
  t.server.ok('user/getDeregisterStatus', status, status ? 'ok' : '未申请注销')
  await t.open('pages/my/account')
  const p = await t.open<typeof model>('pages/account/deregister')
  return { t, p }
}

describe('state', () => {
  // Only -1 and a missing record count as not pending here; status 2 is pending just like 0, even
  // without a `desc`.
  test.each([
    ['no record', undefined, false],
    ['status -1', { status: -1 }, false],
    ['status 0', { status: 0, desc }, true],
    ['status 2', { status: 2 }, true],
  ])('%s: a request pending is %s', async (_, data, pending) => {
    const { t, p } = await openDereg(data)
    expect(t.server.to('user/getDeregisterStatus').map((r) => r.body)).toEqual([{}])
    expect(p.vm.pending.value).toBe(pending)
  })

  test('reloaded at every show; a reply without data shows the request buttons again, a failure keeps the last state', async () => {
    const { t, p } = await openDereg({ status: 0, desc })
    // Covers the screen with another page and goes back, so the same instance is shown again and
    // its earlier state is still there to be kept or replaced.
    const showAgain = async () => {
      await t.open('pages/page/web', { url: 'https://x.example/' })
      await t.app.nav.back()
      await t.flush()
      await t.advance(1000) // a later visit, not a second tap
    }
    t.server.ok('user/getDeregisterStatus', undefined, '未申请注销')
    await showAgain()
    expect(p.vm.pending.value).toBe(false)
    t.server.ok('user/getDeregisterStatus', { status: 0, desc })
    await showAgain()
    expect(p.vm.pending.value).toBe(true)
    // The state was pending before this failure, so a reset would turn the next check false.
    t.server.replyOnce('user/getDeregisterStatus', { status: 500 })
    await showAgain()
    expect(p.vm.pending.value).toBe(true)
    // This failure is a refusal in the reply body rather than an HTTP error; the earlier record
    // survives it whole, `desc` included.
    t.server.replyOnce('user/getDeregisterStatus', { body: { code: 0, msg: 'x' } })
    await showAgain()
    expect(p.vm.state.statusInfo).toEqual({ status: 0, desc })
    // One request from opening plus one from each of the four returns.
    expect(t.server.to('user/getDeregisterStatus')).toHaveLength(5)
  })
})

describe('request and withdrawal', () => {
  test('"直接注销" needs the agreement, then sends status 0 and reloads the state', async () => {
    const { t, p } = await openDereg()
    p.vm.request()
    await t.flush()
    expect(t.kit.toasts).toEqual([{ text: '请仔细阅读并勾选《用户协议》和《隐私协议》' }])
    expect(t.server.to('user/deregister')).toEqual([])

    p.vm.toggleCheck()
    t.server.ok('user/deregister', undefined, '注销申请已提交，15天后账号将被注销')
    // Scripted before the call because the screen reloads its state once the request is answered;
    // `pending` turns true from this reply.
    t.server.ok('user/getDeregisterStatus', { status: 0, desc })
    p.vm.request()
    // Read before any flush: the overlay is up as soon as `request()` returns.
    expect(t.loading).toBe('请求中...')
    p.vm.request() // one request at a time
    await t.flush()
    expect(t.server.to('user/deregister').map((r) => r.body)).toEqual([{ status: 0 }])
    expect(t.loading).toBeNull()
    expect(t.kit.toasts.at(-1)).toEqual({ text: '注销申请已提交，15天后账号将被注销' })
    expect(p.vm.pending.value).toBe(true)
    expect(p.vm.state.statusInfo.desc).toBe(desc)
    // nothing local changes
    expect(t.app.state.token).toBe('t1')
    expect(t.route).toBe('pages/account/deregister')
  })

  test('"取消注销" is sent without the agreement; a refusal shows its message and reloads', async () => {
    const { t, p } = await openDereg({ status: 0, desc })
    expect(p.vm.state.isCheck).toBe(false)
    t.server.ok('user/deregister', undefined, '当前没有注销申请', 0)
    t.server.ok('user/getDeregisterStatus', undefined, '未申请注销')
    p.vm.withdraw()
    await t.flush()
    expect(t.server.last('user/deregister')?.body).toEqual({ status: -1 })
    expect(t.kit.toasts).toEqual([{ text: '当前没有注销申请' }])
    // One from opening and one after the refusal, which brings the screen back in line with the
    // server.
    expect(t.server.to('user/getDeregisterStatus')).toHaveLength(2)
    expect(p.vm.pending.value).toBe(false)
  })

  test('a failed request only hides the overlay', async () => {
    const { t, p } = await openDereg({ status: 0 })
    t.server.reply('user/deregister', { status: 500 })
    p.vm.withdraw()
    await t.flush()
    expect(t.loading).toBeNull()
    // Unlike a refusal, an HTTP failure triggers no reload, so only the request from opening is
    // counted.
    expect(t.server.to('user/getDeregisterStatus')).toHaveLength(1)
    expect(p.vm.state.sending).toBe(false)
  })

  test('"暂不注销" leaves no deregistration screen under the account screen', async () => {
    const { t, p } = await openDereg()
    p.vm.notNow()
    await t.flush()
    // The top entry has turned into a second account screen; simply going back would have left one
    // entry.
    expect(t.pages.map((x) => x.route)).toEqual(['pages/my/account', 'pages/my/account'])
  })

  test.each([
    ['agreement', '/static/agreement.html'],
    ['privacy', '/static/privacy.html'],
  ] as const)('the %s title opens the web front end copy', async (which, path) => {
    const { t, p } = await openDereg()
    p.vm.openDoc(which)
    await t.flush()
    expect(t.pages.at(-1)).toEqual({ route: 'pages/page/web', options: { url: `http://127.0.0.1:8080/h5/${path}` } })
  })
})

describe('signed out', () => {
  test('prompts at show and still sends the state request; the buttons prompt too', async () => {
    const t = createTestApp()
    t.server.ok('user/getDeregisterStatus', undefined, '未申请注销')
    const p = await t.open<typeof model>('pages/account/deregister')
    expect(t.dialog?.content).toBe('此时此刻需要您登录喔~')
    await t.answer(false)
    expect(t.server.to('user/getDeregisterStatus')).toHaveLength(1)
    expect(t.server.last('user/getDeregisterStatus')?.headers.UserToken).toBeFalsy()
    // Empties the log so that the final check covers only the button presses, not the state
    // request sent at show.
    t.server.requests.length = 0
    // With the agreement ticked, a missing tick cannot be what stops `request()`; only the sign-in
    // prompt can.
    p.vm.toggleCheck()
    p.vm.request()
    await t.flush()
    expect(t.dialog?.content).toBe('此时此刻需要您登录喔~')
    // Each prompt is answered before the next press, so the dialog checked afterwards is a new
    // one.
    await t.answer(false)
    p.vm.openDoc('privacy')
    await t.flush()
    expect(t.dialog?.content).toBe('此时此刻需要您登录喔~')
    await t.answer(false)
    expect(t.server.requests).toEqual([])
    expect(t.pages.map((x) => x.route)).toEqual(['pages/account/deregister'])
  })
})
