// The page's first script, about 3 KB: an address that opens the home tab starts the
// tab's two requests (the start-up settings, the first page of the list) now, while the app's
// code is still on its way, and draws the tab's first look from their replies. The app's client
// takes the replies when it makes the same requests.
import { createConfig } from '@/common/config'
import { requestBody, requestHeaders } from '@/common/request'
import { HOME_TAB } from '@/common/tabs'
import { lookComing, showFirstLook, startEarly, type EarlyContext, type EarlyReply, type EarlyRequest } from '@/kit/early'
import { buildFirstLook, type LookScopes } from '@/pages/index/first-look'
import { storageKeys } from '@/state/keys'

/** The home tab's first page of collections, as its list asks for it. */
export const HOME_FIRST_PAGE = { search: '', page: 1 }

export function openingRequests({ route, origin, storage }: EarlyContext): EarlyRequest[] {
  if (route !== HOME_TAB) return []
  const api = createConfig(origin).BASE_API
  const token = storage.get<unknown>(storageKeys.token)
  const who = { token: typeof token === 'string' ? token : '' }
  const req = (path: string, data?: object) => ({ url: api + path, headers: requestHeaders(api + path, who), body: requestBody(data) })
  return [req('index/getInitData'), req('collection/getData', HOME_FIRST_PAGE)]
}

/** The record of a fresh (not an offline copy) successful reply, or undefined. */
function record(reply: EarlyReply): Record<string, unknown> | undefined {
  if (reply.status !== 200 || reply.cachedAt) return undefined
  const env = JSON.parse(reply.body) as { code?: unknown; data?: unknown }
  return env?.code === 1 && env.data && typeof env.data === 'object' ? (env.data as Record<string, unknown>) : undefined
}

/** The home tab's first look, drawn once both replies are in, if the app has not drawn yet. */
export function drawHomeLook(replies: Promise<EarlyReply>[], scopes: LookScopes): Promise<boolean> {
  return Promise.all(replies).then(
    ([initReply, listReply]) => {
      const init = record(initReply)
      const page = record(listReply)
      const list = page && Array.isArray(page.data) ? page.data : []
      if (!init || !list.length) return false
      const look = buildFirstLook(document, scopes, { init, list, origin: location.origin, base: import.meta.env.BASE_URL })
      return showFirstLook(look, HOME_TAB)
    },
    () => false,
  )
}

const replies = startEarly(openingRequests)
if (replies.length === 2) lookComing(drawHomeLook(replies, __FIRST_LOOK_SCOPES__))
