// The asset record as collection.getUserData returns it, with its kinds and statuses; the asset
// list, asset detail and box opening screens read it.
import type { Holding } from '@contract/records'

export type AssetRecord = Partial<Holding>

export const ASSET_COPY = 0
export const ASSET_BOX = 1
export const COOLING = 1
export const FREE = 2

/** The media kind icon's static path, or "" for a kind without one. */
export function mediaIconPath(assetType: unknown): string {
  const n = Number(assetType)
  return Number.isInteger(n) && n >= 0 && n <= 4 && assetType !== '' && assetType !== null ? `/static/icon/type${n}.png` : ''
}

/** Now as Unix time in whole seconds. */
export const unixNow = (nowMs: number) => Math.floor(nowMs / 1000)

/** Certificate fields that have a page in the chain explorer. */
export type ChainField = 'token' | 'owner_wallet' | 'token_id'

/**
 * The chain explorer's address of one certificate field: the explorer's base (tipsConfig
 * `xuper_url`, http or https only) and a path by field, the value and chain id encoded as one
 * path segment each. "" when the base is not a web address or the value is empty.
 */
export function explorerAddress(base: string, chainId: string, field: ChainField, value: unknown): string {
  const v = value === undefined || value === null ? '' : String(value)
  if (!v || !/^https?:\/\/[^\s/?#]+/i.test(base)) return ''
  const root = base
  const enc = encodeURIComponent
  if (field === 'owner_wallet') return `${root}address/${enc(v)}%23${enc(chainId)}`
  if (field === 'token') return `${root}transaction/${enc(v)}`
  return `${root}goods/${enc(v)}`
}
