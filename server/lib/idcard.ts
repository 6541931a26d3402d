// Resident identity card numbers (GB 11643): 6-digit region, 8-digit birth date, 3-digit sequence,
// and a check character from the ISO 7064 MOD 11-2 weights.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK[sum % 11]
}

/** True for a well-formed 18-character number whose region, birth date and check character hold. */
export function isValidIdCard(value: string, today = new Date()): boolean {
  if (!/^\d{17}[\dXx]$/.test(value)) return false
  const province = Number(value.slice(0, 2))
  if (province < 11 || province > 91) return false
  const y = Number(value.slice(6, 10))
  const m = Number(value.slice(10, 12))
  const d = Number(value.slice(12, 14))
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d) return false
  if (birth.getTime() > today.getTime()) return false
  return idCardCheckChar(value.slice(0, 17)) === value[17].toUpperCase()
}

/** Keeps the first `start` and last `end` characters, one "*" for each hidden one. */
export function mask(value: string, start: number, end: number): string {
  if (value.length <= start + end) return value
  return value.slice(0, start) + '*'.repeat(value.length - start - end) + value.slice(value.length - end)
}

export const maskIdCard = (value: string): string => mask(value, 3, 4)
export const maskMobile = (value: string): string => mask(value, 3, 4)
