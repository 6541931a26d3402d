// Tells when an element comes into view of its scroll container (or leaves it), without measuring
// on scroll. Where the browser has no IntersectionObserver (tests), nothing is reported. Watchers
// with the same margin share one observer: the browser's work each frame grows with the observers.
type Watch = (visible: boolean) => void
type Shared = { io: IntersectionObserver; watches: Map<Element, Watch> }
// by the observer class in use too (tests stand in their own)
const observers = new WeakMap<typeof IntersectionObserver, Map<number, Shared>>()

export function watchVisible(el: Element, onChange: Watch, margin = 50): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => {}
  const byMargin = observers.get(IntersectionObserver) ?? new Map<number, Shared>()
  observers.set(IntersectionObserver, byMargin)
  let shared = byMargin.get(margin)
  if (!shared) {
    const watches = new Map<Element, Watch>()
    const io = new IntersectionObserver(
      (entries) => {
        // the last entry of each element says where it stands now
        const last = new Map<Element, boolean>()
        for (const e of entries) last.set(e.target, e.isIntersecting)
        for (const [target, visible] of last) watches.get(target)?.(visible)
      },
      { rootMargin: `${margin}px 0px` },
    )
    shared = { io, watches }
    byMargin.set(margin, shared)
  }
  const { io, watches } = shared
  watches.set(el, onChange)
  io.observe(el)
  return () => {
    if (watches.get(el) !== onChange) return
    watches.delete(el)
    io.unobserve(el)
  }
}
