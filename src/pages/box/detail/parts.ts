// What the detail screen and its first look (drawn before the app runs) both show of a record.
import type { CollectionDetail } from '@contract/records'

export const DETAIL_ROUTE = 'pages/box/detail'

/** The bar's title: the collection's name. */
export const detailTitle = (d: Partial<CollectionDetail>) => d.name || '详情'

/** The edition chips (tag, "surplus/total份"), none without a total. */
export function detailChips(d: Partial<CollectionDetail>): { tag: string; stock: string } | null {
  const total = d.total_number
  if (total === undefined || total === null || String(total) === '' || Number(total) === 0) return null
  return { tag: d.max_tag ?? '', stock: `${d.surplus_number ?? 0}/${total}份` }
}
