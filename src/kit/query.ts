// Route options travel in the location hash as a query text. Each value is encoded with
// encodeURIComponent on the way in and decoded exactly once on the way out; URLSearchParams is
// not used because it turns "+" into a space.

export type RouteOptions = Record<string, string>
export type RouteOptionsInput = Record<string, string | number | boolean | null | undefined>

/** Options as strings, in the caller's own order; null and undefined values are left out. */
export function normalizeOptions(input: RouteOptionsInput = {}): RouteOptions {
  const out: RouteOptions = {}
  for (const [k, v] of Object.entries(input)) if (v !== null && v !== undefined) out[k] = String(v)
  return out
}

export function encodeQuery(options: RouteOptions): string {
  return Object.entries(options)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** decodeURIComponent, leaving a malformed text as it is. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text // a stray "%" typed by hand stays as it is
  }
}

export function decodeQuery(query: string): RouteOptions {
  const out: RouteOptions = {}
  const text = query.startsWith('?') ? query.slice(1) : query
  if (!text) return out
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    out[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
  }
  return out
}

/** "pages/box/detail", { id: "12" } → "/pages/box/detail?id=12" (the form kept in the hash). */
export function formatLocation(route: string, options: RouteOptions): string {
  const q = encodeQuery(options)
  return `/${route}${q ? `?${q}` : ''}`
}

/** "/pages/box/detail?id=12" or "pages/box/detail?id=12" → route and options. */
export function parseLocation(location: string): { route: string; options: RouteOptions } {
  const text = location.replace(/^#/, '')
  const q = text.indexOf('?')
  const path = (q < 0 ? text : text.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '')
  return { route: path, options: decodeQuery(q < 0 ? '' : text.slice(q + 1)) }
}
