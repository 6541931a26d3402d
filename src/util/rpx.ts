// rpx sizes (1/750 of the frame width) outside stylesheets: inline styles keep them relative to the
// frame through the --rpx variable; canvases need plain pixels for a known frame width.
import { rpxToCalc } from '../../scripts/rpx.mjs'

/** A CSS length for an inline style: rpx(24) === "calc(24 * var(--rpx))". */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}

/** Rewrites every "<n>rpx" inside a CSS value ("0 24rpx", "calc(100% - 88rpx)"). */
export function rpxStyle(value: string): string {
  return rpxToCalc(value)
}

/** Pixels of n rpx on a frame windowWidth pixels wide (systemInfo().windowWidth), for canvases. */
export function rpxToPx(n: number, windowWidth: number): number {
  return (n * windowWidth) / 750
}
