import type { FastifyInstance } from 'fastify'
import type { Migration } from '../db.ts'
import type { ServerCtx } from '../lib/http.ts'

/** One area of the platform: its tables, its seed data for a fresh database, its routes. */
export interface ServerModule {
  name: string
  migrations: Migration[]
  /** Runs once on a fresh database, after every module's migrations, in module order. */
  seed?: (ctx: ServerCtx) => void | Promise<void>
  routes: (app: FastifyInstance, ctx: ServerCtx) => void | Promise<void>
}
