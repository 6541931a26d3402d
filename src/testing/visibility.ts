import { vi } from 'vitest'

/**
 * Stands in for the browser's IntersectionObserver: `report(true | false)` tells the last observer
 * made that its element came into view or left it.
 */
export function fakeVisibility() {
  let report: (visible: boolean) => void = () => {}
  class FakeObserver {
    constructor(cb: (e: { isIntersecting: boolean }[]) => void) {
      report = (v) => cb([{ isIntersecting: v }])
    }
    observe() {}
    disconnect() {}
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  return { report: (visible: boolean) => report(visible) }
}
