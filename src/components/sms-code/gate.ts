// The captcha gate in front of an SMS code: the word-click check opens, and once it passes the code
// is asked for and the resend countdown starts. The sign-in screen also sends its password sign-in
// through the same check (open with what to do after it).
import { reactive } from 'vue'
import type { PageRuntime } from '@/kit'
import type { AppContext } from '@/common/page'
import { backClosable } from '@/util/backClosable'
import { createResend, type ResendState } from '@/util/resend'
import { sendSmsCode, type SmsCodeRequest } from '@/util/smsCode'
import { createCaptchaService, type CaptchaResult, type CaptchaService } from '@/components/verify/captcha'

export interface SmsGate {
  /** the send button: its text (idle, or the seconds left) and its lock while the countdown runs */
  readonly resend: ResendState
  readonly captcha: CaptchaService
  /** the captcha check is open */
  readonly state: { verifyShow: boolean }
  /** Opens the captcha check (the back key closes it); once it passes, `then` runs, by default the code request. */
  open(then?: (c: CaptchaResult) => unknown): void
  setShow(open: boolean): void
  /** The check passed: it closes, and what it was opened for runs. */
  passed(c: CaptchaResult): Promise<void>
}

export interface SmsGateOptions {
  /** the number and the purpose of the code, read when the check passes */
  request: () => SmsCodeRequest
  /** the send button's idle text */
  idleText?: string
}

export function createSmsGate(app: Pick<AppContext, 'api' | 'kit' | 'util' | 'config'>, page: PageRuntime, { request, idleText }: SmsGateOptions): SmsGate {
  const resend = createResend(page, idleText)
  const state = reactive({ verifyShow: false })
  const popup = backClosable(app.kit.ui, (open) => (state.verifyShow = open))
  const askCode = (c: CaptchaResult) => sendSmsCode(app, resend, request(), c)
  let after: (c: CaptchaResult) => unknown = askCode
  page.onUnload(popup.release)

  return {
    resend: resend.state,
    captcha: createCaptchaService(app, page),
    state,
    open(then = askCode) {
      after = then
      popup.set(true)
    },
    setShow: popup.set,
    async passed(c) {
      popup.set(false)
      const run = after
      after = askCode
      await run(c)
    },
  }
}
