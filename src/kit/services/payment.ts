// The platform payment service: Alipay and WeChat Pay take the payment data that the server
// prepared. A phone hands it to the provider's app, which puts ours in the background until it
// returns. In a browser the provider is a payment page of the server: it opens in a window of its
// own over the app, the app counts as hidden while it shows (so the page under it gets hide, and
// show when it closes), and the page tells us the outcome before it closes itself.
import type { KitLog, KitTimers } from '../types'

export type PayProvider = 'alipay' | 'wxpay'
export type PayResult = { ok: true } | { ok: false; errMsg: string }

export interface PaymentService {
  /** Hands the server's payment data to the provider; resolves once the provider is done. Never rejects. */
  pay(provider: PayProvider, orderInfo: unknown): Promise<PayResult>
}

export interface BrowserPayment extends PaymentService {
  /** True while a provider page is in front of the app. */
  readonly away: boolean
  /** Called when a provider page comes up (true) or goes (false). Returns the unsubscribe. */
  onAway(fn: (away: boolean) => void): () => void
}

/** The part of a browser window the service needs. */
export interface PayWindow {
  readonly closed: boolean
  close(): void
}

export interface PayMessage {
  data: unknown
  origin: string
  source: unknown
}

export interface BrowserPaymentDeps {
  timers: KitTimers
  log: KitLog
  /** origin of the app page: relative payment addresses are the server's own */
  origin: string
  /** opens an address in a window of its own; null when the browser refused */
  openWindow(url: string): PayWindow | null
  /** messages posted to the app's window */
  onMessage(fn: (msg: PayMessage) => void): () => void
}

/** How often the service looks whether the provider window was closed. */
export const CLOSED_POLL_MS = 400
/** A provider page that told its outcome but stays open is closed after this long. */
export const CLOSE_AFTER_RESULT_MS = 3000

const FAILED: Record<string, string> = {
  cancelled: '用户取消支付',
  closed: '订单已关闭',
  failed: '支付未完成',
}

interface ProviderData {
  pay_url?: unknown
  trade_no?: unknown
}

function record(v: unknown): ProviderData {
  return v && typeof v === 'object' ? (v as ProviderData) : {}
}

/** The provider page's address; only a web page opens here, never a script or another scheme. */
function payAddress(value: unknown, origin: string): URL | null {
  if (typeof value !== 'string' || !value) return null
  try {
    const url = new URL(value, origin)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null
  } catch {
    return null
  }
}

export function createBrowserPayment(deps: BrowserPaymentDeps): BrowserPayment {
  const { timers, log } = deps
  const listeners = new Set<(away: boolean) => void>()
  let away = false
  let busy = false

  const setAway = (value: boolean) => {
    if (away === value) return
    away = value
    for (const fn of [...listeners]) fn(value)
  }

  return {
    get away() {
      return away
    },
    onAway(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    pay(provider, orderInfo) {
      if (busy) return Promise.resolve({ ok: false, errMsg: '已有一笔支付正在进行' })
      const info = record(orderInfo)
      const url = payAddress(info.pay_url, deps.origin)
      if (!url) return Promise.resolve({ ok: false, errMsg: '支付参数错误' })
      const win = deps.openWindow(url.href)
      if (!win) return Promise.resolve({ ok: false, errMsg: '支付页面被浏览器拦截，请允许弹出窗口后重试' })

      busy = true
      log('log', 'payment', 'provider page opened', provider)
      const trade = typeof info.trade_no === 'string' ? info.trade_no : undefined
      let status: string | undefined
      let closeTimer: number | undefined
      return new Promise<PayResult>((resolve) => {
        const off = deps.onMessage((msg) => {
          const data = record(msg.data) as { source?: unknown; trade?: unknown; status?: unknown }
          if (msg.source !== win || msg.origin !== url.origin || data.source !== 'orvane-pay') return
          if (trade !== undefined && data.trade !== trade) return
          status = typeof data.status === 'string' ? data.status : 'failed'
          timers.clearTimeout(closeTimer)
          closeTimer = timers.setTimeout(() => {
            if (!win.closed) win.close()
          }, CLOSE_AFTER_RESULT_MS)
        })
        const poll = timers.setInterval(() => {
          if (!win.closed) return
          timers.clearInterval(poll)
          timers.clearTimeout(closeTimer)
          off()
          busy = false
          log('log', 'payment', 'provider page closed', status ?? 'without a result')
          setAway(false)
          resolve(status === 'paid' ? { ok: true } : { ok: false, errMsg: FAILED[status ?? 'cancelled'] ?? FAILED.failed })
        }, CLOSED_POLL_MS)
        setAway(true)
      })
    },
  }
}

/** The browser form: window.open and the window's messages. */
export function createWindowPayment(timers: KitTimers, log: KitLog): BrowserPayment {
  return createBrowserPayment({
    timers,
    log,
    origin: window.location.origin,
    openWindow: (url) => window.open(url, '_blank'),
    onMessage(fn) {
      const handler = (ev: MessageEvent) => fn({ data: ev.data, origin: ev.origin, source: ev.source })
      window.addEventListener('message', handler)
      return () => window.removeEventListener('message', handler)
    },
  })
}
