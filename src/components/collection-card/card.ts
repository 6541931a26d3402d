// The collection card of the storefront lists (the home listing and the search): the summary record
// of collection/getData and the pictures and texts a card derives from it.
import type { GlobalUtil } from '@/common/globalUtil'
import type { Collection } from '@contract/records'

/** One collection of a collection/getData page. */
export type CollectionSummary = Partial<Collection>

const MERGE_TARGET = 2
const STATUS_BADGES: Record<string, string> = {
  normal: '/static/icon/normal.png',
  nostart: '/static/icon/nostart.png',
  end: '/static/icon/end.png',
}

export interface CardLook {
  /** the sale-state badge's address, "" for an unknown state */
  badge(item: CollectionSummary): string
  /** the chip text, shown only before the sale starts */
  chip(item: CollectionSummary): string
  /** the media kind icon's address, "" for an unknown kind */
  kindIcon(item: CollectionSummary): string
  /** "￥" + money, "" for a merge target */
  price(item: CollectionSummary): string
  /** the local placeholders */
  cover: string
  face: string
}

export function cardLook(util: Pick<GlobalUtil, 'getStaticPath' | 'getLocalPath'>): CardLook {
  const pic = (p: string) => util.getStaticPath(p)
  return {
    badge: (item) => (typeof item.status === 'string' && Object.prototype.hasOwnProperty.call(STATUS_BADGES, item.status) ? pic(STATUS_BADGES[item.status]) : ''),
    chip: (item) => (item.status === 'nostart' && item.tag_text ? String(item.tag_text) : ''),
    kindIcon: (item) => {
      const k = item.asset_type
      return typeof k === 'number' && Number.isInteger(k) && k >= 0 && k <= 4 ? pic(`/static/icon/type${k}.png`) : ''
    },
    price: (item) => (item.type === MERGE_TARGET ? '' : `￥${item.money === undefined || item.money === null || item.money === '' ? 0 : item.money}`),
    cover: util.getLocalPath('/static/image/img-loading.png'),
    face: util.getLocalPath('/static/image/img-loading2.png'),
  }
}
