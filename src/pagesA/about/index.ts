// Licences and documents: the six documents of the app, each opened from the web front end's copy.
import { definePage } from '@/common/page'
import { openDocument } from '@/util/docs'

export interface AboutDocument {
  title: string
  path: string
  icon: string
}

/** In the order the screen lists them. */
export const ABOUT_DOCUMENTS: readonly Omit<AboutDocument, 'icon'>[] = [
  { title: '隐私条款', path: '/static/privacy.html' },
  { title: '服务协议', path: '/static/agreement.html' },
  { title: '平台资质', path: '/static/qual.html' },
  { title: '已收集个人信息清单', path: '/static/userinfo.html' },
  { title: '第三方共享清单', path: '/static/sdkinfo.html' },
  { title: '应用权限清单', path: '/static/perms.html' },
]

const ICONS: Record<string, string> = { 服务协议: 'agreement', 平台资质: 'qualif' }

export default definePage(({ page, app }) => {
  const login = app.util.signedInOnly(page)

  const documents: AboutDocument[] = ABOUT_DOCUMENTS.map((d) => ({
    ...d,
    icon: app.util.getStaticPath(`/static/icon/${ICONS[d.title] ?? 'privacy'}.png`),
  }))

  // the opener checks sign-in again at each tap
  function open(doc: Pick<AboutDocument, 'path'>) {
    openDocument(app, doc.path)
  }

  const back = () => void app.nav.leave()

  return { documents, open, back, login }
})
