// AppState: the one app-wide record. Screens read keys directly (reactively); every write goes
// through set(key, value), which replaces the whole value. token and userInfo outlive a restart
// through the kit's storage, and go with it when storage is wiped.
import { reactive } from 'vue'
import type { KitStorage } from '@/kit'
import type { AppStateKey, AppStateKeys, SystemInfo } from './types'

export * from './types'

import { storageKeys } from './keys'

export { storageKeys }

const PERSISTED: readonly AppStateKey[] = ['token', 'userInfo']

export type AppState = Readonly<AppStateKeys> & {
  set<K extends AppStateKey>(key: K, value: AppStateKeys[K]): void
  /** A tipsConfig label: "" when missing or not a text. */
  tip(key: string): string
  /** A tipsConfig switch: on only when it is the boolean true. */
  isOn(key: string): boolean
  /** A tipsConfig list of texts ([] when missing). */
  tipList(key: string): string[]
}

export function initialState(): AppStateKeys {
  return {
    token: '',
    userInfo: {},
    initData: {},
    tipsConfig: {},
    systemInfo: { windowWidth: 0, windowHeight: 0, statusBarHeight: 0, appName: '', deviceId: '', deviceModel: '', deviceBrand: '', deviceType: '', osName: '', browserName: '', ua: '' } as SystemInfo,
    shareId: 0,
    messageCount: 0,
    isRefreshUserData: false,
    loginType: '',
    isSetFullscreen: false,
    isInWeixin: false,
    deviceMode: '',
  }
}

export function createAppState(storage: KitStorage): AppState {
  const data = reactive(initialState()) as AppStateKeys
  const token = storage.get<unknown>(storageKeys.token)
  if (typeof token === 'string') data.token = token
  const user = storage.get<unknown>(storageKeys.userInfo)
  if (user && typeof user === 'object' && !Array.isArray(user)) data.userInfo = user as AppStateKeys['userInfo']

  const state = {
    set<K extends AppStateKey>(key: K, value: AppStateKeys[K]) {
      data[key] = value
      if (PERSISTED.includes(key)) storage.set(key, value)
    },
    tip(key: string) {
      const v = data.tipsConfig[key]
      return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
    },
    isOn(key: string) {
      return data.tipsConfig[key] === true
    },
    tipList(key: string) {
      const v = data.tipsConfig[key]
      return Array.isArray(v) ? v.map((x) => (typeof x === 'string' ? x : x == null ? '' : String(x))) : []
    },
  }
  for (const key of Object.keys(data) as AppStateKey[]) {
    Object.defineProperty(state, key, { get: () => data[key], enumerable: true })
  }
  return state as AppState
}
