// Typed navigation over the kit's page stack. Navigation never rejects: a page whose code could
// not be loaded is logged and the stack stays as it was.
import { EventChannel, parseLocation, type Kit, type PageStack, type RouteOptionsInput, type StackPage } from '@/kit'
import { isRoute, isTabRoute, routeMeta, type RouteName, type TabRoute } from './routes'

export interface AppNav {
  /** Opens a page over the top one; resolves with its event channel once it has loaded. */
  push(route: RouteName, options?: RouteOptionsInput): Promise<EventChannel>
  /** Replaces the top page. */
  replace(route: RouteName, options?: RouteOptionsInput): Promise<void>
  /** Shows a tab page; every non-tab page closes. */
  switchTab(route: TabRoute): Promise<void>
  /** Closes delta pages (default 1); the bottom page stays. */
  back(delta?: number): Promise<void>
  /**
   * The back arrow of a screen: closes the top page, or, when it stands alone (opened by a link
   * or a reload), shows the tab it belongs to.
   */
  leave(): Promise<void>
  /**
   * Opens an address of the app ("/pages/box/detail?id=12", options percent-encoded once):
   * tab routes switch, others push or replace. Resolves false (and does nothing) when the address
   * names no registered route.
   */
  open(address: string, mode?: 'push' | 'replace'): Promise<boolean>
  /** The readable stack of the current tab, bottom first (route without leading "/"). */
  stack(): StackPage[]
  /** Resolves once every queued navigation has run. */
  settled(): Promise<void>
}

export function createNav(stack: PageStack, kit: Kit): AppNav {
  const fail = (what: string) => (e: unknown) => {
    kit.log('error', 'nav', what, e)
  }
  const nav: AppNav = {
    push: (route, options) =>
      stack.push(route, options).catch((e: unknown) => {
        fail(`push ${route}`)(e)
        return new EventChannel()
      }),
    replace: (route, options) => stack.replace(route, options).catch(fail(`replace ${route}`)),
    switchTab: (route) => stack.switchTab(route).catch(fail(`switchTab ${route}`)),
    back: (delta = 1) => stack.back(delta).catch(fail('back')),
    leave() {
      const pages = stack.pages()
      if (pages.length > 1) return nav.back(1)
      const route = pages[0]?.route ?? ''
      if (isTabRoute(route)) return Promise.resolve()
      return nav.switchTab(routeMeta(route)?.home ?? 'pages/index/index')
    },
    async open(address, mode = 'push') {
      const { route, options } = parseLocation(address)
      if (!isRoute(route)) return false
      if (isTabRoute(route)) await nav.switchTab(route)
      else if (mode === 'replace') await nav.replace(route, options)
      else await nav.push(route, options)
      return true
    },
    stack: () => stack.pages(),
    settled: () => stack.settled(),
  }
  return nav
}
