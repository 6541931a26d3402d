import type { FastifyInstance } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'
import helmet from 'helmet'

// Safety headers of every reply. The app's policy is the default; the pages the app frames in its
// web page host (local documents, the chain explorer, the service page, pictures) may be framed by
// the platform's own pages only; the API and the simulated payment page may not be framed at all.

type Directives = Record<string, string[]>

/** The app: its own scripts only; styles may be inline (the UI kit sets style attributes). */
export const APP_POLICY: Directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  // Posters, the avatar crop and QR codes are drawn to data: and blob: pictures.
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'font-src': ["'self'", 'data:'],
  // An upload reads its cropped picture back from a blob: address.
  'connect-src': ["'self'", 'blob:', 'data:'],
  // The web page host opens outside pages as well as the platform's own documents.
  'frame-src': ["'self'", 'http:', 'https:'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
}

/** Documents without scripts: the local documents, the explorer, the service page, and files. */
export const DOCUMENT_POLICY: Directives = {
  'default-src': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'media-src': ["'self'"],
  'form-action': ["'self'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'self'"],
}

/** Replies that no page shows as a document (the API). */
export const API_POLICY: Directives = { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] }

/** Paths the app's web page host may frame. */
const FRAMED = /^\/(static|h5\/static|chain|media|uploads)(\/|$)/

/** The app's policy with the configured outside origins added where the app reaches them. */
export function appPolicy(origins: string[]): Directives {
  const more = (k: string) => [...APP_POLICY[k], ...origins]
  return { ...APP_POLICY, 'img-src': more('img-src'), 'media-src': more('media-src'), 'connect-src': more('connect-src') }
}

/**
 * The headers helmet sets with a policy and a framing rule. They are the same on every reply, so
 * they are worked out once here (the Fastify wrapper of helmet builds them again per request).
 */
function helmetHeaders(directives: Directives, frame: 'deny' | 'sameorigin'): Record<string, string> {
  const headers: Record<string, string> = {}
  const res = { setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)), removeHeader: () => {} }
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives },
    frameguard: { action: frame },
    referrerPolicy: { policy: 'same-origin' },
    // Not wanted here: the payment window talks to its opener, pictures may be shown elsewhere,
    // and the sandbox may be served over plain http.
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    strictTransportSecurity: false,
  })({} as IncomingMessage, res as unknown as ServerResponse, () => {})
  return headers
}

export function registerHeaders(app: FastifyInstance, appOrigins: string[]): void {
  const forApp = helmetHeaders(appPolicy(appOrigins), 'deny')
  const forDocuments = helmetHeaders(DOCUMENT_POLICY, 'sameorigin')
  const forApi = helmetHeaders(API_POLICY, 'deny')
  app.addHook('onRequest', (req, reply, done) => {
    const path = req.url.split('?')[0]
    reply.headers(FRAMED.test(path) ? forDocuments : path.startsWith('/api/') || path.startsWith('/admin-api/') ? forApi : forApp)
    done()
  })
}
