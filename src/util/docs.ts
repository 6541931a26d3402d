// Web content of the app: the document opener and the rules of the two web page hosts.
import type { AppContext } from '@/common/page'

/**
 * Opens an address or a document path of the app in the web page host, for signed-in users.
 * A "/static/..." document is read from the web front end: the share base without its "#",
 * so "/static/privacy.html" becomes DOMAIN + "h5//static/privacy.html" (the server serves it).
 */
export function openDocument(app: Pick<AppContext, 'util' | 'api' | 'nav'>, p: string): void {
  if (!app.util.checkIsLogin()) {
    app.util.alertLogin()
    return
  }
  if (!p) return
  const url = p.startsWith('/static/') ? app.api.domain.domain.replace('#', '') + p : p
  void app.nav.push('pages/page/web', { url })
}

/** The link text page's rule: a web address is "http", "https" or "ftp" and a real host after "://". */
const WEB_ADDRESS = /^(https?|ftp):\/\/[^\s/$.?#].[^\s]*$/i

export function isWebAddress(text: string): boolean {
  return WEB_ADDRESS.test(text)
}

export interface WebViewTarget {
  /** the address the frame loads */
  src: string
  /** the frame's sandbox: what the page in it may do */
  sandbox: string
}

// An outside site keeps its own origin (cookies, storage) and scripts but may not navigate the app.
const OUTSIDE = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox'
// A page of our own origin with scripts runs without that origin, so it cannot reach the app's data.
const OWN_PAGE = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'
// The app's documents have no scripts at all.
const DOCUMENT = 'allow-same-origin allow-popups allow-popups-to-escape-sandbox'

/**
 * What the web view may load for an address: http and https addresses and the app's own
 * documents ("/static/..."). Anything else (javascript:, data:, file:, a bare word) gives null,
 * and the host shows it as text instead.
 */
export function webViewTarget(address: string, where: { origin: string; localPath(path: string): string }): WebViewTarget | null {
  const text = address.trim()
  if (text.startsWith('/static/')) {
    return { src: where.localPath(text), sandbox: DOCUMENT }
  }
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.origin !== where.origin) return { src: url.href, sandbox: OUTSIDE }
  // the documents as the web front end serves them: under the app's base (also "h5//static/") or the picture host
  const base = where.localPath('/').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const isDocument = new RegExp(`^(${base}/*)?/?static/[^?#]*\\.html$`).test(url.pathname)
  return { src: url.href, sandbox: isDocument ? DOCUMENT : OWN_PAGE }
}
