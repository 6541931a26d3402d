import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import { negotiate } from '@fastify/accept-negotiator'
import zlib from 'node:zlib'

// How replies travel: every text reply compressed (brotli or gzip, as the browser asks), files
// with a content hash in their name cached for good, pictures without one kept an hour, the rest
// revalidated.

/** Encodings in the order the server prefers them, and the size below which nothing is encoded. */
export const ENCODINGS = ['br', 'gzip'] as const
export type Encoding = (typeof ENCODINGS)[number]
const THRESHOLD = 1024
// the plugin's own default: brotli's top quality costs far more than it saves on a reply
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }

/** Compression of every compressible reply; registered before the routes so it covers them all. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { encodings: [...ENCODINGS], threshold: THRESHOLD, brotliOptions: BROTLI })
}

/**
 * The encoding the compression plugin would choose for a reply of `bytes` to this request (none
 * for a small reply, a browser that does not ask, or one that asks for none), so a reply that is
 * kept compressed goes out as the plugin would have sent it.
 */
export function encodingFor(req: FastifyRequest, bytes: number): Encoding | undefined {
  const header = req.headers['accept-encoding']
  if (bytes < THRESHOLD || header === undefined || req.headers['x-no-compression'] !== undefined) return undefined
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), [...ENCODINGS])
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined
}

export const compressText = (text: string, encoding: Encoding): Buffer =>
  encoding === 'br' ? zlib.brotliCompressSync(text, BROTLI) : zlib.gzipSync(text)

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'
/**
 * Pictures whose name carries no hash (icons, placeholders, tab bar): fresh for an hour, then
 * shown from the cache while the browser asks again, for up to a week. A changed picture reaches
 * everyone within the hour and one visit.
 */
export const PICTURE = 'public, max-age=3600, stale-while-revalidate=604800'

const HASHED = /[\\/]assets[\\/][^\\/]+-[\w-]{8,}(\.\w+)+$/
const PICTURE_FILE = /\.(png|jpe?g|gif|webp|avif|svg|ico)$/i

/** Cache-Control of a file of the built app or /static: hashed assets for ever, pictures an hour, pages and the rest revalidated. */
export function appCacheControl(path: string): string {
  if (HASHED.test(path)) return IMMUTABLE
  return PICTURE_FILE.test(path) ? PICTURE : REVALIDATE
}

/**
 * Sends a generated body with a strong ETag and Last-Modified, answering 304 when the browser's
 * copy is current. The ETag hashes the body, so another encoding of the same name gets another tag.
 */
export function sendValidated(req: FastifyRequest, reply: FastifyReply, body: Buffer, modified: Date): FastifyReply {
  const etag = `"${createHash('sha1').update(body).digest('base64url').slice(0, 27)}"`
  reply.header('etag', etag).header('last-modified', modified.toUTCString())
  const match = req.headers['if-none-match']
  const since = req.headers['if-modified-since']
  const fresh = match !== undefined
    ? match.split(',').some((t) => t.trim().replace(/^W\//, '') === etag || t.trim() === '*')
    : since !== undefined && Math.floor(modified.getTime() / 1000) <= Math.floor(Date.parse(since) / 1000)
  if (fresh) return reply.code(304).send()
  return reply.send(body)
}
