// The word-click captcha service of the platform server (captcha/get, captcha/check) as the Verify
// component needs it. It speaks to the server through the kit's HTTP transport; it is not part of
// the endpoint catalogue because only this component calls it and a failed check is its own
// business (the component shows it inside the pop-up, no toast).
import type { AppConfig } from '@/common/config'
import { timeouts } from '@/common/config'
import type { Kit } from '@/kit'

export type CaptchaType = 'clickWord'

/** What the check hands the screen on success; the screens forward it unchanged. */
export interface CaptchaResult {
  captchaType: CaptchaType
  captchaVerification: string
  /** the JSON text of the click points that passed */
  pointJson: string
  /** the picture's token */
  captchaToken: string
}

export interface CaptchaPicture {
  token: string
  /** a data URL */
  image: string
  /** the words to click, in order */
  words: string[]
  width: number
  height: number
}

export interface CaptchaCheck {
  ok: boolean
  msg: string
  captchaVerification?: string
}

export interface CaptchaService {
  /** Rejects with an Error whose message is for the user. */
  get(captchaType: CaptchaType): Promise<CaptchaPicture>
  /** Resolves { ok: false } for a miss or an expired picture; rejects on a transport failure. */
  check(req: { captchaType: CaptchaType; token: string; pointJson: string }): Promise<CaptchaCheck>
  /** Timers of the screen that holds the check, so nothing fires after it closed. */
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
}

interface Envelope<T> {
  code?: number
  msg?: string
  data?: T
}

const FAILED = '网络连接失败，请稍后重试'

export function createCaptchaService(
  app: { kit: Pick<Kit, 'http' | 'log'>; config: Pick<AppConfig, 'BASE_API'> },
  timers: { setTimeout(fn: () => void, ms: number): number; clearTimeout(id: number | undefined): void },
): CaptchaService {
  async function post<T>(path: string, body: object): Promise<Envelope<T>> {
    let res
    try {
      res = await app.kit.http.request({
        url: app.config.BASE_API + path,
        method: 'POST',
        headers: { 'content-type': 'application/json;charset=UTF-8', Accept: 'application/json' },
        body: JSON.stringify(body),
        timeoutMs: timeouts.request,
      })
    } catch (e) {
      app.kit.log('error', 'verify', path, e)
      throw new Error(FAILED)
    }
    if (res.status !== 200) {
      app.kit.log('error', 'verify', path, res.status)
      throw new Error(FAILED)
    }
    try {
      const env = JSON.parse(res.body) as Envelope<T>
      if (env && typeof env === 'object') return env
    } catch {
      // reported below
    }
    throw new Error(FAILED)
  }

  return {
    async get(captchaType) {
      const env = await post<{ token?: string; originalImageBase64?: string; wordList?: unknown[]; width?: number; height?: number }>(
        'captcha/get',
        { captchaType },
      )
      const d = env.data
      if (env.code !== 1 || !d?.token || !d.originalImageBase64 || !Array.isArray(d.wordList)) {
        throw new Error(env.msg || '验证码加载失败')
      }
      return {
        token: d.token,
        image: d.originalImageBase64,
        words: d.wordList.map(String),
        width: Number(d.width) || 310,
        height: Number(d.height) || 155,
      }
    },
    async check(req) {
      const env = await post<{ captchaVerification?: string }>('captcha/check', req)
      const verification = env.data?.captchaVerification
      if (env.code === 1 && verification) return { ok: true, msg: env.msg ?? '', captchaVerification: verification }
      return { ok: false, msg: env.msg || '验证失败，请重试' }
    },
    setTimeout: (fn, ms) => timers.setTimeout(fn, ms),
    clearTimeout: (id) => timers.clearTimeout(id),
  }
}
