// Pay password: six new digits, an SMS code to the bound number (after the captcha check), save.
// The old pay password is not asked for. The digits live only in this screen's state and are
// emptied when it closes; they are never logged or stored.
import { reactive } from 'vue'
import { definePage } from '@/common/page'
import { createSmsGate } from '@/components/sms-code/gate'
import { backClosable } from '@/util/backClosable'

export const PAY_PASS_LENGTH = 6
export const SMS_CODE_LENGTH = 4
/** After a save the message shows this long before the screen closes. */
export const BACK_AFTER_MS = 1000

export default definePage(({ page, app }) => {
  const state = reactive({
    loading: false,
    form: { mobile: '', pay_pass: '', smscode: '' },
    /** the digits in the six boxes; form.pay_pass takes them at the sixth */
    digits: '',
    keyboardShow: false,
    saving: false,
  })
  // the code goes to the full bound number; the screen only shows it masked
  const sms = createSmsGate(app, page, {
    request: () => ({ mobile: String(app.state.userInfo.mobile ?? ''), type: 'pay_pass' }),
    idleText: '发送验证码',
  })
  const keyboard = backClosable(app.kit.ui, (open) => (state.keyboardShow = open))
  const setKeyboard = keyboard.set

  // ---------------------------------------------------------------- six-box entry

  function inputDigit(key: string | number) {
    const digit = String(key)
    if (!/^\d$/.test(digit) || state.digits.length >= PAY_PASS_LENGTH) return
    state.digits += digit
    if (state.digits.length === PAY_PASS_LENGTH) {
      state.form.pay_pass = state.digits
      setKeyboard(false)
    }
  }

  function deleteDigit() {
    state.digits = state.digits.slice(0, -1)
    // what is saved is what the boxes show: a deleted digit takes the password back
    if (state.digits.length < PAY_PASS_LENGTH) state.form.pay_pass = ''
  }

  // ---------------------------------------------------------------- SMS code

  function setSmscode(value: string) {
    state.form.smscode = String(value ?? '')
      .replace(/\D/g, '')
      .slice(0, SMS_CODE_LENGTH)
  }

  /** The SMS code button: the captcha check first, nothing else. */
  function getCode() {
    if (sms.resend.sendDisabled) return
    setKeyboard(false)
    sms.open()
  }

  // ---------------------------------------------------------------- save

  async function save() {
    if (state.saving) return
    if (state.form.pay_pass.length < PAY_PASS_LENGTH) {
      app.util.utilAlert('请输入支付密码')
      return
    }
    if (state.form.smscode.length < SMS_CODE_LENGTH) {
      app.util.utilAlert('请输入验证码')
      return
    }
    state.saving = true
    app.kit.ui.showLoading('更新中...')
    let res
    try {
      res = await app.api.user.updatePayPass({
        mobile: state.form.mobile,
        pay_pass: state.form.pay_pass,
        smscode: state.form.smscode,
        type: 'pay_pass',
      })
    } catch {
      app.kit.ui.hideLoading()
      state.saving = false
      return
    }
    app.kit.ui.hideLoading()
    app.util.utilAlert(res.msg)
    if (res.code === 0) {
      state.saving = false
      return
    }
    // stays "saving" until the screen closes: one press, one change
    page.setTimeout(() => void app.nav.leave(), BACK_AFTER_MS)
  }

  page.onLoad(() => {
    const mobile = app.state.userInfo.mobile
    state.form.mobile = mobile ? app.util.hideCode(String(mobile), 3, 4) : ''
    state.loading = true
    setKeyboard(true)
  })

  page.onUnload(() => {
    // nothing of the secret outlives the screen
    state.digits = ''
    state.form.pay_pass = ''
    state.form.smscode = ''
    keyboard.release()
  })

  const back = () => void app.nav.leave()

  return {
    state,
    sms,
    setKeyboard,
    inputDigit,
    deleteDigit,
    setSmscode,
    getCode,
    save,
    back,
  }
})
