/*
 * Runs the browser payment flow against a fake window and a hand-fed message listener, on fake
 * timers. setup() wires these into createBrowserPayment; a test then starts pay(), sends messages
 * through post, sets win.closed and advances the clock. Once a window is open, the result comes
 * from the poll that sees it closed, so a posted status alone resolves nothing.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { globalTimers } from '../kit'
import { CLOSE_AFTER_RESULT_MS, CLOSED_POLL_MS, createBrowserPayment, type PayMessage } from './payment'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(opts: { blocked?: boolean } = {}) {
  const opened: string[] = []
  // The service learns of the end by polling closed. close() sets it too, so a window closed by
  // the service ends the payment at the next poll.
  const win = { closed: false, close: vi.fn(() => void (win.closed = true)) }
  let listener: ((m: PayMessage) => void) | null = null
  const away: boolean[] = []
  const payment = createBrowserPayment({
    timers: globalTimers,
    log: () => {},
    origin: 'http://127.0.0.1:5187',
    openWindow: (url) => {
      opened.push(url)
      return opts.blocked ? null : win
    },
    onMessage: (fn) => {
      listener = fn
      return () => (listener = null)
    },
  })
  payment.onAway((a) => away.push(a))
  // The defaults pass the service's checks: the origin of the resolved payment address and the
  // very window object that was opened. The window is compared by identity, so an empty object
  // counts as a different one.
  const post = (data: unknown, origin = 'http://127.0.0.1:5187', source: unknown = win) => listener?.({ data, origin, source })
  return { payment, win, opened, away, post, listening: () => listener !== null }
}
const info = { provider: 'alipay', trade_no: 'T1', pay_url: '/pay/alipay?trade=T1' }

describe('browser payment page', () => {
  test('opens the provider page in its own window; the app is away until it closes; paid is a success', async () => {
    const s = setup()
    const result = s.payment.pay('alipay', info)
    expect(s.opened).toEqual(['http://127.0.0.1:5187/pay/alipay?trade=T1'])
    // Already true without any waiting, because pay() runs synchronously up to setAway(true).
    expect(s.payment.away).toBe(true)
    s.post({ source: 'orvane-pay', trade: 'T1', status: 'paid' })
    s.win.closed = true // the page closes itself
    await vi.advanceTimersByTimeAsync(CLOSED_POLL_MS)
    await expect(result).resolves.toEqual({ ok: true })
    expect(s.away).toEqual([true, false])
    expect(s.listening()).toBe(false)
  })

  // The same text is reached by two paths: the second row's status is accepted and looked up,
  // while the other rows leave status unset, which falls back to cancelled.
  test.each([
    ['closed by the user', [], { ok: false, errMsg: '用户取消支付' }],
    ['cancelled on the page', [{ source: 'orvane-pay', trade: 'T1', status: 'cancelled' }], { ok: false, errMsg: '用户取消支付' }],
    ['a message of another trade', [{ source: 'orvane-pay', trade: 'T0', status: 'paid' }], { ok: false, errMsg: '用户取消支付' }],
    ['a stranger claiming paid', [{ source: 'x', trade: 'T1', status: 'paid' }], { ok: false, errMsg: '用户取消支付' }],
  ])('%s', async (_, messages, outcome) => {
    const s = setup()
    const result = s.payment.pay('alipay', info)
    for (const m of messages) s.post(m)
    s.win.closed = true
    await vi.advanceTimersByTimeAsync(CLOSED_POLL_MS)
    await expect(result).resolves.toEqual(outcome)
  })

  test('only the provider window of the page origin is believed', async () => {
    const s = setup()
    const result = s.payment.pay('wxpay', info)
    s.post({ source: 'orvane-pay', trade: 'T1', status: 'paid' }, 'http://evil.example')
    s.post({ source: 'orvane-pay', trade: 'T1', status: 'paid' }, 'http://127.0.0.1:5187', {})
    s.win.closed = true
    await vi.advanceTimersByTimeAsync(CLOSED_POLL_MS)
    await expect(result).resolves.toMatchObject({ ok: false })
  })

  test('a page that told its outcome but stays open is closed for it', async () => {
    const s = setup()
    const result = s.payment.pay('alipay', info)
    s.post({ source: 'orvane-pay', trade: 'T1', status: 'paid' })
    // The message starts a 3000 ms close timer and polls fall every 400 ms: the one at 2800 sees
    // an open window, the one at 3200 a closed one, within the 3400 ms advanced.
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_RESULT_MS + CLOSED_POLL_MS)
    expect(s.win.close).toHaveBeenCalled()
    await expect(result).resolves.toEqual({ ok: true })
  })

  test.each([
    ['no address', {}],
    ['a script address', { pay_url: 'javascript:alert(1)' }],
    ['another scheme', { pay_url: 'alipays://platformapi/startapp' }],
  ])('refuses %s without opening anything', async (_, data) => {
    const s = setup()
    // The address is checked before the window is opened and before away changes, so a refusal
    // leaves no trace in either list.
    await expect(s.payment.pay('alipay', data)).resolves.toEqual({ ok: false, errMsg: '支付参数错误' })
    expect(s.opened).toEqual([])
    expect(s.away).toEqual([])
  })

  test('a blocked window and a second payment while one shows are reported as failures', async () => {
    await expect(setup({ blocked: true }).payment.pay('alipay', info)).resolves.toMatchObject({ ok: false })
    const s = setup()
    // Stays pending because its window never closes, which keeps the service busy for the next
    // call.
    void s.payment.pay('alipay', info)
    await expect(s.payment.pay('alipay', info)).resolves.toEqual({ ok: false, errMsg: '已有一笔支付正在进行' })
    expect(s.opened).toHaveLength(1)
  })
})
