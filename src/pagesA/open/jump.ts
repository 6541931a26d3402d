// The jump page: a landing page handed out as a link or a code. It shows one card of the server's:
// a picture code to scan, a piece of rich text, or a link to open.
import { computed, reactive } from 'vue'
import { definePage } from '@/common/page'
import { decodeOnce, decodeQuery, type RouteOptions } from '@/kit'

export interface JumpRecord {
  image?: string
  name?: string
  description?: string
  /** 0 picture code, 1 rich text, 2 link */
  type?: number | string
  code?: string
  content?: string
  url?: string
}

/** After a refused id the home tab opens this much later. */
export const LEAVE_MS = 1000

/**
 * The `query` record of the route: a JSON record or a query text ("id=3&scene=..."), as the link
 * carried it. Anything else is no record.
 */
function queryRecord(text: string | undefined): Record<string, unknown> | null {
  if (!text) return null
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return text.includes('=') ? decodeQuery(text) : null
  }
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export default definePage(({ page, app }) => {
  const state = reactive({
    options: {} as RouteOptions,
    id: 0 as number | string,
    detail: {} as JumpRecord,
    loadend: false,
  })

  /** The record id: the route's `id`, or the `query` record's, where a `scene` (id=12) wins. */
  function jumpId(options: RouteOptions): number | string {
    let id: number | string = options.id || 0
    // a scanned scene may also arrive as an option of the route itself
    const query = queryRecord(options.query) ?? (options.scene !== undefined ? options : null)
    if (query) {
      id = str(query.id) || 0
      if (query.scene) id = app.util.getQueryString(`?${decodeOnce(str(query.scene))}`, 'id') ?? 0
    }
    return id
  }

  page.onLoad((options) => {
    state.options = { ...options }
    state.id = jumpId(options)
    void load()
  })

  async function load() {
    const id = /^\d+$/.test(String(state.id)) ? Number(state.id) : 0
    let res
    try {
      res = await app.api.jump.getJump<JumpRecord>({ id })
    } catch {
      return // the client has told the user; the spinner stays
    }
    if (res.code === 0) {
      app.util.utilAlert(res.msg)
      page.setTimeout(() => void app.nav.switchTab('pages/index/index'), LEAVE_MS)
      return
    }
    state.detail = res.data && typeof res.data === 'object' ? res.data : {}
    state.loadend = true
  }

  const kind = computed(() => {
    const t = Number(state.detail.type)
    return t === 0 || t === 1 || t === 2 ? t : -1
  })

  function previewCode() {
    if (state.detail.code) app.kit.services.previewImage([state.detail.code], 0)
  }

  /** A picture tapped inside the rich text. */
  function previewPicture(src: string, all: string[] = [src]) {
    if (!src) return
    app.kit.services.previewImage(all, Math.max(0, all.indexOf(src)))
  }

  /**
   * The link: an http or https address opens in the web page host, an app route opens as a page;
   * anything else (javascript:, data:, a bare path) is only shown as text to copy.
   */
  async function openLink() {
    const url = str(state.detail.url).trim()
    if (!url) return
    if (/^https?:\/\//i.test(url)) {
      void app.nav.push('pages/page/web', { url })
      return
    }
    if (!/^[a-z][a-z0-9+.-]*:/i.test(url) && (await app.nav.open(url, 'push'))) return
    void app.nav.push('pagesA/page/web', { url })
  }

  // entered from outside, the page is alone: its back button leads home
  const back = () => void app.nav.leave()

  const placeholder = app.util.getLocalPath('/static/image/img-loading.png')
  return { state, kind, previewCode, previewPicture, openLink, back, placeholder }
})
