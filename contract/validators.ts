// Checks of what users type, shared by the app (before sending) and the server (before storing).

/** A mainland mobile number: 11 digits, "1", then 3 to 9, then nine digits. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function isMobile(text: unknown): boolean {
  return typeof text === 'string' && MOBILE_PATTERN.test(text)
}

/**
 * First two digits of the region code of a resident identity card (GB 11643 over GB/T 2260): the
 * provinces, autonomous regions and municipalities, and 81/82/83 of the residence permits of
 * Hong Kong, Macao and Taiwan residents. Nothing else is issued: 20, 39 and 91 are no region.
 */
export const ID_CARD_REGIONS: ReadonlySet<number> = new Set([
  11, 12, 13, 14, 15, // 北京 天津 河北 山西 内蒙古
  21, 22, 23, // 辽宁 吉林 黑龙江
  31, 32, 33, 34, 35, 36, 37, // 上海 江苏 浙江 安徽 福建 江西 山东
  41, 42, 43, 44, 45, 46, // 河南 湖北 湖南 广东 广西 海南
  50, 51, 52, 53, 54, // 重庆 四川 贵州 云南 西藏
  61, 62, 63, 64, 65, // 陕西 甘肃 青海 宁夏 新疆
  71, // 台湾
  81, 82, 83, // 港澳台居民居住证
])

/** Earliest date of birth taken; the latest is the day of the check. */
export const ID_CARD_FIRST_BIRTH_YEAR = 1900

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The check character (ISO 7064 MOD 11-2, as GB 11643 fixes it) of the first 17 digits. */
export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

/**
 * An 18-character resident identity card number: a known region, a real date of birth from
 * 1 January 1900 up to the calendar day of `today`, and the check character ("X" in either case).
 */
export function isIdCard(text: unknown, today: Date = new Date()): boolean {
  if (typeof text !== 'string' || !/^\d{17}[\dXx]$/.test(text)) return false
  if (!ID_CARD_REGIONS.has(Number(text.slice(0, 2)))) return false
  const year = Number(text.slice(6, 10))
  const month = Number(text.slice(10, 12))
  const day = Number(text.slice(12, 14))
  const born = new Date(Date.UTC(year, month - 1, day))
  if (year < ID_CARD_FIRST_BIRTH_YEAR || born.getUTCFullYear() !== year || born.getUTCMonth() !== month - 1 || born.getUTCDate() !== day) {
    return false
  }
  if (born.getTime() > Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())) return false
  return idCardCheckChar(text.slice(0, 17)) === text[17].toUpperCase()
}
