// definePage: a screen's view-model factory. It runs once per stack entry with the page (hooks,
// timers, event channel, route and options) and the app context, and returns what the view renders.
import type { ShallowUnwrapRef } from 'vue'
import type { Kit, PageRuntime } from '@/kit'
import type { AppState } from '@/state/appState'
import type { GlobalUtil } from './globalUtil'
import type { ApiCatalogue } from './api'
import type { AppConfig } from './config'
import type { AppNav } from './nav'

export interface AppContext {
  readonly state: AppState
  readonly api: ApiCatalogue
  readonly util: GlobalUtil
  readonly nav: AppNav
  readonly kit: Kit
  readonly config: AppConfig
}

export interface PageContext {
  readonly page: PageRuntime
  readonly app: AppContext
}

export interface PageModel<VM extends object> {
  readonly factory: (ctx: PageContext) => VM
}

export function definePage<VM extends object>(factory: (ctx: PageContext) => VM): PageModel<VM> {
  return { factory }
}

/**
 * The view-model as its view sees it: `defineProps<{ vm: ViewModel<typeof model> }>()`. Like the
 * return of setup(), refs at its top level are unwrapped (`vm.cells` for a returned computed).
 */
export type ViewModel<M> = M extends PageModel<infer VM> ? ShallowUnwrapRef<VM> : never

/** The view-model as the factory returned it (refs not unwrapped): what tests get. */
export type RawViewModel<M> = M extends PageModel<infer VM> ? VM : never
