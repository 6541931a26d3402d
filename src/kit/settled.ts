// Work that may wait until the first screen is up: run once the page has loaded (its first
// pictures in) and the browser has a quiet moment, or after three seconds at the latest.
export function whenSettled(run: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    run()
  }
  const idle = () => (typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(once, { timeout: 1000 }) : window.setTimeout(once, 100))
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
  window.setTimeout(once, 3000)
}
