// The app's side of the update check: asking this server whether a newer version exists. The
// update kit (src/components/update) reads the installed version, calls getServerNo and presents
// what it hands back. The request goes straight to the kit's HTTP transport, not through the
// server client: no token, no loading overlay, no sign-out on 401, no message on a failure.
import type { AppContext } from '@/common/page'
import { timeouts } from '@/common/config'
import { appIdentity } from '@/common/routes'

export interface AppVersion {
  versionName: string
  versionCode: number
}

/** The update record of the server (`data` of index/appUpdate); the kit reads the rest. */
export interface UpdateRecord {
  downloadUrl?: string
  updateType?: 'forcibly' | 'solicit' | string
  forceUpdate?: boolean
  versionName?: string
  versionCode?: number
  versionInfo?: string
  [key: string]: unknown
}

/** A record the kit may present: its address checked, its kind settled. */
export type UpdateOffer = UpdateRecord & { downloadUrl: string; updateType: string }

export type PresentUpdate = (offer: UpdateOffer) => void

/** The configuration record handed to the update kit. */
export interface UpdateConfig {
  homePath: string
  getServerNo(version: AppVersion, setupPage: boolean | undefined, callback: PresentUpdate): Promise<void>
  appUpdateColor: string
  appUpdateIcon: string
}

export const UPDATE_PATH = 'index/appUpdate'
export const ANDROID = 1101
export const OTHER_SYSTEM = 1102

// The same headers as the server client's requests.
const jsonHeaders = {
  'content-type': 'application/json;charset=UTF-8',
  Accept: 'application/json,text/x-json,application/jsonrequest,text/json',
  'X-Requested-With': 'xmlhttprequest',
}

/** The installed version (hands it to the callback too, as the kit's operation does). */
export function currentVersion(callback?: (v: AppVersion) => void): AppVersion {
  const v = { versionName: appIdentity.versionName, versionCode: appIdentity.versionCode }
  callback?.(v)
  return v
}

/**
 * The package address the app may follow: https, or the platform's own origin (relative
 * addresses resolve against it). Anything else (http elsewhere, javascript:, data:) is null.
 */
export function safeDownloadUrl(address: unknown, origin: string): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null
  let url: URL
  try {
    url = new URL(address.trim(), `${origin.replace(/\/+$/, '')}/`)
  } catch {
    return null
  }
  if (url.protocol === 'https:' || url.origin === new URL(origin).origin) return url.href
  return null
}

/** The record as the kit gets it, or null when it offers no (acceptable) package. */
export function toOffer(data: unknown, origin: string): UpdateOffer | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const record = data as UpdateRecord
  const downloadUrl = safeDownloadUrl(record.downloadUrl, origin)
  if (!downloadUrl) return null
  const updateType = record.updateType ? record.updateType : record.forceUpdate === true ? 'forcibly' : 'solicit'
  return { ...record, downloadUrl, updateType }
}

function systemType(app: AppContext): number {
  const os = app.state.systemInfo?.osName || app.kit.device.systemInfo().osName || ''
  return /android/i.test(os) ? ANDROID : OTHER_SYSTEM
}

/** Asks the server for an update record; presents an offer, or on request says "暂无新版本". Never rejects. */
export async function getServerNo(app: AppContext, version: AppVersion, setupPage = false, callback: PresentUpdate): Promise<void> {
  const body = { version: version.versionCode, versionName: version.versionName, setupPage, type: systemType(app) }
  let res
  try {
    res = await app.kit.http.request({
      url: app.config.BASE_API + UPDATE_PATH,
      method: 'POST',
      headers: { ...jsonHeaders },
      body: JSON.stringify(body),
      timeoutMs: timeouts.request,
    })
  } catch (e) {
    app.kit.log('error', 'appUpdate', e)
    return
  }
  if (res.status !== 200) return
  let env: { code?: unknown; data?: unknown } | undefined
  try {
    env = JSON.parse(res.body) as typeof env
  } catch {
    return
  }
  if (!env || env.code !== 1) return
  const offer = toOffer(env.data, app.kit.device.origin())
  if (offer) callback(offer)
  else if (setupPage) app.util.utilAlert('暂无新版本')
}

export function updateConfig(app: AppContext): UpdateConfig {
  return {
    homePath: '/pages/index/index',
    getServerNo: (version, setupPage, callback) => getServerNo(app, version, setupPage ?? false, callback),
    appUpdateColor: '7876E8',
    appUpdateIcon: '/static/image/ic_ar.png',
  }
}
