// Asking for an SMS code once the captcha has passed: the server's text is shown, and a code sent
// starts the screen's resend countdown.
import type { AppContext } from '@/common/page'
import type { ResendCountdown } from './resend'

/** What the passed captcha hands over (the captcha component's result). */
export interface PassedCaptcha {
  captchaType: string
  captchaVerification: string
  pointJson: string
  captchaToken: string
}

export interface SmsCodeRequest {
  mobile: string
  /** what the code is for: "register", "find_pass", "pay_pass" */
  type: string
  shareId?: number | string
}

export async function sendSmsCode(app: Pick<AppContext, 'api' | 'kit' | 'util'>, resend: Pick<ResendCountdown, 'start'>, request: SmsCodeRequest, c: PassedCaptcha) {
  let res
  try {
    res = await app.api.sys.sendsms({
      ...request,
      captchaType: c.captchaType,
      captchaVerification: c.captchaVerification,
      pointJson: c.pointJson,
      captchaToken: c.captchaToken,
    })
  } catch {
    app.kit.ui.hideLoading()
    return
  }
  app.util.utilAlert(res.msg)
  if (res.code === 0) return
  resend.start()
}
