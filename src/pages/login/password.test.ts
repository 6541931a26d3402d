/*
 * Runs the password page model inside a test app and checks what a user would notice: toasts, the
 * loading text, the route stack and the request bodies the server received. Most tests start from
 * openFind, which gives a signed-out recovery page on top of the sign-in page; the setting mode
 * instead needs an app created with a token and a bound number. Server answers are queued before
 * the call that triggers the request. Time is faked, so the countdown and the delayed move to
 * sign-in advance only through t.advance.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp } from '@/testing'
import type model from './password'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const captcha = { captchaType: 'clickWord' as const, captchaVerification: 'v1', pointJson: '[{"x":1,"y":2}]', captchaToken: 'tk' }

async function openFind(opts: Parameters<typeof createTestApp>[0] = {}) {
  const t = createTestApp(opts)
  // Has to be set before the password page opens, because its onLoad copies loginType into the
  // page state that submit later sends.
  t.app.state.set('loginType', 'app')
  // Leaves a sign-in page underneath, which the stack check after a successful submit counts on.
  await t.open('pages/login/login')
  const p = await t.open<typeof model>('pages/login/password')
  return { t, p }
}

function fill(vm: { setMobile(v: unknown): void; setCode(v: unknown): void; setPwd(v: unknown): void }, mobile: string, code: string, pwd: string) {
  vm.setMobile(mobile)
  vm.setCode(code)
  vm.setPwd(pwd)
}

describe('modes', () => {
  test('recovery: its texts and a number to type', async () => {
    const { p } = await openFind()
    expect(p.vm.state).toMatchObject({ pwd_type: 'find', title: '找回密码', tips: '请输入要找回的手机号码', mobile: '' })
    // Non-digits go first, leaving 1380000000199, and the cut to 11 digits then drops the trailing
    // 99.
    p.vm.setMobile('138-0000-0001x99')
    expect(p.vm.state.mobile).toBe('13800000001')
  })

  test('setting: the full bound number, which cannot be changed', async () => {
    const t = createTestApp({ token: 't1', userInfo: { user_id: 1, mobile: '13800000001' } })
    const p = await t.open<typeof model>('pages/login/password', { pwd_type: 'reset' })
    expect(p.vm.state).toMatchObject({ pwd_type: 'reset', title: '设置登录密码', tips: '可使用账号密码进行登录', mobile: '13800000001' })
    expect(p.vm.mobileLocked()).toBe(true)
    p.vm.setMobile('13900000000')
    expect(p.vm.state.mobile).toBe('13800000001')
  })
})

describe('SMS code', () => {
  // An empty number gets the toast here too, whereas submit returns silently on an empty field.
  test.each([[''], ['1380000000'], ['12800000001']])('the number "%s" is refused before the captcha', async (mobile) => {
    const { t, p } = await openFind()
    p.vm.setMobile(mobile)
    p.vm.getCode()
    expect(t.kit.toasts).toEqual([{ text: '请输入正确手机号' }])
    expect(p.vm.sms.state.verifyShow).toBe(false)
  })

  test('after the captcha the code is asked with "find_pass", then the countdown locks the number', async () => {
    const { t, p } = await openFind()
    t.server.ok('verificationCode/sendSms', undefined, '验证码已发送')
    p.vm.setMobile('13800000001')
    p.vm.getCode()
    expect(p.vm.sms.state.verifyShow).toBe(true)
    await p.vm.sms.passed(captcha)
    expect(p.vm.sms.state.verifyShow).toBe(false)
    expect(t.server.last('verificationCode/sendSms')?.body).toEqual({ mobile: '13800000001', type: 'find_pass', ...captcha })
    expect(t.kit.toasts).toEqual([{ text: '验证码已发送' }])
    // The label has not changed yet right after the send; the first tick a second later shows 59,
    // and 59 more seconds bring the button back, 60 in all.
    expect(p.vm.sms.resend.sendMsg).toBe('获取验证码')
    await t.advance(1000)
    expect(p.vm.sms.resend).toMatchObject({ sendDisabled: true, sendMsg: '59s后重试' })
    p.vm.setMobile('13900000000')
    expect(p.vm.state.mobile).toBe('13800000001')
    p.vm.getCode()
    expect(p.vm.sms.state.verifyShow).toBe(false)
    await t.advance(59000)
    expect(p.vm.sms.resend).toMatchObject({ sendDisabled: false, sendMsg: '获取验证码' })
    p.vm.setMobile('13900000000')
    expect(p.vm.state.mobile).toBe('13900000000')
  })

  test('a refused request shows its message and starts no countdown', async () => {
    const { t, p } = await openFind()
    // The final 0 is the envelope code, which the page models treat as a refusal.
    t.server.ok('verificationCode/sendSms', undefined, '该手机号尚未注册', 0)
    p.vm.setMobile('13800000009')
    p.vm.getCode()
    await p.vm.sms.passed(captcha)
    expect(t.kit.toasts).toEqual([{ text: '该手机号尚未注册' }])
    expect(p.vm.sms.resend.sendDisabled).toBe(false)
  })

  test('the system back key closes the captcha first', async () => {
    const { t, p } = await openFind()
    p.vm.setMobile('13800000001')
    p.vm.getCode()
    expect(t.kit.ui.handleBack()).toBe(true)
    expect(p.vm.sms.state.verifyShow).toBe(false)
  })
})

describe('"下一步"', () => {
  test('does nothing while a field is empty', async () => {
    const { t, p } = await openFind()
    fill(p.vm, '13800000001', '1234', '')
    await p.vm.submit()
    expect(t.kit.toasts).toEqual([])
    expect(t.server.to('user/findPassword')).toEqual([])
  })

  // The first rows break several rules at once to pin the order of the checks: row one has a bad
  // number, code and password, yet only the number is reported. The last two sit just outside the
  // length limits, at 7 and 21 characters.
  test.each([
    ['1380000000', '12', 'short', '请输入正确手机号'],
    ['13800000001', '123', 'short', '请输入完整验证码'],
    ['13800000001', '1234', '1234567', '密码最少8位'],
    ['13800000001', '1234', 'a'.repeat(21), '密码最多20位'],
  ])('%s / %s / %s is refused with "%s"', async (mobile, code, pwd, text) => {
    const { t, p } = await openFind()
    fill(p.vm, mobile, code, pwd)
    await p.vm.submit()
    expect(t.kit.toasts).toEqual([{ text }])
    expect(t.server.to('user/findPassword')).toEqual([])
  })

  // Lengths 8 and 20 are the limits themselves, and both are accepted.
  test.each([['a'.repeat(8)], ['a'.repeat(20)]])('a password of %s is sent; success opens sign-in 2 s later in its place', async (pwd) => {
    const { t, p } = await openFind()
    t.server.ok('user/findPassword', undefined, '密码设置成功，请重新登录')
    fill(p.vm, '13800000001', '1234', pwd)
    // Not awaited, so the test can look at the page mid-request: submit runs synchronously up to
    // its first await, by which time the loading text and the submitting flag are set.
    const sent = p.vm.submit()
    expect(t.loading).toBe('请求中...')
    void p.vm.submit() // a second press while waiting sends nothing
    await sent
    expect(t.server.to('user/findPassword').map((r) => r.body)).toEqual([
      { mobile: '13800000001', type: 'find_pass', smscode: '1234', password: pwd, loginType: 'app' },
    ])
    expect(t.loading).toBeNull()
    expect(t.kit.toasts).toEqual([{ text: '密码设置成功，请重新登录' }])
    await t.advance(1999)
    expect(t.route).toBe('pages/login/password')
    await t.advance(1)
    // The password page is replaced, not popped, so the new sign-in page lies on top of the one
    // openFind opened.
    expect(t.pages).toEqual([
      { route: 'pages/login/login', options: {} },
      { route: 'pages/login/login', options: {} },
    ])
  })

  test('a refusal keeps the input and allows another try', async () => {
    const { t, p } = await openFind()
    t.server.ok('user/findPassword', undefined, '验证码错误', 0)
    fill(p.vm, '13800000001', '9999', 'password1')
    await p.vm.submit()
    // Longer than the 2000 ms success delay, so a move to sign-in scheduled by mistake would show
    // up here.
    await t.advance(3000)
    expect(t.kit.toasts).toEqual([{ text: '验证码错误' }])
    expect(t.route).toBe('pages/login/password')
    expect(p.vm.state).toMatchObject({ mobile: '13800000001', smscode: '9999', pwd: 'password1' })
    // Goes out only because the refusal cleared submitting; with the flag left on, the count would
    // stay at 1.
    await p.vm.submit()
    expect(t.server.to('user/findPassword')).toHaveLength(2)
  })

  test('in the setting mode the session stays', async () => {
    const t = createTestApp({ token: 't1', userInfo: { user_id: 1, mobile: '13800000001' } })
    t.server.ok('user/findPassword', undefined, '密码设置成功，请重新登录')
    const p = await t.open<typeof model>('pages/login/password', { pwd_type: 'reset' })
    // The empty number is ignored because the field is locked in this mode, so the bound number
    // loaded from userInfo is the one submitted.
    fill(p.vm, '', '1234', 'password1')
    await p.vm.submit()
    await t.advance(2000)
    expect(t.route).toBe('pages/login/login')
    expect(t.app.state.token).toBe('t1')
    expect(t.app.state.userInfo).toEqual({ user_id: 1, mobile: '13800000001' })
  })
})
