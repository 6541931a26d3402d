// A new login password for a mobile number after an SMS code check: recovery by a signed-out
// user who types the number ("find"), or setting it for the bound number ("reset"). Either way it
// ends on the sign-in screen; the session, if any, is left as it is.
import { reactive } from 'vue'
import { definePage } from '@/common/page'
import { createSmsGate } from '@/components/sms-code/gate'
import { isMobile } from '@contract/validators'

export type PasswordMode = 'find' | 'reset'

export const CODE_LENGTH = 4
export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 20
/** The server's message stays this long before the sign-in screen opens. */
export const DONE_MS = 2000

const digits = (v: unknown, max: number) => String(v ?? '').replace(/\D/g, '').slice(0, max)

export default definePage(({ page, app }) => {
  const state = reactive({
    pwd_type: 'find' as PasswordMode,
    title: '找回密码',
    tips: '请输入要找回的手机号码',
    mobile: '',
    smscode: '',
    pwd: '',
    loginType: '',
    /** a request of "下一步" is on its way, or has succeeded */
    submitting: false,
  })
  const sms = createSmsGate(app, page, { request: () => ({ mobile: state.mobile, type: 'find_pass' }) })

  page.onLoad((options) => {
    state.pwd_type = options.pwd_type === 'reset' ? 'reset' : 'find'
    state.loginType = app.state.loginType
    if (state.pwd_type === 'reset') {
      state.title = '设置登录密码'
      state.tips = '可使用账号密码进行登录'
      state.mobile = String(app.state.userInfo.mobile ?? '')
    }
  })

  /** The number can be typed only in the recovery mode, and not while the countdown runs. */
  function mobileLocked() {
    return state.pwd_type === 'reset' || sms.resend.sendDisabled
  }
  function setMobile(v: unknown) {
    if (mobileLocked()) return
    state.mobile = digits(v, 11)
  }
  function setCode(v: unknown) {
    state.smscode = digits(v, CODE_LENGTH)
  }
  function setPwd(v: unknown) {
    state.pwd = String(v ?? '')
  }

  /** The SMS code button. */
  function getCode() {
    if (!state.mobile || sms.resend.sendDisabled || !isMobile(state.mobile)) {
      app.util.utilAlert('请输入正确手机号')
      return
    }
    sms.open()
  }

  /** "下一步": checks in the order number, code, password length. */
  async function submit() {
    if (!state.mobile || !state.smscode || !state.pwd || state.submitting) return
    let problem = ''
    if (!isMobile(state.mobile)) problem = '请输入正确手机号'
    else if (state.smscode.length !== CODE_LENGTH) problem = '请输入完整验证码'
    else if (state.pwd.length < PASSWORD_MIN) problem = '密码最少8位'
    else if (state.pwd.length > PASSWORD_MAX) problem = '密码最多20位'
    if (problem) {
      app.util.utilAlert(problem)
      return
    }
    state.submitting = true
    app.kit.ui.showLoading('请求中...')
    let res
    try {
      res = await app.api.user.findPassword({
        mobile: state.mobile,
        type: 'find_pass',
        smscode: state.smscode,
        password: state.pwd,
        loginType: state.loginType,
      })
    } catch {
      app.kit.ui.hideLoading()
      state.submitting = false
      return
    }
    app.kit.ui.hideLoading()
    app.util.utilAlert(res.msg)
    if (res.code === 0) {
      state.submitting = false
      return
    }
    page.setTimeout(() => void app.nav.replace('pages/login/login'), DONE_MS)
  }

  return {
    state,
    sms,
    mobileLocked,
    staticPath: (p: string) => app.util.getStaticPath(p),
    setMobile,
    setCode,
    setPwd,
    getCode,
    submit,
  }
})
