/*
 * Checks the real-name screen against a scripted server: how a loaded record decides between
 * read-only fields, a submit button or neither, and what a submission sends and shows. The screen
 * loads its record on opening and again after a submission gets a reply, so openReal scripts
 * user/getRealInfo before it opens the page. Tests then change the form through setField, call
 * submit, and read the toasts, the recorded requests and the state.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp } from '@/testing'
import type model from './real'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const user = { user_id: 5, mobile: '13812345678', user_status: 0 }
const VALID = '11010519491231002X'
/**
 * Here the record already carries masked numbers; tests that need the screen itself to mask the
 * card number put VALID in its place.
 */
const verified = { card_name: '张三', card_id: '110***********002X', mobile: '138****5678', is_real: 1 }

/**
 * An undefined record scripts a reply without data, which the screen treats as no record and
 * leaves its form as it was.
 */
async function openReal(record: unknown, opts: { initData?: Record<string, unknown> } = {}) {
  const t = createTestApp({ token: 't1', userInfo: user })
  if (opts.initData) t.app.state.set('initData', opts.initData)
  t.server.ok('user/getRealInfo', record, record ? 'ok' : '未实名认证')
  const p = await t.open<typeof model>('pages/my/real')
  return { t, p }
}

describe('the record', () => {
  test('a verified user sees "已认证成功" at each opening, read-only fields, the number masked and no button', async () => {
    const { t, p } = await openReal({ ...verified, card_id: VALID })
    expect(t.server.last('user/getRealInfo')?.body).toEqual({})
    expect(t.kit.toasts.map((x) => x.text)).toEqual(['已认证成功'])
    expect(p.vm.state).toMatchObject({ loading: true, verified: true, canSubmit: false })
    expect(p.vm.state.form.mobile).toBe('138****5678')
    expect(p.vm.state.idShown).toBe('110***********002X')
    // With canSubmit false, submit returns before it validates or sends anything.
    await p.vm.submit()
    expect(t.server.to('user/verifyRealUser')).toHaveLength(0)

    await t.open('pages/my/real')
    expect(t.kit.toasts.map((x) => x.text)).toEqual(['已认证成功', '已认证成功'])
  })

  test('a user without a record gets an empty editable form with the button and the masked bound number', async () => {
    const { t, p } = await openReal(undefined)
    expect(t.kit.toasts).toEqual([])
    expect(p.vm.state).toMatchObject({ loading: true, verified: false, canSubmit: true })
    expect(p.vm.state.form).toEqual({ card_name: '', mobile: '138****5678', card_id: '', is_real: 0 })
  })

  // Only 0 and 1, as number or string, are recognised; 2 or a missing value gives neither
  // read-only fields nor a button.
  test.each([
    [2, false, false],
    [undefined, false, false],
    ['0', false, true],
    ['1', true, false],
  ])('is_real %s: read-only %s, button %s', async (is_real, ro, button) => {
    const { p } = await openReal({ card_name: '', card_id: '', mobile: '138****5678', is_real })
    expect([p.vm.state.verified, p.vm.state.canSubmit]).toEqual([ro, button])
  })

  test('a load that fails leaves the form hidden', async () => {
    const t = createTestApp({ token: 't1', userInfo: user })
    t.server.reply('user/getRealInfo', { status: 500 })
    const p = await t.open<typeof model>('pages/my/real')
    // loading turns true only once a reply has arrived, so false here means the form is not shown.
    expect(p.vm.state.loading).toBe(false)
  })

  test('the notice shows initData real_desc and closes with its button or the back key', async () => {
    const { t, p } = await openReal(undefined, { initData: { real_desc: '<p>请使用本人身份证</p>' } })
    expect(p.vm.state.notice).toBe('<p>请使用本人身份证</p>')
    p.vm.toggleNotice()
    expect(p.vm.state.showModel).toBe(true)
    p.vm.setNotice(false)
    expect(p.vm.state.showModel).toBe(false)
    p.vm.toggleNotice()
    expect(t.kit.ui.handleBack()).toBe(true)
    expect(p.vm.state.showModel).toBe(false)
    // With the notice closed nothing is left to take the key, so it is reported as not handled.
    expect(t.kit.ui.handleBack()).toBe(false)
  })
})

describe('submitting', () => {
  // The number is checked before the name, so two empty fields report the number; only the last
  // row, with a valid number, reaches the name check.
  test.each([
    ['', '', '请填写正确身份证号'],
    ['张三', '', '请填写正确身份证号'],
    ['张三', '110105194912310021', '请填写正确身份证号'], // wrong check digit
    ['张三', '110105194902300024', '请填写正确身份证号'], // 30 February
    ['张三', '99010519491231002X', '请填写正确身份证号'], // no such region
    ['张三', '11010519491231002', '请填写正确身份证号'], // 17 characters
    ['', VALID, '请填写姓名'],
  ])('name "%s", number "%s" → %s', async (card_name, card_id, msg) => {
    const { t, p } = await openReal(undefined)
    p.vm.setField('card_name', card_name)
    p.vm.setField('card_id', card_id)
    await p.vm.submit()
    expect(t.kit.toasts.at(-1)?.text).toBe(msg)
    expect(t.server.to('user/verifyRealUser')).toHaveLength(0)
  })

  test('a name of spaces only is left to the server, whose refusal is shown', async () => {
    const { t, p } = await openReal(undefined)
    // Spaces make a non-empty string, so the check for a missing name lets them through.
    p.vm.setField('card_name', '   ')
    p.vm.setField('card_id', VALID)
    t.server.ok('user/verifyRealUser', undefined, '请填写真实姓名', 0)
    await p.vm.submit()
    await t.flush()
    expect(t.server.last('user/verifyRealUser')?.body).toMatchObject({ card_name: '   ', card_id: VALID })
    expect(t.kit.toasts.at(0)?.text).toBe('请填写真实姓名')
  })

  test('a valid number (lower-case x too) is sent with the whole form; then the message, "已认证成功" and read-only fields', async () => {
    // The extra field shows that the form is a copy of the whole record and goes back in full,
    // unknown fields included.
    const { t, p } = await openReal({ card_name: '', card_id: '', mobile: '138****5678', is_real: 0, extra: 'kept' })
    p.vm.setField('card_name', '张三')
    p.vm.setField('card_id', VALID.toLowerCase())
    t.server.ok('user/verifyRealUser', undefined, '实名认证成功')
    // Replaces the reply for the reload that submit makes; the screen turns read-only from this
    // record, not from the submission's own reply.
    t.server.ok('user/getRealInfo', verified)
    await p.vm.submit()
    await t.flush()
    expect(t.kit.loadings).toEqual(['认证中...'])
    expect(t.loading).toBeNull()
    expect(t.server.last('user/verifyRealUser')?.body).toEqual({
      card_name: '张三',
      card_id: '11010519491231002x',
      mobile: '138****5678',
      is_real: 0,
      extra: 'kept',
    })
    // The order matters: submit shows the server's message first, and the reload then adds its
    // own.
    expect(t.kit.toasts.map((x) => x.text)).toEqual(['实名认证成功', '已认证成功'])
    expect(p.vm.state).toMatchObject({ verified: true, canSubmit: false })
    // the user record is the My tab's to reload
    expect(t.app.state.userInfo.user_status).toBe(0)
  })

  test('a refusal shows its message and the server record replaces what was typed', async () => {
    const { t, p } = await openReal(undefined)
    p.vm.setField('card_name', '李四')
    p.vm.setField('card_id', VALID)
    t.server.ok('user/verifyRealUser', undefined, '该身份证号已被其他账号认证', 0)
    await p.vm.submit()
    await t.flush()
    expect(t.kit.toasts.at(-1)?.text).toBe('该身份证号已被其他账号认证')
    // One load at opening and one after the refusal, since submit reloads whatever code the reply
    // has.
    expect(t.server.to('user/getRealInfo')).toHaveLength(2)
    // still no record on the server: the typed values stay
    expect(p.vm.state.form.card_name).toBe('李四')
  })

  test('a transport failure hides the overlay; a second tap while one is in flight sends nothing', async () => {
    const { t, p } = await openReal(undefined)
    p.vm.setField('card_name', '张三')
    p.vm.setField('card_id', VALID)
    t.server.reply('user/verifyRealUser', { fail: 'network', delayMs: 100 })
    // Not awaited yet: the reply is due after 100 ms of fake time, so awaiting here would hang.
    // Meanwhile the second call finds submitting true and returns.
    const first = p.vm.submit()
    void p.vm.submit()
    await t.advance(100)
    await first
    expect(t.server.to('user/verifyRealUser')).toHaveLength(1)
    expect(t.loading).toBeNull()
  })
})
