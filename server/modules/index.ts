import type { ServerModule } from './module.ts'
import { core } from './core.ts'

/** Every area of the platform, in migration and seed order. */
export const modules: ServerModule[] = [core]
