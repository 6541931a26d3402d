import { vi } from 'vitest'

/**
 * Stands in for the browser's IntersectionObserver: `report(true | false)` tells the observer of the
 * element observed last that this element came into view or left it.
 */
export function fakeVisibility() {
  let report: (visible: boolean) => void = () => {}
  class FakeObserver {
    constructor(private cb: (e: { target: Element; isIntersecting: boolean }[]) => void) {}
    observe(target: Element) {
      report = (v) => this.cb([{ target, isIntersecting: v }])
    }
    unobserve() {}
    disconnect() {}
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  return { report: (visible: boolean) => report(visible) }
}
