import type { ServerModule } from '../modules/module.ts'
import { registerHeaders } from './headers.ts'
import { limitMigrations, registerRateLimit } from './limits.ts'

/** The platform's guard: safety headers on every reply and the limits on guessing and sending. Registered before every other module. */
export const guard: ServerModule = {
  name: 'guard',
  migrations: limitMigrations,
  async routes(app, ctx) {
    registerHeaders(app, ctx.config.appOrigins)
    await registerRateLimit(app)
  },
}
