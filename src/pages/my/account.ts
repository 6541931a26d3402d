// Account and security: the bound number and user id of the signed-in user, and the way to the
// password, pay password, real-name and deregistration screens. Everything comes from userInfo.
import { computed, reactive } from 'vue'
import { definePage } from '@/common/page'
import type { RouteName } from '@/common/routes'
import type { RouteOptionsInput } from '@/kit'

export interface AccountCell {
  title: string
  icon: string
  /** the value on the right, or none */
  value?: string
  tap(): void
}

export default definePage(({ page, app }) => {
  const login = app.util.signedInOnly(page)

  function guardedPush(route: RouteName, options?: RouteOptionsInput) {
    if (!login.guard()) return
    void app.nav.push(route, options)
  }

  // Read from AppState at each draw, so a changed user record shows without reloading.
  // A record without a number masks "-", which reads "--".
  const mobile = computed(() => app.util.hideCode(String(app.state.userInfo.mobile || '-'), 3, 4))
  const userId = computed(() => {
    const id = app.state.userInfo.user_id
    return id === undefined || id === null || String(id) === '' ? '--' : String(id)
  })

  function copyId() {
    const id = app.state.userInfo.user_id
    if (id === undefined || id === null || String(id) === '') return
    app.util.copy(String(id), false)
  }

  const icon = (name: string) => app.util.getStaticPath(`/static/icon/${name}.png`)
  const cells = computed<AccountCell[]>(() => [
    { title: '绑定手机号', icon: icon('mobile'), value: mobile.value, tap: () => {} },
    { title: '用户ID', icon: icon('account'), value: userId.value, tap: copyId },
    { title: '登录密码', icon: icon('pay-pwd'), tap: () => guardedPush('pages/login/password', { pwd_type: 'reset' }) },
    { title: '支付密码', icon: icon('pay-pwd'), tap: () => guardedPush('pages/my/paypwd') },
    { title: '实名认证', icon: icon('real-user'), tap: () => guardedPush('pages/my/real') },
    { title: '账号注销', icon: icon('login-out'), tap: () => guardedPush('pages/account/deregister') },
  ])

  const back = () => void app.nav.leave()

  // reactive() unwraps the computed list for the view
  const state = reactive({ cells })
  return { state, login, back }
})
