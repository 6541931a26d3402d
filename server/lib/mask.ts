/** Keeps the first `start` and last `end` characters, one "*" for each hidden one. */
export function mask(value: string, start: number, end: number): string {
  if (value.length <= start + end) return value
  return value.slice(0, start) + '*'.repeat(value.length - start - end) + value.slice(value.length - end)
}

export const maskIdCard = (value: string): string => mask(value, 3, 4)
export const maskMobile = (value: string): string => mask(value, 3, 4)
