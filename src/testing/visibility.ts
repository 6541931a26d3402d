import { vi } from 'vitest'

/**
 * Stands in for the browser's IntersectionObserver: `report(true | false)` tells the observer of the
 * element observed last that this element came into view or left it; `report(v, el)` tells it of
 * `el` (which must be observed). `observed()` lists the elements observed now, in the order they
 * were last observed.
 */
export function fakeVisibility() {
  const watched = new Map<Element, (v: boolean) => void>()
  class FakeObserver {
    constructor(private cb: (e: { target: Element; isIntersecting: boolean }[]) => void) {}
    observe(target: Element) {
      watched.delete(target)
      watched.set(target, (v) => this.cb([{ target, isIntersecting: v }]))
    }
    unobserve(target: Element) {
      watched.delete(target)
    }
    disconnect() {}
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  return {
    report(visible: boolean, el?: Element) {
      const fn = el ? watched.get(el) : [...watched.values()].at(-1)
      if (!fn) throw new Error('no element observed')
      fn(visible)
    },
    observed: () => [...watched.keys()],
  }
}
