// The page's first script, about 2 KB: an address that opens the home tab starts the
// tab's two requests (the start-up settings, the first page of the list) now, while the app's
// code is still on its way. The app's client takes the replies when it makes the same requests.
import { createConfig } from '@/common/config'
import { requestBody, requestHeaders } from '@/common/request'
import { startEarly, type EarlyContext, type EarlyRequest } from '@/kit/early'
import { storageKeys } from '@/state/keys'

/** The home tab's first page of collections, as its list asks for it. */
export const HOME_FIRST_PAGE = { search: '', page: 1 }

export function openingRequests({ route, origin, storage }: EarlyContext): EarlyRequest[] {
  if (route !== 'pages/index/index') return []
  const api = createConfig(origin).BASE_API
  const token = storage.get<unknown>(storageKeys.token)
  const who = { token: typeof token === 'string' ? token : '' }
  const req = (path: string, data?: object) => ({ url: api + path, headers: requestHeaders(api + path, who), body: requestBody(data) })
  return [req('index/getInitData'), req('collection/getData', HOME_FIRST_PAGE)]
}

startEarly(openingRequests)
