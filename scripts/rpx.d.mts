/**
 * Types the rpx-to-calc() string conversion for TypeScript callers.
 */
export function rpxToCalc(value: string): string
