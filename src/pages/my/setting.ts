// Settings: the account entries, the cache size and its clearing, the installed version with a
// manual update check, and signing out (local only: the session goes, no server call).
import { computed, reactive } from 'vue'
import { definePage } from '@/common/page'
import type { RouteName } from '@/common/routes'
import { checkUpdate, currentVersion } from '@/components/update'
import { openDocument } from '@/util/docs'

export type ModalType = '' | 'cache' | 'loginout'

export interface SettingCell {
  title: string
  icon: string
  value?: string
  tap(): void
}

/** The cache size is first measured this long after the page is ready. */
export const CACHE_DELAY_MS = 800

const env = import.meta.env as Record<string, string | undefined>
const pick = (v: string | undefined, fallback: string) => (v ? v : fallback)

/** The operator's notice line and public registration numbers: settings of the deployment. */
export const operatorFooter = {
  notice: pick(env.VITE_OPERATOR_NOTICE, '本平台由杭州奥维恩数字科技有限公司运营'),
  records: [
    { text: pick(env.VITE_ICP_NUMBER, '浙ICP备00000000号-1'), url: pick(env.VITE_ICP_URL, 'https://beian.miit.gov.cn/') },
    { text: pick(env.VITE_PSB_NUMBER, '浙公网安备33010000000000号'), url: pick(env.VITE_PSB_URL, 'https://beian.mps.gov.cn/') },
  ],
} as const

export default definePage(({ page, app }) => {
  const login = app.util.signedInOnly(page)
  const state = reactive({
    cacheSize: '',
    versionName: '',
    modalType: '' as ModalType,
    showModal: false,
    modalContent: '确定清理缓存？',
  })

  function measureCache() {
    state.cacheSize = '0B'
    app.kit.services.fileCache.size().then(
      (bytes) => {
        state.cacheSize = app.util.byteConvert(bytes)
      },
      (e: unknown) => app.kit.log('error', 'setting', 'cache size', e),
    )
  }

  page.onReady(() => {
    page.setTimeout(measureCache, CACHE_DELAY_MS)
    state.versionName = currentVersion().versionName
  })

  function gatedPush(route: RouteName) {
    if (!login.guard()) return
    void app.nav.push(route)
  }

  async function openModal(type: Exclude<ModalType, ''>) {
    if (state.showModal) return
    state.modalType = type
    state.modalContent = type === 'cache' ? '确定清理缓存？' : '确定退出登录？'
    state.showModal = true
    const ok = await app.kit.ui.confirm({ title: '提示', content: state.modalContent, confirmText: '确定', cancelText: '取消' })
    state.showModal = false
    if (!ok) return
    if (state.modalType === 'cache') clearCache()
    else if (state.modalType === 'loginout') signOut()
  }

  function clearCache() {
    // storage only: AppState in memory keeps the user signed in for this run
    app.util.clearStorage()
    app.kit.services.fileCache.clear().catch((e: unknown) => app.kit.log('error', 'setting', 'cache clear', e))
    app.util.utilAlert('清理成功')
    measureCache()
  }

  function signOut() {
    app.util.clearSession()
    // no return address: a later sign-in decides where it leads
    void app.nav.replace('pages/login/login')
  }

  const icon = (name: string) => app.util.getStaticPath(`/static/icon/${name}.png`)
  const cells = computed<SettingCell[]>(() => [
    { title: '账号与安全', icon: icon('account'), tap: () => gatedPush('pages/my/account') },
    { title: '收货地址', icon: icon('address'), tap: () => gatedPush('pages/my/address') },
    { title: '证照与协议', icon: icon('agreement'), tap: () => gatedPush('pagesA/about/index') },
    { title: '缓存清理', icon: icon('clear-cache'), value: state.cacheSize, tap: () => void openModal('cache') },
    { title: '版本更新', icon: icon('update-app'), value: state.versionName, tap: () => void checkUpdate(app, true) },
    { title: '退出登录', icon: icon('login-out'), tap: () => void openModal('loginout') },
  ])

  const showXuper = computed(() => app.state.isOn('is_show_xuper'))

  function openRecord(url: string) {
    openDocument(app, url)
  }

  const back = () => void app.nav.leave()

  return { state, cells, showXuper, footer: operatorFooter, xuperLogo: icon('xuper-logo'), openRecord, back, login }
})
