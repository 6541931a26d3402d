/*
 * Drives the sign-in page's model through both ways of signing in, by SMS code and by password,
 * and checks the request bodies, messages, stored session and page reached. Asking for a code or
 * signing in by password only opens the captcha check; the request goes out once a test hands a
 * result to sms.passed. Signing in with a code goes straight to the server. Fake timers carry the
 * countdown, so a minute passes at once.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type { CaptchaResult } from '@/components/verify/captcha'
import { returnAddressOf } from '@/util/util'
import type model from './login'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const passed: CaptchaResult = { captchaType: 'clickWord', captchaVerification: 'v1', pointJson: '[{"x":50,"y":78}]', captchaToken: 'tok1' }
const user = { user_id: 7, user_name: '新用户', mobile: '13800000009', user_status: 0, token: 'tk-7' }

/**
 * The prepare callback runs before the page opens, so what it stores is already there when the
 * page loads.
 */
async function openLogin(options: Record<string, string> = {}, prepare?: (t: TestApp) => void) {
  const t = createTestApp()
  t.app.state.set('loginType', 'app')
  t.app.state.set('shareId', '5')
  // An empty brand and an undefined system name are set on purpose: both must reach the server as
  // "Unknown" in deviceInfo.
  t.app.state.set('systemInfo', { ...t.kit.device.systemInfo(), deviceBrand: '', osName: undefined as unknown as string })
  prepare?.(t)
  const p = await t.open<typeof model>('pages/login/login', options)
  return { t, p, vm: p.vm }
}

describe('sign-in by SMS code', () => {
  test('code, countdown and registration, then back to the collection that asked', async () => {
    // The address is built by the same helper that other pages use to send a user here, so the
    // test covers the round trip of route and options.
    const delta = returnAddressOf('pages/box/detail', { id: '12' })
    const { t, vm } = await openLogin({ delta })
    t.server.ok('verificationCode/sendSms', undefined, '验证码已发送')
    t.server.ok('user/register', user, '注册成功')
    t.server.ok('collection/getDetail', { id: 12, name: '星河' })

    vm.toggleCheck()
    // The dashes are dropped, which leaves twelve digits, and the field keeps the first eleven:
    // 13800000009.
    vm.setMobile('138-0000-00099')
    expect(vm.state.mobile).toBe('13800000009')
    vm.getCode()
    expect(vm.sms.state.verifyShow).toBe(true)
    // At this point only the captcha check is open; no SMS has been asked for.
    expect(t.server.to('verificationCode/sendSms')).toHaveLength(0)

    await vm.sms.passed(passed)
    await t.flush()
    expect(vm.sms.state.verifyShow).toBe(false)
    expect(t.server.last('verificationCode/sendSms')?.body).toEqual({
      mobile: '13800000009',
      type: 'register',
      shareId: '5',
      ...passed,
    })
    expect(t.toast?.text).toBe('验证码已发送')
    // The button is disabled at once, but its text changes only with the first tick, a second
    // later, to 59.
    expect(vm.sms.resend).toMatchObject({ sendDisabled: true, sendMsg: '获取验证码' })

    await t.advance(1000)
    expect(vm.sms.resend.sendMsg).toBe('59s后重试')
    // the number is locked and a second request does nothing while the countdown runs
    vm.setMobile('13900000000')
    expect(vm.state.mobile).toBe('13800000009')
    vm.getCode()
    expect(vm.sms.state.verifyShow).toBe(false)

    // three digits: the code is not taken yet, so the button does nothing
    vm.setCode('123')
    vm.register()
    expect(t.server.to('user/register')).toHaveLength(0)

    // Four digits are enough for the code to be taken, one more than in the attempt before.
    vm.setCode('1234')
    vm.register()
    await t.flush()
    expect(t.kit.loadings).toContain('登录中...')
    expect(t.server.last('user/register')?.body).toEqual({
      mobile: '13800000009',
      shareId: '5',
      type: 'register',
      smscode: '1234',
      loginType: 'app',
      deviceInfo: {
        deviceId: 'fake-device',
        deviceModel: 'fake',
        deviceBrand: 'Unknown',
        deviceType: 'phone',
        osName: 'Unknown',
        browserName: 'fake',
        ua: 'fake-kit',
        appName: 'Orvane',
      },
    })
    expect(t.toast?.text).toBe('注册成功')
    expect(t.app.state.token).toBe('tk-7')
    expect(t.app.state.userInfo).toEqual(user)
    expect(t.app.state.isRefreshUserData).toBe(true)
    // The detail page is the only one left: the sign-in page is gone, so going back cannot lead to
    // it.
    expect(t.pages).toEqual([{ route: 'pages/box/detail', options: { id: '12' } }])
    expect(t.server.last('collection/getDetail')?.body).toEqual({ id: '12' })
  })

  test('the countdown ends after 60 s and unlocks the number', async () => {
    const { t, vm } = await openLogin()
    t.server.ok('verificationCode/sendSms', undefined, '验证码已发送')
    vm.toggleCheck()
    vm.setMobile('13800000009')
    vm.getCode()
    await vm.sms.passed(passed)
    await t.flush()
    // 60 minus 59 elapsed seconds leaves 1; the next second resets the whole record, with sendTime
    // at 60 again.
    await t.advance(59000)
    expect(vm.sms.resend.sendMsg).toBe('1s后重试')
    await t.advance(1000)
    expect(vm.sms.resend).toEqual({ sendMsg: '获取验证码', sendDisabled: false, sendTime: 60 })
    vm.setMobile('13900000000')
    expect(vm.state.mobile).toBe('13900000000')
  })

  // The rows follow the order of the checks. An empty number returns silently even without the
  // agreement, then the agreement is asked for, and only then is the number judged. 12800000000
  // has the right length but fails on its second digit.
  test.each([
    ['', false, 'nothing', null],
    ['123', false, 'the agreement before the number', { text: '请勾选用户协议', kind: 'error' }],
    ['123', true, 'a wrong number', { text: '请输入正确手机号' }],
    ['12800000000', true, 'second digit 2', { text: '请输入正确手机号' }],
  ])('the SMS code button with number "%s" and agreement %s: %s', async (mobile, agreed, _what, toast) => {
    const { t, vm } = await openLogin()
    if (agreed) vm.toggleCheck()
    vm.setMobile(mobile)
    vm.getCode()
    expect(t.toast).toEqual(toast)
    expect(vm.sms.state.verifyShow).toBe(false)
  })

  // The field's input filter keeps digits only; the check at sign-in must hold on its own.
  test.each(['x13800000001', '138000000012'])('a number "%s" in the field is refused at sign-in, by code and by password', async (mobile) => {
    const { t, vm } = await openLogin()
    vm.toggleCheck()
    // Written to the state directly, past setMobile, which would have stripped the "x" or the
    // twelfth digit. Both values contain a valid number, so only a check of the whole text refuses
    // them.
    vm.state.mobile = mobile
    vm.getCode()
    expect(t.toast).toEqual({ text: '请输入正确手机号' })
    expect(vm.sms.state.verifyShow).toBe(false)
    vm.setMode('pwd')
    vm.state.mobile = mobile
    vm.setPwd('abcdefgh')
    vm.login()
    // One message from each way of signing in; the list of all toasts is read because the last one
    // alone would not show that both were refused.
    expect(t.kit.toasts.map((x) => x.text)).toEqual(['请输入正确手机号', '请输入正确手机号'])
    expect(vm.sms.state.verifyShow).toBe(false)
    expect(t.server.to('verificationCode/sendSms')).toEqual([])
    expect(t.server.to('user/login')).toEqual([])
  })

  test('a refused request shows the message and starts no countdown; a failed one hides the overlay', async () => {
    const { t, vm } = await openLogin()
    // The one-time refusal answers the first attempt, and the standing network failure the second.
    t.server.replyOnce('verificationCode/sendSms', { body: { code: 0, msg: '验证码发送过于频繁，请稍后再试' } })
    t.server.reply('verificationCode/sendSms', { fail: 'network' })
    vm.toggleCheck()
    vm.setMobile('13800000009')
    vm.getCode()
    await vm.sms.passed(passed)
    await t.flush()
    expect(t.toast?.text).toBe('验证码发送过于频繁，请稍后再试')
    expect(vm.sms.resend.sendDisabled).toBe(false)

    // A new code can be asked for right away, because the refusal started no countdown.
    vm.getCode()
    await vm.sms.passed(passed)
    await t.flush()
    expect(t.toast).toEqual({ text: '网络连接失败，请检查网络后重试', kind: 'error' })
    expect(vm.sms.resend.sendDisabled).toBe(false)
    expect(t.loading).toBeNull()
  })

  test('a refused sign-in keeps the input and the screen', async () => {
    const { t, vm } = await openLogin()
    t.server.ok('user/register', undefined, '验证码错误', 0)
    vm.toggleCheck()
    vm.setMobile('13800000009')
    vm.setCode('9999')
    vm.register()
    await t.flush()
    expect(t.toast?.text).toBe('验证码错误')
    expect(t.loading).toBeNull()
    expect(t.route).toBe('pages/login/login')
    expect(t.app.state.token).toBe('')
    expect(vm.state).toMatchObject({ mobile: '13800000009', smscode: '9999' })
  })
})

describe('sign-in by password', () => {
  // These two passwords sit on either side of the limit: four characters are refused, five open
  // the captcha check.
  test.each([
    ['abcd', '请输入正确的密码', false],
    ['abcde', null, true],
  ])('password "%s"', async (pwd, toast, opens) => {
    const { t, vm } = await openLogin()
    vm.setMode('pwd')
    vm.toggleCheck()
    vm.setMobile('13800000001')
    vm.setPwd(pwd)
    vm.login()
    // With no toast shown the optional read gives undefined, so it is mapped to null to match the
    // table.
    expect(t.toast?.text ?? null).toBe(toast)
    expect(vm.sms.state.verifyShow).toBe(opens)
  })

  test('after the captcha it signs in without a token header and lands on the My tab', async () => {
    // An earlier token is left in storage, so the missing UserToken header below shows that the
    // sign-in request does not carry it.
    const { t, vm } = await openLogin({}, (t) => t.kit.storage.set('token', 'stale'))
    t.server.ok('user/login', { ...user, token: 'tk-1' }, '登录成功')
    vm.setMobile('13800000001')
    vm.setMode('pwd')
    expect(vm.state.mobile).toBe('13800000001')
    vm.toggleCheck()
    vm.setPwd('secret1')
    vm.login()
    expect(vm.sms.state.verifyShow).toBe(true)
    await vm.sms.passed(passed)
    await t.flush()
    const req = t.server.last('user/login')!
    expect(req.body).toEqual({
      mobile: '13800000001',
      shareId: '5',
      type: 'login',
      ...passed,
      password: 'secret1',
      loginType: 'app',
      deviceInfo: expect.objectContaining({ deviceId: 'fake-device' }),
    })
    // The body comparison above ignores the order of keys, so the order is checked here on its
    // own.
    expect(Object.keys(req.body)).toEqual([
      'mobile', 'shareId', 'type', 'captchaType', 'captchaVerification', 'pointJson', 'captchaToken', 'password', 'loginType', 'deviceInfo',
    ])
    expect(req.headers.UserToken).toBeUndefined()
    expect(t.app.state.token).toBe('tk-1')
    // No return address was given, which makes the My tab the destination.
    expect(t.route).toBe('pages/my/my')
  })

  test('a check closed unpassed after the password sign-in: the next pass asks for a code, it does not sign in', async () => {
    const { t, vm } = await openLogin()
    t.server.ok('verificationCode/sendSms', undefined, '验证码已发送')
    vm.setMobile('13800000001')
    vm.toggleCheck()
    vm.setMode('pwd')
    vm.setPwd('secret1')
    vm.login()
    // Closing the check must also forget the password sign-in that was waiting for it; otherwise
    // the pass below would send user/login.
    vm.sms.setShow(false)
    vm.setMode('code')
    vm.getCode()
    await vm.sms.passed(passed)
    await t.flush()
    expect(t.server.to('user/login')).toHaveLength(0)
    expect(t.server.last('verificationCode/sendSms')?.body).toMatchObject({ mobile: '13800000001', type: 'register' })
  })
})

describe('where a sign-in leads', () => {
  // The first address is wholly encoded and still found. An unknown route, one starting with two
  // slashes and the login address fall back to the My tab. In the last row %3F becomes the
  // question mark, while the value a%2526b is decoded twice, to a%26b and then a&b, and the
  // trailing %26 adds no option.
  test.each([
    ['%2Fpages%2Fmall%2Findex', 'pages/mall/index', {}],
    ['/pages/nowhere%3Fx%3D1%26', 'pages/my/my', {}],
    ['//evil.example.com/pages/box/detail', 'pages/my/my', {}],
    ['/pages/login/password', 'pages/my/my', {}],
    ['/pages/order/detail%3Fid%3D3%26from%3Da%2526b%26', 'pages/order/detail', { id: '3', from: 'a&b' }],
  ])('return address %s → %s', async (delta, route, options) => {
    const { t, vm } = await openLogin({ delta })
    t.server.ok('user/register', user, '登录成功')
    t.server.ok('order/getOrder', {})
    vm.toggleCheck()
    vm.setMobile('13800000009')
    vm.setCode('1234')
    vm.register()
    await t.flush()
    expect(t.route).toBe(route)
    expect(t.pages.at(-1)?.options).toEqual(options)
    // Wherever the sign-in leads, its own page must not stay in the stack.
    expect(t.pages.some((p) => p.route === 'pages/login/login')).toBe(false)
  })
})

test('the documents open in the web page host, and the shared number stays across modes', async () => {
  const { t, vm } = await openLogin()
  // An unfinished number is kept as typed; its length is judged only when a button is used.
  vm.setMobile('138')
  vm.setMode('pwd')
  vm.setMode('code')
  expect(vm.state.mobile).toBe('138')
  vm.openDocument('agreement')
  await t.flush()
  expect(t.pages.at(-1)).toEqual({ route: 'pages/page/web', options: { url: '/static/agreement.html' } })
  await t.app.nav.back()
  vm.openDocument('privacy')
  await t.flush()
  expect(t.pages.at(-1)).toEqual({ route: 'pages/page/web', options: { url: '/static/privacy.html' } })
})

test('the back key closes the open captcha check first, and only it', async () => {
  const { t, vm } = await openLogin()
  vm.toggleCheck()
  vm.setMobile('13800000009')
  vm.getCode()
  expect(vm.sms.state.verifyShow).toBe(true)
  // True means that the key was used up by closing the check. The second press finds nothing open
  // and returns false, which leaves it to the page.
  expect(t.kit.ui.handleBack()).toBe(true)
  expect(vm.sms.state.verifyShow).toBe(false)
  expect(t.kit.ui.handleBack()).toBe(false)
})
