// Pure helpers of globalUtil (no app state).
import { decodeOnce, decodeQuery, parseLocation, type RouteOptions } from '@/kit'

const TAB_ADDRESSES = ['/pages/index/index', '/pages/mall/index', '/pages/my/my']
const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB']


/** Whether the (percent-encoded) address is exactly one of the three tab pages, without a query. */
export function isSwitchTab(address: string): boolean {
  return TAB_ADDRESSES.includes(decodeOnce(String(address ?? '')))
}

/** Keeps keepStart and keepEnd characters and masks the rest (or exactly maskCount characters). */
export function hideCode(
  text: string | null | undefined,
  keepStart: number,
  keepEnd: number,
  maskChar = '*',
  maskCount = -1,
): string {
  if (text === null || text === undefined || text === '') return text ?? ''
  const s = String(text)
  const n = maskCount !== -1 ? maskCount : s.length - keepStart - keepEnd
  const end = keepEnd >= s.length ? s : keepEnd > 0 ? s.slice(s.length - keepEnd) : ''
  return s.slice(0, Math.max(0, keepStart)) + (n > 0 ? maskChar.repeat(n) : '') + end
}

/** 1536 → "1.5 KB"; 1048575 → "1024.00 KB"; not a number → "". */
export function byteConvert(size: unknown): string {
  if (typeof size !== 'number' || Number.isNaN(size)) return ''
  let e = Math.floor(Math.log2(size))
  if (!(e >= 1)) e = 0
  const i = Math.min(Math.floor(e / 10), UNITS.length - 1)
  const value = size / 1024 ** i
  const plain = String(value)
  const fixed = value.toFixed(2)
  return `${plain.length > fixed.length ? fixed : plain} ${UNITS[i]}`
}

/**
 * Reads one parameter out of "?" + query text: the first "name=" found anywhere (ignoring case),
 * its value up to "&", "|", "/" or "?". Not percent-decoded; null when absent.
 */
export function getQueryString(text: string, name: string): string | null {
  const s = String(text ?? '').slice(1)
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const m = new RegExp(`${escaped}=([^&|/?]*)`, 'i').exec(s)
  return m ? m[1] : null
}

/**
 * The sign-in return address of a page: "/" + route + the percent-encoding of "?k=v&k=v&"
 * (empty without options). Each value is itself percent-encoded first, so a value with its own
 * "&" or "=" comes back whole.
 */
export function returnAddressOf(route: string, options: RouteOptions): string {
  const entries = Object.entries(options)
  const query = entries.length ? `?${entries.map(([k, v]) => `${k}=${encodeURIComponent(v)}&`).join('')}` : ''
  return `/${route.replace(/^\/+/, '')}${encodeURIComponent(query)}`
}

/** The route and options of a return address (the inverse of returnAddressOf). */
export function parseReturnAddress(delta: string): { route: string; options: RouteOptions } {
  const text = decodeOnce(String(delta ?? ''))
  const q = text.indexOf('?')
  const { route } = parseLocation(q < 0 ? text : text.slice(0, q))
  return { route, options: q < 0 ? {} : decodeQuery(text.slice(q + 1)) }
}

/** Widths the picture host scales its generated pictures to: what a two-column list draws. */
export type ListWidth = 180 | 360

/**
 * A platform picture at the width a list draws it (the picture host scales its own pictures on
 * `?w=`); any other address stays as it is.
 */
export function atListWidth(url: unknown, width: ListWidth): string {
  const s = typeof url === 'string' ? url : ''
  return /^(https?:\/\/[^/]+)?\/media\/[\w/-]+\.png$/.test(s) ? `${s}?w=${width}` : s
}

/**
 * The name of a control that shows an unread count in a badge: its own name and the count as the
 * badge draws it (past `max` as "99+"), so that what a screen reader says contains what is seen.
 */
export function withUnread(name: string, count: unknown, max = 99): string {
  const n = Number(count)
  if (!Number.isFinite(n) || n <= 0) return name
  return `${name}，${n > max ? `${max}+` : Math.floor(n)} 条未读`
}
