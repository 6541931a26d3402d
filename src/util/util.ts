// globalUtil: the shared operations every screen reaches through app.util.
import { ref } from 'vue'
import { TransportError, type Kit, type PageRuntime } from '@/kit'
import type { AppConfig } from '@/common/config'
import { timeouts } from '@/common/config'
import type { Envelope } from '@/common/http.interceptor'
import type { GlobalUtil, SignInGuard, UploadCallbacks, UploadRequest, UploadResult } from '@/common/globalUtil'
import type { AppNav } from '@/common/nav'
import { isRoute, isTabRoute, LOGIN_ROUTE } from '@/common/routes'
import type { AppState } from '@/state/appState'
import { byteConvert, getQueryString, hideCode, isSwitchTab, parseReturnAddress, returnAddressOf } from './pure'

export { byteConvert, getQueryString, hideCode, isSwitchTab, parseReturnAddress, returnAddressOf } from './pure'

/**
 * 4 × 1024 × 1024 bytes. The check is "greater than", so a file of exactly this size passes.
 */
export const UPLOAD_LIMIT = 4194304

export interface UtilDeps {
  kit: Kit
  state: AppState
  nav: AppNav
  config: AppConfig
}

/**
 * The methods call one another through the `util` constant, not `this`, so they keep working when
 * handed on separately.
 */
export function createGlobalUtil({ kit, state, nav, config }: UtilDeps): GlobalUtil {
  const log = kit.log

  const util: GlobalUtil = {
    utilAlert(text, kind) {
      kit.ui.toast(text, kind)
    },
    alertLogin() {
      void kit.ui
        .confirm({ title: '温馨提示', content: '此时此刻需要您登录喔~', confirmText: '去登录', cancelText: '再逛会' })
        .then((ok) => {
          // Closing the prompt goes back one page only if there is one below; on a lone page
          // nothing happens.
          if (ok) util.toLogin()
          else if (nav.stack().length > 1) return nav.back(1)
        })
    },
    toLogin() {
      const pages = nav.stack()
      if (pages.length === 0) return
      // Taken before the push, while the page to return to is still on top of the stack.
      const delta = util.returnAddress()
      log('log', 'util', '跳转前页面1', delta)
      // Already on the sign-in screen: pushing again would stack a second one whose return address
      // is the first.
      if (pages[pages.length - 1].route === LOGIN_ROUTE) return
      log('log', 'util', '跳转授权页面')
      void nav.push(LOGIN_ROUTE, { delta })
    },
    checkIsLogin() {
      return typeof state.token === 'string' && state.token !== ''
    },
    // Signs out as well as wiping storage. The offline and push calls are not awaited, so they may
    // still be running when this returns.
    clearSession() {
      log('log', 'util', '清除缓存')
      state.set('userInfo', {})
      state.set('token', '')
      kit.storage.clear()
      void kit.offline.clear()
      // this device no longer shows the account's sale notifications
      void kit.push.unsubscribe()
    },
    // Leaves the token and user info in the state, so the user stays signed in.
    clearStorage() {
      kit.storage.clear()
      void kit.offline.clear()
    },
    isSwitchTab,
    hideCode,
    byteConvert,
    getQueryString,
    getStaticPath(path) {
      return config.STATIC_PATH ? config.STATIC_PATH + path : path
    },
    getLocalPath(path) {
      return kit.device.base() + path.replace(/^\/+/, '')
    },
    copy(text) {
      void kit.clipboard.write(String(text ?? ''))
    },
    // The inner call is the module's function below, not this method.
    uploadImg(request, cb = {}) {
      uploadImg(kit, state, request, cb)
    },
    returnAddress() {
      const pages = nav.stack()
      const top = pages[pages.length - 1]
      return top ? returnAddressOf(top.route, top.options) : ''
    },
    // The address arrives as a page option, so it is followed only if it names a known route
    // outside pages/login/; otherwise the user lands on pages/my/my. A tab is switched to without
    // its options.
    async followReturnAddress(delta) {
      const target = delta ? parseReturnAddress(delta) : null
      if (target && isRoute(target.route) && !target.route.startsWith('pages/login/')) {
        if (isTabRoute(target.route)) return nav.switchTab(target.route)
        return nav.replace(target.route, target.options)
      }
      return nav.switchTab('pages/my/my')
    },
    signedInOnly(page) {
      return guardFor(page, true)
    },
    openToAll(page) {
      return guardFor(page, false)
    },
  }

  // `isLogin` is a snapshot, taken here and refreshed at each show of the page. A token set while
  // the page stays visible is not noticed until the next show.
  function guardFor(page: PageRuntime, promptAtShow: boolean): SignInGuard {
    const isLogin = ref(util.checkIsLogin())
    page.onShow(() => {
      isLogin.value = util.checkIsLogin()
      if (promptAtShow && !isLogin.value) util.alertLogin()
    })
    return {
      isLogin,
      // Returns true when the caller may go on. Otherwise it has already started the prompt or the
      // move to the sign-in screen, and the caller should just stop.
      guard(noPrompt = false) {
        if (isLogin.value) return true
        if (noPrompt) util.toLogin()
        else util.alertLogin()
        return false
      },
    }
  }

  return util
}

/**
 * Each way out ends in `done`, which hides the overlay and calls onComplete after onSuccess or
 * onFailure.
 */
function uploadImg(kit: Kit, state: AppState, request: UploadRequest, cb: UploadCallbacks) {
  kit.ui.showLoading('上传中...')
  const done = (result: unknown) => {
    kit.ui.hideLoading()
    cb.onComplete?.(result)
  }
  if (!request.upload_url || !request.file_path) {
    kit.ui.hideLoading()
    cb.onFailure?.('参数错误')
    done({ status: 0, body: '' })
    return
  }
  // Known only from progress reports; if none arrives, file_size is left out of the result.
  let fileSize: string | undefined
  let stopped = false
  const task = kit.http.upload({
    url: request.upload_url,
    filePath: request.file_path,
    name: 'file',
    headers: { UserToken: state.token ?? '' },
    timeoutMs: timeouts.uploadFile,
    onProgress(_sent, total) {
      // Reports may still come in after the abort, and must not show the message twice.
      if (stopped) return
      if (total > UPLOAD_LIMIT) {
        stopped = true
        // `task` is assigned when upload() returns, so the first progress report must come after
        // that.
        task.abort()
        kit.ui.toast('图片大小不能超过4M')
        kit.ui.hideLoading()
        return
      }
      fileSize = byteConvert(total)
    },
  })
  task.result.then(
    (res) => {
      if (res.status === 200 && res.body) {
        let env: Envelope<{ url?: string; file_path?: string }> | undefined
        try {
          env = JSON.parse(res.body) as Envelope<{ url?: string; file_path?: string }>
        } catch {
          env = undefined
        }
        // Here code 1 means success; any other code, or a body that is not JSON, ends as 上传错误.
        if (env && env.code === 1) {
          const url = String(env.data?.url ?? '')
          const dot = url.lastIndexOf('.')
          // `request` is spread last, so its fields win over any of the same name above.
          const result: UploadResult = {
            url,
            file_suffix: dot >= 0 ? url.slice(dot + 1) : '',
            upload_path: String(env.data?.file_path ?? ''),
            ...(fileSize !== undefined ? { file_size: fileSize } : {}),
            ...request,
          }
          cb.onSuccess?.(result)
        } else cb.onFailure?.('上传错误')
      } else cb.onFailure?.('服务器出错')
      done(res)
    },
    (e: unknown) => {
      // An upload stopped for its size has told the user already.
      if (!(stopped && e instanceof TransportError && e.kind === 'abort')) cb.onFailure?.('上传失败')
      done(e)
    },
  )
}
