import type { ServerModule } from './module.ts'
import { core } from './core.ts'
import { users } from './users.ts'
import { captcha } from './captcha.ts'
import { auth } from './auth.ts'
import { content } from './content.ts'
import { friends } from './friends.ts'
import { files } from './files.ts'
import { chain } from './chain.ts'
import { catalogue } from './catalogue.ts'
import { mall } from './mall.ts'
import { holdings } from './holdings.ts'
import { orders } from './orders.ts'
import { afterSales } from './after-sales.ts'
import { payment } from './payment.ts'
import { rights } from './rights.ts'
import { merge } from './merge.ts'
import { exchange } from './exchange.ts'
import { reminders } from './reminders.ts'
import { demo } from './demo.ts'
import { guard } from '../guard/index.ts'
import { admin } from '../admin/index.ts'

/**
 * Every area of the platform, in migration and seed order: users first (other seeds refer to the
 * demo users), the demo accounts' belongings last (they refer to everything), the operators'
 * console after them (its tables extend theirs). The guard's headers and limits stand before every route.
 */
export const modules: ServerModule[] = [
  guard, core, users, captcha, auth, content, friends, files, chain,
  catalogue, mall, holdings, orders, afterSales, payment, rights, merge, exchange, reminders, demo, admin,
]
