// Work that may wait until the first screen is up: run once the page has loaded (its first
// pictures in), three seconds have passed since it began, and the browser has a quiet moment.
const AFTER_START_MS = 3000

export function whenSettled(run: () => void): void {
  const idle = () => (typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(run, { timeout: 1000 }) : window.setTimeout(run, 100))
  const later = () => window.setTimeout(idle, Math.max(0, AFTER_START_MS - performance.now()))
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
