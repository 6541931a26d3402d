// The My tab: the user card, the invitation advert, shortcuts and menu steered by the label table,
// the message badge and the code scanner. It is the one screen that fetches the user record: at a
// show after sign-in or payment (isRefreshUserData), and on a pull-down at most every ten seconds.
import { computed, reactive } from 'vue'
import { definePage } from '@/common/page'
import { scannerOf } from '@/kit/services/scanner'
import { openDocument } from '@/util/docs'
import { routeScannedText, scanHosts } from '@/util/scanRoute'

export interface MyEntry {
  title: string
  icon: string
  /** the app address it opens */
  to: string
}

/** A pull-down within this many seconds of the last forced refresh fetches nothing. */
export const REFRESH_GAP_S = 10
/** The pull-down indicator stops this long after the pull, or when the reply comes if sooner. */
export const PULL_STOP_MS = 500

export default definePage(({ page, app }) => {
  const login = app.util.signedInOnly(page)
  const scanner = scannerOf(app.kit)
  const hosts = scanHosts(app.config)
  const icon = (name: string) => app.util.getStaticPath(`/static/icon/${name}.png`)

  const state = reactive({
    friend_ad: false as string | false,
    updateUserInfoTime: 0,
    moving: false,
    statusBar: 0,
    user: computed(() => app.state.userInfo),
    nickname: computed(() => app.state.userInfo.user_name || '游客'),
    userId: computed(() => {
      const id = app.state.userInfo.user_id
      return id === undefined || id === null ? '' : String(id)
    }),
    avatar: computed(() => app.state.userInfo.avatar || app.util.getLocalPath('/static/image/missing-face.png')),
    showWallet: computed(() => app.state.isOn('is_show_my_asset_address')),
    walletLabel: computed(() => app.state.tip('my_asset_address')),
    wallet: computed(() => app.util.hideCode(String(app.state.userInfo.wallet ?? ''), 8, 8, '.', 6)),
    messageCount: computed(() => app.state.messageCount),
    shortcuts: computed<MyEntry[]>(() => {
      const s = app.state
      return [
        { title: s.tip('my_asset'), icon: icon('collect'), to: '/pages/my/asset' },
        { title: s.tip('my_order'), icon: icon('order'), to: '/pages/my/order' },
        ...(s.isOn('is_show_give') ? [{ title: s.tip('my_give_friend'), icon: icon('giver'), to: '/pages/my/give' }] : []),
        ...(s.isOn('is_show_rights') ? [{ title: s.tip('my_rights'), icon: icon('coupon'), to: '/pages/my/rights' }] : []),
      ]
    }),
    menu: computed<MyEntry[]>(() => [
      ...(app.state.isOn('is_show_my_search') ? [{ title: app.state.tip('online_search'), icon: icon('search2'), to: '/pages/search/box' }] : []),
      { title: '我的提醒', icon: icon('remind'), to: '/pages/my/remind' },
      { title: '账号信息', icon: icon('account'), to: '/pages/my/info' },
      { title: '在线客服', icon: icon('kf'), to: '' },
      { title: '更多设置', icon: icon('setting'), to: '/pages/my/setting' },
    ]),
    showXuper: computed(() => app.state.isOn('is_show_xuper')),
  })

  const pictures = {
    msg: icon('msg'),
    scan: icon('scan'),
    copy: icon('copy'),
    xuper: icon('xuper-logo'),
    loading: app.util.getLocalPath('/static/image/img-loading2.png'),
  }

  /** The sign-in gate of every action but "去登录" and copying the wallet address. */
  function gate(): boolean {
    return login.guard()
  }

  /** Opens an app address: a tab switches, any other page is pushed. */
  function open(to: string) {
    if (!gate()) return
    void app.nav.open(to, 'push')
  }

  function tapEntry(entry: MyEntry) {
    if (entry.to) open(entry.to)
    else openKefu()
  }

  function openKefu() {
    // the document opener gates sign-in itself and does nothing for an empty link
    openDocument(app, app.state.tip('kefu_link'))
  }

  function openMessages() {
    open('/pagesA/message/index')
  }

  function copyWallet() {
    app.util.copy(String(app.state.userInfo.wallet ?? ''), false)
  }

  function toLogin() {
    app.util.toLogin()
  }

  async function scan() {
    const ok = await app.kit.ui.confirm({ title: '温馨提示', content: '将申请相机权限，用于扫码功能' })
    if (!ok || !gate()) return
    const res = await scanner.scan({
      onlyFromCamera: app.state.systemInfo.deviceBrand === 'huawei',
      scanType: ['qrCode'],
      autoZoom: true,
    })
    if (!res) return
    const target = routeScannedText(res.result, hosts)
    void app.nav.push(target.route, target.options)
  }

  async function loadUser() {
    try {
      const res = await app.api.user.getUserInfo({})
      endPull()
      if (res.code === 0) {
        app.util.utilAlert(res.msg)
        return
      }
      app.state.set('isRefreshUserData', false)
      if (res.data && typeof res.data === 'object') app.state.set('userInfo', res.data)
    } catch {
      // the client has told the user
      endPull()
    }
  }

  function endPull() {
    if (!state.moving) return
    state.moving = false
    page.stopPullDownRefresh()
  }

  page.onLoad(() => {
    const config = app.state.initData.friend_config
    if (config && typeof config === 'object' && Object.keys(config).length > 0) {
      const ad = (config as { friend_ad?: unknown }).friend_ad
      state.friend_ad = typeof ad === 'string' && ad !== '' ? ad : false
    }
  })

  page.onReady(() => {
    app.kit.device.setFullscreen(app.state.isSetFullscreen)
    state.statusBar = Number(app.state.systemInfo.statusBarHeight) || 0
  })

  // runs after the guard's own show hook, which has set isLogin (and prompted when signed out)
  page.onShow(() => {
    if (login.isLogin.value && app.state.isRefreshUserData) void loadUser()
  })

  page.onHide(() => {
    // leaving the tab closes the camera; the album picker may hide the app, so it stays then
    if (scanner.session && !scanner.session.picking) scanner.cancel()
  })

  page.onPullDownRefresh(() => {
    page.setTimeout(() => page.stopPullDownRefresh(), PULL_STOP_MS)
    const now = Math.floor(app.kit.timers.now() / 1000)
    if (now - state.updateUserInfoTime <= REFRESH_GAP_S) return
    state.updateUserInfoTime = now
    if (!app.util.checkIsLogin()) return
    state.moving = true
    void loadUser()
  })

  return {
    state,
    login,
    scanner,
    pictures,
    open,
    tapEntry,
    openMessages,
    copyWallet,
    toLogin,
    scan,
  }
})
