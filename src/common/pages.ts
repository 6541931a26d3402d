// Where each route's screen lives: src/<route>.ts (the view-model, default export of definePage)
// and src/<route>.vue (the view), found automatically; each loads lazily in its own chunk, but the home tab.
// A route whose files do not exist yet shows the plain "not built yet" page.
import type { Component } from 'vue'
import type { PageSource } from '@/kit'
import NotBuilt from './NotBuilt.vue'
import type { AppContext, PageModel } from './page'
import { routeMeta } from './routes'

type Loader<T> = () => Promise<{ default: T }>

// A route's files are <area>/<screen>.ts and .vue; a screen's own parts, in the folder named after
// it, go into its chunk instead of a chunk of their own. The home tab is left out here: it is
// imported eagerly below, and a file both imported and loaded lazily would only look lazy.
const models = import.meta.glob<{ default: PageModel<object> }>([
  '../pages/*/*.ts',
  '../pagesA/*/*.ts',
  '!../**/*.test.ts',
  '!../**/*.d.ts',
  '!../pages/index/index.ts',
])
const views = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '../pagesA/*/*.vue', '!../pages/index/index.vue'])

// The home tab is the first screen of nearly every visit: it comes with the entry, so that its list
// is asked for as soon as the app runs, not after a chain of chunk requests.
const eager = import.meta.glob<{ default: unknown }>(['../pages/index/index.ts', '../pages/index/index.vue'], { eager: true })
for (const [path, mod] of Object.entries(eager)) {
  const table = (path.endsWith('.vue') ? views : models) as Record<string, Loader<unknown>>
  table[path] = () => Promise.resolve(mod)
}

function find<T>(table: Record<string, Loader<T>>, route: string, ext: string): Loader<T> | undefined {
  return table[`../${route}${ext}`] ?? table[`../${route}/index${ext}`]
}

export type PageTable = (route: string) => { model: Loader<PageModel<object>>; view: Loader<Component> } | undefined

/** The screens found in src/pages and src/pagesA. */
export const builtPages: PageTable = (route) => {
  const model = find(models, route, '.ts')
  const view = find(views, route, '.vue')
  return model && view ? { model, view } : undefined
}

export function createPageResolver(app: () => AppContext, table: PageTable = builtPages) {
  return async (route: string): Promise<PageSource> => {
    const found = routeMeta(route) ? table(route) : undefined
    if (!found) {
      const vm = { route, title: routeMeta(route)?.title ?? '页面不存在' }
      return { create: () => vm, view: NotBuilt }
    }
    const [model, view] = await Promise.all([found.model(), found.view()])
    return { create: (page) => model.default.factory({ page, app: app() }), view: view.default }
  }
}
