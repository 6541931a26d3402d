// Records the app reads from the server. Fields are optional where the server may leave them out.
import type { User } from '@contract/records'

/** The signed-in user's record; an empty one while signed out. */
export type UserInfo = Partial<User>

export interface Banner {
  image?: string
  url?: string
  [key: string]: unknown
}

export interface InitData {
  logo_url?: string
  open_adverts?: { type?: 'image' | 'video' | string; media?: string }
  first_adverts?: { media?: string; bgColor?: string; title?: string; desc?: string }[]
  index_banner?: Banner[]
  index_notice?: string[]
  mall_banner?: Banner[]
  mall_notice?: string[]
  about_box?: string
  about_collection?: string
  search_desc?: string
  give_desc?: string
  real_desc?: string
  order_tips2?: string
  pay_type?: { type?: string; name?: string; icon?: string }[]
  friend_config?: { friend_banner?: string; friend_ad?: string }
  app_tips?: Record<string, unknown>
  [key: string]: unknown
}

/** Label texts, switches and links of the start-up settings (`app_tips`). */
export type TipsConfig = Record<string, unknown>

/** Device and window information (windowWidth is the app frame's width). */
export type { SystemInfo } from '@/kit'

import type { SystemInfo } from '@/kit'

export interface AppStateKeys {
  token: string
  userInfo: UserInfo
  initData: InitData
  tipsConfig: TipsConfig
  systemInfo: SystemInfo
  shareId: number | string
  messageCount: number
  isRefreshUserData: boolean
  loginType: string
  isSetFullscreen: boolean
  isInWeixin: boolean
  deviceMode: string
}
export type AppStateKey = keyof AppStateKeys
