/*
 * Checks the overlay model without a view, reading its state and the promises of its dialogs.
 * Faked timers are installed around each test, and globalTimers picks them up, so advancing them
 * moves the toast's expiry. Each test makes its own model, so no toast or dialog carries over.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { globalTimers } from './kit'
import { createOverlays } from './overlays'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

test('the back key answers the dialog on screen with false, then goes to the screens\' own popups', async () => {
  const ui = createOverlays(globalTimers)
  const answer = ui.confirm({ content: 'x' })
  const closed: string[] = []
  const release = ui.onBackPress(() => (closed.push('sheet'), true))
  // The dialog takes the key first, although the handler is registered after it.
  expect(ui.handleBack()).toBe(true)
  await expect(answer).resolves.toBe(false)
  expect(ui.handleBack()).toBe(true)
  expect(closed).toEqual(['sheet'])
  release()
  expect(ui.handleBack()).toBe(false)
})

test('a toast lasts 2 s; a newer toast replaces it; hiding the loading overlay leaves it', async () => {
  const ui = createOverlays(globalTimers)
  ui.toast('一')
  await vi.advanceTimersByTimeAsync(1500)
  ui.toast('二', 'error')
  ui.showLoading('请求中...')
  ui.hideLoading()
  // Now 3000 ms in, past the first toast's end at 2000, but the second began at 1500 and lasts
  // until 3500.
  await vi.advanceTimersByTimeAsync(1500)
  expect(ui.state.toast).toMatchObject({ text: '二', kind: 'error' })
  await vi.advanceTimersByTimeAsync(500)
  expect(ui.state.toast).toBeNull()
})

test('an alert without a cancel button resolves true', async () => {
  const ui = createOverlays(globalTimers)
  const a = ui.confirm({ content: 'ok', showCancel: false })
  ui.answer(false)
  await expect(a).resolves.toBe(true)
})

test('a toast raised before the overlay view is on screen counts its 2 s from the view\'s arrival', async () => {
  const ui = createOverlays(globalTimers, { waitForHost: true })
  ui.toast('网络连接失败，请检查网络后重试')
  await vi.advanceTimersByTimeAsync(5000)
  expect(ui.state.toast).toMatchObject({ text: '网络连接失败，请检查网络后重试' })
  ui.hostMounted()
  await vi.advanceTimersByTimeAsync(1900)
  expect(ui.state.toast).not.toBeNull()
  await vi.advanceTimersByTimeAsync(100)
  expect(ui.state.toast).toBeNull()
})
