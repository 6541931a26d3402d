// Sign-in: by SMS code (which also registers a new number) or by password, both after the
// agreement is accepted; the SMS code request and the password sign-in pass the captcha check
// first. After success the session goes into AppState and the user goes back where they came from.
import { reactive } from 'vue'
import type { Envelope } from '@/common/http.interceptor'
import { definePage } from '@/common/page'
import { createSmsGate } from '@/components/sms-code/gate'
import type { CaptchaResult } from '@/components/verify/captcha'
import type { UserInfo } from '@/state/appState'
import { isMobile } from '@contract/validators'

export type LoginMode = 'code' | 'pwd'

export interface DeviceInfo {
  deviceId: string
  deviceModel: string
  deviceBrand: string
  deviceType: string
  osName: string
  browserName: string
  ua: string
  appName: string
}
const DEVICE_FIELDS: (keyof DeviceInfo)[] = ['deviceId', 'deviceModel', 'deviceBrand', 'deviceType', 'osName', 'browserName', 'ua', 'appName']

export function deviceInfoOf(systemInfo: Record<string, unknown> | undefined): DeviceInfo {
  const out = {} as DeviceInfo
  for (const k of DEVICE_FIELDS) {
    const v = systemInfo?.[k]
    out[k] = v === undefined || v === null || v === '' ? 'Unknown' : String(v)
  }
  return out
}

export const CODE_LENGTH = 4
export const DOCUMENTS = { agreement: '/static/agreement.html', privacy: '/static/privacy.html' } as const

export default definePage(({ page, app }) => {
  const state = reactive({
    changeLogin: 'code' as LoginMode,
    mobile: '',
    /** what is typed in the four boxes */
    codeInput: '',
    /** the code, taken once the fourth digit is in */
    smscode: '',
    pwd: '',
    isCheck: false,
    loginType: '',
    deviceInfo: {} as DeviceInfo,
    delta: '',
  })
  const shareId = () => app.state.shareId || 0
  const sms = createSmsGate(app, page, { request: () => ({ mobile: state.mobile, type: 'register', shareId: shareId() }) })

  page.onLoad((options) => {
    state.delta = options.delta ?? ''
    state.loginType = app.state.loginType
    state.deviceInfo = deviceInfoOf(app.state.systemInfo)
    // Inside WeChat the SMS code tab is not offered, so the password form is the one shown.
    if (app.state.isInWeixin) state.changeLogin = 'pwd'
  })

  const digits = (v: unknown, max: number) => String(v ?? '').replace(/\D/g, '').slice(0, max)

  function setMode(mode: LoginMode) {
    if (mode === 'code' && app.state.isInWeixin) return
    state.changeLogin = mode
  }
  function setMobile(v: unknown) {
    if (state.changeLogin === 'code' && sms.resend.sendDisabled) return
    state.mobile = digits(v, 11)
  }
  function setCode(v: unknown) {
    state.codeInput = digits(v, CODE_LENGTH)
    // The code counts only when complete; deleting a digit takes it back.
    state.smscode = state.codeInput.length === CODE_LENGTH ? state.codeInput : ''
  }
  function setPwd(v: unknown) {
    state.pwd = String(v ?? '')
  }
  function toggleCheck() {
    state.isCheck = !state.isCheck
  }
  function openDocument(which: keyof typeof DOCUMENTS) {
    void app.nav.push('pages/page/web', { url: DOCUMENTS[which] })
  }
  function forgotPassword() {
    void app.nav.push('pages/login/password')
  }

  /** The checks both forms share: agreement first, then the number. */
  function passesChecks(): boolean {
    if (!state.isCheck) {
      app.util.utilAlert('请勾选用户协议', 'error')
      return false
    }
    if (!isMobile(state.mobile)) {
      app.util.utilAlert('请输入正确手机号')
      return false
    }
    return true
  }

  /** The SMS code button. */
  function getCode() {
    if (!state.mobile || sms.resend.sendDisabled) return
    if (!passesChecks()) return
    sms.open()
  }

  /** "登录/注册": sign in by SMS code, registering a new number. */
  function register() {
    if (!state.mobile || !state.smscode) return
    if (!passesChecks()) return
    if (state.smscode.length !== CODE_LENGTH) {
      app.util.utilAlert('请输入完整验证码')
      return
    }
    void signIn(() =>
      app.api.user.register({
        mobile: state.mobile,
        shareId: shareId(),
        type: 'register',
        smscode: state.smscode,
        loginType: state.loginType,
        deviceInfo: state.deviceInfo,
      }),
    )
  }

  /** "登录": sign in by password, after the captcha check. */
  function login() {
    if (!state.mobile || !state.pwd) return
    if (!passesChecks()) return
    if (state.pwd.length <= 4) {
      app.util.utilAlert('请输入正确的密码')
      return
    }
    sms.open(loginByPassword)
  }

  function loginByPassword(c: CaptchaResult) {
    return signIn(() =>
      app.api.user.login({
        mobile: state.mobile,
        shareId: shareId(),
        type: 'login',
        captchaType: c.captchaType,
        captchaVerification: c.captchaVerification,
        pointJson: c.pointJson,
        captchaToken: c.captchaToken,
        password: state.pwd,
        loginType: state.loginType,
        deviceInfo: state.deviceInfo,
      }),
    )
  }

  async function signIn(send: () => Promise<Envelope<UserInfo>>) {
    app.kit.ui.showLoading('登录中...')
    let res
    try {
      res = await send()
    } catch {
      app.kit.ui.hideLoading()
      return
    }
    app.kit.ui.hideLoading()
    app.util.utilAlert(res.msg)
    if (res.code === 0) return
    const user: UserInfo = res.data && typeof res.data === 'object' ? res.data : {}
    app.state.set('token', typeof user.token === 'string' ? user.token : '')
    app.state.set('userInfo', user)
    app.state.set('isRefreshUserData', true)
    // Only a registered route is followed; anything else lands on the My tab.
    await app.util.followReturnAddress(state.delta)
  }

  return {
    state,
    sms,
    get isInWeixin() {
      return app.state.isInWeixin
    },
    staticPath: (p: string) => app.util.getStaticPath(p),
    setMode,
    setMobile,
    setCode,
    setPwd,
    toggleCheck,
    openDocument,
    forgotPassword,
    getCode,
    register,
    login,
  }
})
