// Validators of what users type: mainland mobile numbers and resident identity card numbers.

/** A mainland mobile number: 11 digits, "1", then 3 to 9, then nine digits. */
export function isMobile(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)
}

// First two digits of the region code: the provinces, autonomous regions and municipalities, and
// 81/82/83 of the residence permits of Hong Kong, Macao and Taiwan residents.
const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63, 64, 65,
  71, 81, 82, 83,
])
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The check character (GB 11643) of the first 17 digits. */
export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

/**
 * An 18-character resident identity card number: a known region, a real date of birth between
 * 1900 and `today`, and the GB 11643 check character ("X" in either case).
 */
export function isIdCard(text: unknown, today: Date = new Date()): boolean {
  if (typeof text !== 'string' || !/^\d{17}[\dXx]$/.test(text)) return false
  if (!PROVINCES.has(Number(text.slice(0, 2)))) return false
  const year = Number(text.slice(6, 10))
  const month = Number(text.slice(10, 12))
  const day = Number(text.slice(12, 14))
  const born = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || born.getUTCFullYear() !== year || born.getUTCMonth() !== month - 1 || born.getUTCDate() !== day) return false
  if (born.getTime() > Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())) return false
  return idCardCheckChar(text.slice(0, 17)) === text[17].toUpperCase()
}
