// Converts "24rpx" into "calc(24 * var(--rpx))"; shared by the style build and inline styles.
export function rpxToCalc(value) {
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n) => `calc(${n} * var(--rpx))`)
}
