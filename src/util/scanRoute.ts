// Where a scanned text leads. An address on a trusted host opens in the web page host; a chain
// transaction hash opens the chain query; anything else is only shown as text, so a code can never
// make the app run a script or open an unknown scheme.
//
// Trusted hosts are settings of the deployment: the platform's own web host (the host of DOMAIN,
// with or without "www.") and the chain explorer hosts of VITE_SCAN_CHAIN_HOSTS (comma-separated,
// fixed at build time), each with every host below it.
import type { AppConfig } from '@/common/config'
import type { RouteName } from '@/common/routes'

export interface ScanHosts {
  /** the platform's web host, without "www." */
  own: string
  /** chain explorer hosts (each also covers its sub-hosts) */
  chain: readonly string[]
}

export interface ScanTarget {
  route: Extract<RouteName, 'pages/page/web' | 'pages/search/box' | 'pagesA/page/web'>
  options: { url: string } | { token: string }
}

const stripWww = (host: string) => host.replace(/^www\./, '')

function hostOf(address: string): string {
  try {
    return new URL(address).hostname.toLowerCase()
  } catch {
    return ''
  }
}

export function scanHosts(config: Pick<AppConfig, 'DOMAIN'>, env: Record<string, string | undefined> = import.meta.env): ScanHosts {
  const chain = (env.VITE_SCAN_CHAIN_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase().replace(/^\*?\./, ''))
    .filter(Boolean)
  return { own: stripWww(hostOf(config.DOMAIN)), chain }
}

function isTrustedHost(host: string, hosts: ScanHosts): boolean {
  if (!host) return false
  if (hosts.own && stripWww(host) === hosts.own) return true
  return hosts.chain.some((c) => host === c || host.endsWith(`.${c}`))
}

/** Scheme, then the host up to where it must end: end of text, "/", ":", "?" or "#". */
const ADDRESS = /^(https?:\/\/)([^/:?#]*)(?:[/:?#]|$)/i
const CHAIN_HASH = /^[A-Za-z0-9]{64}$/

/**
 * An address on a trusted host opens in the web page host, but only with an http or https
 * scheme (the web page host loads nothing else) and only when the host the browser would really
 * reach is trusted too: "https://own.host:x@elsewhere/" names another host than it seems to.
 */
function isTrustedAddress(text: string, hosts: ScanHosts): boolean {
  const m = ADDRESS.exec(text)
  if (!m) return false
  const named = m[2].toLowerCase()
  return isTrustedHost(named, hosts) && hostOf(text) === named
}

export function routeScannedText(text: string, hosts: ScanHosts): ScanTarget {
  if (isTrustedAddress(text, hosts)) return { route: 'pages/page/web', options: { url: text } }
  if (CHAIN_HASH.test(text)) return { route: 'pages/search/box', options: { token: text } }
  return { route: 'pagesA/page/web', options: { url: text } }
}
