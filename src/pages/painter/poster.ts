// What the two poster pages share: the poster cache record (a file path kept 300 s under a digest of
// the link), the bottom bar's channels, and drawing, showing, saving and sending the image.
import { reactive } from 'vue'
import { md5 } from 'js-md5'
import type { AppContext } from '@/common/page'
import type { PosterLayout } from '@/components/poster/layout'
import type { PageRuntime } from '@/kit'
import type { BrowserServices } from '@/kit/services'

/** A drawn poster is shown again instead of drawn anew while it is at most this old. */
export const CACHE_SECONDS = 300
/** Fresh drawings that may fail to display before the page gives up. */
const MAX_REDRAWS = 2

export const TIMELINE = 'WXSceneTimeline'
export const SESSION = 'WXSceneSession'

export interface PosterEntry {
  name: string
  id: 'weixin' | 'image' | 'back'
  icon: string
  sort: number
  /** the WeChat moments entry carries the timeline marker */
  type?: typeof TIMELINE
}

export interface CacheRecord {
  data: string
  time: number
}

export function digest(text: string): string {
  return md5(text)
}

/** The link decoded from its URI-component form; a text that does not decode stays as it is. */
export function decodeLink(href: string): string {
  try {
    return decodeURIComponent(href)
  } catch {
    return href
  }
}

function buildEntries(app: AppContext): PosterEntry[] {
  const icon = (p: string) => app.util.getStaticPath(p)
  const list: PosterEntry[] = []
  let ids: string[]
  try {
    ids = app.kit.services.share.channels().map((c) => c.id)
  } catch (e) {
    app.kit.log('error', 'painter', e)
    app.util.utilAlert('获取分享通道失败')
    return []
  }
  if (ids.includes('weixin')) {
    list.push({ name: '微信好友', id: 'weixin', icon: icon('/static/icon/weixin.png'), sort: 0 })
    list.push({ name: '微信朋友圈', id: 'weixin', icon: icon('/static/icon/wx-line.png'), sort: 1, type: TIMELINE })
  }
  list.push({ name: '保存图片', id: 'image', icon: icon('/static/icon/photo.png'), sort: 5 })
  list.push({ name: '返回', id: 'back', icon: icon('/static/icon/close2.png'), sort: 6 })
  return list.sort((a, b) => a.sort - b.sort)
}

/**
 * The drawing and the bottom bar of a poster page. `cachePrefix` names the cache records;
 * the page calls `start(key, layout)` once it knows what to draw.
 */
export function createPosterView(app: AppContext, page: PageRuntime, cachePrefix: string) {
  const state = reactive({
    key: '',
    poster: {} as PosterLayout | Record<string, never>,
    img: '' as string,
    imgSuc: false,
    providerList: buildEntries(app),
    /** drawings since the last image that displayed */
    drawn: 0,
    saving: false,
  })
  let layout: PosterLayout | null = null
  let fromCache = false

  const files = () => (app.kit.services as Partial<BrowserServices>).files
  const now = () => app.kit.timers.now() / 1000

  /** Whether a file path of a cache record still names a file (blob addresses die with the page). */
  function fileExists(path: string): boolean {
    if (path.startsWith('blob:')) return files()?.has(path) ?? false
    return path !== ''
  }

  function readCache(key: string): string | null {
    try {
      const rec = app.kit.storage.get<CacheRecord>(cachePrefix + key)
      if (!rec || typeof rec.data !== 'string' || typeof rec.time !== 'number') return null
      if (now() - rec.time > CACHE_SECONDS || !fileExists(rec.data)) return null
      return rec.data
    } catch (e) {
      app.kit.log('error', 'painter', e)
      return null
    }
  }

  function draw() {
    if (!layout) return
    state.drawn++
    fromCache = false
    // a new object: the renderer draws each layout object once
    state.poster = { ...layout }
  }

  function start(key: string, next: PosterLayout) {
    state.key = key
    layout = next
    const cached = readCache(key)
    if (cached) {
      app.kit.ui.hideLoading()
      fromCache = true
      state.img = cached
      return
    }
    draw()
  }

  /** The renderer's file: show it and keep it for the next opening. */
  function posterDone(result: { tempFilePath: string }) {
    app.kit.ui.hideLoading()
    state.img = result.tempFilePath
    app.kit.storage.set(cachePrefix + state.key, { data: result.tempFilePath, time: now() } satisfies CacheRecord)
  }

  function posterFail(reason?: string) {
    app.kit.log('error', 'painter', reason)
    app.kit.ui.hideLoading()
    app.kit.ui.toast('生成失败', undefined, 1500)
  }

  function imgLoad() {
    state.imgSuc = true
    state.drawn = 0
  }

  /** The image did not display (a cached file gone): draw again, a limited number of times. */
  function imgError() {
    state.imgSuc = false
    if (!fromCache && state.drawn >= MAX_REDRAWS) return posterFail('the drawn image does not display')
    state.img = ''
    app.kit.ui.showLoading('生成中...')
    draw()
  }

  async function save() {
    if (state.saving || !state.img) return
    const ok = await app.kit.ui.confirm({ title: '温馨提示', content: '将申请存储权限，用于保存图片功能' })
    if (!ok) return
    state.saving = true
    try {
      const saved = await app.kit.services.saveImage(state.img)
      app.util.utilAlert(saved ? '保存成功' : '保存失败')
    } catch (e) {
      app.kit.log('error', 'painter', e)
      app.util.utilAlert('保存失败')
    } finally {
      state.saving = false
    }
  }

  function share(entry: PosterEntry) {
    const req = { channel: entry.id, provider: entry.id, scene: entry.type === TIMELINE ? TIMELINE : SESSION, type: 2, imageUrl: state.img }
    app.kit.services.share.share(req).then(
      (ok) => app.util.utilAlert(ok ? '已分享' : '分享失败'),
      (e: unknown) => {
        app.kit.log('error', 'painter', e)
        app.util.utilAlert('分享失败')
      },
    )
  }

  function tap(entry: PosterEntry) {
    if (entry.id === 'back') return void app.nav.leave()
    if (!state.imgSuc) return
    if (entry.id === 'image') return void save()
    share(entry)
  }

  /** Keeps the exported PNG as a file of the app; "" where the platform has no file store. */
  function store(blob: Blob): string {
    return files()?.save(blob) ?? ''
  }

  page.onUnload(() => app.kit.ui.hideLoading())

  return { state, start, posterDone, posterFail, imgLoad, imgError, tap, store }
}
