// rpx sizes (1/750 of the frame width). Stylesheets are rewritten at build time (vite.config.ts
// imports rpxToCalc from here); inline styles keep them relative to the frame through the --rpx
// variable; canvases need plain pixels for a known frame width. No imports: the build loads this file.

/** Rewrites every "<n>rpx" inside a CSS value ("0 24rpx", "calc(100% - 88rpx)") to a calc() on --rpx. */
export function rpxToCalc(value: string): string {
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

/** A CSS length for an inline style: rpx(24) === "calc(24 * var(--rpx))". */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}

/** Rewrites every "<n>rpx" inside a CSS value, for inline styles. */
export const rpxStyle = rpxToCalc

/** Pixels of n rpx on a frame windowWidth pixels wide (systemInfo().windowWidth), for canvases. */
export function rpxToPx(n: number, windowWidth: number): number {
  return (n * windowWidth) / 750
}
