import { ref } from 'vue'

// The console's place in the address's hash (#/orders?state=toship), so a reload or a shared
// link opens the same page with the same filters.

function parse(hash: string): { path: string; query: Record<string, string> } {
  const [path, q = ''] = hash.replace(/^#/, '').split('?')
  const query: Record<string, string> = {}
  for (const part of q.split('&').filter(Boolean)) {
    const [k, v = ''] = part.split('=')
    query[decodeURIComponent(k)] = decodeURIComponent(v)
  }
  return { path: path || '/dashboard', query }
}

export const route = ref(parse(location.hash))
window.addEventListener('hashchange', () => (route.value = parse(location.hash)))

export function go(path: string, query: Record<string, string | number | undefined> = {}, replace = false): void {
  const q = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  const hash = `#${path}${q ? `?${q}` : ''}`
  if (replace) {
    history.replaceState(null, '', hash)
    route.value = parse(hash)
  } else location.hash = hash
}
