// The three deployment addresses. Each can be fixed at build time (VITE_BASE_API, VITE_DOMAIN,
// VITE_STATIC_PATH); by default they follow the page's own origin, so the app works on any port.

export interface AppConfig {
  /** ends with "/api/" */
  readonly BASE_API: string
  /** ends with "/" */
  readonly DOMAIN: string
  /** no trailing "/" */
  readonly STATIC_PATH: string
}

/** Network time-outs in milliseconds. */
export const timeouts = { request: 15000, connectSocket: 15000, uploadFile: 60000, downloadFile: 60000 } as const

export function createConfig(origin: string, env: Record<string, string | undefined> = import.meta.env): AppConfig {
  const o = origin.replace(/\/+$/, '')
  const pick = (v: string | undefined, fallback: string) => (v === undefined || v === '' ? fallback : v)
  return Object.freeze({
    BASE_API: pick(env.VITE_BASE_API, `${o}/api/`),
    DOMAIN: pick(env.VITE_DOMAIN, `${o}/`),
    STATIC_PATH: env.VITE_STATIC_PATH !== undefined ? env.VITE_STATIC_PATH.replace(/\/+$/, '') : o,
  })
}
