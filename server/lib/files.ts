import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { ServerCtx } from './http.ts'

// Folders under the data folder; an in-memory platform gets one temporary folder per instance.
const tempRoots = new WeakMap<ServerCtx, string>()

export function dataPath(ctx: ServerCtx, sub: 'uploads' | 'media'): string {
  let root = ctx.config.dataDir
  if (root === ':memory:') {
    root = tempRoots.get(ctx) ?? mkdtempSync(join(tmpdir(), 'orvane-'))
    tempRoots.set(ctx, root)
  }
  const dir = join(root, sub)
  mkdirSync(dir, { recursive: true })
  return dir
}

/** The origin that links handed out should use: the configured one, else the request's own. */
export function publicOrigin(ctx: ServerCtx, req: FastifyRequest): string {
  if (ctx.config.publicOrigin) return ctx.config.publicOrigin
  const host = req.headers.host && /^[\w.-]+(:\d+)?$/.test(req.headers.host) ? req.headers.host : `${ctx.config.host}:${ctx.config.port}`
  return `${req.protocol}://${host}`
}
