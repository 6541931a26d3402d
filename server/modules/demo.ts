import type { ServerModule } from './module.ts'
import { seedAccounts } from '../seed/accounts.ts'

// What the demo accounts hold on a fresh platform. A module of its own so that the seed, which
// refers to holdings, orders and rights, sits above all of them and none imports it.
export const demo: ServerModule = {
  name: 'demo',
  migrations: [],
  seed: seedAccounts,
  routes: () => {},
}
