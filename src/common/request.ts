// How a request to the platform is made: its headers and body, the same for the app's client and
// for the requests the page starts before the app has loaded.

export const baseHeaders = {
  'content-type': 'application/json;charset=UTF-8',
  Accept: 'application/json,text/x-json,application/jsonrequest,text/json',
  'X-Requested-With': 'xmlhttprequest',
} as const

/** Sign-in and the start-up settings go without the user's token. */
export const sentWithoutToken = (url: string): boolean => url.includes('login') || url.includes('getInitData')

export function requestHeaders(url: string, who: { token?: string; deviceMode?: string }): Record<string, string> {
  const headers: Record<string, string> = { ...baseHeaders }
  if (!sentWithoutToken(url)) headers.UserToken = who.token ?? ''
  if (who.deviceMode) headers.DEVICEMODEL = who.deviceMode
  return headers
}

export const requestBody = (data?: object): string => JSON.stringify(data ?? {})
