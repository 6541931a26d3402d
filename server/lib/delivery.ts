import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import compress from '@fastify/compress'

// How replies travel: every text reply compressed (brotli or gzip, as the browser asks), files
// with a content hash in their name cached for good, the rest revalidated.

/** Compression of every compressible reply; registered before the routes so it covers them all. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 })
}

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Cache-Control of a file of the built app: hashed assets for ever, the page and the rest revalidated. */
export function appCacheControl(path: string): string {
  return /[\\/]assets[\\/][^\\/]+-[\w-]{8,}(\.\w+)+$/.test(path) ? IMMUTABLE : REVALIDATE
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
