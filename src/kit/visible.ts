// Tells when an element comes into view of its scroll container (or leaves it), without measuring
// on scroll. Where the browser has no IntersectionObserver (tests), nothing is reported.
export function watchVisible(el: Element, onChange: (visible: boolean) => void, margin = 50): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => {}
  const io = new IntersectionObserver((entries) => {
    const last = entries[entries.length - 1]
    if (last) onChange(last.isIntersecting)
  }, { rootMargin: `${margin}px 0px` })
  io.observe(el)
  return () => io.disconnect()
}
