/*
 * Drives the pay-password screen through its view model, in a test app with a scripted server,
 * recorded toasts and logs, and a fake clock. A test that needs a reply scripts it on t.server
 * before the call that asks for it, then compares what vm.state shows with what the server
 * received. The two differ on purpose: the form holds a masked number, while the SMS request
 * carries the full one. The resend countdown and the delayed close are reached by moving time with
 * t.advance.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { CaptchaResult } from '@/components/verify/captcha'
import { createTestApp } from '@/testing'
import type model from './paypwd'
import { BACK_AFTER_MS } from './paypwd'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const user = { user_id: 5, mobile: '13812345678' }
const passed: CaptchaResult = { captchaType: 'clickWord', captchaVerification: 'v1', pointJson: '[{"x":50,"y":78}]', captchaToken: 'tok1' }

/**
 * The account screen is opened first so that leaving has a screen to return to; the save test
 * checks for that route.
 */
async function openPaypwd(userInfo: Record<string, unknown> = user) {
  const t = createTestApp({ token: 't1', userInfo })
  await t.open('pages/my/account')
  const p = await t.open<typeof model>('pages/my/paypwd')
  return { t, p, vm: p.vm }
}
type Vm = Awaited<ReturnType<typeof openPaypwd>>['vm']
/**
 * One inputDigit call per character, so typing '67' after five digits fills the sixth box and then
 * meets the length guard.
 */
const type = (vm: Vm, digits: string) => [...digits].forEach((d) => vm.inputDigit(d))

test('on load: the masked number, the form shown and the six-box entry focused', async () => {
  const { vm, t } = await openPaypwd()
  expect(vm.state).toMatchObject({ loading: true, keyboardShow: true, form: { mobile: '138****5678', pay_pass: '', smscode: '' } })
  expect(vm.sms.resend).toMatchObject({ sendMsg: '发送验证码', sendDisabled: false, sendTime: 60 })
  expect(t.server.requests).toHaveLength(0)
  // Without a bound number onLoad stores an empty string, not a masked form of "undefined".
  expect((await openPaypwd({})).vm.state.form.mobile).toBe('')
})

describe('six-box entry', () => {
  test('the sixth digit sets the password and closes the keyboard; more digits are ignored', async () => {
    const { vm } = await openPaypwd()
    type(vm, '12345')
    expect(vm.state).toMatchObject({ digits: '12345', form: { pay_pass: '' }, keyboardShow: true })
    type(vm, '67')
    expect(vm.state).toMatchObject({ digits: '123456', form: { pay_pass: '123456' }, keyboardShow: false })
  })

  test('deleting a digit after all six takes the password back until the sixth is typed again', async () => {
    const { vm } = await openPaypwd()
    type(vm, '123456')
    // Five digits remain, so deleteDigit also empties pay_pass; otherwise save would send 123456
    // while the boxes show 12345.
    vm.deleteDigit()
    expect(vm.state).toMatchObject({ digits: '12345', form: { pay_pass: '' } })
    type(vm, '9')
    expect(vm.state.form.pay_pass).toBe('123459')
  })

  test('the back key closes the keyboard first', async () => {
    const { vm, t } = await openPaypwd()
    // True means the key was consumed: the keyboard opened in onLoad takes it, so the route stays.
    expect(t.kit.ui.handleBack()).toBe(true)
    expect(vm.state.keyboardShow).toBe(false)
    expect(t.route).toBe('pages/my/paypwd')
  })

  test('the SMS code field keeps at most four digits', async () => {
    const { vm } = await openPaypwd()
    // Non-digits go first, giving 12345, and then the cut to four gives 1234. Cutting first would
    // leave only 12.
    vm.setSmscode('1a2b345')
    expect(vm.state.form.smscode).toBe('1234')
  })
})

describe('SMS code', () => {
  test('opens the captcha first, then sends to the full bound number and starts the countdown', async () => {
    const { vm, t } = await openPaypwd()
    t.server.ok('verificationCode/sendSms', undefined, '验证码已发送')
    vm.getCode()
    expect(vm.sms.state.verifyShow).toBe(true)
    expect(t.server.to('verificationCode/sendSms')).toHaveLength(0)
    await vm.sms.passed(passed)
    expect(vm.sms.state.verifyShow).toBe(false)
    expect(t.server.last('verificationCode/sendSms')?.body).toEqual({ mobile: '13812345678', type: 'pay_pass', ...passed })
    expect(t.kit.toasts.at(-1)?.text).toBe('验证码已发送')
    expect(vm.sms.resend.sendDisabled).toBe(true)
    await t.advance(1000)
    expect(vm.sms.resend.sendMsg).toBe('59s后重试')
    // One second into the countdown sendDisabled is still true, so getCode returns before it opens
    // the captcha. The next 59 seconds complete the 60.
    vm.getCode()
    expect(vm.sms.state.verifyShow).toBe(false)
    await t.advance(59000)
    expect(vm.sms.resend).toMatchObject({ sendMsg: '发送验证码', sendDisabled: false, sendTime: 60 })
  })

  test('a refused request shows its message and starts no countdown; the captcha closes on the back key', async () => {
    const { vm, t } = await openPaypwd()
    // The last argument is the reply's code; 0 is a refusal that still arrives as a normal reply,
    // so its message can be shown.
    t.server.ok('verificationCode/sendSms', undefined, '验证码发送过于频繁，请稍后再试', 0)
    vm.getCode()
    await vm.sms.passed(passed)
    expect(t.kit.toasts.at(-1)?.text).toBe('验证码发送过于频繁，请稍后再试')
    expect(vm.sms.resend.sendDisabled).toBe(false)
    vm.getCode()
    t.kit.ui.handleBack()
    expect(vm.sms.state.verifyShow).toBe(false)
  })
})

describe('save', () => {
  // The password is checked before the code, so two empty fields report the password. Five digits
  // count as none, because pay_pass is filled only at the sixth.
  test.each([
    ['12345', '1234', '请输入支付密码'],
    ['', '', '请输入支付密码'],
    ['123456', '123', '请输入验证码'],
  ])('digits "%s" and code "%s" → %s', async (digits, code, msg) => {
    const { vm, t } = await openPaypwd()
    type(vm, digits)
    vm.setSmscode(code)
    await vm.save()
    expect(t.kit.toasts.at(-1)?.text).toBe(msg)
    expect(t.server.to('user/updatePayPass')).toHaveLength(0)
  })

  test('sends the masked number, the six digits and the code; closes a second later', async () => {
    const { vm, t } = await openPaypwd()
    type(vm, '135790')
    vm.setSmscode('1234')
    t.server.ok('user/updatePayPass', undefined, '支付密码设置成功')
    await vm.save()
    // After a success saving stays true, so this call returns at the first guard; hence one
    // overlay and one request below.
    await vm.save() // a second press while it closes sends nothing
    expect(t.kit.loadings).toEqual(['更新中...'])
    expect(t.loading).toBeNull()
    expect(t.server.to('user/updatePayPass').map((r) => r.body)).toEqual([{ mobile: '138****5678', pay_pass: '135790', smscode: '1234', type: 'pay_pass' }])
    expect(t.kit.toasts.at(-1)?.text).toBe('支付密码设置成功')
    // One millisecond short of the delay the screen is still open; the next one fires the timer.
    await t.advance(BACK_AFTER_MS - 1)
    expect(t.route).toBe('pages/my/paypwd')
    await t.advance(1)
    expect(t.route).toBe('pages/my/account')
    // the secret went with the screen
    expect(vm.state.digits).toBe('')
    expect(vm.state.form.pay_pass).toBe('')
    const b = t.kit.storageBackend
    // Joins all stored keys and values into one string, so the search below finds the password
    // under any key.
    const stored = Array.from({ length: b.length }, (_, i) => `${b.key(i)}=${b.getItem(b.key(i)!)}`).join('\n')
    expect(stored).toContain('userInfo') // the storage is the one the app writes to
    expect(stored).not.toContain('135790')
    expect(JSON.stringify(t.kit.logs)).not.toContain('135790')
  })

  test('a refusal shows its message and keeps the input; a transport failure hides the overlay', async () => {
    const { vm, t } = await openPaypwd()
    type(vm, '135790')
    vm.setSmscode('9999')
    t.server.ok('user/updatePayPass', undefined, '验证码错误', 0)
    await vm.save()
    expect(t.kit.toasts.at(-1)?.text).toBe('验证码错误')
    expect(vm.state.form).toMatchObject({ pay_pass: '135790', smscode: '9999' })
    // Waits out the closing delay to prove that a refusal sets no timer to leave.
    await t.advance(BACK_AFTER_MS)
    expect(t.route).toBe('pages/my/paypwd')

    t.server.reply('user/updatePayPass', { status: 502 })
    // This save gets past the guard only because the refusal reset saving.
    await vm.save()
    expect(t.loading).toBeNull()
    expect(vm.state.saving).toBe(false)
    expect(t.route).toBe('pages/my/paypwd')
  })
})

test('leaving the screen empties what was typed', async () => {
  const { vm, t } = await openPaypwd()
  type(vm, '246810')
  vm.setSmscode('1234')
  await t.app.nav.back()
  await t.flush()
  expect(vm.state).toMatchObject({ digits: '', form: { pay_pass: '', smscode: '' } })
})
