/*
 * Runs the countdown on fake timers, checking the button state at its start, near its end and
 * after it, and that no interval is left behind or doubled.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { createResend } from './resend'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The globals are looked up at call time, so these wrappers reach the fake timers although the
 * object is built before `beforeEach` installs them.
 */
const timers = {
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms) as unknown as number,
  clearInterval: (id: number | undefined) => clearInterval(id),
}

test('counts 60 seconds down and comes back to its idle text', () => {
  const r = createResend(timers)
  expect(r.state).toEqual({ sendMsg: '获取验证码', sendDisabled: false, sendTime: 60 })
  r.start()
  expect(r.state.sendDisabled).toBe(true)
  vi.advanceTimersByTime(1000)
  expect(r.state.sendMsg).toBe('59s后重试')
  vi.advanceTimersByTime(58000)
  expect(r.state.sendMsg).toBe('1s后重试')
  expect(r.state.sendDisabled).toBe(true)
  vi.advanceTimersByTime(1000)
  expect(r.state).toEqual({ sendMsg: '获取验证码', sendDisabled: false, sendTime: 60 })
  expect(vi.getTimerCount()).toBe(0)
})

test('a second start while running starts no second timer; after the end it starts afresh', () => {
  const r = createResend(timers, '发送验证码')
  r.start()
  vi.advanceTimersByTime(10000)
  // 50 seconds are left at this point; the second start must not reset them, so the next tick
  // shows 49.
  r.start()
  expect(vi.getTimerCount()).toBe(1)
  vi.advanceTimersByTime(1000)
  expect(r.state.sendMsg).toBe('49s后重试')
  vi.advanceTimersByTime(49000)
  expect(r.state.sendMsg).toBe('发送验证码')
  r.start()
  vi.advanceTimersByTime(1000)
  expect(r.state.sendMsg).toBe('59s后重试')
})
