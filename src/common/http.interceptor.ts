// ServerClient: the one configured JSON client. Every catalogue operation goes through it.
import { TransportError, type Kit } from '@/kit'
import type { AppState } from '@/state/appState'
import { timeouts } from './config'
import { requestBody, requestHeaders, sentWithoutToken } from './request'

export type { PageRecord } from '@contract/records'
import type { Envelope as ServerEnvelope } from '@contract/records'

/** A reply body as the server sent it, with what the client adds. */
export interface Envelope<T = unknown> extends ServerEnvelope<T> {
  /**
   * Set by the client, never by the server: the network failed and this is the offline copy of an
   * earlier reply, kept at this time (ms). Screens that show such a reply say it may be old.
   */
  cachedAt?: number
}

/** Why a request was rejected (the client has already told the user). */
export class RequestError extends Error {
  constructor(
    readonly kind: 'status' | 'unauthorized' | 'timeout' | 'network' | 'invalid',
    readonly status?: number,
  ) {
    super(`request failed: ${kind}${status ? ` ${status}` : ''}`)
    this.name = 'RequestError'
  }
}

/** What the client needs of globalUtil; handed over at start-up by the app. */
export interface ClientUtil {
  utilAlert(text: string, kind?: 'error' | 'success'): void
  clearSession(): void
  alertLogin(): void
}

export interface ServerClient {
  request<T = unknown>(url: string, data?: object): Promise<Envelope<T>>
}

export const SLOW_MS = 3000
export const HIDE_MS = 800
export const LOGIN_PROMPT_MS = 1000


export const transportTexts = {
  timeout: '请求超时，请检查网络后重试',
  network: '网络连接失败，请检查网络后重试',
  invalid: '服务器返回数据异常',
} as const

// A 200 reply is handed to the screens only as a record with a numeric code: an array, a bare
// value or a record without one would read as a refusal with no message, or worse as success.
function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && typeof (body as { code?: unknown }).code === 'number'
}

export function createServerClient(deps: { kit: Kit; state: AppState; util: () => ClientUtil }): ServerClient {
  const { kit, state } = deps
  const { timers, log } = kit

  function headersFor(url: string): Record<string, string> {
    if (sentWithoutToken(url)) log('log', 'http.interceptor', '当前请求不需要带token')
    return requestHeaders(url, { token: state.token, deviceMode: state.deviceMode })
  }

  // The overlay goes 800 ms after a reply, unless another request starts first: a screen that shows
  // its own loading and then asks again keeps it (that request ends with a hide of its own).
  let pendingHide: number | undefined
  function scheduleHide() {
    timers.clearTimeout(pendingHide)
    pendingHide = timers.setTimeout(() => kit.ui.hideLoading(), HIDE_MS)
  }

  async function request<T>(url: string, data?: object): Promise<Envelope<T>> {
    timers.clearTimeout(pendingHide)
    const headers = headersFor(url)
    const slow = timers.setTimeout(() => kit.ui.showLoading('请求中...'), SLOW_MS)
    let res
    try {
      res = await kit.http.request({ url, method: 'POST', headers, body: requestBody(data), timeoutMs: timeouts.request })
    } catch (e) {
      timers.clearTimeout(slow)
      scheduleHide()
      const kind = e instanceof TransportError && e.kind === 'timeout' ? 'timeout' : 'network'
      log('error', 'http.interceptor', '请求未完成:', url, kind)
      deps.util().utilAlert(transportTexts[kind], 'error')
      throw new RequestError(kind)
    }
    timers.clearTimeout(slow)
    scheduleHide()
    if (res.status === 200) {
      let body: unknown
      try {
        body = JSON.parse(res.body)
      } catch {
        body = undefined
      }
      if (!isEnvelope(body)) {
        log('error', 'http.interceptor', '响应不是数据包:', url)
        deps.util().utilAlert(transportTexts.invalid, 'error')
        throw new RequestError('invalid', 200)
      }
      const env = body as Envelope<T>
      if (res.cachedAt) env.cachedAt = res.cachedAt
      return env
    }
    if (res.status === 401) {
      const util = deps.util()
      util.utilAlert('登录失效，请重新登录')
      util.clearSession()
      timers.setTimeout(() => util.alertLogin(), LOGIN_PROMPT_MS)
      throw new RequestError('unauthorized', 401)
    }
    log('error', 'http.interceptor', '响应失败response:', { url, status: res.status, body: res.body.slice(0, 500) })
    deps.util().utilAlert('请求失败')
    throw new RequestError('status', res.status)
  }

  return { request }
}
