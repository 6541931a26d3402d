/*
 * Opens the account page with different user records and checks the cells it shows and where their
 * taps lead. The cells are computed from the user record in the app state, so a test changes that
 * record and reads the cells again without reopening the page. The signed-out group follows the
 * sign-in prompt, which appears both on opening the page and on tapping a guarded cell.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp } from '@/testing'
import type model from './account'
import type { AccountCell } from './account'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const user = { user_id: 10086, mobile: '13812345678', user_name: 'star' }
/**
 * Looks the cell up afresh on each call. The list is rebuilt when the user record changes, so a
 * cell kept in a variable would go on showing its old value. A title that is not in the list gives
 * undefined, and the test then fails at the property access.
 */
const cell = (vm: { state: { cells: AccountCell[] } }, title: string) => vm.state.cells.find((c) => c.title === title)!

describe('signed in', () => {
  test('shows the masked number and the id, and copies the id without a message', async () => {
    const t = createTestApp({ token: 't1', userInfo: user })
    const p = await t.open<typeof model>('pages/my/account')
    expect(t.dialog).toBeNull()
    expect(p.vm.state.cells.map((c) => c.title)).toEqual(['绑定手机号', '用户ID', '登录密码', '支付密码', '实名认证', '账号注销'])
    // The first three and last four digits stay and the four between them are masked.
    expect(cell(p.vm, '绑定手机号').value).toBe('138****5678')
    expect(cell(p.vm, '用户ID').value).toBe('10086')
    cell(p.vm, '用户ID').tap()
    await t.flush()
    expect(t.kit.clipboardTexts).toEqual(['10086'])
    expect(t.kit.toasts).toEqual([])
    cell(p.vm, '绑定手机号').tap()
    await t.flush()
    // The number cell has an empty tap handler, so the route does not change.
    expect(t.route).toBe('pages/my/account')
  })

  test('a record without a number or id shows "--", and a new record shows without reloading', async () => {
    const t = createTestApp({ token: 't1', userInfo: {} })
    const p = await t.open<typeof model>('pages/my/account')
    expect(cell(p.vm, '绑定手机号').value).toBe('--')
    expect(cell(p.vm, '用户ID').value).toBe('--')
    t.app.state.set('userInfo', { user_id: 7, mobile: '13900001111' })
    expect(cell(p.vm, '绑定手机号').value).toBe('139****1111')
    expect(cell(p.vm, '用户ID').value).toBe('7')
  })

  // Only the login password cell passes options. The others call guardedPush without any, and the
  // opened page then reports an empty object.
  test.each([
    ['登录密码', 'pages/login/password', { pwd_type: 'reset' }],
    ['支付密码', 'pages/my/paypwd', {}],
    ['实名认证', 'pages/my/real', {}],
    ['账号注销', 'pages/account/deregister', {}],
  ])('"%s" opens %s', async (title, route, options) => {
    const t = createTestApp({ token: 't1', userInfo: user })
    const p = await t.open<typeof model>('pages/my/account')
    cell(p.vm, title).tap()
    await t.flush()
    expect(t.pages.at(-1)).toEqual({ route, options })
  })
})

describe('signed out', () => {
  test('the prompt opens at once; cancelling goes back to the page before', async () => {
    const t = createTestApp()
    // Opened first so that cancelling the prompt has a page to go back to.
    await t.open('pages/my/setting')
    await t.open<typeof model>('pages/my/account')
    expect(t.dialog?.content).toBe('此时此刻需要您登录喔~')
    await t.answer(false)
    expect(t.route).toBe('pages/my/setting')
  })

  test('a guarded cell prompts instead of opening its page; confirming leads to sign-in', async () => {
    const t = createTestApp()
    const p = await t.open<typeof model>('pages/my/account')
    await t.answer(false) // alone in the stack: stays
    expect(t.route).toBe('pages/my/account')
    // The guard runs again on each tap, so the earlier cancel does not silence the prompt.
    cell(p.vm, '支付密码').tap()
    await t.flush()
    expect(t.dialog?.content).toBe('此时此刻需要您登录喔~')
    await t.answer(true)
    expect(t.route).toBe('pages/login/login')
    // Here delta holds the path of the page that asked for sign-in, with a leading slash, and not
    // a number of pages.
    expect(t.pages.at(-1)?.options.delta).toBe('/pages/my/account')
  })
})
