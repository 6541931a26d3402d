// The invitation poster: the user's face and name, the app's name and a QR code of the invite link
// (the web sign-in page with the user's id as shareId), then saved or sent like any poster.
import { definePage } from '@/common/page'
import { storageKeys } from '@/state/appState'
import { invitePoster } from './layouts'
import { createPosterView, digest } from './poster'

export default definePage(({ page, app }) => {
  const view = createPosterView(app, page, storageKeys.friendPainterCache)
  const login = app.util.signedInOnly(page)
  let codeText = ''
  let ready = false

  /** The invite link: the share base, the web sign-in page and the user's own id. */
  function inviteLink(): string {
    const id = app.state.userInfo?.user_id
    if (id === undefined || id === null || String(id) === '') return ''
    return `${app.api.domain.domain}/pages/login/login?shareId=${encodeURIComponent(String(id))}`
  }

  function begin() {
    if (view.state.img || view.state.drawn || !ready) return
    codeText = inviteLink()
    if (!codeText) return // signed out: the sign-in prompt is open
    app.kit.ui.showLoading('生成中...')
    const user = app.state.userInfo ?? {}
    const layout = invitePoster({
      link: codeText,
      avatar: typeof user.avatar === 'string' && user.avatar ? user.avatar : app.util.getLocalPath('/static/image/missing-face.png'),
      userName: typeof user.user_name === 'string' ? user.user_name : '',
      appName: app.state.systemInfo?.appName ?? '',
      background: app.util.getStaticPath('/static/image/friend.png'),
      codeFrame: app.util.getStaticPath('/static/image/friend-code.png'),
    })
    view.start(digest(codeText), layout)
  }

  page.onReady(() => {
    ready = true
    begin()
  })
  // after a sign-in from the prompt the page shows again
  page.onShow(() => begin())

  return {
    ...view,
    login,
    loading: app.util.getLocalPath('/static/image/img-loading.png'),
    light: app.util.getStaticPath('/static/image/light.png'),
    back: () => void app.nav.leave(),
  }
})
