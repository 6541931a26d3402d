// Account deregistration: the request and its withdrawal, with the server's description of a
// pending request. The deletion is the server's: nothing local changes and the user stays signed in.
import { computed, reactive } from 'vue'
import { definePage } from '@/common/page'
import { openDocument } from '@/util/docs'

export interface DeregisterStatus {
  /** 0 or more while a request exists; absent or negative when there is none */
  status?: number | string
  desc?: string
}

export const DEREGISTER_DOCUMENTS = { agreement: '/static/agreement.html', privacy: '/static/privacy.html' } as const

export const WARNINGS = [
  '注销前请认真阅读以下重要提醒。账号注销后，您将无法再使用该账号，包括但不限于：',
  '· 您的账号信息将永久清空且无法恢复',
  '· 您的账号所绑定的实名认证信息将被移除',
  '· 您的账号所关联的订单信息将无法查询与找回',
  '· 您的账号所获得的所有权益将立即作废且无法恢复',
  '· 您的操作是不可逆的，由此产生的一切后果您已知晓。',
] as const

export default definePage(({ page, app }) => {
  const login = app.util.signedInOnly(page)
  const state = reactive({
    isCheck: false,
    statusInfo: {} as DeregisterStatus,
    /** a deregister request is on its way */
    sending: false,
  })

  const pending = computed(() => {
    const s = state.statusInfo.status
    return s !== undefined && s !== null && s !== '' && Number(s) >= 0
  })

  // sent signed out too: the server answers a visitor with no request
  async function loadStatus() {
    try {
      const res = await app.api.user.getDeregisterStatus<DeregisterStatus>({})
      if (res.code === 1) state.statusInfo = res.data && typeof res.data === 'object' ? res.data : {}
    } catch {
      // the last state stays
    }
  }

  page.onShow(() => void loadStatus())

  async function send(status: 0 | -1) {
    if (!login.guard() || state.sending) return
    state.sending = true
    app.kit.ui.showLoading('请求中...')
    try {
      const res = await app.api.user.deregister({ status })
      app.kit.ui.hideLoading()
      app.util.utilAlert(res.msg)
      await loadStatus()
    } catch {
      app.kit.ui.hideLoading()
    } finally {
      state.sending = false
    }
  }

  /** "直接注销" */
  function request() {
    if (!state.isCheck) {
      app.util.utilAlert('请仔细阅读并勾选《用户协议》和《隐私协议》')
      return
    }
    void send(0)
  }

  /** "取消注销": no acceptance needed */
  function withdraw() {
    void send(-1)
  }

  /** "暂不注销": the account screen in its place */
  function notNow() {
    void app.nav.replace('pages/my/account')
  }

  /** A tap anywhere on the agreement row. */
  function toggleCheck() {
    state.isCheck = !state.isCheck
  }
  /** A tap on a title (the row toggles as well). */
  function openDoc(which: keyof typeof DEREGISTER_DOCUMENTS) {
    openDocument(app, DEREGISTER_DOCUMENTS[which])
  }

  const back = () => void app.nav.leave()

  return {
    state,
    pending,
    warnings: WARNINGS,
    login,
    request,
    withdraw,
    notNow,
    toggleCheck,
    openDoc,
    back,
    staticPath: (p: string) => app.util.getStaticPath(p),
  }
})
