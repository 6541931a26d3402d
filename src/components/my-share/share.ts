// The share sheet's logic: the channel list from the device's share services plus the app's own
// poster and link channels, the share link with the sharer's id, the poster request handed to the
// poster page through storage, and native shares through the platform's share service.
import type { AppContext } from '@/common/page'
import type { ShareRequest } from '@/kit'
import { storageKeys } from '@/state/appState'

/** Kind of a native share: 0 web page, 1 text, 2 image. */
export type ShareType = 0 | 1 | 2

/** The poster request: the embedding screen fills it, the sheet adds `href`. */
export interface MySharePainter {
  /** selects the poster layout and the link rule ("my": the link carries no sharer id) */
  type?: 'collection' | 'mall' | 'my'
  userInfo?: { avatar?: string; user_name?: string }
  image?: string
  name?: string
  desc?: string
  desc2?: string
  desc3?: string
  yinImg?: string
  /** the link, encoded as a URI component (written by the sheet) */
  href?: string
  [key: string]: unknown
}

/** The inputs of MyShare. */
export interface MyShareProps {
  /** horizontal offset of the channel strip; a new value scrolls the strip there */
  scrollAnimation?: number
  shareType?: ShareType
  shareTitle?: string
  shareText?: string
  image?: string
  /** the item's link, without the sharer's id */
  href?: string
  painter?: MySharePainter
}

export const shareDefaults = {
  scrollAnimation: 300,
  shareType: 0 as ShareType,
  shareTitle: '',
  shareText: '',
  image: '',
  href: '',
  painter: () => ({}) as MySharePainter,
}

export const TIMELINE = 'WXSceneTimeline'
export const SESSION = 'WXSceneSession'

export interface ShareEntry {
  name: string
  id: string
  icon: string
  sort: number
  /** the WeChat moments entry carries the timeline marker */
  type?: typeof TIMELINE
}

/** What the sheet hands the platform's share service. */
export interface NativeShareRequest extends ShareRequest {
  /** the share service ("weixin", "sinaweibo", "qq") */
  provider: string
  scene: typeof TIMELINE | typeof SESSION
  type: ShareType
}

export const POSTER_ROUTE = 'pages/painter/painter'

export interface ShareSheet {
  readonly providerList: ShareEntry[]
  /** The share link for these inputs, as a tap computes it. */
  shareHref(props: MyShareProps): string
  /** Runs the share action of one entry; `close` is called when the sheet wants to be closed. */
  share(entry: ShareEntry, props: MyShareProps, close: () => void): void
}

function buildProviders(app: AppContext): ShareEntry[] {
  const icon = (p: string) => app.util.getStaticPath(p)
  let services: string[]
  try {
    services = app.kit.services.share.channels().map((c) => c.id)
  } catch (e) {
    app.kit.log('error', 'my-share', e)
    app.util.utilAlert('获取分享通道失败')
    return []
  }
  const list: ShareEntry[] = []
  for (const id of services) {
    if (id === 'weixin') {
      list.push({ name: '微信好友', id: 'weixin', icon: icon('/static/icon/weixin.png'), sort: 0 })
      list.push({ name: '微信朋友圈', id: 'weixin', icon: icon('/static/icon/wx-line.png'), sort: 1, type: TIMELINE })
    } else if (id === 'sinaweibo') list.push({ name: '新浪微博', id: 'sinaweibo', icon: icon('/static/icon/weibo.png'), sort: 2 })
    else if (id === 'qq') list.push({ name: 'QQ', id: 'qq', icon: icon('/static/icon/qq.png'), sort: 3 })
  }
  list.push({ name: '生成海报', id: 'poster', icon: icon('/static/icon/photo.png'), sort: 4 })
  list.push({ name: '链接', id: 'link', icon: icon('/static/icon/link.png'), sort: 5 })
  return list.sort((a, b) => a.sort - b.sort)
}

export function createShareSheet(app: AppContext): ShareSheet {
  const providerList = buildProviders(app)

  function shareHref(props: MyShareProps): string {
    const href = props.href ?? ''
    if (props.painter?.type === 'my') return href
    const id = app.state.userInfo?.user_id
    return `${href}&shareId=${id === undefined || id === null || String(id) === '' ? 0 : id}`
  }

  function nativeRequest(entry: ShareEntry, props: MyShareProps, link: string): NativeShareRequest {
    const type = props.shareType ?? 0
    const base = { channel: entry.id, provider: entry.id, scene: entry.type === TIMELINE ? TIMELINE : SESSION, type } as const
    if (type === 0) return { ...base, title: props.shareTitle ?? '', summary: props.shareText ?? '', imageUrl: props.image ?? '', href: link }
    if (type === 1) {
      return entry.id === 'qq'
        ? { ...base, summary: props.shareText ?? '', title: props.shareTitle ?? '', href: link }
        : { ...base, summary: props.shareText ?? '' }
    }
    return { ...base, imageUrl: props.image ?? '' }
  }

  function share(entry: ShareEntry, props: MyShareProps, close: () => void) {
    const link = shareHref(props)
    if (entry.id === 'poster') {
      // a copy: the embedding screen's record stays as it gave it
      const painter: MySharePainter = { ...(props.painter ?? {}), href: encodeURIComponent(link) }
      app.kit.storage.set(storageKeys.sharePainter, { data: painter, time: app.kit.timers.now() / 1000 })
      void app.nav.push(POSTER_ROUTE)
      close()
      return
    }
    if (entry.id === 'link') {
      app.util.copy(link, false)
      close()
      return
    }
    const type = props.shareType ?? 0
    if (!props.shareTitle && (type === 0 || type === 1)) return app.util.utilAlert('分享内容不能为空')
    if (!props.image && (type === 0 || type === 2)) return app.util.utilAlert('分享图片不能为空')
    const req = nativeRequest(entry, props, link)
    app.kit.services.share.share(req).then(
      (ok) => app.util.utilAlert(ok ? '已分享' : '分享失败'),
      (e: unknown) => {
        app.kit.log('error', 'my-share', e)
        app.util.utilAlert('分享失败')
      },
    )
    close()
  }

  return { providerList, shareHref, share }
}
