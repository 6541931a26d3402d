// The page's first script, about 4 KB: an address that opens the home tab or a collection's detail
// starts the screen's two requests (the start-up settings, and the first page of the list or the
// collection's record) now, while the app's code is still on its way, and draws the screen's first
// look from their replies. The app's client takes the replies when it makes the same requests.
import { createConfig } from '@/common/config'
import { requestBody, requestHeaders } from '@/common/request'
import { HOME_TAB } from '@/common/tabs'
import { lookComing, lookStyles, showFirstLook, startEarly, type EarlyContext, type EarlyReply, type EarlyRequest } from '@/kit/early'
import type { LookScopes } from '@/common/look'
import { parseLocation } from '@/kit/query'
import { buildDetailLook } from '@/pages/box/detail/first-look'
import { DETAIL_ROUTE } from '@/pages/box/detail/parts'
import { buildHomeLook } from '@/pages/index/index/first-look'
import { storageKeys } from '@/state/keys'

/** The home tab's first page of collections, as its list asks for it. */
export const HOME_FIRST_PAGE = { search: '', page: 1 }

export function openingRequests({ route, options, origin, storage }: EarlyContext): EarlyRequest[] {
  if (route !== HOME_TAB && route !== DETAIL_ROUTE) return []
  const api = createConfig(origin).BASE_API
  const token = storage.get<unknown>(storageKeys.token)
  const who = { token: typeof token === 'string' ? token : '' }
  const req = (path: string, data?: object) => ({ url: api + path, headers: requestHeaders(api + path, who), body: requestBody(data) })
  return [req('index/getInitData'), route === HOME_TAB ? req('collection/getData', HOME_FIRST_PAGE) : req('collection/getDetail', { id: options.id || '0' })]
}

/** The record of a fresh (not an offline copy) successful reply, or undefined. */
function record(reply: EarlyReply): Record<string, unknown> | undefined {
  if (reply.status !== 200 || reply.cachedAt) return undefined
  const env = JSON.parse(reply.body) as { code?: unknown; data?: unknown }
  return env?.code === 1 && env.data && typeof env.data === 'object' ? (env.data as Record<string, unknown>) : undefined
}

/**
 * The first look of `route` built from the two records, once both are in and `styled` (linking its
 * stylesheets) says yes, if the app has not drawn yet.
 */
function drawLook(
  replies: Promise<EarlyReply>[],
  route: string,
  build: (init: Record<string, unknown>, second: Record<string, unknown>) => HTMLElement | undefined,
  styled: () => Promise<boolean> = () => Promise.resolve(true),
): Promise<boolean> {
  return Promise.all(replies)
    .then(async ([initReply, secondReply]) => {
      const init = record(initReply)
      const second = record(secondReply)
      if (!init || !second || !(await styled())) return false
      const look = build(init, second)
      return !!look && showFirstLook(look, route)
    })
    .catch(() => false) // the app asks again and draws what it gets
}

const where = { origin: location.origin, base: import.meta.env.BASE_URL }

/** The home tab's first look (none for an empty first page). */
export const drawHomeLook = (replies: Promise<EarlyReply>[], scopes: LookScopes) =>
  drawLook(replies, HOME_TAB, (init, page) => (Array.isArray(page.data) && page.data.length ? buildHomeLook(document, scopes, { init, list: page.data, ...where }) : undefined))

/** A collection detail's first look, once the screen's stylesheets are in too. */
export function drawDetailLook(replies: Promise<EarlyReply>[], scopes: LookScopes): Promise<boolean> {
  return drawLook(replies, DETAIL_ROUTE, (init, detail) => buildDetailLook(document, scopes, { init, detail, ...where }), lookStyles(DETAIL_ROUTE))
}

const replies = startEarly(openingRequests)
if (replies.length === 2) lookComing((parseLocation(location.hash).route === HOME_TAB ? drawHomeLook : drawDetailLook)(replies, __FIRST_LOOK_SCOPES__))
